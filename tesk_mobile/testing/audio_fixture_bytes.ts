// The smallest audio files of each container that players and header readers take for real,
// built in code so that a test shows every byte it depends on.

/** 16-bit PCM WAV of silence. */
export function wavBytes(seconds: number, sampleRate = 8000, channels = 1): Uint8Array {
  const blockAlign = channels * 2;
  const dataSize = Math.round(seconds * sampleRate) * blockAlign;
  const bytes = new Uint8Array(44 + dataSize);
  const view = new DataView(bytes.buffer);
  ascii(bytes, 0, 'RIFF');
  view.setUint32(4, 36 + dataSize, true);
  ascii(bytes, 8, 'WAVE');
  ascii(bytes, 12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, channels, true);
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * blockAlign, true);
  view.setUint16(32, blockAlign, true);
  view.setUint16(34, 16, true);
  ascii(bytes, 36, 'data');
  view.setUint32(40, dataSize, true);
  return bytes;
}

/** MPEG-1 Layer III frames at 32 kbit/s and 44.1 kHz (1152 samples, 104 bytes each). */
export function mp3Bytes(frames: number, options: { readonly id3?: Uint8Array } = {}): Uint8Array {
  const frame = new Uint8Array(104);
  frame.set([0xff, 0xfb, 0x10, 0x00]);
  const tag = options.id3 ?? new Uint8Array(0);
  const bytes = new Uint8Array(tag.length + frames * frame.length);
  bytes.set(tag);
  for (let index = 0; index < frames; index += 1) bytes.set(frame, tag.length + index * 104);
  return bytes;
}

/** An ID3v2 tag header of the given version and size field, with that many bytes of body. */
export function id3Tag(major: number, size: number, flags = 0): Uint8Array {
  const footer = major === 4 && (flags & 0x10) !== 0 ? 10 : 0;
  const bytes = new Uint8Array(10 + size + footer);
  ascii(bytes, 0, 'ID3');
  bytes.set(
    [major, 0, flags, (size >> 21) & 0x7f, (size >> 14) & 0x7f, (size >> 7) & 0x7f, size & 0x7f],
    3,
  );
  return bytes;
}

/** AAC in ADTS frames at 8 kHz, mono (1024 samples each). */
export function adtsBytes(frames: number): Uint8Array {
  const length = 16;
  const frame = new Uint8Array(length);
  // Sync word, MPEG-4, no CRC; LC profile, 8 kHz (index 11), one channel; the frame length.
  frame.set([
    0xff,
    0xf1,
    (1 << 6) | (11 << 2),
    (1 << 6) | (length >> 11),
    (length >> 3) & 0xff,
    ((length & 7) << 5) | 0x1f,
    0xfc,
  ]);
  const bytes = new Uint8Array(frames * length);
  for (let index = 0; index < frames; index += 1) bytes.set(frame, index * length);
  return bytes;
}

/** An Ogg Vorbis stream of two pages: the identification header and a last page at the end time. */
export function oggVorbisBytes(seconds: number, sampleRate = 8000): Uint8Array {
  const identification = new Uint8Array(30);
  identification[0] = 1;
  ascii(identification, 1, 'vorbis');
  const view = new DataView(identification.buffer);
  identification[11] = 1;
  view.setUint32(12, sampleRate, true);
  identification[29] = 1;
  const first = oggPage(0x02, 0n, 0, identification);
  const last = oggPage(0x04, BigInt(Math.round(seconds * sampleRate)), 1, new Uint8Array(8));
  const bytes = new Uint8Array(first.length + last.length);
  bytes.set(first);
  bytes.set(last, first.length);
  return bytes;
}

function oggPage(type: number, granule: bigint, sequence: number, packet: Uint8Array): Uint8Array {
  const bytes = new Uint8Array(28 + packet.length);
  const view = new DataView(bytes.buffer);
  ascii(bytes, 0, 'OggS');
  bytes[5] = type;
  view.setBigUint64(6, granule, true);
  view.setUint32(14, 1, true);
  view.setUint32(18, sequence, true);
  bytes[26] = 1;
  bytes[27] = packet.length;
  bytes.set(packet, 28);
  return bytes;
}

function ascii(bytes: Uint8Array, offset: number, text: string): void {
  for (let index = 0; index < text.length; index += 1)
    bytes[offset + index] = text.charCodeAt(index);
}
