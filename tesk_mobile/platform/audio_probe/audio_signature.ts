// The audio types that a file's first bytes give, tested in a fixed order: WAV, Ogg, AAC in ADTS
// frames, then MPEG audio, after an ID3v2 tag when the file begins with one.

export function containerMime(bytes: Uint8Array): string | undefined {
  if (bytes.length >= 12 && textAt(bytes, 0, 'RIFF') && textAt(bytes, 8, 'WAVE')) {
    return 'audio/wav';
  }
  if (bytes.length >= 4 && textAt(bytes, 0, 'OggS')) return 'audio/ogg';
  if (bytes.length >= 2 && isAdtsHeader(bytes, 0)) return 'audio/aac';
  const offset = mpegFrameOffset(bytes);
  return offset !== undefined && validMpegFrame(bytes, offset) ? 'audio/mpeg' : undefined;
}

export function isAdtsHeader(bytes: Uint8Array, offset: number): boolean {
  return bytes[offset] === 0xff && ((bytes[offset + 1] ?? 0) & 0xf6) === 0xf0;
}

/** Where the first MPEG frame must be: 0, or after an ID3v2 tag; none for a broken tag. */
export function mpegFrameOffset(bytes: Uint8Array): number | undefined {
  if (bytes.length < 3 || !textAt(bytes, 0, 'ID3')) return 0;
  if (bytes.length < 10) return undefined;
  const major = bytes[3]!;
  if (major < 2 || major > 4 || bytes[4] === 0xff) return undefined;
  const size = bytes.subarray(6, 10);
  if (size.some((byte) => byte >= 0x80)) return undefined;
  let offset = size[0]! * 2 ** 21 + size[1]! * 2 ** 14 + size[2]! * 2 ** 7 + size[3]! + 10;
  // A version 4 tag with its footer flag ends ten bytes later.
  if (major === 4 && (bytes[5]! & 0x10) !== 0) offset += 10;
  return offset > bytes.length ? undefined : offset;
}

export function validMpegFrame(bytes: Uint8Array, offset: number): boolean {
  if (offset < 0 || offset + 4 > bytes.length) return false;
  const b0 = bytes[offset]!;
  const b1 = bytes[offset + 1]!;
  const b2 = bytes[offset + 2]!;
  return (
    b0 === 0xff &&
    (b1 & 0xe0) === 0xe0 &&
    ((b1 >> 3) & 3) !== 1 &&
    ((b1 >> 1) & 3) !== 0 &&
    b2 >> 4 !== 0 &&
    b2 >> 4 !== 15 &&
    ((b2 >> 2) & 3) !== 3
  );
}

export function textAt(bytes: Uint8Array, offset: number, text: string): boolean {
  for (let index = 0; index < text.length; index += 1) {
    if (bytes[offset + index] !== text.charCodeAt(index)) return false;
  }
  return true;
}
