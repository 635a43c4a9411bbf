// The duration probe under Node: reads it from the container's own headers, as a decoder would
// before decoding. WAV from its data size and byte rate, Ogg from the last page's granule
// position, ADTS and MPEG audio by walking their frames.
import type { AudioDurationProbe } from './audio_probe';
import {
  containerMime,
  isAdtsHeader,
  mpegFrameOffset,
  textAt,
  validMpegFrame,
} from './audio_signature';

/**
 * Indexed by the header's four-bit rate field. Values 13 to 15 have no entry and give undefined.
 */
const ADTS_RATES = [
  96000, 88200, 64000, 48000, 44100, 32000, 24000, 22050, 16000, 12000, 11025, 8000, 7350,
];
/**
 * Keyed by the header's version bits: 3 is MPEG-1, 2 is MPEG-2 and 0 is MPEG-2.5. The reserved
 * value 1 is refused by validMpegFrame before any lookup.
 */
const MPEG_RATES: Readonly<Record<number, readonly number[]>> = {
  3: [44100, 48000, 32000],
  2: [22050, 24000, 16000],
  0: [11025, 12000, 8000],
};
// Kilobits per second by version (1 or 2, which 2.5 shares) and layer (1 to 3).
const MPEG_BIT_RATES: Readonly<Record<string, readonly number[]>> = {
  '1-1': [0, 32, 64, 96, 128, 160, 192, 224, 256, 288, 320, 352, 384, 416, 448],
  '1-2': [0, 32, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320, 384],
  '1-3': [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  '2-1': [0, 32, 48, 56, 64, 80, 96, 112, 128, 144, 160, 176, 192, 224, 256],
  '2-2': [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
  '2-3': [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
};

export class HeaderAudioDurationProbe implements AudioDurationProbe {
  /**
   * Takes no MIME type: the bytes alone decide which reader runs.
   */
  durationOf(bytes: Uint8Array): Promise<number | undefined> {
    const seconds = secondsOf(bytes);
    return Promise.resolve(
      seconds === undefined || !Number.isFinite(seconds) || seconds <= 0
        ? undefined
        : Math.round(seconds * 1_000_000),
    );
  }
}

function secondsOf(bytes: Uint8Array): number | undefined {
  switch (containerMime(bytes)) {
    case 'audio/wav':
      return wavSeconds(bytes);
    case 'audio/ogg':
      return oggSeconds(bytes);
    case 'audio/aac':
      return adtsSeconds(bytes);
    case 'audio/mpeg':
      return mpegSeconds(bytes);
    default:
      return undefined;
  }
}

function wavSeconds(bytes: Uint8Array): number | undefined {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let byteRate: number | undefined;
  for (let offset = 12; offset + 8 <= bytes.length;) {
    const size = view.getUint32(offset + 4, true);
    // The byte rate lies 8 bytes into the chunk's body, hence offset + 16, and needs four bytes
    // there.
    if (textAt(bytes, offset, 'fmt ') && offset + 20 <= bytes.length) {
      byteRate = view.getUint32(offset + 16, true);
    } else if (textAt(bytes, offset, 'data')) {
      if (byteRate === undefined || byteRate === 0) return undefined;
      // A declared size may run past a truncated file, so the bytes really present set the limit.
      return Math.min(size, bytes.length - offset - 8) / byteRate;
    }
    // Chunks are padded to an even length: a size of 3 moves on by 8 + 3 + 1 = 12 bytes.
    offset += 8 + size + (size % 2);
  }
  return undefined;
}

function oggSeconds(bytes: Uint8Array): number | undefined {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (bytes.length < 28) return undefined;
  // The page header is 27 bytes and its last byte counts the segment entries that follow; the
  // first packet starts after them.
  const packet = 27 + bytes[26]!;
  let rate: number;
  let skipped = 0;
  if (bytes[packet] === 1 && textAt(bytes, packet + 1, 'vorbis') && packet + 16 <= bytes.length) {
    rate = view.getUint32(packet + 12, true);
  } else if (textAt(bytes, packet, 'OpusHead') && packet + 12 <= bytes.length) {
    // Opus granules count at 48 kHz whatever the input's rate was, and include the pre-skip
    // samples that a decoder drops.
    rate = 48000;
    skipped = view.getUint16(packet + 10, true);
  } else {
    return undefined;
  }
  // Searching backwards from the last place where a page header fits finds the final page first. A
  // granule of -1 marks a page on which no packet ends, so the search goes on to an earlier one.
  for (let offset = bytes.length - 27; offset >= 0; offset -= 1) {
    if (!textAt(bytes, offset, 'OggS') || bytes[offset + 4] !== 0) continue;
    const granule = view.getBigInt64(offset + 6, true);
    if (granule >= 0n && rate > 0) return (Number(granule) - skipped) / rate;
  }
  return undefined;
}

function adtsSeconds(bytes: Uint8Array): number | undefined {
  let samples = 0;
  let rate: number | undefined;
  for (let offset = 0; offset + 7 <= bytes.length && isAdtsHeader(bytes, offset);) {
    // The first frame's rate is used for the whole file.
    rate ??= ADTS_RATES[(bytes[offset + 2]! >> 2) & 0xf];
    const length =
      ((bytes[offset + 3]! & 3) << 11) | (bytes[offset + 4]! << 3) | (bytes[offset + 5]! >> 5);
    // A length shorter than the header itself is broken, and a length of 0 would keep the loop in
    // place for ever.
    if (length < 7) break;
    // The low two bits hold the number of 1024-sample blocks less one.
    samples += 1024 * ((bytes[offset + 6]! & 3) + 1);
    offset += length;
  }
  return rate === undefined || samples === 0 ? undefined : samples / rate;
}

function mpegSeconds(bytes: Uint8Array): number | undefined {
  let offset = mpegFrameOffset(bytes) ?? 0;
  let seconds = 0;
  // The walk ends at the first bytes that are no valid frame, so a trailing tag adds nothing. It
  // also guards the table lookups below against reserved indexes.
  while (validMpegFrame(bytes, offset)) {
    const version = (bytes[offset + 1]! >> 3) & 3;
    const layer = 4 - ((bytes[offset + 1]! >> 1) & 3);
    const rate = MPEG_RATES[version]![(bytes[offset + 2]! >> 2) & 3]!;
    const kbps = MPEG_BIT_RATES[`${version === 3 ? 1 : 2}-${layer}`]![bytes[offset + 2]! >> 4]!;
    const padding = (bytes[offset + 2]! >> 1) & 1;
    const samples = layer === 1 ? 384 : layer === 3 && version !== 3 ? 576 : 1152;
    const length =
      layer === 1
        ? (Math.floor((12 * kbps * 1000) / rate) + padding) * 4
        : Math.floor(((samples / 8) * kbps * 1000) / rate) + padding;
    // Added up frame by frame, because each header states its own sample rate.
    seconds += samples / rate;
    offset += length;
  }
  return seconds === 0 ? undefined : seconds;
}
