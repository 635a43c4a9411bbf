/*
 * Times the MP3 encoder on 30 seconds of rain at five pairs of sample rate and bitrate, twice per
 * pair with a fresh encoder, printing milliseconds and output bytes.
 */
import { synthesizeSoundscape } from './audio/soundscape_synth';
import { Mp3Encoder } from '@breezystack/lamejs';
for (const [sr, kbps] of [
  [44100, 128],
  [44100, 96],
  [32000, 96],
  [22050, 64],
  [22050, 96],
] as const) {
  const pcm = synthesizeSoundscape('rain', { seconds: 30, seed: 'x', sampleRate: sr });
  for (let rep = 0; rep < 2; rep++) {
    const t = performance.now();
    const enc = new Mp3Encoder(1, sr, kbps);
    const l = pcm.channels[0]!;
    let n = 0;
    for (let i = 0; i < l.length; i += 1152 * 16)
      n += enc.encodeBuffer(l.subarray(i, i + 1152 * 16)).length;
    // Flushing adds the frames still buffered, without which the byte count would fall short.
    n += enc.flush().length;
    console.log(sr, kbps, (performance.now() - t).toFixed(0), n);
  }
}
