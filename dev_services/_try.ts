/*
 * Times mediaBody for each soundscape kind and then largeBody, printing elapsed milliseconds,
 * content length and MP3 frame count. The per-kind bytes are also written to /tmp, replacing any
 * file of the same name.
 */
import { writeFileSync } from 'node:fs';
import { mediaBody, largeBody } from './audio/media_library';
import { SOUNDSCAPE_KINDS } from './audio/soundscape_synth';
import { mp3FrameOffsets } from './audio/mp3_frames';
for (const kind of SOUNDSCAPE_KINDS) {
  const t = performance.now();
  const b = mediaBody(`intl_media_${kind}_01`, kind, 30);
  console.log(
    kind,
    (performance.now() - t).toFixed(0),
    'ms',
    b.contentLength,
    b.etag.slice(0, 12),
    mp3FrameOffsets(b.bytes)?.length,
  );
  writeFileSync(`/tmp/synth_${kind}.mp3`, b.bytes);
}
const t = performance.now();
const l = largeBody();
console.log(
  'large',
  (performance.now() - t).toFixed(0),
  l.contentLength,
  mp3FrameOffsets(l.bytes)?.length,
);
