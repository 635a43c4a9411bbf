// The failures a sync step gives for work it must drop, and the code a failed upload records.
import { LibraryRemoteCode } from '../domain/library_remote_code';
import { LibraryRemoteException } from '../domain/library_remote_exception';

export function authorityChanged(): LibraryRemoteException {
  return new LibraryRemoteException(LibraryRemoteCode.authorityChanged);
}

/** Fails with "AUTHORITY_CHANGED" unless the step's still-current test holds. */
export function requireStillCurrent(isCurrent: () => boolean): void {
  if (!isCurrent()) throw authorityChanged();
}

/** The library failure's own code; "DEPENDENCY_UNAVAILABLE" for any other failure. */
export function uploadFailureCode(error: unknown): string {
  return error instanceof LibraryRemoteException
    ? error.code
    : LibraryRemoteCode.dependencyUnavailable;
}
