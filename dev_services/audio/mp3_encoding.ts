// PCM to MP3 with the pure-JS LAME port; constant bit rate, so every frame has a known size.

import { Mp3Encoder } from '@breezystack/lamejs';
import type { PcmAudio } from './soundscape_synth';

export const MP3_BITRATES_KBPS = [96, 112, 128] as const;
export type Mp3BitrateKbps = (typeof MP3_BITRATES_KBPS)[number];

/**
 * Sixteen MPEG-1 frames of 1152 samples go in per call. Four seconds at 44.1 kHz, 176400 samples,
 * take ten calls, the last one shorter.
 */
const SAMPLES_PER_CALL = 1152 * 16;

export function encodeMp3(audio: PcmAudio, kbps: Mp3BitrateKbps = 128): Uint8Array {
  const [left, right] = audio.channels;
  // Rejects an empty channel list as well as more than two channels.
  if (left === undefined || audio.channels.length > 2) {
    throw new RangeError(`unsupported channel count: ${audio.channels.length}`);
  }
  const encoder = new Mp3Encoder(audio.channels.length, audio.sampleRate, kbps);
  const parts: Uint8Array[] = [];
  // The left channel's length drives the loop, so a right channel must be equally long.
  for (let start = 0; start < left.length; start += SAMPLES_PER_CALL) {
    const end = Math.min(left.length, start + SAMPLES_PER_CALL);
    parts.push(
      right === undefined
        ? encoder.encodeBuffer(left.subarray(start, end))
        : encoder.encodeBuffer(left.subarray(start, end), right.subarray(start, end)),
    );
  }
  // The encoder holds samples back between calls; flushing last brings out the end of the clip.
  parts.push(encoder.flush());
  return concatBytes(parts);
}

function concatBytes(parts: readonly Uint8Array[]): Uint8Array {
  // Sums the lengths first so that the result is allocated once.
  const total = parts.reduce((sum, part) => sum + part.length, 0);
  const bytes = new Uint8Array(total);
  let offset = 0;
  for (const part of parts) {
    bytes.set(part, offset);
    offset += part.length;
  }
  return bytes;
}
