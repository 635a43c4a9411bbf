const inspectSymbol = Symbol.for('nodejs.util.inspect.custom');

/** A session handed out by the account service; both secrets stay out of every text form. */
export class GatewaySession {
  readonly #accessToken: string;
  readonly #refreshCredential: string;
  /** The region the answer names, "cn" or "intl". */
  readonly region: string;

  constructor(accessToken: string, refreshCredential: string, region: string) {
    this.#accessToken = accessToken;
    this.#refreshCredential = refreshCredential;
    this.region = region;
    Object.freeze(this);
  }

  get accessToken(): string {
    return this.#accessToken;
  }

  get refreshCredential(): string {
    return this.#refreshCredential;
  }

  toString(): string {
    return 'GatewaySession[redacted]';
  }

  toJSON(): string {
    return this.toString();
  }

  [inspectSymbol](): string {
    return this.toString();
  }
}
