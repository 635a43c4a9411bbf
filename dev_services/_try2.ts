/*
 * Times synthesis and MP3 encoding separately for each soundscape kind, then measures the PCM
 * itself: peak, overall RMS, and the RMS of one second in every three.
 */
import { synthesizeSoundscape, SOUNDSCAPE_KINDS } from './audio/soundscape_synth';
import { encodeMp3 } from './audio/mp3_encoding';
for (const kind of SOUNDSCAPE_KINDS) {
  let t = performance.now();
  const pcm = synthesizeSoundscape(kind, { seconds: 30, seed: 'x' });
  const synth = performance.now() - t;
  t = performance.now();
  encodeMp3(pcm);
  const enc = performance.now() - t;
  const ch = pcm.channels[0]!;
  let peak = 0,
    e = 0;
  for (const s of ch) {
    peak = Math.max(peak, Math.abs(s));
    e += s * s;
  }
  // loudness per second to see dynamics
  const secs: string[] = [];
  for (let s = 0; s < 30; s += 3) {
    let q = 0;
    // The last window ends at second 28, so 44100 Hz PCM of 30 seconds covers it; a shorter
    // channel would yield undefined and make the sum NaN.
    for (let i = s * 44100; i < (s + 1) * 44100; i++) q += (ch[i]! / 32768) ** 2;
    secs.push(Math.sqrt(q / 44100).toFixed(3));
  }
  console.log(
    kind,
    'synth',
    synth.toFixed(0),
    'enc',
    enc.toFixed(0),
    'peak',
    (peak / 32768).toFixed(2),
    'rms',
    Math.sqrt(e / ch.length) / 32768,
    secs.join(' '),
  );
}
