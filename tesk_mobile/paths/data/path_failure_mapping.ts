// Which path failure a failed product call becomes. A known problem code always beats the status,
// and only a 401 is a refused token: a 403 is a restriction of the account, never a session to
// refresh.
import { FormatException, HttpClientException, SocketException } from 'tesk_foundation/foundation';
import {
  ProductChildRestrictionProblem,
  ProductClientFailure,
  ProductGeneralApiProblem,
  ProductRecoverableProblem,
  ProductRegionMismatchProblem,
  ProductTransportFailure,
} from 'tesk_product_client/product_client';
import { PathFailure } from '../domain/path_failure';
import { PathRemoteException } from '../domain/path_remote_exception';
import { PathValidationException } from '../domain/path_validation_exception';

const BY_CODE: Readonly<Record<string, PathFailure>> = Object.freeze({
  ETAG_MISMATCH: PathFailure.versionConflict,
  REGION_MISMATCH: PathFailure.regionMismatch,
  CHILD_RESTRICTION: PathFailure.childRestricted,
  CONSENT_REQUIRED: PathFailure.consentRequired,
  MEDIA_UNAVAILABLE: PathFailure.withdrawnReference,
  INVALID_CURSOR: PathFailure.invalidCursor,
  NOT_VISIBLE: PathFailure.notFound,
});

const TEMPORARY_STATUSES = new Set([408, 425, 429]);

function problemCodeOf(failure: ProductClientFailure): string | undefined {
  const problem = failure.problem;
  if (problem instanceof ProductGeneralApiProblem || problem instanceof ProductRecoverableProblem) {
    return problem.error.code.wire;
  }
  if (problem instanceof ProductChildRestrictionProblem) return 'CHILD_RESTRICTION';
  if (problem instanceof ProductRegionMismatchProblem) return 'REGION_MISMATCH';
  return undefined;
}

function byStatus(status: number): PathFailure {
  switch (status) {
    case 401:
      return PathFailure.authorization;
    case 403:
      return PathFailure.childRestricted;
    case 404:
      return PathFailure.notFound;
    case 409:
      return PathFailure.versionConflict;
    case 421:
      return PathFailure.regionMismatch;
    default:
      return TEMPORARY_STATUSES.has(status) || status >= 500
        ? PathFailure.temporary
        : PathFailure.unexpected;
  }
}

/** The path failure of a product-client failure. */
export function pathFailureOfProductFailure(failure: ProductClientFailure): PathFailure {
  if (failure.transportFailure === ProductTransportFailure.integrity) return PathFailure.integrity;
  if (failure.transportFailure === ProductTransportFailure.network) return PathFailure.temporary;
  // An answer whose body could not be read broke the contract; its made-up 500 is no outage.
  if (failure.reason === 'malformedBody') return PathFailure.integrity;
  const code = problemCodeOf(failure);
  if (code === 'VALIDATION_FAILED') {
    return failure.statusCode === 409 ? PathFailure.idempotencyConflict : PathFailure.validation;
  }
  return (code === undefined ? undefined : BY_CODE[code]) ?? byStatus(failure.statusCode);
}

function refusedByTransport(error: HttpClientException): boolean {
  const message = error.message.toLowerCase();
  return message.includes('origin') || message.includes('redirect');
}

/**
 * The failure of one call of the product client, or the error itself when no rule claims it.
 * The client lets some undecodable bodies out as the decoders' own type errors: they are the
 * answer's fault like any other unreadable reply. Only the client's call is mapped this way, so
 * a fault of this feature's own code is never taken for the service's.
 */
export function pathFailureOfCall(error: unknown): unknown {
  if (error instanceof PathRemoteException) return error;
  const failure = classify(error);
  return failure === undefined ? error : new PathRemoteException(failure, { cause: error });
}

function classify(error: unknown): PathFailure | undefined {
  if (error instanceof ProductClientFailure) return pathFailureOfProductFailure(error);
  if (error instanceof HttpClientException) {
    return refusedByTransport(error) ? PathFailure.integrity : PathFailure.temporary;
  }
  if (error instanceof SocketException) return PathFailure.temporary;
  if (error instanceof PathValidationException) return PathFailure.validation;
  if (
    error instanceof FormatException ||
    error instanceof SyntaxError ||
    error instanceof TypeError
  ) {
    return PathFailure.integrity;
  }
  return undefined;
}
