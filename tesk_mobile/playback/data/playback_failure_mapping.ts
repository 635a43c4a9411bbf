// How failures met while resolving or streaming media become playback failure kinds. The
// resolver and the streaming source share the table; they differ only in what they do with a
// failure the table does not name.
import { ArgumentError, FormatException } from 'tesk_product_client/src/errors';
import { HttpClientException, SocketException } from 'tesk_product_client/src/http/http_client';
import {
  MANIFEST_MEDIA_ORIGIN_DIFFERS,
  MANIFEST_MEDIA_URL_DIFFERS,
  ProductClientFailure,
  ProductTransportFailure,
} from 'tesk_product_client/product_client';
import type { PlaybackFailureKind } from '../domain/playback_failure_kind';
import { PlaybackMediaException } from '../domain/playback_media_exception';

function productFailureKind(failure: ProductClientFailure): PlaybackFailureKind {
  // The client reports a manifest pointing off the media origin as a 500; retrying cannot help.
  if (
    failure.message === MANIFEST_MEDIA_ORIGIN_DIFFERS ||
    failure.message === MANIFEST_MEDIA_URL_DIFFERS
  ) {
    return 'integrity';
  }
  if (failure.transportFailure === ProductTransportFailure.integrity) return 'integrity';
  if (failure.transportFailure === ProductTransportFailure.network) return 'offline';
  const status = failure.statusCode;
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
  if (error instanceof HttpClientException) {
    return /origin|redirect/.test(error.message) ? 'integrity' : 'offline';
  }
  if (error instanceof SocketException || isTimeout(error)) return 'offline';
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
