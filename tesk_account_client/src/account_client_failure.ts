// The one failure type of the account facade. The service's message is never carried, and the
// text forms show nothing but the type name.
const inspectSymbol = Symbol.for('nodejs.util.inspect.custom');

export type AccountFailureCode =
  | 'INVALID_CREDENTIALS'
  | 'CONTACT_NOT_VERIFIED'
  | 'RATE_LIMITED'
  | 'ACCOUNT_LOCKED'
  | 'REGION_MISMATCH'
  | 'GUARDIAN_REQUIRED'
  | 'CONSENT_REQUIRED'
  | 'SESSION_REVOKED'
  | 'DEPENDENCY_UNAVAILABLE'
  | 'VALIDATION_FAILED'
  | 'MALFORMED_RESPONSE';

export interface AccountClientFailureDetails {
  readonly statusCode: number;
  readonly code: AccountFailureCode;
  readonly traceId?: string | undefined;
  readonly retryAfterSeconds?: number | undefined;
}

export class AccountClientFailure extends Error {
  override readonly name: string = 'AccountClientFailure';
  /** The answer's status; 0 when no usable answer came. */
  readonly statusCode: number;
  readonly code: AccountFailureCode;
  readonly traceId: string | undefined;
  readonly retryAfterSeconds: number | undefined;

  constructor(details: AccountClientFailureDetails) {
    super('account request failed');
    this.statusCode = details.statusCode;
    this.code = details.code;
    this.traceId = details.traceId;
    this.retryAfterSeconds = details.retryAfterSeconds;
  }

  override toString(): string {
    return 'AccountClientFailure[redacted]';
  }

  toJSON(): string {
    return this.toString();
  }

  [inspectSymbol](): string {
    return this.toString();
  }
}

export const dependencyUnavailable = new AccountClientFailure({
  statusCode: 0,
  code: 'DEPENDENCY_UNAVAILABLE',
});

export const malformedResponse = new AccountClientFailure({
  statusCode: 0,
  code: 'MALFORMED_RESPONSE',
});
