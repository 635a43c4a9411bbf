import { readFile, rename } from 'node:fs/promises';
import { SerialQueue } from '../../shared/serial_queue';
import { replaceFile } from '../file_store/node_file_store';
import type { PreferenceStore } from './preference_store';
import { PreferenceStoreException } from './preference_store_exception';

/**
 * Preferences in one JSON file of string values. Every change rewrites the file through a
 * temporary file of its own and a rename, so a crash leaves either the old or the new file and
 * stores writing the same file at once never mix. A file that cannot be read as such an object
 * is moved aside and the store starts empty.
 */
export class NodePreferenceStore implements PreferenceStore {
  readonly #path: string;
  #values: Promise<ReadonlyMap<string, string>> | undefined;
  // Changes run one after another so that no rewrite overtakes an earlier one.
  readonly #queue = new SerialQueue();

  constructor(path: string) {
    this.#path = path;
  }

  async getString(key: string): Promise<string | undefined> {
    const values = await this.#serial(() => this.#load());
    return values.get(key);
  }

  setString(key: string, value: string): Promise<void> {
    return this.#change((values) => values.set(key, value));
  }

  remove(key: string): Promise<void> {
    return this.#change((values) => values.delete(key));
  }

  #serial<T>(work: () => Promise<T>): Promise<T> {
    return this.#queue.run(work);
  }

  #change(edit: (values: Map<string, string>) => void): Promise<void> {
    return this.#serial(async () => {
      const next = new Map(await this.#load());
      edit(next);
      const text = JSON.stringify(Object.fromEntries(next));
      try {
        await replaceFile(this.#path, text);
      } catch (error) {
        throw new PreferenceStoreException('unavailable', 'preference write failed', {
          cause: error,
        });
      }
      this.#values = Promise.resolve(next);
    });
  }

  #load(): Promise<ReadonlyMap<string, string>> {
    if (this.#values !== undefined) return this.#values;
    const reading = this.#read();
    this.#values = reading;
    // A failed read is retried next time rather than remembered.
    reading.catch(() => {
      if (this.#values === reading) this.#values = undefined;
    });
    return reading;
  }

  async #read(): Promise<ReadonlyMap<string, string>> {
    let text: string;
    try {
      text = await readFile(this.#path, 'utf8');
    } catch (error) {
      if (errorCode(error) === 'ENOENT') return new Map();
      throw new PreferenceStoreException('unavailable', 'preference read failed', {
        cause: error,
      });
    }
    const parsed = parseValues(text);
    if (parsed !== undefined) return parsed;
    try {
      await rename(this.#path, `${this.#path}.corrupt-${Date.now()}`);
    } catch (error) {
      throw new PreferenceStoreException('unavailable', 'could not move a corrupt file aside', {
        cause: error,
      });
    }
    return new Map();
  }
}

function parseValues(text: string): Map<string, string> | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return undefined;
  const values = new Map<string, string>();
  for (const [key, value] of Object.entries(parsed)) {
    if (typeof value !== 'string') return undefined;
    values.set(key, value);
  }
  return values;
}

function errorCode(error: unknown): unknown {
  return typeof error === 'object' && error !== null && 'code' in error ? error.code : undefined;
}
