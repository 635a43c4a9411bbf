// The one failure of library sync: a code and, when an answer of the service caused it, that
// answer's status.
import type { LibraryRemoteCode } from './library_remote_code';

const inspectSymbol = Symbol.for('nodejs.util.inspect.custom');

export class LibraryRemoteException extends Error {
  override readonly name = 'LibraryRemoteException';

  constructor(
    readonly code: LibraryRemoteCode,
    /** The HTTP status of the answer; none for failures found on the device. */
    readonly statusCode?: number,
    options?: ErrorOptions,
  ) {
    super(`LibraryRemoteException(${code})`, options);
  }

  override toString(): string {
    return this.message;
  }

  toJSON(): string {
    return this.message;
  }

  [inspectSymbol](): string {
    return this.message;
  }
}
