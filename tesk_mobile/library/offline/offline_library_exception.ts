// The one failure of offline downloads, shared by the gateway and the offline store.
import type { OfflineFailureKind } from './offline_failure_kind';

const inspectSymbol = Symbol.for('nodejs.util.inspect.custom');

export class OfflineLibraryException extends Error {
  override readonly name = 'OfflineLibraryException';

  constructor(
    readonly kind: OfflineFailureKind,
    /** The HTTP status of the answer that caused it; none for failures found on the device. */
    readonly statusCode?: number,
  ) {
    super(`OfflineLibraryException(${kind})`);
  }

  /** Whether the service refused the access token, the one failure that a token refresh mends. */
  get refusesToken(): boolean {
    return this.kind === 'authorization' && this.statusCode === 401;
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
