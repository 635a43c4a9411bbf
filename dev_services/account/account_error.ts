// The account service's error body: code, message, trace id and, when a retry must wait, the delay.
import { jsonAnswer, type RouteAnswer } from '../route_types';
import { traceId } from './account_ids';

export type AccountErrorCode =
  | 'INVALID_CREDENTIALS'
  | 'CONTACT_NOT_VERIFIED'
  | 'RATE_LIMITED'
  | 'ACCOUNT_LOCKED'
  | 'REGION_MISMATCH'
  | 'GUARDIAN_REQUIRED'
  | 'CONSENT_REQUIRED'
  | 'SESSION_REVOKED'
  | 'DEPENDENCY_UNAVAILABLE'
  | 'VALIDATION_FAILED';

export function accountError(
  status: number,
  code: string,
  message: string,
  retryAfterSeconds?: number,
): RouteAnswer {
  return jsonAnswer(
    status,
    {
      code,
      message,
      trace_id: traceId(),
      ...(retryAfterSeconds === undefined ? {} : { retry_after_seconds: retryAfterSeconds }),
    },
    retryAfterSeconds === undefined ? {} : { 'retry-after': String(retryAfterSeconds) },
  );
}

/** Thrown by a handler to answer with an error body; the route wrapper turns it into the answer. */
export class AccountRefusal extends Error {
  override readonly name = 'AccountRefusal';

  constructor(
    readonly status: number,
    readonly code: AccountErrorCode,
    message: string,
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
  }

  answer(): RouteAnswer {
    return accountError(this.status, this.code, this.message, this.retryAfterSeconds);
  }
}

export function invalid(message: string): AccountRefusal {
  return new AccountRefusal(400, 'VALIDATION_FAILED', message);
}

export function regionMismatch(
  message = 'the account belongs to the other region',
): AccountRefusal {
  return new AccountRefusal(421, 'REGION_MISMATCH', message);
}
