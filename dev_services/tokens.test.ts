/*
 * Checks the token issuer from both ends: tokens are minted with `issue`, taken apart by hand or
 * altered, and then given to `verify`, which must return the claims or undefined. Each test makes
 * its own issuer, and so its own key pair, so that no test depends on another. Tests about exact
 * times pass in a clock they move themselves; the others run on the real one. The last group sends
 * the same tokens through `requireBearer`, to see the result turned into claims or a 401 answer.
 * The helpers at the end build the altered tokens.
 */
import { describe, expect, it } from 'vitest';
import { requireBearer } from './require_bearer';
import type { StandInRequest } from './route_types';
import { createTokenIssuer, TokenParamsError, type TokenIssuer } from './tokens';

/**
 * Also used as the subject of `cn` tokens below: `issue` copies the account id as it is and does
 * not compare its prefix with the region.
 */
const ACCOUNT = `intl_account_${'a1'.repeat(16)}`;

/**
 * Reads a segment without checking any signature, so tests can look at what was really encoded and
 * not at what `verify` returns.
 */
function decodeSegment(segment: string): unknown {
  return JSON.parse(Buffer.from(segment, 'base64url').toString('utf8'));
}

/**
 * Holds milliseconds, as the issuer's `now` option expects, but advances in seconds: `advance(59)`
 * adds 59,000.
 */
function manualClock(start: number): { now: () => number; advance(seconds: number): void } {
  let current = start;
  return { now: () => current, advance: (seconds) => (current += seconds * 1000) };
}

async function issueIntl(issuer: TokenIssuer, extra: { expiresInSeconds?: number } = {}) {
  return issuer.issue({ region: 'intl', accountId: ACCOUNT, accountType: 'guardian', ...extra });
}

describe('access tokens', () => {
  it('carries exactly the header and claims the application checks', async () => {
    // Starts half a second past a full second, to show that `iat` is rounded down:
    // 1,800,000,000,500 ms becomes 1,800,000,000 s, and 600 s of lifetime give an `exp` of
    // 1,800,000,600.
    const clock = manualClock(1_800_000_000_500);
    const issuer = await createTokenIssuer({ now: clock.now });
    const token = await issueIntl(issuer, { expiresInSeconds: 600 });
    const [header = '', payload = '', signature = ''] = token.split('.');

    expect(decodeSegment(header)).toStrictEqual({ alg: 'EdDSA', typ: 'JWT', kid: issuer.kid });
    const claims = decodeSegment(payload) as Record<string, unknown>;
    // Compares names and their order, so an added, missing or moved claim fails here;
    // `toMatchObject` below would let an extra one pass.
    expect(Object.keys(claims)).toStrictEqual([
      'kid',
      'account_type',
      'region',
      'iss',
      'aud',
      'sub',
      'session_id',
      'iat',
      'exp',
      'jti',
    ]);
    expect(claims).toMatchObject({
      kid: issuer.kid,
      account_type: 'guardian',
      region: 'intl',
      iss: 'https://issuer.intl.tesk-staging.test',
      aud: 'account-api-intl',
      sub: ACCOUNT,
      iat: 1_800_000_000,
      exp: 1_800_000_600,
    });
    expect(claims['session_id']).toMatch(/^intl_session_[0-9a-f]{32}$/);
    // `jti` is 16 random bytes and an Ed25519 signature is 64, so their lengths are checked after
    // decoding.
    expect(Buffer.from(String(claims['jti']), 'base64url')).toHaveLength(16);
    expect(Buffer.from(signature, 'base64url')).toHaveLength(64);
    // Segments are base64url without padding; the pattern in `verify` would refuse a `=`.
    expect(token).not.toContain('=');

    await expect(issuer.verify(`Bearer ${token}`, 'intl')).resolves.toStrictEqual(claims);
  });

  it('keeps a given session id and gives each token its own jti', async () => {
    const issuer = await createTokenIssuer();
    const sessionId = `cn_session_${'0f'.repeat(16)}`;
    // `as const` keeps `region` and `accountType` as literal types, which `issue` requires.
    const params = { region: 'cn', accountId: ACCOUNT, accountType: 'child', sessionId } as const;
    const first = await issuer.verify(`Bearer ${await issuer.issue(params)}`, 'cn');
    const second = await issuer.verify(`Bearer ${await issuer.issue(params)}`, 'cn');
    expect(first?.session_id).toBe(sessionId);
    expect(first?.aud).toBe('account-api-cn');
    expect(first?.jti).not.toBe(second?.jti);
  });

  it('refuses a token once its expiry second has come', async () => {
    const clock = manualClock(1_800_000_000_000);
    const issuer = await createTokenIssuer({ now: clock.now });
    const token = await issueIntl(issuer, { expiresInSeconds: 60 });
    // The token expires at 1,800,000,060. At second 059 it still passes; one second later the
    // clock equals `exp`, and that already counts as expired.
    clock.advance(59);
    await expect(issuer.verify(`Bearer ${token}`, 'intl')).resolves.toBeDefined();
    clock.advance(1);
    await expect(issuer.verify(`Bearer ${token}`, 'intl')).resolves.toBeUndefined();
  });

  it('mints an already expired token from a past issue time', async () => {
    const issuer = await createTokenIssuer();
    // Issued an hour ago with 60 seconds to live, so it ran out 59 minutes ago. `issue` accepts
    // this; only `verify` looks at the clock.
    const token = await issuer.issue({
      region: 'intl',
      accountId: ACCOUNT,
      accountType: 'adult',
      issuedAt: Math.floor(Date.now() / 1000) - 3600,
      expiresInSeconds: 60,
    });
    await expect(issuer.verify(`Bearer ${token}`, 'intl')).resolves.toBeUndefined();
  });

  // Each row turns a good token into one bad header. "No signature" keeps the final dot, so the
  // third part is there but empty, which the header pattern does not match.
  it.each([
    ['a changed payload', (t: string) => `Bearer ${swapPayload(t, { account_type: 'adult' })}`],
    ['a changed signature', (t: string) => `Bearer ${flipSignature(t)}`],
    ['no signature', (t: string) => `Bearer ${t.slice(0, t.lastIndexOf('.') + 1)}`],
    ['its header typ in other case', (t: string) => `Bearer ${swapHeader(t, { typ: 'jwt' })}`],
    ['no Bearer scheme', (t: string) => t],
    ['another scheme', (t: string) => `Basic ${t}`],
  ])('refuses a token with %s', async (_case, authorization) => {
    const issuer = await createTokenIssuer();
    const token = await issueIntl(issuer);
    await expect(issuer.verify(authorization(token), 'intl')).resolves.toBeUndefined();
  });

  it('refuses a token of the other region and one signed by another key', async () => {
    const issuer = await createTokenIssuer();
    // A second issuer has its own key and its own random `kid`, so its token is already refused at
    // the header, before the signature is checked.
    const stranger = await createTokenIssuer();
    await expect(issuer.verify(`Bearer ${await issueIntl(issuer)}`, 'cn')).resolves.toBeUndefined();
    await expect(
      issuer.verify(`Bearer ${await issueIntl(stranger)}`, 'intl'),
    ).resolves.toBeUndefined();
    await expect(issuer.verify(undefined, 'intl')).resolves.toBeUndefined();
  });

  // The error arrives as a rejected promise, because `issue` is async.
  it.each([0, -5, 1.5])('refuses a lifetime of %s seconds', async (expiresInSeconds) => {
    const issuer = await createTokenIssuer();
    await expect(issueIntl(issuer, { expiresInSeconds })).rejects.toBeInstanceOf(TokenParamsError);
  });
});

describe('requireBearer', () => {
  const request = (authorization?: string): StandInRequest => ({
    method: 'GET',
    host: 'api.intl.tesk-staging.test',
    role: 'api',
    region: 'intl',
    suffix: 'tesk-staging.test',
    rawPath: '/v1/me',
    path: '/v1/me',
    query: new URLSearchParams(),
    params: {},
    headers: authorization === undefined ? {} : { authorization },
    body: new Uint8Array(),
  });

  it('passes the claims of a valid token and answers 401 otherwise', async () => {
    const issuer = await createTokenIssuer();
    const token = await issueIntl(issuer);
    const passed = await requireBearer(request(`Bearer ${token}`), 'intl', issuer);
    // If the token were refused, this expression would be `false` and the comparison would fail,
    // so one line checks both the result and the subject.
    expect(passed.ok && passed.claims.sub).toBe(ACCOUNT);

    const refused = await requireBearer(request(), 'intl', issuer);
    expect(refused.ok).toBe(false);
    // Only narrows the type for the lines below; the expectation above has already failed the test
    // if `ok` is true.
    if (refused.ok) return;
    expect(refused.answer.status).toBe(401);
    expect(JSON.parse(String(refused.answer.body))).toMatchObject({ code: 'UNAUTHORIZED' });
  });
});

/**
 * Keeps the old signature over a re-encoded payload. The result is well formed and `adult` is a
 * valid account type, so the signature check alone has to refuse it.
 */
function swapPayload(token: string, changes: Record<string, unknown>): string {
  const [header, payload, signature] = token.split('.');
  const claims = { ...(decodeSegment(payload ?? '') as object), ...changes };
  return `${header}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.${signature}`;
}

function swapHeader(token: string, changes: Record<string, unknown>): string {
  const [header, payload, signature] = token.split('.');
  const fields = { ...(decodeSegment(header ?? '') as object), ...changes };
  return `${Buffer.from(JSON.stringify(fields)).toString('base64url')}.${payload}.${signature}`;
}

/**
 * Changes the first character and not the last: 64 bytes take 86 characters, and the last one
 * carries only two bits of data, so changing it could be caught as a non-canonical encoding
 * instead of as a wrong signature.
 */
function flipSignature(token: string): string {
  const dot = token.lastIndexOf('.') + 1;
  const first = token[dot] === 'A' ? 'B' : 'A';
  return `${token.slice(0, dot)}${first}${token.slice(dot + 1)}`;
}
