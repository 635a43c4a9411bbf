// Storage for secrets (refresh credentials, keys): values are kept sealed where the platform
// allows it. Messages and text forms never carry a value.

export interface SecureKeyStore {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  /** Deleting an absent key is not a failure. */
  delete(key: string): Promise<void>;
}

/** `unavailable`: the storage or its crypto could not be reached; `corrupt`: a stored value cannot be opened. */
export type SecureStorageFailureKind = 'unavailable' | 'corrupt';

export class SecureStorageException extends Error {
  override readonly name = 'SecureStorageException';
  constructor(
    readonly kind: SecureStorageFailureKind,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }

  override toString(): string {
    return `${this.name}(${this.kind}): ${this.message}`;
  }
}
