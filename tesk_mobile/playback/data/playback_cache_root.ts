// One cache directory as the whole process shares it: who reads which body, which partial files
// are being written, and the one chain that orders every step that inspects or changes the
// directory.
import type { FileArea, FilePath, FileStat, FileStore } from '../../platform/file_store/file_store';
import { FileStoreException } from '../../platform/file_store/file_store_exception';
import {
  CACHE_NOT_OWNED,
  INVALID_CACHE_DIRECTORY,
  INVALID_OWNERSHIP_MARKER,
  PlaybackCacheException,
} from './playback_cache_exception';
import { PlaybackCacheRecency } from './playback_cache_recency';
import { PlaybackCacheWrite } from './playback_cache_write';

export const CACHE_DIRECTORY_NAME = 'tesk-playback-v1';
export const OWNERSHIP_MARKER_NAME = '.tesk-playback-v1';
/**
 * Names outside this pattern, such as the ownership marker and the recency index, are neither
 * counted nor evicted by a reservation.
 */
const OBJECT_NAME = /^[a-f0-9]{64}\.(audio|part)$/;

export interface CacheLimits {
  readonly totalBytes: number;
  readonly stalePartialMillis: number;
}

interface Candidate {
  readonly name: string;
  readonly size: number;
  readonly usedAt: number;
}

export class PlaybackCacheRoot {
  readonly files: FileStore;
  readonly area: FileArea;
  readonly directory: FilePath;
  readonly recency: PlaybackCacheRecency;
  /**
   * Open leases per file name; two streams of one body hold a count of 2, and the entry goes when
   * the last one closes.
   */
  readonly #pins = new Map<string, number>();
  /**
   * Bytes promised to writes in progress, keyed by partial file name.
   */
  readonly #reservations = new Map<string, number>();
  #tail: Promise<unknown> = Promise.resolve();

  constructor(files: FileStore, area: FileArea, directory: FilePath) {
    this.files = files;
    this.area = area;
    this.directory = directory;
    this.recency = new PlaybackCacheRecency(files, area, directory);
  }

  pathOf(name: string): FilePath {
    return [...this.directory, name];
  }

  /** Runs after everything appended before it has finished, whatever its outcome. */
  serial<T>(action: () => Promise<T>): Promise<T> {
    // The action is passed for both outcomes so that the chain always moves on. An action that
    // awaits another serial call on the same root would wait for itself forever.
    const run = this.#tail.then(action, action);
    this.#tail = run.catch(() => undefined);
    return run;
  }

  isPinned(name: string): boolean {
    return (this.#pins.get(name) ?? 0) > 0;
  }

  pin(name: string): void {
    this.#pins.set(name, (this.#pins.get(name) ?? 0) + 1);
  }

  unpin(name: string): void {
    const count = (this.#pins.get(name) ?? 0) - 1;
    if (count > 0) this.#pins.set(name, count);
    else this.#pins.delete(name);
  }

  /**
   * Once released, a partial file still on disk counts as abandoned, and a later reservation
   * judges it by its age.
   */
  release(partName: string): void {
    this.#reservations.delete(partName);
  }

  /** Creates the directory and marker on first use; refuses a directory it does not own. */
  async ensureOwned(): Promise<void> {
    const { files, area, directory } = this;
    // Every access runs this, so each check is one status read where the path exists.
    let folder = await statIfPresent(files, area, directory);
    if (folder === undefined) {
      await files.makeDirectory(area, directory);
      folder = await files.stat(area, directory);
    }
    // The file port has no links, so "resolves elsewhere" cannot happen through it.
    if (!folder.isDirectory) throw new PlaybackCacheException(INVALID_CACHE_DIRECTORY);
    const marker = this.pathOf(OWNERSHIP_MARKER_NAME);
    let info = await statIfPresent(files, area, marker);
    if (info === undefined) {
      // Without a marker only an empty directory is claimed, so files put there by something else
      // are never adopted or evicted.
      if ((await files.list(area, directory)).length > 0) {
        throw new PlaybackCacheException(CACHE_NOT_OWNED);
      }
      await files.createExclusive(area, marker, new Uint8Array(0));
      info = await files.stat(area, marker);
    }
    if (info.isDirectory || info.size !== 0) {
      throw new PlaybackCacheException(INVALID_OWNERSHIP_MARKER);
    }
  }

  /** Room for one new body, evicting the least recently used unpinned ones; none when impossible. */
  async reserve(
    objectName: string,
    contentLength: number,
    now: number,
    limits: CacheLimits,
  ): Promise<PlaybackCacheWrite | undefined> {
    const { files, area } = this;
    const partName = `${objectName}.part`;
    const bodyName = `${objectName}.audio`;
    if (this.#reservations.has(partName)) return undefined;
    if (await files.exists(area, this.pathOf(bodyName))) return undefined;
    // The body is followed by its 64-character hex digest, so 1,000 media bytes need 1,064.
    const needed = contentLength + 64;
    let used = 0;
    // Writes in progress count at their full promised size; the scan below skips their partial
    // files so that they are not counted twice.
    for (const reserved of this.#reservations.values()) used += reserved;
    const candidates: Candidate[] = [];
    const present = new Set<string>();
    for (const name of await files.list(area, this.directory)) {
      if (!OBJECT_NAME.test(name) || this.#reservations.has(name)) continue;
      let info;
      try {
        info = await files.stat(area, this.pathOf(name));
      } catch {
        continue;
      }
      if (info.isDirectory) continue;
      if (name.endsWith('.part')) {
        // A partial file that is too recent, or has no known modification time, stays and counts
        // towards the space used.
        if (
          info.modifiedMillis !== undefined &&
          now - info.modifiedMillis > limits.stalePartialMillis
        ) {
          await files.delete(area, this.pathOf(name));
          continue;
        }
      } else {
        present.add(name);
        // Pinned bodies take up space but cannot be evicted. Leases are opened inside the serial
        // chain, so a candidate chosen here cannot become pinned before its deletion below.
        if (!this.isPinned(name)) {
          const usedAt = await this.recency.timeOf(name, info.modifiedMillis);
          candidates.push({ name, size: info.size, usedAt });
        }
      }
      used += info.size;
    }
    await this.recency.retain(present, now);
    // A partial file that survived the scan blocks this body until it is old enough to be deleted.
    if (await files.exists(area, this.pathOf(partName))) return undefined;
    const evictable = candidates.reduce((sum, candidate) => sum + candidate.size, 0);
    // Checked before any deletion, so no body is lost for a reservation that cannot fit: with a
    // limit of 1,000, 900 used, 300 needed and 150 evictable, 1,050 remains and nothing is
    // touched.
    if (used + needed - evictable > limits.totalBytes) return undefined;
    candidates.sort((a, b) => a.usedAt - b.usedAt);
    for (const candidate of candidates) {
      // Eviction stops once the body fits: with a limit of 1,000, 900 used and 300 needed,
      // removing 150 leaves 1,050, and removing another 100 leaves 950 and ends the loop.
      if (used + needed <= limits.totalBytes) break;
      const path = this.pathOf(candidate.name);
      const info = await files.stat(area, path).catch(() => undefined);
      if (info !== undefined && !info.isDirectory) await files.delete(area, path);
      used -= candidate.size;
    }
    const partPath = this.pathOf(partName);
    // Created outside the try, so the cleanup below deletes only a partial file that this call
    // made.
    await files.createExclusive(area, partPath, new Uint8Array(0));
    try {
      const writer = await files.openWrite(area, partPath, { append: true });
      this.#reservations.set(partName, needed);
      return await PlaybackCacheWrite.open(this, partName, bodyName, writer, contentLength);
    } catch (error) {
      // Both the promise and the file must go, or either would turn away the next attempt at this
      // body.
      this.#reservations.delete(partName);
      await files.delete(area, partPath).catch(() => undefined);
      throw error;
    }
  }
}

async function statIfPresent(
  files: FileStore,
  area: FileArea,
  path: FilePath,
): Promise<FileStat | undefined> {
  try {
    return await files.stat(area, path);
  } catch (error) {
    // Only a definite absence counts as missing; other failures propagate, so an unreadable
    // directory is not taken for a new one.
    if (error instanceof FileStoreException && error.kind === 'not-found') return undefined;
    throw error;
  }
}
