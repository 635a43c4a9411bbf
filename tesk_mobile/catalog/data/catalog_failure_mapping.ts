// Which failure kind and diagnostic code a failed product call becomes, checked in table order.
import { FormatException, HttpClientException, SocketException } from 'tesk_foundation/foundation';
import {
  ApiException,
  ProductClientFailure,
  unknownFailureReason,
  ProductNetworkIssue,
  _ProductIntegrityClientException,
} from 'tesk_product_client/product_client';
import { CatalogFailure } from '../domain/catalog_failure';
import { CatalogTransportException } from '../domain/catalog_transport_exception';

/**
 * Translates whatever a product call threw into a `CatalogTransportException` that pairs a failure
 * kind with a short diagnostic code. `catalogTransportFailureOf` is the entry point: it tests the
 * error's class step by step and leaves reasons, statuses and network issues to the helpers.
 * Errors it does not recognise give undefined, and the caller has to pass those on. A timeout does
 * not come through that path; its exception is built directly here.
 */
export function deadlineExceeded(): CatalogTransportException {
  return new CatalogTransportException(CatalogFailure.temporary, 'NET-TIMEOUT');
}

/**
 * The named statuses and everything from 500 up count as temporary, so 503 is temporary while 403
 * falls through to unexpected.
 */
function statusFailure(status: number): CatalogFailure {
  if (status === 404) return CatalogFailure.notFound;
  if (status === 421) return CatalogFailure.regionMismatch;
  if (status === 408 || status === 425 || status === 429 || status >= 500) {
    return CatalogFailure.temporary;
  }
  return CatalogFailure.unexpected;
}

function networkCode(issue: ProductNetworkIssue | undefined): string {
  switch (issue) {
    case ProductNetworkIssue.tls:
      return 'NET-TLS';
    case ProductNetworkIssue.dns:
      return 'NET-DNS';
    case ProductNetworkIssue.permission:
      return 'NET-PERMISSION';
    // Also covers a failure that carries no network issue at all.
    default:
      return 'NET-CONNECTION';
  }
}

function originRefused(): CatalogTransportException {
  return new CatalogTransportException(CatalogFailure.integrity, 'NET-ORIGIN');
}

function productFailure(failure: ProductClientFailure): CatalogTransportException {
  const reason = failure.reason;
  switch (reason) {
    case 'malformedBody':
      return new CatalogTransportException(CatalogFailure.unexpected, 'DATA-FORMAT');
    case 'originRefused':
    case 'redirectRefused':
      return originRefused();
    case 'networkFailed':
      return new CatalogTransportException(
        CatalogFailure.temporary,
        networkCode(failure.networkIssue),
      );
    case 'requestFailed':
    case 'bearerUnavailable':
    case 'unexpectedMediaType':
    case 'missingMediaLength':
    case 'mediaLengthMismatch':
    case 'manifestOriginDiffers':
    case 'manifestUrlDiffers': {
      // These reasons are judged by the status alone. A wrong media type on a 200 answer therefore
      // becomes unexpected with the code `HTTP-200`.
      const status = failure.statusCode;
      return new CatalogTransportException(statusFailure(status), `HTTP-${status}`);
    }
    default:
      return unknownFailureReason(reason);
  }
}

/** The catalog failure for what a call threw, or none for errors that pass on unchanged. */
export function catalogTransportFailureOf(error: unknown): CatalogTransportException | undefined {
  // An exception that is already translated comes back as the same object, so its kind and code
  // survive a second pass.
  if (error instanceof CatalogTransportException) return error;
  if (error instanceof ProductClientFailure) return productFailure(error);
  if (error instanceof _ProductIntegrityClientException) return originRefused();
  if (error instanceof HttpClientException || error instanceof SocketException) {
    return new CatalogTransportException(CatalogFailure.temporary, 'NET-CONNECTION');
  }
  // A decoder that failed while reading a body by type name arrives wrapped.
  if (
    error instanceof ApiException &&
    error.code === 500 &&
    isMalformedData(error.innerException)
  ) {
    // Reached only when the code is 500 and the wrapped cause is itself malformed data; the
    // wrapper alone is not enough.
    return new CatalogTransportException(CatalogFailure.unexpected, 'DATA-FORMAT');
  }
  if (isMalformedData(error)) {
    return new CatalogTransportException(CatalogFailure.unexpected, 'DATA-FORMAT');
  }
  return undefined;
}

// Malformed data: text that does not parse, or a model member of the wrong type.
function isMalformedData(error: unknown): boolean {
  // `JSON.parse` throws a SyntaxError on broken text, and using a member that is not there as an
  // object throws a TypeError.
  return (
    error instanceof FormatException || error instanceof SyntaxError || error instanceof TypeError
  );
}
