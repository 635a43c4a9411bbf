/**
 * Defines the error for a failed contact verification step, with a kind to branch on and an
 * optional wait time. Its text, JSON and Node inspection forms all go through `toString`, so they
 * show the kind alone.
 */
const inspectSymbol = Symbol.for('nodejs.util.inspect.custom');

export const ContactVerificationFailureKind = Object.freeze({
  invalidPassword: 'invalidPassword',
  invalidCode: 'invalidCode',
  alreadyVerified: 'alreadyVerified',
  validationFailed: 'validationFailed',
  rateLimited: 'rateLimited',
  regionMismatch: 'regionMismatch',
  dependencyUnavailable: 'dependencyUnavailable',
  malformedResponse: 'malformedResponse',
} as const);
export type ContactVerificationFailureKind =
  (typeof ContactVerificationFailureKind)[keyof typeof ContactVerificationFailureKind];

/** Why a verification code could not be requested or submitted. */
export class ContactVerificationFailure extends Error {
  override readonly name = 'ContactVerificationFailure';

  constructor(
    readonly kind: ContactVerificationFailureKind,
    /** Only for `rateLimited`. */
    readonly retryAfterSeconds?: number,
  ) {
    super(`ContactVerificationFailure(${kind})`);
  }

  override toString(): string {
    return `ContactVerificationFailure(${this.kind})[redacted]`;
  }

  /**
   * `JSON.stringify` calls this, so a serialized failure is a plain string without
   * `retryAfterSeconds`; read that from the object itself.
   */
  toJSON(): string {
    return this.toString();
  }

  [inspectSymbol](): string {
    return this.toString();
  }
}
