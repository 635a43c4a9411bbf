// Access tokens made by hand for the acceptance rules: real Ed25519 signatures for the
// well-formed ones, compact text put together directly for the malformed ones.
import { encodeBase64Url } from '../domain/base64url';

const encoder = new TextEncoder();

export type Claims = Record<string, unknown>;

export interface TokenParts {
  /** Members replaced in the header; `undefined` removes one. */
  readonly header?: Claims;
  readonly payload?: Claims;
  /** Replaces the signature with this many zero bytes. */
  readonly signatureBytes?: number;
}

function segment(value: unknown): string {
  return encodeBase64Url(encoder.encode(typeof value === 'string' ? value : JSON.stringify(value)));
}

function hex(bytes: number): string {
  return Array.from(globalThis.crypto.getRandomValues(new Uint8Array(bytes)), (byte) =>
    byte.toString(16).padStart(2, '0'),
  ).join('');
}

function merge(base: Claims, changes: Claims | undefined): Claims {
  const merged: Claims = { ...base };
  for (const [name, value] of Object.entries(changes ?? {})) {
    if (value === undefined) delete merged[name];
    else merged[name] = value;
  }
  return merged;
}

export function accountId(region = 'intl'): string {
  return `${region}_account_${hex(16)}`;
}

export function sessionId(region = 'intl'): string {
  return `${region}_session_${hex(16)}`;
}

export class TokenSmith {
  private constructor(readonly keys: CryptoKeyPair) {}

  static async create(): Promise<TokenSmith> {
    const keys = (await globalThis.crypto.subtle.generateKey({ name: 'Ed25519' }, false, [
      'sign',
      'verify',
    ])) as CryptoKeyPair;
    return new TokenSmith(keys);
  }

  /** A payload that passes every rule at `nowMillis`. */
  claims(nowMillis: number, subject = accountId()): Claims {
    const now = Math.floor(nowMillis / 1000);
    return {
      kid: 'dev-key-1',
      account_type: 'adult',
      region: 'intl',
      iss: 'https://issuer.intl.tesk-staging.test',
      aud: 'account-api-intl',
      sub: subject,
      session_id: sessionId(),
      iat: now - 10,
      exp: now + 900,
      jti: encodeBase64Url(globalThis.crypto.getRandomValues(new Uint8Array(16))),
    };
  }

  async token(nowMillis: number, parts: TokenParts = {}): Promise<string> {
    const header = merge({ alg: 'EdDSA', typ: 'JWT', kid: 'dev-key-1' }, parts.header);
    const payload = merge(this.claims(nowMillis), parts.payload);
    const input = `${segment(header)}.${segment(payload)}`;
    if (parts.signatureBytes !== undefined) {
      return `${input}.${encodeBase64Url(new Uint8Array(parts.signatureBytes))}`;
    }
    const signature = await globalThis.crypto.subtle.sign(
      { name: 'Ed25519' },
      this.keys.privateKey,
      encoder.encode(input),
    );
    return `${input}.${encodeBase64Url(new Uint8Array(signature))}`;
  }

  /** Compact text from raw segment texts (each is base64url-encoded unless `raw`). */
  static compact(header: string, payload: string, signature: string): string {
    return `${segment(header)}.${segment(payload)}.${signature}`;
  }
}
