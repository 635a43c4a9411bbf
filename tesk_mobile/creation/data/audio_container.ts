// What a file's bytes and its name say about its audio type. A source is accepted only when
// both agree with what the player decoded.
const EXTENSION_TYPES: Readonly<Record<string, string>> = Object.freeze({
  wav: 'audio/wav',
  mp3: 'audio/mpeg',
  aac: 'audio/aac',
  ogg: 'audio/ogg',
});

/** The extensions a creator may pick, for the file picker's filter. */
export const AUDIO_IMPORT_EXTENSIONS: readonly string[] = Object.freeze(
  Object.keys(EXTENSION_TYPES),
);

/** The type named by the text after the path's last ".", lower-cased; none for another one. */
export function extensionMime(path: string): string | undefined {
  const dot = path.lastIndexOf('.');
  if (dot < 0) return undefined;
  const extension = path.slice(dot + 1).toLowerCase();
  return Object.hasOwn(EXTENSION_TYPES, extension) ? EXTENSION_TYPES[extension] : undefined;
}

/** The type that the container's byte signature gives, tested in a fixed order; none for no match. */
export function containerMime(bytes: Uint8Array): string | undefined {
  if (bytes.length >= 12 && textAt(bytes, 0, 'RIFF') && textAt(bytes, 8, 'WAVE')) {
    return 'audio/wav';
  }
  if (bytes.length >= 4 && textAt(bytes, 0, 'OggS')) return 'audio/ogg';
  if (bytes.length >= 2 && bytes[0] === 0xff && (bytes[1]! & 0xf6) === 0xf0) return 'audio/aac';
  const offset = mpegFrameOffset(bytes);
  return offset !== undefined && validMpegFrame(bytes, offset) ? 'audio/mpeg' : undefined;
}

/** Where the first MPEG frame must be: after an ID3v2 tag when the file begins with one. */
function mpegFrameOffset(bytes: Uint8Array): number | undefined {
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

function textAt(bytes: Uint8Array, offset: number, text: string): boolean {
  for (let index = 0; index < text.length; index += 1) {
    if (bytes[offset + index] !== text.charCodeAt(index)) return false;
  }
  return true;
}
