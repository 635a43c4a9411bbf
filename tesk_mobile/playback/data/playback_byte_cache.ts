// Complete, verified media bodies on disk, so that a sound heard once plays again without the
// network and a damaged, partial or foreign file is never played. Every failure inside the cache
// becomes an answer of no cached data; playback then streams from the network.
import { isProgrammingError } from 'tesk_foundation/foundation';
import type { Clock } from '../../platform/clock/clock';
import type { FileArea, FilePath, FileStore } from '../../platform/file_store/file_store';
import type { PlaybackRepresentation } from '../domain/playback_representation';
import { HEX_DIGEST, verifyCacheFile } from './playback_cache_digest';
import { leasedPlaybackStream } from './playback_cache_lease';
import { CACHE_DIRECTORY_NAME, PlaybackCacheRoot } from './playback_cache_root';
import type { PlaybackCacheWrite } from './playback_cache_write';

/** Where the platform keeps the application's cache files. */
export interface PlaybackCacheDirectory {
  readonly files: FileStore;
  readonly area: FileArea;
  readonly path: FilePath;
}

export type PlaybackCacheDirectoryProvider = () => Promise<PlaybackCacheDirectory>;

export interface PlaybackByteCacheLimits {
  readonly totalBytes: number;
  readonly bodyBytes: number;
  /** How old an abandoned partial file must be before a reservation deletes it. */
  readonly stalePartialMillis?: number;
}

export const PLAYBACK_CACHE_TOTAL_BYTES = 268_435_456;
export const PLAYBACK_CACHE_BODY_BYTES = 33_554_432;
const STALE_PARTIAL_MILLIS = 3_600_000;
const TRAILER_BYTES = 64;
const WRITE_BEHIND_BYTES = 1024 * 1024;

export class PlaybackByteCache {
  // Every cache on the same directory shares one root: pins, reservations and the serial chain.
  static readonly #roots = new WeakMap<FileStore, Map<string, PlaybackCacheRoot>>();

  readonly #directory: PlaybackCacheDirectoryProvider;
  readonly #totalBytes: number;
  readonly #bodyBytes: number;
  readonly #stalePartialMillis: number;
  readonly #clock: Clock;
  #root: Promise<PlaybackCacheRoot> | undefined;

  constructor(
    directory: PlaybackCacheDirectoryProvider,
    limits: PlaybackByteCacheLimits,
    clock: Clock,
  ) {
    this.#directory = directory;
    this.#totalBytes = limits.totalBytes;
    this.#bodyBytes = limits.bodyBytes;
    this.#stalePartialMillis = limits.stalePartialMillis ?? STALE_PARTIAL_MILLIS;
    this.#clock = clock;
  }

  /** The object's file name stem: one body per API origin and representation. */
  static async objectName(apiOrigin: string, fingerprint: string): Promise<string> {
    const bytes = new TextEncoder().encode(`${apiOrigin}\n${fingerprint}`);
    const digest = new Uint8Array(await globalThis.crypto.subtle.digest('SHA-256', bytes));
    let hex = '';
    for (const byte of digest) hex += byte.toString(16).padStart(2, '0');
    return hex;
  }

  /**
   * Bytes start (inclusive) to end (exclusive) of a verified stored body, or none when that range
   * is not cached or not usable now. Never fails for cache reasons.
   */
  async read(
    apiOrigin: string,
    representation: PlaybackRepresentation,
    start: number,
    end: number,
    expiresAt: number,
  ): Promise<ReadableStream<Uint8Array> | undefined> {
    const { contentLength } = representation;
    if (!this.#eligible(representation)) return undefined;
    if (!(start >= 0 && start < end && end <= contentLength)) return undefined;
    if (!(expiresAt > this.#clock.nowMillis())) return undefined;
    const naming = PlaybackByteCache.objectName(apiOrigin, representation.fingerprint);
    naming.catch(() => undefined);
    // Most first plays find nothing: they go to the network at once, and the directory is made
    // (and its ownership checked) when the body is written, not while the listener waits. The
    // directory is looked for while the name is worked out, so a cold cache waits for neither.
    if (!(await this.#mayHold((root) => root.directory))) return undefined;
    const name = `${await naming}.audio`;
    if (!(await this.#mayHold((root) => root.pathOf(name)))) return undefined;
    return this.#access(async (root) => {
      const path = root.pathOf(name);
      const info = await root.files.stat(root.area, path).catch(() => undefined);
      if (info === undefined || info.isDirectory) return undefined;
      // The range's source opens while the body is verified; only a verified body answers it.
      const opening = root.files.openRead(root.area, path, start);
      opening.catch(() => undefined);
      let answered = false;
      try {
        const file = { files: root.files, area: root.area, path };
        if (!(await verifyCacheFile(file, info, contentLength))) {
          await closeOpened(opening);
          if (!root.isPinned(name)) await root.files.delete(root.area, path);
          return undefined;
        }
        if (!(expiresAt > this.#clock.nowMillis())) return undefined;
        await root.recency.touch(name, this.#clock.nowMillis());
        if (!(expiresAt > this.#clock.nowMillis())) return undefined;
        const stream = leasedPlaybackStream(root, name, await opening, start, end);
        answered = true;
        return stream;
      } finally {
        if (!answered) await closeOpened(opening);
      }
    });
  }

  /**
   * Passes a whole network body through while storing it. The delivered bytes never change and
   * storage failures never reach the listener; the input is read only as fast as it is consumed.
   * The disk works behind the listener: each chunk is delivered as it arrives and written after
   * it, in order, so the first bytes do not wait for the reservation.
   */
  tee(
    apiOrigin: string,
    representation: PlaybackRepresentation,
    body: ReadableStream<Uint8Array>,
  ): ReadableStream<Uint8Array> {
    if (!this.#eligible(representation)) return body;
    const reader = body.getReader();
    const { contentLength } = representation;
    let write: PlaybackCacheWrite | undefined;
    let reserved = false;
    let cancelled = false;
    // The reservation and the appends still to run, in order, and the bytes they hold back.
    let writing: Promise<void> = Promise.resolve();
    let unwritten = 0;
    // The pull in flight; a cancel waits for it so that a write it is still reserving is discarded.
    let transfer: Promise<void> = Promise.resolve();
    const finish = async (): Promise<void> => {
      await writing;
      const current = write;
      write = undefined;
      await current?.discard();
    };
    return new ReadableStream<Uint8Array>(
      {
        pull: (controller) => {
          transfer = (async () => {
            try {
              const { done, value } = await reader.read();
              if (cancelled) return;
              if (done) {
                await writing;
                await write?.publish(this.#clock.nowMillis(), () => cancelled);
                await finish();
                if (!cancelled) controller.close();
                return;
              }
              controller.enqueue(value);
              if (!reserved) {
                reserved = true;
                writing = this.#reserve(apiOrigin, representation.fingerprint, contentLength).then(
                  (opened) => {
                    write = opened;
                  },
                );
              }
              unwritten += value.byteLength;
              writing = writing.then(async () => {
                if (!cancelled) await write?.append(value);
                unwritten -= value.byteLength;
              });
              // A disk slower than the network holds the input back instead of filling memory.
              if (unwritten > WRITE_BEHIND_BYTES) await writing;
            } catch (error) {
              await finish();
              if (!cancelled) controller.error(error);
            }
          })();
          return transfer;
        },
        cancel: async (reason) => {
          cancelled = true;
          await reader.cancel(reason).catch(() => undefined);
          await transfer;
          await finish();
        },
      },
      { highWaterMark: 0 },
    );
  }

  async #reserve(
    apiOrigin: string,
    fingerprint: string,
    contentLength: number,
  ): Promise<PlaybackCacheWrite | undefined> {
    const objectName = await PlaybackByteCache.objectName(apiOrigin, fingerprint);
    return this.#access((root) =>
      root.reserve(objectName, contentLength, this.#clock.nowMillis(), {
        totalBytes: this.#totalBytes,
        stalePartialMillis: this.#stalePartialMillis,
      }),
    );
  }

  #eligible(representation: PlaybackRepresentation): boolean {
    const { contentLength, fingerprint } = representation;
    return (
      HEX_DIGEST.test(fingerprint) &&
      Number.isSafeInteger(contentLength) &&
      contentLength > 0 &&
      contentLength <= this.#bodyBytes &&
      contentLength + TRAILER_BYTES <= this.#totalBytes
    );
  }

  /** False only when nothing is at the path; unsure answers go to the full check. */
  async #mayHold(pathIn: (root: PlaybackCacheRoot) => FilePath): Promise<boolean> {
    try {
      this.#root ??= this.#resolveRoot();
      const root = await this.#root;
      return await root.files.exists(root.area, pathIn(root)).catch(() => true);
    } catch (error) {
      if (isProgrammingError(error)) throw error;
      this.#root = undefined;
      return false;
    }
  }

  /** The frame of every cache action: one root, in its chain, after the ownership check. */
  async #access<T>(
    action: (root: PlaybackCacheRoot) => Promise<T | undefined>,
  ): Promise<T | undefined> {
    try {
      this.#root ??= this.#resolveRoot();
      const root = await this.#root;
      return await root.serial(async () => {
        await root.ensureOwned();
        return action(root);
      });
    } catch (error) {
      if (isProgrammingError(error)) throw error;
      this.#root = undefined;
      return undefined;
    }
  }

  async #resolveRoot(): Promise<PlaybackCacheRoot> {
    const { files, area, path } = await this.#directory();
    const directory = [...path, CACHE_DIRECTORY_NAME];
    let roots = PlaybackByteCache.#roots.get(files);
    if (roots === undefined) {
      roots = new Map();
      PlaybackByteCache.#roots.set(files, roots);
    }
    const key = `${area}/${directory.join('/')}`;
    let root = roots.get(key);
    if (root === undefined) {
      root = new PlaybackCacheRoot(files, area, directory);
      roots.set(key, root);
    }
    return root;
  }
}

async function closeOpened(opening: Promise<ReadableStream<Uint8Array>>): Promise<void> {
  await opening.then((source) => source.cancel()).catch(() => undefined);
}
