// Real signed access tokens, so that the application meets the same shape and lifetime checks as
// against the live issuer; the key pair lives only as long as the process.
import type { webcrypto } from 'node:crypto';
import {
  accountAudience,
  issuerOrigin,
  STAND_IN_SUFFIX,
  type StandInRegion,
} from './service_hosts';

export type AccountType = 'adult' | 'guardian' | 'child';

/**
 * The run-time list behind `isAccountType`. A type added to the union but not here could be
 * issued, yet `verify` would refuse it.
 */
export const ACCOUNT_TYPES: readonly AccountType[] = ['adult', 'guardian', 'child'];

/**
 * What `verify` returns. `iat` and `exp` are whole seconds since the epoch, and `exp` is the first
 * second at which the token no longer holds.
 */
export interface AccessTokenClaims {
  readonly kid: string;
  readonly account_type: AccountType;
  readonly region: StandInRegion;
  readonly iss: string;
  readonly aud: string;
  readonly sub: string;
  readonly session_id: string;
  readonly iat: number;
  readonly exp: number;
  readonly jti: string;
}

export interface IssueTokenParams {
  readonly region: StandInRegion;
  readonly accountId: string;
  readonly accountType: AccountType;
  /** Defaults to a fresh `<region>_session_<32 hex>`. */
  readonly sessionId?: string;
  /** Defaults to 900. */
  readonly expiresInSeconds?: number;
  /** Seconds since the epoch; defaults to now. A past value mints a token that is already expired. */
  readonly issuedAt?: number;
}

/**
 * An issuer accepts only its own tokens: key pair and `kid` are made together and kept inside it,
 * so tokens do not carry over to another issuer or a restarted process.
 */
export interface TokenIssuer {
  readonly kid: string;
  issue(params: IssueTokenParams): Promise<string>;
  /** The claims of a valid `Bearer` header for the region, else undefined. */
  verify(
    authorization: string | undefined,
    region: StandInRegion,
  ): Promise<AccessTokenClaims | undefined>;
}

/**
 * Raised by `issue` for a lifetime or issue time it cannot use; callers see it as a rejected
 * promise.
 */
export class TokenParamsError extends Error {
  override readonly name = 'TokenParamsError';
}

export interface TokenIssuerOptions {
  /** Milliseconds since the epoch. */
  readonly now?: () => number;
  /**
   * Part of the `iss` claim, both when issuing and when verifying.
   */
  readonly suffix?: string;
}

const ED25519 = { name: 'Ed25519' } as const;
const DEFAULT_LIFETIME_SECONDS = 900;
/**
 * The scheme is matched with exact case and at least one space, followed by three non-empty
 * base64url parts and nothing else.
 */
const BEARER = /^Bearer +([A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+)$/;

const encoder = new TextEncoder();

function base64url(bytes: Uint8Array): string {
  return Buffer.from(bytes).toString('base64url');
}

function encodeSegment(value: unknown): string {
  return base64url(encoder.encode(JSON.stringify(value)));
}

/** Node's decoder skips stray characters; re-encoding proves the segment was canonical. */
function decodeSegment(segment: string): Buffer | undefined {
  const bytes = Buffer.from(segment, 'base64url');
  // For example, `QQ` and `QR` both decode to the byte 0x41, which encodes as `QQ`; so `QR` is
  // refused, and one token cannot be spelled in several ways.
  return bytes.toString('base64url') === segment ? bytes : undefined;
}

/**
 * Gives undefined for anything but a JSON object. Invalid UTF-8 makes the fatal decoder throw, as
 * bad JSON does the parser, and both end in the catch. Arrays and null are valid JSON but have no
 * claims to read.
 */
function decodeJsonObject(segment: string): Record<string, unknown> | undefined {
  const bytes = decodeSegment(segment);
  if (bytes === undefined) return undefined;
  try {
    const value: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Gives two digits for each byte: 8 bytes make the 16 digits of a `kid`, 16 bytes the 32 of a
 * session id.
 */
function randomHex(bytes: number): string {
  return Buffer.from(globalThis.crypto.getRandomValues(new Uint8Array(bytes))).toString('hex');
}

function isAccountType(value: unknown): value is AccountType {
  return ACCOUNT_TYPES.some((type) => type === value);
}

/**
 * Checks the claims of a payload whose signature has already been verified; it does not check the
 * signature itself. The result is built anew from the known claims, so extra ones in the payload
 * are dropped.
 */
function readClaims(
  payload: Record<string, unknown>,
  kid: string,
  region: StandInRegion,
  suffix: string,
  nowSeconds: number,
): AccessTokenClaims | undefined {
  const { account_type, iss, aud, sub, session_id, iat, exp, jti } = payload;
  if (payload['kid'] !== kid || payload['region'] !== region || !isAccountType(account_type)) {
    return undefined;
  }
  // Issuer and audience are computed from the expected region, with the same functions `issue`
  // uses, so a token of the other region fails.
  if (iss !== issuerOrigin(region, suffix) || aud !== accountAudience(region)) return undefined;
  if (typeof sub !== 'string' || typeof session_id !== 'string' || typeof jti !== 'string') {
    return undefined;
  }
  if (!Number.isInteger(iat) || !Number.isInteger(exp)) return undefined;
  // `Number.isInteger` does not narrow `unknown`, hence the casts after the check.
  const issued = iat as number;
  const expires = exp as number;
  // Expiry is exclusive: with `exp` 1060, second 1059 passes and 1060 does not.
  if (issued >= expires || nowSeconds >= expires) return undefined;
  return {
    kid,
    account_type,
    region,
    iss,
    aud,
    sub,
    session_id,
    iat: issued,
    exp: expires,
    jti,
  };
}

export async function createTokenIssuer(options: TokenIssuerOptions = {}): Promise<TokenIssuer> {
  const now = options.now ?? Date.now;
  const suffix = options.suffix ?? STAND_IN_SUFFIX;
  const subtle = globalThis.crypto.subtle;
  // `false` makes the private key non-extractable: it can sign here but cannot be exported.
  const keys = (await subtle.generateKey(ED25519, false, [
    'sign',
    'verify',
  ])) as webcrypto.CryptoKeyPair;
  // Fresh for each issuer, so a token from another one is turned away by its header.
  const kid = `dev-${randomHex(8)}`;
  // Rounds down, so `iat` is never ahead of the clock.
  const nowSeconds = (): number => Math.floor(now() / 1000);

  return {
    kid,

    async issue(params) {
      const lifetime = params.expiresInSeconds ?? DEFAULT_LIFETIME_SECONDS;
      const iat = params.issuedAt ?? nowSeconds();
      // Checked before anything is encoded or signed. NaN and fractions fail the integer test, 0
      // and negative numbers the second one.
      if (!Number.isInteger(lifetime) || lifetime <= 0) {
        throw new TokenParamsError('expiresInSeconds must be a positive integer');
      }
      if (!Number.isInteger(iat)) throw new TokenParamsError('issuedAt must be an integer');
      const header = encodeSegment({ alg: 'EdDSA', typ: 'JWT', kid });
      const payload = encodeSegment({
        kid,
        account_type: params.accountType,
        region: params.region,
        iss: issuerOrigin(params.region, suffix),
        aud: accountAudience(params.region),
        sub: params.accountId,
        session_id: params.sessionId ?? `${params.region}_session_${randomHex(16)}`,
        iat,
        exp: iat + lifetime,
        jti: base64url(globalThis.crypto.getRandomValues(new Uint8Array(16))),
      });
      // The signature covers the encoded text, not the JSON, so `verify` can check the segments
      // exactly as received without rebuilding the JSON.
      const signingInput = `${header}.${payload}`;
      const signature = await subtle.sign(ED25519, keys.privateKey, encoder.encode(signingInput));
      return `${signingInput}.${base64url(new Uint8Array(signature))}`;
    },

    async verify(authorization, region) {
      // A missing header becomes an empty string, which does not match, so it ends as undefined
      // like any malformed one.
      const match = BEARER.exec(authorization ?? '');
      const token = match?.[1];
      if (token === undefined) return undefined;
      const [headerSegment = '', payloadSegment = '', signatureSegment = ''] = token.split('.');
      const header = decodeJsonObject(headerSegment);
      // The first comparison also covers a header that failed to decode, since undefined is not
      // `EdDSA`. The algorithm is fixed here and never taken from the token.
      if (header?.['alg'] !== 'EdDSA' || header['typ'] !== 'JWT' || header['kid'] !== kid) {
        return undefined;
      }
      const signature = decodeSegment(signatureSegment);
      if (signature === undefined) return undefined;
      const signed = await subtle.verify(
        ED25519,
        keys.publicKey,
        new Uint8Array(signature),
        encoder.encode(`${headerSegment}.${payloadSegment}`),
      );
      if (!signed) return undefined;
      // The payload is parsed only after its signature has passed.
      const payload = decodeJsonObject(payloadSegment);
      return payload === undefined
        ? undefined
        : readClaims(payload, kid, region, suffix, nowSeconds());
    },
  };
}
