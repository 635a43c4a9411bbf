// Why a preference could not be read or written. Values never appear in the message: some
// preferences hold what the listener typed.

export type PreferenceFailureKind = 'unavailable' | 'quota';

export class PreferenceStoreException extends Error {
  override readonly name = 'PreferenceStoreException';
  constructor(
    readonly kind: PreferenceFailureKind,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }

  override toString(): string {
    return `${this.name}(${this.kind}): ${this.message}`;
  }
}
