// How the facade turns what went wrong into a `ProductClientFailure`: error answers with their
// typed bodies, exceptions of the generated layer, and network exceptions.
import {
  FormatException,
  parseJsonLexemes,
  HttpClientException,
  IoException,
  SocketException,
  TlsException,
} from 'tesk_foundation/foundation';
import { ApiClient } from './generated/api_client';
import { ApiException } from './generated/api_exception';
import { ApiError, ApiErrorCodeEnum } from './generated/model/api_error';
import { ChildRestrictionError } from './generated/model/child_restriction_error';
import { RecoverableError } from './generated/model/recoverable_error';
import { RegionMismatchError } from './generated/model/region_mismatch_error';
import {
  ProductChildRestrictionProblem,
  ProductGeneralApiProblem,
  type ProductApiProblem,
  ProductRecoverableProblem,
  ProductRegionMismatchProblem,
} from './product_api_problem';
import {
  integrityFailure,
  networkFailure,
  PRODUCT_REQUEST_FAILED,
  ProductClientFailure,
} from './product_client_failure';
import { ProductNetworkIssue } from './product_network_issue';
import { _ProductIntegrityClientException } from './product_transport';

/** The failure for an error status, with the typed problem its body decodes to, if any. */
export function _failure(status: number, text: string): ProductClientFailure {
  return new ProductClientFailure({
    reason: 'requestFailed',
    statusCode: status,
    message: PRODUCT_REQUEST_FAILED,
    problem: problemOf(status, text),
  });
}

function problemOf(status: number, text: string): ProductApiProblem | undefined {
  if (text.trim() === '') return undefined;
  try {
    const json = parseJsonLexemes(text);
    if (
      status === 421 &&
      ApiClient.fromJson(json, 'RegionMismatchError') instanceof RegionMismatchError
    ) {
      return new ProductRegionMismatchProblem();
    }
    if (status === 503) {
      const recoverable = ApiClient.fromJson(json, 'RecoverableError');
      if (recoverable instanceof RecoverableError)
        return new ProductRecoverableProblem(recoverable);
    }
    const error = ApiClient.fromJson(json, 'ApiError');
    if (!(error instanceof ApiError)) return undefined;
    if (error.code !== ApiErrorCodeEnum.childRestriction)
      return new ProductGeneralApiProblem(error);
    const restriction = ApiClient.fromJson(json, 'ChildRestrictionError');
    return restriction instanceof ChildRestrictionError
      ? new ProductChildRestrictionProblem(restriction)
      : undefined;
  } catch (error) {
    // A body that is not JSON or fails a model gives up on typed problems for this answer.
    if (
      error instanceof FormatException ||
      error instanceof ApiException ||
      error instanceof TypeError
    ) {
      return undefined;
    }
    throw error;
  }
}

/**
 * Maps an exception of the generated layer. A 3xx status that got past the transport (a POST
 * answered 302 or 307, any 3xx to PUT, PATCH or DELETE) is a redirect too and is refused as one.
 */
export function _apiFailure(exception: ApiException): ProductClientFailure {
  const cause = exception.innerException;
  if (cause instanceof _ProductIntegrityClientException) return integrityFailure(cause.reason);
  if (
    cause instanceof HttpClientException ||
    cause instanceof SocketException ||
    cause instanceof TlsException ||
    cause instanceof IoException
  ) {
    return networkFailure(_networkIssue(cause));
  }
  if (cause === undefined && exception.code >= 300 && exception.code <= 399) {
    return integrityFailure('redirectRefused');
  }
  return _failure(exception.code, exception.message);
}

const PERMISSION_CODES = new Set(['EPERM', 'EACCES', '1', '13']);
const LOOKUP_CODES = new Set(['ENOTFOUND', 'EAI_AGAIN', 'EAI_NONAME', 'EAI_FAIL']);

/** Classifies a network exception; the HTTP client wraps the socket or TLS failure it met. */
export function _networkIssue(exception: unknown): ProductNetworkIssue {
  const inner = exception instanceof HttpClientException ? exception.cause : exception;
  if (inner instanceof TlsException) return ProductNetworkIssue.tls;
  if (!(inner instanceof SocketException)) return ProductNetworkIssue.connection;
  const code = inner.osErrorCode;
  if (code !== undefined && PERMISSION_CODES.has(code)) return ProductNetworkIssue.permission;
  const message = inner.message.toLowerCase();
  if (
    (code !== undefined && LOOKUP_CODES.has(code)) ||
    message.includes('failed host lookup') ||
    message.includes('getaddrinfo')
  ) {
    return ProductNetworkIssue.dns;
  }
  return ProductNetworkIssue.connection;
}
