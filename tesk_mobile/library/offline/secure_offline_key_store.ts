// One 32-byte offline key per account namespace, made on first use and kept in secure storage as
// standard base64. A new key is used only once its write has been stored: a file encrypted under
// a key that never reached storage could not be opened again.
import type { SecureKeyStore } from '../../platform/secure_key_store/secure_key_store';
import type { LibraryNamespace } from '../domain/library_namespace';
import { base64Of, bytesOfBase64, sha256Hex, utf8 } from './offline_bytes';
import { OfflineLibraryException } from './offline_library_exception';

const KEY_BYTES = 32;
const KEY_NAME_PREFIX = 'tesk.offline.key.';

export class SecureOfflineKeyStore {
  readonly #storage: SecureKeyStore;
  readonly #crypto: Crypto;
  // Loads in flight by namespace key, so that two first uses make one key.
  readonly #loads = new Map<string, Promise<Uint8Array>>();

  constructor(storage: SecureKeyStore, crypto: Crypto) {
    this.#storage = storage;
    this.#crypto = crypto;
  }

  /** The namespace's key; a guest has none, and a stored key of another length is refused. */
  loadOrCreate(namespace: LibraryNamespace): Promise<Uint8Array> {
    const running = this.#loads.get(namespace.key);
    if (running !== undefined) return running;
    const load = this.#load(namespace).finally(() => this.#loads.delete(namespace.key));
    this.#loads.set(namespace.key, load);
    return load;
  }

  async #load(namespace: LibraryNamespace): Promise<Uint8Array> {
    if (namespace.isGuest) throw new OfflineLibraryException('authorization');
    const name = KEY_NAME_PREFIX + (await sha256Hex(this.#crypto, utf8(namespace.key)));
    const stored = await this.#storage.read(name);
    if (stored === undefined) {
      const key = this.#crypto.getRandomValues(new Uint8Array(KEY_BYTES));
      await this.#storage.write(name, base64Of(key));
      return key;
    }
    const key = bytesOfBase64(stored);
    if (key?.byteLength !== KEY_BYTES) throw new OfflineLibraryException('integrity');
    return key;
  }
}
