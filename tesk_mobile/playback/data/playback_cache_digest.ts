// Reading and checking the layout of a stored body: the media bytes followed by the ASCII hex
// SHA-256 of those bytes.
import type { FileArea, FilePath, FileStat, FileStore } from '../../platform/file_store/file_store';
import { createIncrementalSha256 } from './incremental_sha256';

export const TRAILER_BYTES = 64;
export const CACHE_CHUNK_BYTES = 65_536;
export const HEX_DIGEST = /^[a-f0-9]{64}$/;

export interface CacheFile {
  readonly files: FileStore;
  readonly area: FileArea;
  readonly path: FilePath;
}

// Up to this size a body is read whole and digested by WebCrypto, which runs at the platform's
// native SHA-256 speed; larger bodies are streamed through the incremental digest instead.
const WHOLE_BODY_DIGEST_BYTES = 8 * 1024 * 1024;

function hex(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += byte.toString(16).padStart(2, '0');
  return text;
}

/** The SHA-256 of the first `length` bytes as lower-case hex; none when the file is shorter. */
export async function digestPrefix(file: CacheFile, length: number): Promise<string | undefined> {
  if (file.files.sha256Prefix !== undefined) {
    return file.files.sha256Prefix(file.area, file.path, length);
  }
  if (length <= WHOLE_BODY_DIGEST_BYTES) {
    const bytes = await file.files.readBytes(file.area, file.path);
    if (bytes.byteLength < length) return undefined;
    const body = bytes.subarray(0, length) as Uint8Array<ArrayBuffer>;
    return hex(new Uint8Array(await globalThis.crypto.subtle.digest('SHA-256', body)));
  }
  const hasher = await createIncrementalSha256();
  hasher.init();
  const reader = (await file.files.openRead(file.area, file.path, 0)).getReader();
  let remaining = length;
  try {
    while (remaining > 0) {
      const { done, value } = await reader.read();
      if (done) return undefined;
      const take = value.byteLength > remaining ? value.subarray(0, remaining) : value;
      hasher.update(take);
      remaining -= take.byteLength;
    }
  } finally {
    await reader.cancel().catch(() => undefined);
  }
  return hasher.digest('hex');
}

async function readTrailer(file: CacheFile, offset: number): Promise<string | undefined> {
  const reader = (await file.files.openRead(file.area, file.path, offset)).getReader();
  const bytes = new Uint8Array(TRAILER_BYTES);
  let at = 0;
  try {
    while (at < TRAILER_BYTES) {
      const { done, value } = await reader.read();
      if (done) break;
      const take = Math.min(value.byteLength, TRAILER_BYTES - at);
      bytes.set(value.subarray(0, take), at);
      at += take;
    }
  } finally {
    await reader.cancel().catch(() => undefined);
  }
  if (at !== TRAILER_BYTES) return undefined;
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return HEX_DIGEST.test(text) ? text : undefined;
}

/**
 * True when the file, whose status was just read as `info`, is exactly the body, whose digest
 * matches the trailer after it.
 */
export async function verifyCacheFile(
  file: CacheFile,
  info: FileStat,
  contentLength: number,
): Promise<boolean> {
  if (info.isDirectory || info.size !== contentLength + TRAILER_BYTES) return false;
  // The trailer's read overlaps the digest's; an unreadable trailer decides alone.
  const digest = digestPrefix(file, contentLength);
  const trailer = await readTrailer(file, contentLength).catch((error: unknown) => {
    digest.catch(() => undefined);
    throw error;
  });
  if (trailer === undefined) {
    await digest.catch(() => undefined);
    return false;
  }
  return (await digest) === trailer;
}
