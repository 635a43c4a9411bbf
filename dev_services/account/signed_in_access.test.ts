/*
 * Drives the signed-in account calls against one running harness and checks the status and code
 * each answers: first for tokens that must be refused, then across a disabled account and a
 * revoked session, and last for a rename that must persist. The harness is started once and its
 * state is reset after each test, so a test that needs an account seeds its own through tokenFor.
 * That helper also leaves the new account's id in the shared accountId, which the control calls in
 * the revocation test read.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startAccountHarness, type AccountHarness } from '../testing/account_test_harness';

const PASSWORD = 'correct horse battery';

/**
 * Rows of method, path and JSON body, where undefined means the call sends no body. The four
 * bad-token cases and the wrong-region test all run over this table, so each row added here yields
 * five tests.
 */
const SIGNED_IN_CALLS = [
  ['GET', '/v1/account', undefined],
  ['PATCH', '/v1/account', { display_name: 'Ann' }],
  ['GET', '/v1/guardian/children', undefined],
  ['POST', `/v1/guardian/children/intl_account_${'0'.repeat(32)}/pin/reset`, { pin: '123456' }],
  ['GET', '/v1/consents', undefined],
  [
    'POST',
    '/v1/consents',
    { policy_key: 'privacy_policy', policy_version: 2, decision: 'accepted' },
  ],
  ['POST', '/v1/privacy/exports', { account_id: null }],
  ['GET', `/v1/privacy/exports/intl_export_${'0'.repeat(32)}`, undefined],
] as const;

let h: AccountHarness;
/**
 * Written by tokenFor as a side effect, so read it only after a tokenFor call in the same test.
 */
let accountId: string;

beforeAll(async () => {
  h = await startAccountHarness();
});

afterEach(() => h.running.state.reset());

afterAll(() => h.close());

/**
 * Reduces a response to a [status, code] pair so that one strict comparison checks both. It
 * consumes the body, so call it once per response.
 */
async function codeOf(response: Response): Promise<[number, unknown]> {
  return [response.status, ((await response.json()) as { code: unknown }).code];
}

/**
 * Seeds a guardian, opens a session for it and returns that session's token. With issuedAt given,
 * it mints another token for the same session with a 60 second life, so only the token's age is
 * out of order.
 */
async function tokenFor(
  region: 'intl' | 'cn',
  offset: { issuedAt?: number } = {},
): Promise<string> {
  ({ accountId } = await h.seed({
    region,
    type: 'guardian',
    email: 'ann@example.com',
    password: PASSWORD,
  }));
  const opened = (await (await h.control('/account/sessions', { json: { accountId } })).json()) as {
    access_token: string;
    sessionId: string;
  };
  if (offset.issuedAt === undefined) return opened.access_token;
  const minted = await h.running.state.tokens.issue({
    region,
    accountId,
    accountType: 'guardian',
    sessionId: opened.sessionId,
    expiresInSeconds: 60,
    issuedAt: offset.issuedAt,
  });
  return minted;
}

describe('signed-in operations', () => {
  // Each entry holds a function because this table is built while tests are collected, before
  // beforeAll has set the harness. The expired token is dated 120 s back with a 60 s life, so it
  // ran out about a minute before use.
  const tokens: readonly [string, () => Promise<string | undefined>][] = [
    ['no token', () => Promise.resolve(undefined)],
    ['an expired token', () => tokenFor('intl', { issuedAt: Math.floor(Date.now() / 1000) - 120 })],
    [
      'a token of an unknown session',
      () =>
        h.running.state.tokens.issue({
          region: 'intl',
          accountId: `intl_account_${'1'.repeat(32)}`,
          accountType: 'adult',
        }),
    ],
    ['a malformed token', () => Promise.resolve('not.a.token')],
  ];

  describe.each(tokens)('with %s', (_case, token) => {
    it.each(SIGNED_IN_CALLS)(
      '%s %s answers 401 INVALID_CREDENTIALS',
      async (method, path, json) => {
        const given = await token();
        const response = await h.api('intl', method, path, {
          ...(given === undefined ? {} : { token: given }),
          ...(json === undefined ? {} : { json }),
        });
        expect(await codeOf(response)).toStrictEqual([401, 'INVALID_CREDENTIALS']);
      },
    );
  });

  it.each(SIGNED_IN_CALLS)(
    '%s %s answers 421 to a token of the other region',
    async (method, path, json) => {
      const token = await tokenFor('cn');
      const response = await h.api('intl', method, path, {
        token,
        ...(json === undefined ? {} : { json }),
      });
      expect(await codeOf(response)).toStrictEqual([421, 'REGION_MISMATCH']);
    },
  );

  it('answers 401 SESSION_REVOKED once the session is revoked, and 423 for a disabled account', async () => {
    const token = await tokenFor('intl');
    // Shows that the token works first, so the refusals below come from the status change and the
    // revocation.
    expect((await h.api('intl', 'GET', '/v1/account', { token })).status).toBe(200);
    await h.control('/account/accounts', {
      method: 'PATCH',
      json: { accountId, status: 'disabled' },
    });
    expect(await codeOf(await h.api('intl', 'GET', '/v1/account', { token }))).toStrictEqual([
      423,
      'ACCOUNT_LOCKED',
    ]);
    // The account goes back to active before the revocation, so that the last answer reflects the
    // session and not the disabled account.
    await h.control('/account/accounts', {
      method: 'PATCH',
      json: { accountId, status: 'active' },
    });
    await h.control('/account/sessions/revoke', { json: { accountId } });
    expect(await codeOf(await h.api('intl', 'GET', '/v1/account', { token }))).toStrictEqual([
      401,
      'SESSION_REVOKED',
    ]);
  });

  it('stores a rename and shows it on the next read', async () => {
    const token = await tokenFor('intl');
    const renamed = await h.api('intl', 'PATCH', '/v1/account', {
      token,
      json: { display_name: '  Ann Lee ' },
    });
    expect(await renamed.json()).toMatchObject({ display_name: 'Ann Lee', locale: 'en' });
    expect(await (await h.api('intl', 'GET', '/v1/account', { token })).json()).toMatchObject({
      display_name: 'Ann Lee',
    });
    // A single space is not blank to the client, but nothing is left of it once trimmed as above.
    const empty = await h.api('intl', 'PATCH', '/v1/account', {
      token,
      json: { display_name: ' ' },
    });
    expect(await codeOf(empty)).toStrictEqual([400, 'VALIDATION_FAILED']);
  });
});
