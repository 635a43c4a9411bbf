// The audio bodies the media origin serves. A clip is synthesised and encoded on first use and then
// kept for the life of the process: its bytes, and with them its strong entity tag, never change.

import { createHash } from 'node:crypto';
import { encodeMp3 } from './mp3_encoding';
import { mp3FrameOffsets } from './mp3_frames';
import { synthesizeSoundscape, type SoundscapeKind } from './soundscape_synth';

export interface MediaBody {
  readonly bytes: Uint8Array;
  /** Strong entity tag: the quoted SHA-256 of the bytes in lower-case hexadecimal. */
  readonly etag: string;
  readonly contentType: 'audio/mpeg';
  readonly contentLength: number;
  readonly bitrateKbps: number;
}

export const DEFAULT_CLIP_SECONDS = 30;
export const MEDIA_BITRATE_KBPS = 128;
export const LARGE_BODY_BYTES = 10 * 1024 * 1024;

const clips = new Map<string, MediaBody>();
const largeBodies = new Map<number, MediaBody>();

export function mediaBody(
  mediaId: string,
  kind: SoundscapeKind,
  seconds: number = DEFAULT_CLIP_SECONDS,
): MediaBody {
  const key = `${mediaId}\u0000${kind}\u0000${seconds}`;
  let body = clips.get(key);
  if (body === undefined) {
    const pcm = synthesizeSoundscape(kind, { seconds, seed: mediaId });
    body = describe(encodeMp3(pcm, MEDIA_BITRATE_KBPS));
    clips.set(key, body);
  }
  return body;
}

/**
 * A long, valid MP3 body for throughput measurements: one clip repeated, cut at the last whole
 * frame that fits, so its length is at most `bytes` and within one frame of it.
 */
export function largeBody(bytes: number = LARGE_BODY_BYTES): MediaBody {
  if (!Number.isSafeInteger(bytes) || bytes <= 0) throw new RangeError(`bad body size: ${bytes}`);
  let body = largeBodies.get(bytes);
  if (body === undefined) {
    body = describe(repeatFrames(mediaBody('bench_large_body', 'rain').bytes, bytes));
    largeBodies.set(bytes, body);
  }
  return body;
}

function repeatFrames(clip: Uint8Array, limit: number): Uint8Array {
  const offsets = mp3FrameOffsets(clip);
  if (offsets === undefined) throw new Error('encoder produced a malformed stream');
  const out = new Uint8Array(limit);
  let length = 0;
  while (length + clip.length <= limit) {
    out.set(clip, length);
    length += clip.length;
  }
  // The tail: as many leading frames of the clip as still fit.
  let tail = 0;
  for (const offset of [...offsets.slice(1), clip.length]) {
    if (length + offset > limit) break;
    tail = offset;
  }
  out.set(clip.subarray(0, tail), length);
  return out.subarray(0, length + tail);
}

function describe(bytes: Uint8Array): MediaBody {
  const hex = createHash('sha256').update(bytes).digest('hex');
  return Object.freeze({
    bytes,
    etag: `"${hex}"`,
    contentType: 'audio/mpeg',
    contentLength: bytes.length,
    bitrateKbps: MEDIA_BITRATE_KBPS,
  });
}
