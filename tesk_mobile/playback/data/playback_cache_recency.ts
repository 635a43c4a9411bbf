// When each stored body was last used. The file port cannot set a file's modification time (the
// browser's private file system has no such call), so the times live in a small index beside
// the bodies; a body missing from it counts from its own modification time.
import type { FileArea, FilePath, FileStore } from '../../platform/file_store';

export const RECENCY_INDEX_NAME = '.recency.json';

export class PlaybackCacheRecency {
  readonly #files: FileStore;
  readonly #area: FileArea;
  readonly #path: FilePath;
  #times: Map<string, number> | undefined;

  constructor(files: FileStore, area: FileArea, directory: FilePath) {
    this.#files = files;
    this.#area = area;
    this.#path = [...directory, RECENCY_INDEX_NAME];
  }

  async timeOf(name: string, fallback: number | undefined): Promise<number> {
    return (await this.#load()).get(name) ?? fallback ?? 0;
  }

  async touch(name: string, millis: number): Promise<void> {
    const times = await this.#load();
    times.set(name, millis);
    await this.#save(times);
  }

  /** Forgets the names that are no longer stored. */
  async retain(names: ReadonlySet<string>): Promise<void> {
    const times = await this.#load();
    let changed = false;
    for (const name of [...times.keys()]) {
      if (!names.has(name)) {
        times.delete(name);
        changed = true;
      }
    }
    if (changed) await this.#save(times);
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

  async #save(times: Map<string, number>): Promise<void> {
    const text = JSON.stringify(Object.fromEntries(times));
    await this.#files.writeBytes(this.#area, this.#path, new TextEncoder().encode(text));
  }
}
