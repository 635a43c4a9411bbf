// When each stored body was last used. The file port cannot set a file's modification time (the
// browser's private file system has no such call), so the times live in a small index beside
// the bodies; a body missing from it counts from its own modification time. The times in memory
// are the ones eviction uses; the index is written at most once a minute and at reservations,
// and failing to write it (a full disk) never fails the read or reservation that recorded a use.
import { isProgrammingError } from 'tesk_foundation/foundation';
import type { FileArea, FilePath, FileStore } from '../../platform/file_store/file_store';

export const RECENCY_INDEX_NAME = '.recency.json';
const SAVE_INTERVAL_MILLIS = 60_000;

export class PlaybackCacheRecency {
  readonly #files: FileStore;
  readonly #area: FileArea;
  readonly #path: FilePath;
  #times: Map<string, number> | undefined;
  #dirty = false;
  #savedAt: number | undefined;

  constructor(files: FileStore, area: FileArea, directory: FilePath) {
    this.#files = files;
    this.#area = area;
    this.#path = [...directory, RECENCY_INDEX_NAME];
  }

  async timeOf(name: string, fallback: number | undefined): Promise<number> {
    return (await this.#load()).get(name) ?? fallback ?? 0;
  }

  async touch(name: string, millis: number): Promise<void> {
    (await this.#load()).set(name, millis);
    this.#dirty = true;
    if (this.#savedAt !== undefined && millis - this.#savedAt < SAVE_INTERVAL_MILLIS) return;
    await this.#save(millis);
  }

  /** Forgets the names that are no longer stored, and writes down what is still unsaved. */
  async retain(names: ReadonlySet<string>, now: number): Promise<void> {
    const times = await this.#load();
    for (const name of [...times.keys()]) {
      if (!names.has(name)) {
        times.delete(name);
        this.#dirty = true;
      }
    }
    if (this.#dirty) await this.#save(now);
  }

  async #load(): Promise<Map<string, number>> {
    if (this.#times !== undefined) return this.#times;
    const times = new Map<string, number>();
    try {
      const parsed: unknown = JSON.parse(await this.#files.readText(this.#area, this.#path));
      if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) {
        for (const [name, value] of Object.entries(parsed)) {
          if (typeof value === 'number' && Number.isFinite(value)) times.set(name, value);
        }
      }
    } catch {
      // A missing or damaged index only loses recency; bodies fall back to their own times.
    }
    this.#times = times;
    return times;
  }

  async #save(now: number): Promise<void> {
    // A failed attempt also waits out the interval, so a full disk is not retried on every read.
    this.#savedAt = now;
    const text = JSON.stringify(Object.fromEntries(this.#times ?? []));
    try {
      await this.#files.writeBytes(this.#area, this.#path, new TextEncoder().encode(text));
      this.#dirty = false;
    } catch (error) {
      if (isProgrammingError(error)) throw error;
    }
  }
}
