// The device-side checks of an access token: shape, header, issuer, audience, region,
// identifiers and lifetime. The signature itself is the service's to verify, not ours.
import { parseJsonLexemes, asJsonInteger, isJsonObject } from 'tesk_foundation/foundation';
import { type AccountSessionType, accountSessionTypeByName } from './account_session_type';
import { decodeBase64Url } from './base64url';
import { validateKindId } from './region_scoped_id';
import { KNOWN_REGION_CODES, type TokenAuthority } from './token_authority';

/** What a token must match besides its own consistency. */
export interface TokenExpectations {
  readonly regionCode: string;
  readonly issuerOrigin: string;
  readonly audience: string;
}

// The decoder would drop a leading byte-order mark unasked; kept, it is refused by the JSON
// reader, as anywhere else in a JSON text.
const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

type JsonRecord = Readonly<Record<string, unknown>>;

function segments(token: string): readonly [string, string, string] | undefined {
  const parts = token.split('.');
  if (parts.length !== 3) return undefined;
  const [header, payload, signature] = parts;
  if (header === undefined || payload === undefined || signature === undefined) return undefined;
  if (header === '' || payload === '' || signature === '') return undefined;
  return [header, payload, signature];
}

/** A segment as a JSON object; any decoding failure gives none. */
function jsonSegment(segment: string): JsonRecord | undefined {
  try {
    const bytes = decodeBase64Url(segment);
    if (bytes === undefined) return undefined;
    const value: unknown = parseJsonLexemes(strictUtf8.decode(bytes));
    return isJsonObject(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

function decodedLength(text: unknown): number | undefined {
  if (typeof text !== 'string') return undefined;
  try {
    return decodeBase64Url(text)?.byteLength;
  } catch {
    return undefined;
  }
}

export function validateJwt(
  token: string,
  expected: TokenExpectations,
  nowMillis: number,
): TokenAuthority {
  const parts = segments(token);
  if (parts === undefined) return 'malformed';
  const [headerSegment, payloadSegment, signatureSegment] = parts;
  const header = jsonSegment(headerSegment);
  if (header === undefined) return 'malformed';
  const kid = header['kid'];
  if (header['alg'] !== 'EdDSA' || header['typ'] !== 'JWT') return 'malformed';
  if (typeof kid !== 'string' || kid === '') return 'malformed';

  const payload = jsonSegment(payloadSegment);
  if (payload === undefined || payload['kid'] !== kid) return 'malformed';
  if (accountSessionTypeByName(payload['account_type']) === undefined) return 'malformed';

  const region = payload['region'];
  if (region !== expected.regionCode) {
    return typeof region === 'string' && KNOWN_REGION_CODES.includes(region)
      ? 'foreign'
      : 'malformed';
  }
  // An audience list fails: only the one audience text is accepted.
  if (payload['iss'] !== expected.issuerOrigin || payload['aud'] !== expected.audience) {
    return 'malformed';
  }

  const subject = payload['sub'];
  const sessionId = payload['session_id'];
  if (typeof subject !== 'string' || typeof sessionId !== 'string') return 'malformed';
  const subjectAuthority = validateKindId(subject, 'account', expected.regionCode);
  const sessionAuthority = validateKindId(sessionId, 'session', expected.regionCode);
  if (subjectAuthority === 'foreign' || sessionAuthority === 'foreign') return 'foreign';
  if (subjectAuthority !== 'valid' || sessionAuthority !== 'valid') return 'malformed';

  const issuedAt = asJsonInteger(payload['iat']);
  const expiry = asJsonInteger(payload['exp']);
  if (issuedAt === undefined || expiry === undefined || issuedAt >= expiry) return 'malformed';
  if (decodedLength(payload['jti']) !== 16) return 'malformed';
  if (decodedLength(signatureSegment) !== 64) return 'malformed';

  // An expiry equal to the current second has already passed.
  return Math.floor(nowMillis / 1000) < expiry ? 'valid' : 'malformed';
}

function payloadOf(token: string): JsonRecord | undefined {
  const parts = segments(token);
  return parts === undefined ? undefined : jsonSegment(parts[1]);
}

/** The "exp" claim in milliseconds since the epoch, or none. */
export function jwtExpiry(token: string): number | undefined {
  const expiry = asJsonInteger(payloadOf(token)?.['exp']);
  return expiry === undefined ? undefined : expiry * 1000;
}

/** The "sub" claim when it is a non-empty text, or none. */
export function jwtStringClaim(token: string): string | undefined {
  const subject = payloadOf(token)?.['sub'];
  return typeof subject === 'string' && subject !== '' ? subject : undefined;
}

export function jwtAccountType(token: string): AccountSessionType | undefined {
  return accountSessionTypeByName(payloadOf(token)?.['account_type']);
}
