// Expected failures of file operations. Paths may name user content, so only the kind and
// operation reach the message.

export type FileFailureKind = 'not-found' | 'exists' | 'closed' | 'io';

export class FileStoreException extends Error {
  override readonly name = 'FileStoreException';
  constructor(
    readonly kind: FileFailureKind,
    readonly operation: string,
    options?: { cause?: unknown },
  ) {
    super(`${operation} failed: ${kind}`, options);
  }

  override toString(): string {
    return `${this.name}: ${this.message}`;
  }
}
