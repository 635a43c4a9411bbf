// Reads MPEG audio frame headers: enough to walk a stream frame by frame, which is how the large
// body is cut on a frame boundary and how the tests check that a body is well formed.

export interface Mp3FrameHeader {
  readonly version: 1 | 2 | 2.5;
  readonly bitrateKbps: number;
  readonly sampleRate: number;
  readonly channels: 1 | 2;
  readonly frameLength: number;
}

const BITRATES_V1 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const BITRATES_V2 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
const SAMPLE_RATES_V1 = [44_100, 48_000, 32_000];

/** The layer III header at the offset, or undefined when the bytes there are not one. */
export function readMp3FrameHeader(bytes: Uint8Array, offset: number): Mp3FrameHeader | undefined {
  if (offset + 4 > bytes.length) return undefined;
  const b1 = bytes[offset + 1] ?? 0;
  const b2 = bytes[offset + 2] ?? 0;
  const b3 = bytes[offset + 3] ?? 0;
  // Eleven set bits of frame sync, then version (not the reserved 01) and layer III (01).
  if (bytes[offset] !== 0xff || (b1 & 0xe0) !== 0xe0) return undefined;
  const versionBits = (b1 >> 3) & 0x03;
  if (versionBits === 0x01 || ((b1 >> 1) & 0x03) !== 0x01) return undefined;
  const bitrateIndex = b2 >> 4;
  const rateIndex = (b2 >> 2) & 0x03;
  if (bitrateIndex === 0 || bitrateIndex === 0x0f || rateIndex === 0x03) return undefined;
  const version = versionBits === 0x03 ? 1 : versionBits === 0x02 ? 2 : 2.5;
  const bitrateKbps = (version === 1 ? BITRATES_V1 : BITRATES_V2)[bitrateIndex] ?? 0;
  const sampleRate =
    (SAMPLE_RATES_V1[rateIndex] ?? 0) / (version === 1 ? 1 : version === 2 ? 2 : 4);
  const padding = (b2 >> 1) & 0x01;
  const samplesPerFrame = version === 1 ? 1152 : 576;
  const frameLength =
    Math.floor((samplesPerFrame / 8) * ((bitrateKbps * 1000) / sampleRate)) + padding;
  return { version, bitrateKbps, sampleRate, channels: b3 >> 6 === 0x03 ? 1 : 2, frameLength };
}

/** Offsets of the frames of a stream made only of frames; undefined at the first gap. */
export function mp3FrameOffsets(bytes: Uint8Array): number[] | undefined {
  const offsets: number[] = [];
  let offset = 0;
  while (offset < bytes.length) {
    const header = readMp3FrameHeader(bytes, offset);
    if (header === undefined || offset + header.frameLength > bytes.length) return undefined;
    offsets.push(offset);
    offset += header.frameLength;
  }
  return offsets;
}
