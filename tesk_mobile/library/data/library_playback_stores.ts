import type { PreferenceStore } from '../../platform/preference_store/preference_store';
import { SharedPreferencesPlaybackStore } from '../../playback/playback';
import type { LibraryNamespace } from '../domain/library_namespace';
import { hexOf, utf8 } from '../offline/offline_bytes';

/** What the store names need of WebCrypto. */
export interface DigestCrypto {
  readonly subtle: Pick<SubtleCrypto, 'digest'>;
}

/** The store's prefix for a namespace: region code, ".library." and the digest of its key. */
export async function libraryPlaybackPrefix(
  crypto: DigestCrypto,
  namespace: LibraryNamespace,
): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', utf8(namespace.key)));
  return `${namespace.regionKey}.library.${hexOf(digest)}`;
}

/** A guest has no owner scope; an account's own sound paths are kept under its key only. */
export function playbackOwnerScopeOf(namespace: LibraryNamespace): string | undefined {
  return namespace.isGuest ? undefined : namespace.key;
}

/** One playback snapshot store per library namespace, all in the same preferences. */
export class LibraryPlaybackStores {
  readonly #preferences: PreferenceStore;
  readonly #crypto: DigestCrypto;
  readonly #stores = new Map<string, Promise<SharedPreferencesPlaybackStore>>();

  constructor(preferences: PreferenceStore, crypto: DigestCrypto) {
    this.#preferences = preferences;
    this.#crypto = crypto;
  }

  storeOf(namespace: LibraryNamespace): Promise<SharedPreferencesPlaybackStore> {
    const known = this.#stores.get(namespace.key);
    if (known !== undefined) return known;
    const made = libraryPlaybackPrefix(this.#crypto, namespace).then(
      (prefix) => new SharedPreferencesPlaybackStore(this.#preferences, prefix),
    );
    this.#stores.set(namespace.key, made);
    // A digest that failed is tried again next time rather than remembered.
    made.catch(() => {
      if (this.#stores.get(namespace.key) === made) this.#stores.delete(namespace.key);
    });
    return made;
  }
}
