// Which library failure a failed product call becomes. Only a 401 is the service refusing the
// token; a 403 keeps its status under a code of its own, so that a restriction of the account is
// never mistaken for a session to refresh or end.
import { FormatException } from 'tesk_foundation/foundation';
import { ProductClientFailure } from 'tesk_product_client/product_client';
import { LibraryRemoteCode } from '../domain/library_remote_code';
import { LibraryRemoteException } from '../domain/library_remote_exception';
import type { LibraryUpload } from './library_upload';

/**
 * An answer whose body the client could not read as its model. The client lets some of these
 * out as the decoder's own errors; they are the service's failure, like any unreadable answer.
 */
function unreadableAnswer(error: unknown): LibraryRemoteException | undefined {
  if (
    error instanceof FormatException ||
    error instanceof TypeError ||
    error instanceof SyntaxError
  ) {
    return new LibraryRemoteException(LibraryRemoteCode.dependencyUnavailable, undefined, {
      cause: error,
    });
  }
  return undefined;
}

function failure(code: LibraryRemoteCode, cause: ProductClientFailure): LibraryRemoteException {
  // Only an error answer has a status of its own; the client's refusals carry a made-up one.
  const status = cause.reason === 'requestFailed' ? cause.statusCode : undefined;
  return new LibraryRemoteException(code, status, { cause });
}

function accessCode(status: number): LibraryRemoteCode | undefined {
  if (status === 401) return LibraryRemoteCode.authorizationRequired;
  if (status === 403) return LibraryRemoteCode.accessForbidden;
  return undefined;
}

/** The failure of sending an upload; what the service did not cause passes unchanged. */
export function uploadFailureOf(error: unknown, kind: LibraryUpload['kind']): unknown {
  if (!(error instanceof ProductClientFailure)) return unreadableAnswer(error) ?? error;
  const status = error.statusCode;
  if (status === 409) {
    return failure(
      kind === 'queue'
        ? LibraryRemoteCode.queueVersionConflict
        : LibraryRemoteCode.libraryVersionConflict,
      error,
    );
  }
  return failure(accessCode(status) ?? LibraryRemoteCode.dependencyUnavailable, error);
}

/** The failure of a pull; what the service did not cause passes unchanged. */
export function pullFailureOf(error: unknown): unknown {
  if (!(error instanceof ProductClientFailure)) return unreadableAnswer(error) ?? error;
  const status = error.statusCode;
  if (status === 421) return failure(LibraryRemoteCode.regionMismatch, error);
  return failure(accessCode(status) ?? LibraryRemoteCode.dependencyUnavailable, error);
}
