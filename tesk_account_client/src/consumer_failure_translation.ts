// How the facade turns what went wrong in an operation into an `AccountClientFailure`.
import {
  ArgumentError,
  FormatException,
  StateError,
  parseJsonLexemes,
  HttpClientException,
} from 'tesk_foundation/foundation';
import {
  AccountClientFailure,
  dependencyUnavailable,
  malformedResponse,
} from './account_client_failure';
import type { _ConsumerOperation } from './consumer_operation';
import { ApiClient } from './generated/consumer/api_client';
import { ApiException } from './generated/consumer/api_exception';
import { APIError } from './generated/consumer/model/api_error';

/** The codes the service may send at each status; any other code there is a broken answer. */
const ALLOWED_CODES: ReadonlyMap<number, ReadonlySet<string>> = new Map([
  [400, new Set(['VALIDATION_FAILED'])],
  [401, new Set(['INVALID_CREDENTIALS', 'SESSION_REVOKED'])],
  [403, new Set(['CONTACT_NOT_VERIFIED', 'GUARDIAN_REQUIRED', 'CONSENT_REQUIRED'])],
  [409, new Set(['VALIDATION_FAILED'])],
  [413, new Set(['VALIDATION_FAILED'])],
  [421, new Set(['REGION_MISMATCH'])],
  [423, new Set(['ACCOUNT_LOCKED'])],
  [429, new Set(['RATE_LIMITED'])],
  [503, new Set(['DEPENDENCY_UNAVAILABLE'])],
]);

export async function _translateConsumer<T>(
  operation: _ConsumerOperation,
  action: () => Promise<T>,
): Promise<T> {
  try {
    return await action();
  } catch (error) {
    throw _consumerFailure(operation, error);
  }
}

/** The failure for what an operation raised; anything unforeseen is returned unchanged. */
export function _consumerFailure(operation: _ConsumerOperation, error: unknown): unknown {
  if (error instanceof ApiException) return answerFailure(operation, error);
  if (error instanceof HttpClientException) return dependencyUnavailable;
  if (
    error instanceof FormatException ||
    error instanceof TypeError ||
    error instanceof RangeError ||
    error instanceof ArgumentError ||
    error instanceof StateError
  ) {
    return malformedResponse;
  }
  return error;
}

function answerFailure(
  operation: _ConsumerOperation,
  exception: ApiException,
): AccountClientFailure {
  if (exception.innerException !== undefined) {
    // 500 with a cause is a decoder that failed on a success body; 400 a failure to send.
    return exception.code === 500 ? malformedResponse : dependencyUnavailable;
  }
  // The layer's own faults (an unknown method or type name) are no answer of the service.
  if (!exception.fromAnswer) return malformedResponse;
  const status = exception.code;
  // A 3xx that got past the transport is a redirect all the same, and is refused like one.
  if (status >= 300 && status <= 399) return dependencyUnavailable;
  const body = errorBody(exception.message);
  // Proxies and overloaded servers answer with statuses no operation lists, or with bodies that
  // are no error body: that is the service being unavailable, not a broken contract, and must
  // not be read as one (a broken answer to a refresh ends the session for good).
  if (body === undefined || (!operation.statuses.has(status) && isPassingFault(status))) {
    return new AccountClientFailure({
      statusCode: status,
      code: 'DEPENDENCY_UNAVAILABLE',
      traceId: body?.traceId,
      retryAfterSeconds: body?.retryAfterSeconds,
    });
  }
  if (!operation.statuses.has(status)) return malformedResponse;
  if (ALLOWED_CODES.get(status)?.has(body.code.wire) !== true) return malformedResponse;
  return new AccountClientFailure({
    statusCode: status,
    code: body.code.wire,
    traceId: body.traceId,
    retryAfterSeconds: body.retryAfterSeconds,
  });
}

function isPassingFault(status: number): boolean {
  return status >= 500 || status === 408 || status === 429;
}

function errorBody(text: string): APIError | undefined {
  try {
    const value = ApiClient.fromJson(parseJsonLexemes(text), 'APIError');
    return value instanceof APIError ? value : undefined;
  } catch {
    // Whatever fails here (not JSON, not an error body) leaves the answer without a body.
    return undefined;
  }
}
