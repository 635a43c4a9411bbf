// Why a remote or repository operation on paths failed.
export const PathFailure = Object.freeze({
  /** No usable session for the call, the session changed during it, or the repository is closed. */
  authorization: 'authorization',
  /** The account type may not do this. */
  childRestricted: 'childRestricted',
  consentRequired: 'consentRequired',
  /** The idempotency key was already used for a different request. */
  idempotencyConflict: 'idempotencyConflict',
  /** The answer or the transport broke the contract: a malformed or inconsistent body, a redirect. */
  integrity: 'integrity',
  invalidCursor: 'invalidCursor',
  /** The path does not exist or the caller may not see it. */
  notFound: 'notFound',
  regionMismatch: 'regionMismatch',
  /** Worth retrying: a network failure, the deadline, or a passing state of the service. */
  temporary: 'temporary',
  unexpected: 'unexpected',
  /** The request breaks a rule, locally or at the service. */
  validation: 'validation',
  /** The base version is no longer the service's version. */
  versionConflict: 'versionConflict',
  /** A chapter's catalog item or media is no longer available. */
  withdrawnReference: 'withdrawnReference',
} as const);
export type PathFailure = (typeof PathFailure)[keyof typeof PathFailure];
