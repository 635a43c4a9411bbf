// The files of a static site as served: read once per version, with their entity tag and their
// compressed forms computed on first demand and kept until the file changes.
import { createHash } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import { resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

export type CompressedCoding = 'br' | 'gzip';

export interface StaticFileVersion {
  /** The absolute path of the file read, after a directory's index.html was chosen. */
  readonly path: string;
  readonly body: Buffer;
  /** A strong tag of the stored bytes, quoted. */
  readonly etag: string;
  /** The body in the coding, or `undefined` when coding it would not make it smaller. */
  compressed(coding: CompressedCoding): Promise<Buffer | undefined>;
}

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/**
 * Brotli's best quality costs seconds on a megabyte, which a first visit would wait for; above
 * this size a slightly larger body is the better trade.
 */
const BEST_BROTLI_MAX_BYTES = 256 * 1024;

function compress(body: Buffer, coding: CompressedCoding): Promise<Buffer> {
  if (coding === 'gzip') return gzipAsync(body, { level: 9 });
  return brotliAsync(body, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: body.byteLength <= BEST_BROTLI_MAX_BYTES ? 11 : 9,
      [constants.BROTLI_PARAM_SIZE_HINT]: body.byteLength,
    },
  });
}

class CachedVersion implements StaticFileVersion {
  readonly etag: string;
  private readonly codings = new Map<CompressedCoding, Promise<Buffer | undefined>>();

  constructor(
    readonly path: string,
    readonly body: Buffer,
    readonly mtimeMs: number,
    readonly size: number,
  ) {
    this.etag = `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;
  }

  compressed(coding: CompressedCoding): Promise<Buffer | undefined> {
    let pending = this.codings.get(coding);
    if (pending === undefined) {
      // Concurrent first requests share one compression.
      pending = compress(this.body, coding).then((coded) =>
        coded.byteLength < this.body.byteLength ? coded : undefined,
      );
      this.codings.set(coding, pending);
    }
    return pending;
  }
}

export class StaticFileVersions {
  /** One version per path: a changed file replaces what was kept for it. */
  private readonly byPath = new Map<string, CachedVersion>();

  /** The regular file at `path` (a directory's index.html), or `undefined` when there is none. */
  async read(path: string): Promise<StaticFileVersion | undefined> {
    try {
      const info = await stat(path);
      if (info.isDirectory()) return await this.read(resolve(path, 'index.html'));
      if (!info.isFile()) return undefined;
      const kept = this.byPath.get(path);
      if (kept !== undefined && kept.mtimeMs === info.mtimeMs && kept.size === info.size) {
        return kept;
      }
      const version = new CachedVersion(path, await readFile(path), info.mtimeMs, info.size);
      this.byPath.set(path, version);
      return version;
    } catch {
      return undefined;
    }
  }
}
