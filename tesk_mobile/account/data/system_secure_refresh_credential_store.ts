// The region's refresh credential in secure key storage. The browser port seals values with
// AES-GCM under a non-extractable key; it has no device-binding or unlock classes to choose.
import { ArgumentError } from 'tesk_foundation/foundation';
import type { SecureKeyStore } from '../../platform/secure_key_store/secure_key_store';
import type { RefreshCredentialStore } from '../domain/refresh_credential_store';
import type { KeyedSerialQueue } from '../../shared/serial_queue';

const inspectSymbol = Symbol.for('nodejs.util.inspect.custom');

export class SystemSecureRefreshCredentialStore implements RefreshCredentialStore {
  readonly #storage: SecureKeyStore;
  readonly #queue: KeyedSerialQueue;
  readonly key: string;

  /** `queue` is the process's: two stores of one region must not interleave their steps. */
  constructor(storage: SecureKeyStore, regionCode: string, queue: KeyedSerialQueue) {
    this.#storage = storage;
    this.#queue = queue;
    this.key = `tesk.${regionCode}.refresh.v1`;
  }

  read(): Promise<string | undefined> {
    return this.#serialized(() => this.#storage.read(this.key));
  }

  async write(credential: string): Promise<void> {
    if (credential === '' || credential !== credential.trim()) {
      // The refused value is a secret, so the error does not carry it.
      throw new ArgumentError({
        name: 'credential',
        message: 'invalid refresh credential',
        invalidValue: undefined,
      });
    }
    return this.#serialized(() => this.#storage.write(this.key, credential));
  }

  clearIfMatches(credential: string): Promise<boolean> {
    return this.#serialized(async () => {
      if ((await this.#storage.read(this.key)) !== credential) return false;
      await this.#storage.delete(this.key);
      return true;
    });
  }

  delete(): Promise<void> {
    return this.#serialized(() => this.#storage.delete(this.key));
  }

  toString(): string {
    return 'SystemSecureRefreshCredentialStore[redacted]';
  }

  toJSON(): string {
    return this.toString();
  }

  [inspectSymbol](): string {
    return this.toString();
  }

  #serialized<T>(action: () => Promise<T>): Promise<T> {
    return this.#queue.run(`secure:${this.key}`, action);
  }
}
