/*
 * Holds secrets unsealed in a map and can be told to fail. Each operation passes `#check` before
 * it touches the map, so a failing write or delete leaves the stored value as it was, and a
 * failure set for one operation does not affect the others.
 */
import {
  type SecureKeyStore,
  SecureStorageException,
  type SecureStorageFailureKind,
} from './secure_key_store';

export type SecureKeyOperation = 'read' | 'write' | 'delete';

/** An in-memory store for Node and tests; `failWith` makes an operation fail until cleared. */
export class MemorySecureKeyStore implements SecureKeyStore {
  readonly #values = new Map<string, string>();
  readonly #failures = new Map<SecureKeyOperation, SecureStorageFailureKind>();

  /**
   * A later kind for the same operation replaces the earlier one; undefined clears it.
   */
  failWith(operation: SecureKeyOperation, kind: SecureStorageFailureKind | undefined): void {
    if (kind === undefined) this.#failures.delete(operation);
    else this.#failures.set(operation, kind);
  }

  async read(key: string): Promise<string | undefined> {
    this.#check('read');
    return this.#values.get(key);
  }

  async write(key: string, value: string): Promise<void> {
    this.#check('write');
    this.#values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.#check('delete');
    this.#values.delete(key);
  }

  #check(operation: SecureKeyOperation): void {
    const kind = this.#failures.get(operation);
    if (kind !== undefined) {
      throw new SecureStorageException(kind, `secure storage ${operation} failed`);
    }
  }
}
