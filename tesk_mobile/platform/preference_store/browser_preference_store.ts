import type { PreferenceStore } from './preference_store';
import { PreferenceStoreException } from './preference_store_exception';

/** The part of the Web Storage API this store uses. */
export type KeyValueStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/**
 * Preferences in `localStorage`, optionally under a key prefix. Storage can throw on any call
 * (disabled by policy, quota exceeded), so every call is guarded and rejects typed.
 */
export class BrowserPreferenceStore implements PreferenceStore {
  readonly #storage: KeyValueStorage;
  readonly #prefix: string;

  constructor(storage: KeyValueStorage, keyPrefix = '') {
    this.#storage = storage;
    this.#prefix = keyPrefix;
  }

  async getString(key: string): Promise<string | undefined> {
    try {
      return this.#storage.getItem(this.#prefix + key) ?? undefined;
    } catch (error) {
      throw failure(error, 'preference read failed');
    }
  }

  async setString(key: string, value: string): Promise<void> {
    try {
      this.#storage.setItem(this.#prefix + key, value);
    } catch (error) {
      throw failure(error, 'preference write failed');
    }
  }

  async remove(key: string): Promise<void> {
    try {
      this.#storage.removeItem(this.#prefix + key);
    } catch (error) {
      throw failure(error, 'preference removal failed');
    }
  }
}

function failure(error: unknown, message: string): PreferenceStoreException {
  // DOMException is not an Error subclass in every engine, so look at the name alone.
  const name =
    typeof error === 'object' && error !== null && 'name' in error ? error.name : undefined;
  const quota = name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED';
  return new PreferenceStoreException(quota ? 'quota' : 'unavailable', message, { cause: error });
}
