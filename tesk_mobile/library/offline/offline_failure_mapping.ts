// Which offline failure a failed service call of a download becomes, checked in table order.
// Only a 401 is the service refusing the token; a 403 or 421 keeps its status as a refusal of
// its own, so that no restriction of the account ever ends the session.
import { FormatException } from 'tesk_foundation/foundation';
import {
  ProductChildRestrictionProblem,
  ProductClientFailure,
  unknownFailureReason,
} from 'tesk_product_client/product_client';
import { OfflineLibraryException } from './offline_library_exception';

/** The offline failure for what a manifest or authorization call threw; others pass unchanged. */
export function offlineFailureOf(error: unknown): unknown {
  if (error instanceof OfflineLibraryException) return error;
  if (error instanceof ProductClientFailure) return productFailure(error);
  if (error instanceof FormatException) return new OfflineLibraryException('integrity');
  return error;
}

function productFailure(failure: ProductClientFailure): OfflineLibraryException {
  const status = failure.statusCode;
  if (failure.problem instanceof ProductChildRestrictionProblem) {
    return new OfflineLibraryException('childRestricted', status);
  }
  if (status === 401) return new OfflineLibraryException('authorization', status);
  if (status === 403 || status === 421) return new OfflineLibraryException('refused', status);
  // An answer that could not be read as the model, or that put media off the media origin, is
  // an integrity failure. Only an error answer has a status of its own; the client's refusals
  // carry a made-up one.
  const answered = failure.reason === 'requestFailed' ? status : undefined;
  const reason = failure.reason;
  switch (reason) {
    case 'originRefused':
    case 'redirectRefused':
    case 'malformedBody':
    case 'manifestOriginDiffers':
    case 'manifestUrlDiffers':
      return new OfflineLibraryException('integrity');
    case 'requestFailed':
    case 'networkFailed':
    case 'bearerUnavailable':
    case 'unexpectedMediaType':
    case 'missingMediaLength':
    case 'mediaLengthMismatch':
      return new OfflineLibraryException('network', answered);
    default:
      return unknownFailureReason(reason);
  }
}
