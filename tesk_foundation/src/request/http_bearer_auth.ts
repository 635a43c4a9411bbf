import type { Authentication } from './authentication';

const inspectSymbol = Symbol.for('nodejs.util.inspect.custom');

/** Sends the access token as a bearer credential; its text, JSON and inspection forms hide it. */
export class HttpBearerAuth implements Authentication {
  readonly #accessToken: string;

  constructor(accessToken: string) {
    this.#accessToken = accessToken;
    Object.freeze(this);
  }

  get accessToken(): string {
    return this.#accessToken;
  }

  /** "Authorization: Bearer <token>" for a non-empty token; an empty token adds nothing. */
  applyToParams(headerParams: Readonly<Record<string, string>>): Readonly<Record<string, string>> {
    if (this.#accessToken === '') return headerParams;
    return { ...headerParams, Authorization: `Bearer ${this.#accessToken}` };
  }

  toString(): string {
    return 'HttpBearerAuth[redacted]';
  }

  toJSON(): string {
    return this.toString();
  }

  [inspectSymbol](): string {
    return this.toString();
  }
}
