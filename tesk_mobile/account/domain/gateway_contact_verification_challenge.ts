const inspectSymbol = Symbol.for('nodejs.util.inspect.custom');

/** A verification code on its way: the challenge it answers and the wait before another. */
export class GatewayContactVerificationChallenge {
  readonly #challengeId: string;
  readonly retryAfterSeconds: number;

  constructor(challengeId: string, retryAfterSeconds: number) {
    this.#challengeId = challengeId;
    this.retryAfterSeconds = retryAfterSeconds;
    Object.freeze(this);
  }

  get challengeId(): string {
    return this.#challengeId;
  }

  toString(): string {
    return 'GatewayContactVerificationChallenge[redacted]';
  }

  toJSON(): string {
    return this.toString();
  }

  [inspectSymbol](): string {
    return this.toString();
  }
}
