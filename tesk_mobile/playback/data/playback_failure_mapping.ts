// How failures met while resolving or streaming media become playback failure kinds. The
// resolver and the streaming source share the table; they differ only in what they do with a
// failure the table does not name.
import {
  ArgumentError,
  FormatException,
  HttpClientException,
  SocketException,
} from 'tesk_foundation/foundation';
import {
  _ProductIntegrityClientException,
  ProductClientFailure,
  unknownFailureReason,
} from 'tesk_product_client/product_client';
import type { PlaybackFailureKind } from '../domain/playback_failure_kind';
import { PlaybackMediaException } from '../domain/playback_media_exception';

function productFailureKind(failure: ProductClientFailure): PlaybackFailureKind {
  const reason = failure.reason;
  switch (reason) {
    // The client reports a manifest pointing off the media origin as a 500; retrying cannot help.
    case 'manifestOriginDiffers':
    case 'manifestUrlDiffers':
    case 'originRefused':
    case 'redirectRefused':
      return 'integrity';
    case 'networkFailed':
      return 'offline';
    case 'requestFailed':
    case 'bearerUnavailable':
    case 'malformedBody':
    case 'unexpectedMediaType':
    case 'missingMediaLength':
    case 'mediaLengthMismatch':
      return statusKind(failure.statusCode);
    default:
      return unknownFailureReason(reason);
  }
}

function statusKind(status: number): PlaybackFailureKind {
  if (status === 401 || status === 403) return 'expired';
  if (status === 404 || status === 410) return 'unavailable';
  if (status === 408 || status === 425 || status === 429 || status >= 500) return 'offline';
  return 'unexpected';
}

function isTimeout(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    'name' in error &&
    (error.name === 'TimeoutError' || error.name === 'TimeoutException')
  );
}

function isFormatError(error: unknown): boolean {
  return (
    error instanceof FormatException ||
    (error instanceof SyntaxError && !(error instanceof ArgumentError))
  );
}

/** The kinds both tables agree on; none for what each decides on its own. */
function commonKind(error: unknown): PlaybackFailureKind | undefined {
  if (error instanceof PlaybackMediaException) return error.kind;
  if (error instanceof ProductClientFailure) return productFailureKind(error);
  if (error instanceof _ProductIntegrityClientException) return 'integrity';
  if (error instanceof HttpClientException || error instanceof SocketException) return 'offline';
  if (isTimeout(error)) return 'offline';
  if (isFormatError(error)) return 'integrity';
  return undefined;
}

/** For manifest resolution: none means the error passes on unchanged. */
export function manifestFailureKind(error: unknown): PlaybackFailureKind | undefined {
  return commonKind(error);
}

/** For media streaming: every failure has a kind. */
export function sourceFailureKind(error: unknown): PlaybackFailureKind {
  const kind = commonKind(error);
  if (kind !== undefined) return kind;
  if (error instanceof ArgumentError) return 'integrity';
  return 'unexpected';
}
