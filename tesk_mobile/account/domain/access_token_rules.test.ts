/*
 * Checks the access token rules and the region-scoped identifiers against a fixed clock and one
 * expected region, issuer and audience. Most refusals start from a well-formed token of the shared
 * `smith` and change just the parts under test, so that the intended check is the one that fails.
 * Others edit the encoded segments or supply compact text directly, for faults that claim
 * overrides cannot express. Several tests also run the claim readers, which work on tokens that
 * `validateJwt` refuses.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { accountId, type TokenParts, TokenSmith } from '../testing/token_smith';
import { jwtAccountType, jwtExpiry, jwtStringClaim, validateJwt } from './access_token_rules';
import { encodeBase64Url } from './base64url';
import { validateKindId } from './region_scoped_id';

/**
 * Months count from zero, so this is noon UTC on 1 March; a whole second, so rounding down to
 * seconds loses nothing.
 */
const NOW = Date.UTC(2026, 2, 1, 12, 0, 0);
const EXPECTED = {
  regionCode: 'intl',
  issuerOrigin: 'https://issuer.intl.tesk-staging.test',
  audience: 'account-api-intl',
};

/**
 * Gives a segment that decodes to exactly `count` bytes: 16 bytes become 22 characters, 15 become
 * 20. The rules look at the decoded length, not the content.
 */
function bytes(count: number): string {
  return encodeBase64Url(new Uint8Array(count));
}

let smith: TokenSmith;
// Runs after the tables below are built, so their rows hold token parts or ready text and leave
// the use of `smith` to the test bodies.
beforeAll(async () => {
  smith = await TokenSmith.create();
});

describe('access token rules', () => {
  it('accepts a well-formed token and reads its claims', async () => {
    const subject = accountId();
    const token = await smith.token(NOW, { payload: { sub: subject, account_type: 'guardian' } });
    expect(validateJwt(token, EXPECTED, NOW)).toBe('valid');
    expect(jwtStringClaim(token)).toBe(subject);
    expect(jwtAccountType(token)).toBe('guardian');
    expect(jwtExpiry(token)).toBe((Math.floor(NOW / 1000) + 900) * 1000);
  });

  // The current second, not a valid expiry. Rows that use it as "exp" also move "iat" 60 seconds
  // back, so that the order of the two holds and only the expiry check can refuse. An unchanged
  // token expires at `exp + 900`, which is why "iat" takes that value in the equality row.
  const exp = Math.floor(NOW / 1000);
  // The expected verdict also pins precedence: a foreign subject wins over a malformed session id,
  // while an unknown region is malformed and not foreign.
  const cases: readonly (readonly [string, TokenParts, 'foreign' | 'malformed'])[] = [
    ['an expiry equal to the current second', { payload: { exp, iat: exp - 60 } }, 'malformed'],
    ['an expiry already past', { payload: { exp: exp - 1, iat: exp - 60 } }, 'malformed'],
    ['"typ" differing only in case', { header: { typ: 'jwt' } }, 'malformed'],
    ['another algorithm', { header: { alg: 'RS256' } }, 'malformed'],
    ['an empty "kid"', { header: { kid: '' }, payload: { kid: '' } }, 'malformed'],
    ['a payload "kid" unlike the header', { payload: { kid: 'other' } }, 'malformed'],
    ['an unknown account type', { payload: { account_type: 'admin' } }, 'malformed'],
    ['an audience list', { payload: { aud: ['account-api-intl'] } }, 'malformed'],
    ['another audience', { payload: { aud: 'account-api-cn' } }, 'malformed'],
    ['another issuer', { payload: { iss: 'https://issuer.cn.tesk-staging.test' } }, 'malformed'],
    ['the other region', { payload: { region: 'cn' } }, 'foreign'],
    ['no known region', { payload: { region: 'eu' } }, 'malformed'],
    [
      'a subject of the other region beside a malformed session id',
      { payload: { sub: accountId('cn'), session_id: 'nonsense' } },
      'foreign',
    ],
    ['a subject in upper case', { payload: { sub: accountId().toUpperCase() } }, 'malformed'],
    ['a numeric subject', { payload: { sub: 42 } }, 'malformed'],
    ['"iat" equal to "exp"', { payload: { iat: exp + 900 } }, 'malformed'],
    ['an "exp" that is not a number', { payload: { exp: String(exp + 900) } }, 'malformed'],
    ['a "jti" of 15 bytes', { payload: { jti: bytes(15) } }, 'malformed'],
    ['a "jti" of 17 bytes', { payload: { jti: bytes(17) } }, 'malformed'],
    ['a signature of 63 bytes', { signatureBytes: 63 }, 'malformed'],
    ['a signature of 65 bytes', { signatureBytes: 65 }, 'malformed'],
  ];

  it.each(cases)('refuses %s', async (_name, parts, expected) => {
    expect(validateJwt(await smith.token(NOW, parts), EXPECTED, NOW)).toBe(expected);
  });

  it('refuses an "exp" written as a real', async () => {
    const token = await smith.token(NOW);
    const [header = '', payload = '', signature = ''] = token.split('.');
    const text = new TextDecoder().decode(
      Uint8Array.from(atob(payload.replace(/-/g, '+').replace(/_/g, '/')), (c) => c.charCodeAt(0)),
    );
    // The edit is made on the text, since parsing and writing it again would turn `900.0` back
    // into `900`. The old signature can stay: the rules check only its length.
    const real = text.replace(/"exp":(\d+)/, '"exp":$1.0');
    const forged = `${header}.${encodeBase64Url(new TextEncoder().encode(real))}.${signature}`;
    expect(validateJwt(token, EXPECTED, NOW)).toBe('valid');
    expect(validateJwt(forged, EXPECTED, NOW)).toBe('malformed');
  });

  const compact: readonly (readonly [string, string])[] = [
    ['two segments', 'eyJhbGciOiJFZERTQSJ9.e30'],
    ['four segments', 'a.b.c.d'],
    ['an empty segment', 'eyJhbGciOiJFZERTQSJ9..c2ln'],
    ['a header outside the alphabet', 'ey*J.e30.c2ln'],
    ['a header that is no JSON', TokenSmith.compact('{"alg":', '{}', bytes(64))],
    ['a header that is a list', TokenSmith.compact('["EdDSA"]', '{}', bytes(64))],
    [
      'a header that is no UTF-8',
      `${encodeBase64Url(new Uint8Array([0xff, 0xfe]))}.e30.${bytes(64)}`,
    ],
    ['an empty text', ''],
  ];

  // Where the payload is written as `{}`, the readers do decode it and find no claims; they never
  // look at the broken header.
  it.each(compact)('refuses compact text with %s and reads no claims from it', (_name, token) => {
    expect(validateJwt(token, EXPECTED, NOW)).toBe('malformed');
    expect(jwtExpiry(token)).toBeUndefined();
    expect(jwtStringClaim(token)).toBeUndefined();
    expect(jwtAccountType(token)).toBeUndefined();
  });

  // `index` picks the segment to mark, and `claimsRead` says whether the payload stays readable: a
  // marked header spoils validation alone, a marked payload spoils the readers too.
  it.each([
    ['header', 0, true],
    ['payload', 1, false],
  ])('refuses a %s that starts with a byte-order mark', async (_name, index, claimsRead) => {
    const subject = accountId();
    const segments = (await smith.token(NOW, { payload: { sub: subject } })).split('.');
    const json = new TextDecoder().decode(
      Uint8Array.from(atob(segments[index]!.replace(/-/g, '+').replace(/_/g, '/')), (c) =>
        c.charCodeAt(0),
      ),
    );
    segments[index] = encodeBase64Url(new TextEncoder().encode(`\uFEFF${json}`));
    const marked = segments.join('.');
    expect(validateJwt(marked, EXPECTED, NOW)).toBe('malformed');
    // The claim readers look at the payload alone.
    expect(jwtStringClaim(marked)).toBe(claimsRead ? subject : undefined);
    expect(jwtAccountType(marked)).toBe(claimsRead ? 'adult' : undefined);
  });

  it('accepts base64url segments with or without padding', async () => {
    const token = await smith.token(NOW);
    const [header = '', payload = '', signature = ''] = token.split('.');
    // The outer remainder turns 4 into 0 for a length that is already a multiple of four. A
    // 64-byte signature has 86 characters, so it gets two signs.
    const padded = (text: string): string => text + '='.repeat((4 - (text.length % 4)) % 4);
    expect(
      validateJwt(`${padded(header)}.${padded(payload)}.${padded(signature)}`, EXPECTED, NOW),
    ).toBe('valid');
  });
});

describe('region-scoped identifiers', () => {
  const hex = 'a'.repeat(32);
  // The region is judged only once the rest fits: another known region with the right kind is
  // foreign, but a wrong kind, upper-case digits, a 33rd digit or a leading space is malformed.
  it.each([
    [`intl_account_${hex}`, 'account', 'valid'],
    [`cn_account_${hex}`, 'account', 'foreign'],
    [`intl_session_${hex}`, 'account', 'malformed'],
    [`intl_account_${'A'.repeat(32)}`, 'account', 'malformed'],
    [`intl_account_${hex}0`, 'account', 'malformed'],
    [` intl_account_${hex}`, 'account', 'malformed'],
    [`intl_otp_${hex}`, 'otp', 'valid'],
    [`cn_session_${hex}`, 'session', 'foreign'],
  ] as const)('%s as %s is %s', (identifier, kind, expected) => {
    expect(validateKindId(identifier, kind, 'intl')).toBe(expected);
  });
});
