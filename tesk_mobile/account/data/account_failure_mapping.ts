// How the account client's one failure becomes the failures the session authority acts on.
import type { AccountClientFailure } from 'tesk_account_client/account_client';
import {
  AccountGatewayFailure,
  type AccountGatewayFailureKind,
} from '../domain/account_gateway_failure';
import { ContactVerificationFailure } from '../domain/contact_verification_failure';

export interface FailureContext {
  /** The call was made with an access token. */
  readonly authenticated?: boolean;
  /** The call was a session refresh. */
  readonly refresh?: boolean;
}

function gatewayKind(
  failure: AccountClientFailure,
  context: FailureContext,
): AccountGatewayFailureKind {
  switch (failure.code) {
    case 'VALIDATION_FAILED':
      return 'validationFailed';
    case 'CONTACT_NOT_VERIFIED':
      return 'verificationRequired';
    case 'REGION_MISMATCH':
      return 'regionMismatch';
    case 'SESSION_REVOKED':
      return 'sessionRevoked';
    case 'DEPENDENCY_UNAVAILABLE':
      return 'dependencyUnavailable';
    case 'INVALID_CREDENTIALS':
      if (context.authenticated === true) return 'accessUnauthorized';
      return context.refresh === true ? 'sessionRevoked' : 'invalidCredentials';
    case 'MALFORMED_RESPONSE':
      return 'malformedResponse';
    default:
      return failure.statusCode >= 1 && failure.statusCode <= 499
        ? 'invalidCredentials'
        : 'dependencyUnavailable';
  }
}

export function mapFailure(
  failure: AccountClientFailure,
  context: FailureContext = {},
): AccountGatewayFailure {
  return AccountGatewayFailure.of(gatewayKind(failure, context));
}

/** `request` is true for a code request, false for a code submission. */
export function mapVerificationFailure(
  failure: AccountClientFailure,
  request: boolean,
): ContactVerificationFailure {
  const status = failure.statusCode;
  if (status === 421 || failure.code === 'REGION_MISMATCH') {
    return new ContactVerificationFailure('regionMismatch');
  }
  if (status === 429 || failure.code === 'RATE_LIMITED') {
    return new ContactVerificationFailure('rateLimited', failure.retryAfterSeconds);
  }
  // The client says the service was unavailable also for an unlisted 5xx or 408 and for an error
  // page it could not read, with their real status; none of them is about the code.
  if (status === 503 || failure.code === 'DEPENDENCY_UNAVAILABLE') {
    return new ContactVerificationFailure('dependencyUnavailable');
  }
  if (request) {
    if (status === 401) return new ContactVerificationFailure('invalidPassword');
    if (status === 409) return new ContactVerificationFailure('alreadyVerified');
    if (status === 400) return new ContactVerificationFailure('validationFailed');
    return new ContactVerificationFailure('malformedResponse');
  }
  if (status === 400 || status === 409) return new ContactVerificationFailure('invalidCode');
  return new ContactVerificationFailure('malformedResponse');
}
