// One body being written into the cache while it streams to the player: appended as it arrives,
// digested on the way, and made visible only after the finished file has been read back whole.
import type { IHasher } from 'hash-wasm';
import { isProgrammingError } from 'tesk_foundation/foundation';
import type { FileWriter } from '../../platform/file_store/file_store';
import { verifyCacheFile } from './playback_cache_digest';
import type { PlaybackCacheRoot } from './playback_cache_root';
import { createIncrementalSha256 } from './incremental_sha256';

export class PlaybackCacheWrite {
  readonly #root: PlaybackCacheRoot;
  readonly #partName: string;
  readonly #bodyName: string;
  readonly #writer: FileWriter;
  readonly #hash: IHasher;
  readonly #expected: number;
  #written = 0;
  #failed = false;
  #closed = false;

  private constructor(
    root: PlaybackCacheRoot,
    partName: string,
    bodyName: string,
    writer: FileWriter,
    hash: IHasher,
    expected: number,
  ) {
    this.#root = root;
    this.#partName = partName;
    this.#bodyName = bodyName;
    this.#writer = writer;
    this.#hash = hash;
    this.#expected = expected;
  }

  static async open(
    root: PlaybackCacheRoot,
    partName: string,
    bodyName: string,
    writer: FileWriter,
    expected: number,
  ): Promise<PlaybackCacheWrite> {
    const hash = await createIncrementalSha256();
    hash.init();
    return new PlaybackCacheWrite(root, partName, bodyName, writer, hash, expected);
  }

  /** Never fails: a body that cannot be stored still reaches the listener. */
  async append(chunk: Uint8Array): Promise<void> {
    if (this.#failed) return;
    this.#written += chunk.byteLength;
    if (this.#written > this.#expected) {
      this.#failed = true;
      return;
    }
    try {
      await this.#writer.write(chunk);
      this.#hash.update(chunk);
    } catch (error) {
      if (isProgrammingError(error)) throw error;
      this.#failed = true;
    }
  }

  /** Completes the file and moves it under the body's name; any failure leaves it unpublished. */
  async publish(now: number, isCancelled: () => boolean): Promise<void> {
    if (this.#failed || this.#written !== this.#expected || isCancelled()) return;
    const root = this.#root;
    try {
      const trailer = new TextEncoder().encode(this.#hash.digest('hex'));
      await this.#writer.write(trailer);
      await this.#close();
      await root.serial(async () => {
        await root.ensureOwned();
        if (isCancelled()) return;
        const partPath = root.pathOf(this.#partName);
        const bodyPath = root.pathOf(this.#bodyName);
        const info = await root.files.stat(root.area, partPath);
        if (info.isDirectory || (await root.files.exists(root.area, bodyPath))) return;
        const file = { files: root.files, area: root.area, path: partPath };
        if (!(await verifyCacheFile(file, info, this.#expected))) return;
        await root.recency.touch(this.#bodyName, now);
        if (isCancelled()) return;
        await root.files.rename(root.area, partPath, bodyPath);
      });
    } catch (error) {
      if (isProgrammingError(error)) throw error;
    }
  }

  /** Runs at the end of every transfer: removes what was not published and frees the room. */
  async discard(): Promise<void> {
    const root = this.#root;
    await this.#close().catch(() => undefined);
    await root
      .serial(async () => {
        try {
          await root.ensureOwned();
          const partPath = root.pathOf(this.#partName);
          const info = await root.files.stat(root.area, partPath).catch(() => undefined);
          if (info !== undefined && !info.isDirectory) await root.files.delete(root.area, partPath);
        } finally {
          root.release(this.#partName);
        }
      })
      .catch((error: unknown) => {
        if (isProgrammingError(error)) throw error;
      });
  }

  async #close(): Promise<void> {
    if (this.#closed) return;
    this.#closed = true;
    await this.#writer.close();
  }
}
