// The session authority against the stand-in over HTTPS, with store doubles that can fail; a
// restart is a new repository over the same device stores.
import { inspect } from 'node:util';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ManualClock } from '../../platform/clock/manual_clock';
import { jwtExpiry } from '../domain/access_token_rules';
import type { AccountGateway } from '../domain/account_gateway';
import { AccountGatewayFailure } from '../domain/account_gateway_failure';
import { AccountSessionAuthority } from '../domain/account_session_authority';
import { SessionInvalidation } from '../domain/session_invalidation';
import {
  AccountBench,
  DeviceStores,
  PASSWORD,
  TOMBSTONE_KEY,
  waitUntil,
} from '../testing/account_bench';
import { accountId, TokenSmith, type TokenParts } from '../testing/token_smith';
import type { AccountRepository } from './account_repository';
import { credentialDigest } from './session_digests';

/**
 * These paths serve both to count the requests sent and to script the service's answers.
 */
const REFRESH = '/v1/auth/refresh';
const LOGIN = '/v1/auth/login/password';
const LOGOUT = '/v1/auth/logout';

let bench: AccountBench;
/**
 * Makes signed tokens for scripted answers, where a test needs claims or a signature the service
 * wouldn't issue itself.
 */
let smith: TokenSmith;

beforeAll(async () => {
  bench = await AccountBench.start();
  smith = await TokenSmith.create();
});
afterEach(() => bench.reset());
afterAll(() => bench.close());

/**
 * Gets the token by running authorized work that just returns it. An expired token is refreshed on
 * the way, so tests also call this to set off a refresh. Without an authority it gives undefined
 * and sends nothing.
 */
function tokenOf(repository: AccountRepository): Promise<string | undefined> {
  const authority = repository.currentAuthority;
  if (authority === undefined) return Promise.resolve(undefined);
  return repository.authorized(async (token) => token, authority);
}

/**
 * Signs in directly, without bootstrap first, and returns the stores too: a second repository over
 * them plays the next start of the app.
 */
async function signedIn(
  stores = new DeviceStores(),
  options: { clock?: ManualClock; type?: 'adult' | 'guardian' } = {},
) {
  const account = await bench.seed({
    type: options.type ?? 'adult',
    children: options.type === 'guardian' ? 1 : 0,
  });
  const repository = bench.repository(stores, options);
  await repository.loginPassword(account.email, PASSWORD);
  expect(repository.snapshot.state).toBe('authenticated');
  return { repository, account, stores };
}

describe('session lifecycle', () => {
  it('starts in bootstrapping with no authority', () => {
    const repository = bench.repository(new DeviceStores());
    expect(String(repository.snapshot)).toBe(
      'AccountSessionSnapshot(state: bootstrapping, region: intl)',
    );
    expect(repository.currentAuthority).toBeUndefined();
    // With no session, undefined is the matching authority, so work begun while signed out still
    // counts as current. Compare the disposed repository below, where even undefined no longer
    // matches.
    expect(repository.matchesAuthority(undefined)).toBe(true);
    expect(repository.matchesAuthority(new AccountSessionAuthority(accountId(), 0, 'adult'))).toBe(
      false,
    );
    // inspect gives a fixed text, so logging a repository this way doesn't print a token.
    expect(inspect(repository)).toBe('AccountRepository[redacted]');
  });

  it('signs in, restores at the next start from the stored credential and rotates it', async () => {
    const { repository, account, stores } = await signedIn();
    // The first sign-in of a new repository installs generation 1.
    expect(repository.currentAuthority).toEqual(
      new AccountSessionAuthority(account.accountId, 1, 'adult'),
    );
    const first = await stores.storedCredential();
    expect(first).toMatch(/^intl_refresh_/);
    expect(await stores.storedTombstone()).toBeUndefined();

    const restarted = bench.repository(stores);
    const views: string[] = [];
    // Collects the view at each notice. A single entry means the restore publishes its result and
    // no view in between.
    restarted.subscribe(() => views.push(restarted.snapshot.state));
    await restarted.bootstrap();
    expect(views).toEqual(['authenticated']);
    expect(restarted.authenticatedAccountId).toBe(account.accountId);
    expect(bench.sent(REFRESH)).toBe(1);
    const rotated = await stores.storedCredential();
    expect(rotated).toMatch(/^intl_refresh_/);
    // The refresh answer brings a new credential that replaces the stored one; a restart that kept
    // the first would hold a credential already used.
    expect(rotated).not.toBe(first);
    const [refresh] = bench.services.state.log.entries({ path: REFRESH });
    expect(refresh?.headers['idempotency-key']).toMatch(/^[0-9a-f]{64}$/);
  });

  it('bootstraps to signedOut without a stored credential and sends nothing', async () => {
    const repository = bench.repository(new DeviceStores());
    await repository.bootstrap();
    expect(repository.snapshot.state).toBe('signedOut');
    expect(bench.services.state.log.entries()).toHaveLength(0);
  });

  it('signs out and clears the credential even when the service cannot be reached', async () => {
    const { repository, stores } = await signedIn();
    const authority = repository.currentAuthority;
    // The service answers the sign-out with 503, yet the local part has to finish: the credential
    // goes and the old authority stops matching. The request is sent once and not tried again.
    await bench.fault({ operation: 'logout', status: 503 });
    await repository.logout();
    expect(repository.snapshot.state).toBe('signedOut');
    expect(repository.matchesAuthority(authority)).toBe(false);
    expect(await stores.storedCredential()).toBeUndefined();
    expect(await stores.storedTombstone()).toBeUndefined();
    expect(bench.sent(LOGOUT)).toBe(1);
    const restarted = bench.repository(stores);
    await restarted.bootstrap();
    expect(restarted.snapshot.state).toBe('signedOut');
    // Nothing is stored any more, so the restart has nothing to refresh with and stays signed out.
    expect(bench.sent(REFRESH)).toBe(0);
  });

  // These three answers say nothing about the credential itself, so it has to survive them;
  // deleting it would sign the listener out over a passing outage.
  it.each([502, 503, 504])(
    'keeps the credential through a refresh answered %i and restores later',
    async (status) => {
      const { stores } = await signedIn();
      const stored = await stores.storedCredential();
      await bench.fault({ operation: 'refreshSession', status });
      const restarted = bench.repository(stores);
      await restarted.bootstrap();
      expect(restarted.snapshot.state).toBe('offline');
      // Offline means no authority even though the credential is still stored, so no authorized
      // work can start until a restore succeeds.
      expect(restarted.currentAuthority).toBeUndefined();
      expect(await stores.storedCredential()).toBe(stored);
      // The fault is used up by the first refresh, so the same repository can restore on a second
      // bootstrap.
      await restarted.bootstrap();
      expect(restarted.snapshot.state).toBe('authenticated');
      // The retry of one credential repeats the key, so the service can recognise it.
      const keys = bench.services.state.log
        .entries({ path: REFRESH })
        .map((entry) => entry.headers['idempotency-key']);
      expect(keys).toHaveLength(2);
      expect(keys[1]).toBe(keys[0]);
    },
  );

  it('ends in sessionRevoked with the credential gone when the service ended the session', async () => {
    const { account, stores } = await signedIn();
    // The service now refuses the stored credential for good. Unlike an outage, this deletes it,
    // and the tombstone used on the way is gone at the end as well.
    await bench.revokeSessions(account.accountId);
    const restarted = bench.repository(stores);
    await restarted.bootstrap();
    expect(restarted.snapshot.state).toBe('sessionRevoked');
    expect(await stores.storedCredential()).toBeUndefined();
    expect(await stores.storedTombstone()).toBeUndefined();
  });

  it('disposes once: no authority matches, the gateway closes once, storage survives', async () => {
    const { stores, account } = await signedIn();
    let closes = 0;
    const gateway = bench.gateway();
    // Passes everything through to a real gateway and counts the calls of close.
    const counting = new Proxy<AccountGateway>(gateway, {
      get(target, property) {
        if (property === 'close') {
          return () => {
            closes += 1;
            target.close();
          };
        }
        // Reads with the target as receiver and binds methods to it: a method called on the proxy
        // itself would throw as soon as it touched a private # field.
        const value: unknown = Reflect.get(target, property, target);
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
    const repository = bench.repository(stores, { gateway: counting });
    await repository.bootstrap();
    const authority = repository.currentAuthority;
    let notices = 0;
    // Subscribed after bootstrap, so a notice counted here could come only from the two dispose
    // calls.
    repository.subscribe(() => (notices += 1));
    repository.dispose();
    repository.dispose();
    expect(closes).toBe(1);
    expect(notices).toBe(0);
    expect(repository.matchesAuthority(authority)).toBe(false);
    // A disposed repository matches no authority at all, not even undefined, so late work begun
    // while signed out is turned away too.
    expect(repository.matchesAuthority(undefined)).toBe(false);
    // Disposing isn't signing out: the credential stays in the stores and the next start restores
    // the same account.
    const restarted = bench.repository(stores);
    await restarted.bootstrap();
    expect(restarted.authenticatedAccountId).toBe(account.accountId);
  });
});

describe('stored tombstones', () => {
  it('writes the tombstone before deleting the credential and removes it afterwards', async () => {
    // Holds the tombstone as it stood at each delete in the credential store, which is what proves
    // the order of the two steps.
    const atDelete: (string | undefined)[] = [];
    // The type is written out because the callback refers to the constant it helps to create. It
    // reads the constant only when a delete runs, long after the assignment.
    const stores: DeviceStores = new DeviceStores((memory) => ({
      read: (key) => memory.read(key),
      write: (key, value) => memory.write(key, value),
      delete: async (key) => {
        atDelete.push(await stores.storedTombstone());
        await memory.delete(key);
      },
    }));
    const { repository } = await signedIn(stores);
    const stored = (await stores.storedCredential()) ?? '';
    await repository.logout();
    const digest = await credentialDigest(crypto, 'intl', stored);
    // The tombstone must be there before the delete: if the app stopped between the two, the next
    // start would find it and not restore a session that was signed out. A single entry also shows
    // that the credential was deleted once.
    expect(atDelete).toEqual([`{"v":1,"credential_digest":"${digest}"}`]);
    expect(await stores.storedCredential()).toBeUndefined();
    expect(await stores.storedTombstone()).toBeUndefined();
  });

  // A tombstone ends only the credential whose digest it holds. This one names another, so it's
  // leftover and must not cost the listener the present session.
  it('removes a tombstone of another credential and restores the session', async () => {
    const { stores } = await signedIn();
    const other = new SessionInvalidation(
      await credentialDigest(crypto, 'intl', 'intl_refresh_old'),
    );
    await stores.invalidations.write(other);
    const restarted = bench.repository(stores);
    await restarted.bootstrap();
    expect(restarted.snapshot.state).toBe('authenticated');
    expect(await stores.storedTombstone()).toBeUndefined();
  });

  // 'own' is a marker, since the digest is known only after the sign-in in the test. The other
  // rows name no credential the repository can compare, so they count against whichever one is
  // stored: in doubt the session ends.
  it.each([
    ['the digest of the stored credential', 'own'],
    ['version 2', '{"v":2,"credential_digest":null}'],
    ['text that is not JSON', 'not json'],
    ['no digest', '{"v":1,"credential_digest":null}'],
  ])(
    'ends a tombstone with %s in invalidAuthority, no refresh sent, both keys gone',
    async (_n, text) => {
      const { stores } = await signedIn();
      const stored = (await stores.storedCredential()) ?? '';
      const tombstone =
        text === 'own'
          ? `{"v":1,"credential_digest":"${await credentialDigest(crypto, 'intl', stored)}"}`
          : text;
      // Written straight to the preferences, past the invalidation store, because that store takes
      // a SessionInvalidation and not arbitrary text.
      await stores.preferences.setString(TOMBSTONE_KEY, tombstone);
      const restarted = bench.repository(stores);
      await restarted.bootstrap();
      expect(restarted.snapshot.state).toBe('invalidAuthority');
      expect(bench.sent(REFRESH)).toBe(0);
      expect(await stores.storedCredential()).toBeUndefined();
      expect(await stores.storedTombstone()).toBeUndefined();
    },
  );

  it('deletes a credential that cannot be read, so the next sign-in is not blocked', async () => {
    const { stores, account } = await signedIn();
    stores.secure.failWith('read', 'corrupt');
    const restarted = bench.repository(stores);
    await restarted.bootstrap();
    expect(restarted.snapshot.state).toBe('invalidAuthority');
    // Passing undefined lifts the failure, so that the test can look into the store itself;
    // otherwise the next line would fail on the read.
    stores.secure.failWith('read', undefined);
    expect(await stores.storedCredential()).toBeUndefined();
    expect(await stores.storedTombstone()).toBeUndefined();
    // The same repository must accept a new sign-in after the failed start, without another
    // restart.
    await restarted.loginPassword(account.email, PASSWORD);
    expect(restarted.snapshot.state).toBe('authenticated');
  });

  it('keeps the tombstone without digest while an unreadable credential cannot be deleted', async () => {
    const { stores } = await signedIn();
    stores.secure.failWith('read', 'unavailable');
    // With reading and deleting both failing, the credential can be neither identified nor
    // removed.
    stores.secure.failWith('delete', 'unavailable');
    const restarted = bench.repository(stores);
    await restarted.bootstrap();
    expect(restarted.snapshot.state).toBe('invalidAuthority');
    // No digest can be computed from a credential that can't be read, so it's null. The tombstone
    // has to stay as long as the credential does: a later start that finds it ends in
    // invalidAuthority, as the table above shows, even if reading works again by then.
    expect(await stores.storedTombstone()).toBe('{"v":1,"credential_digest":null}');
  });

  it('refuses a session whose credential the store refuses, clearing new and replaced', async () => {
    const clock = new ManualClock({ startMillis: Date.now() });
    const { repository, stores } = await signedIn(new DeviceStores(), { clock });
    const subject = repository.authenticatedAccountId;
    // 901 seconds take the clock past the token's life, so the next authorized call has to
    // refresh.
    clock.advance(901_000);
    // The token carries the session's own subject and is valid at the clock's time, which leaves
    // the credential as the one thing wrong with the answer. Another subject would end in
    // sessionRevoked instead.
    const token = await smith.token(clock.nowMillis(), { payload: { sub: subject } });
    // The space before the refresh token is what makes the store refuse it.
    bench.answerToken(REFRESH, {
      access_token: token,
      refresh_token: ` intl_refresh_${'x'.repeat(43)}`,
    });
    await tokenOf(repository);
    expect(repository.snapshot.state).toBe('invalidAuthority');
    // Neither credential may remain: the new one was refused, and the old one has been replaced at
    // the service.
    expect(await stores.storedCredential()).toBeUndefined();
    expect(await stores.storedTombstone()).toBeUndefined();
  });
});

describe('authorized work', () => {
  it('sends exactly one refresh for two calls with an expired token', async () => {
    const clock = new ManualClock({ startMillis: Date.now() });
    const { repository } = await signedIn(new DeviceStores(), { clock });
    const authority = repository.currentAuthority;
    if (authority === undefined) throw new Error('not signed in');
    const before = await tokenOf(repository);
    // The repository's clock is about to run 901 seconds ahead of real time. A token issued for
    // 3600 seconds from real time still has 2699 left by that clock, while a short-lived one would
    // arrive already expired.
    await bench.settings({ accessTokenSeconds: 3600 });
    clock.advance(901_000);
    // Both calls start before either can finish, so the second finds a refresh under way and has
    // to share it. Two refreshes with one credential would compete over which new credential is
    // kept.
    const [first, second] = await Promise.all([
      repository.authorized(async (token) => token, authority),
      repository.authorized(async (token) => token, authority),
    ]);
    expect(bench.sent(REFRESH)).toBe(1);
    expect(first).toBeDefined();
    expect(first).toBe(second);
    expect(first).not.toBe(before);
    // A refresh changes the token but not the authority, so work started before it stays valid.
    expect(repository.matchesAuthority(authority)).toBe(true);
  });

  it('counts an expiry equal to the current time as expired', async () => {
    const clock = new ManualClock({ startMillis: Date.now() });
    const { repository } = await signedIn(new DeviceStores(), { clock });
    const expiry = jwtExpiry((await tokenOf(repository)) ?? '') ?? 0;
    // Moves the clock to one millisecond before the expiry: with 900,000 left it advances 899,999.
    // The token still counts as valid there, and one more millisecond makes the two equal.
    clock.advance(expiry - clock.nowMillis() - 1);
    await tokenOf(repository);
    expect(bench.sent(REFRESH)).toBe(0);
    // Set before the last step so that the token from the refresh outlives the clock that has been
    // moved ahead.
    await bench.settings({ accessTokenSeconds: 3600 });
    clock.advance(1);
    await tokenOf(repository);
    expect(bench.sent(REFRESH)).toBe(1);
  });

  it('ends in sessionRevoked with the credential gone after two refused attempts', async () => {
    const { repository, account, stores } = await signedIn(new DeviceStores(), {
      type: 'guardian',
    });
    // Two refusals cover the first attempt and its retry. The first 401 leads to a refresh, the
    // second arrives with a fresh token and ends the session, so there is one refresh and no
    // endless loop.
    await bench.fault({ operation: 'resetChildPIN', status: 401, times: 2 });
    await repository.resetChildPin(account.children[0]?.childId ?? '', '135790');
    expect(bench.sent(REFRESH)).toBe(1);
    expect(repository.snapshot.state).toBe('sessionRevoked');
    expect(await stores.storedCredential()).toBeUndefined();
  });

  it('goes offline on an unreachable service and keeps the token for a later restore', async () => {
    const { repository, stores } = await signedIn();
    const authority = repository.currentAuthority;
    if (authority === undefined) throw new Error('not signed in');
    // The work fails as the gateway would when the service can't be reached. The repository takes
    // the failure into its view and resolves with undefined, so the caller gets no rejection.
    const result = await repository.authorized(async () => {
      throw AccountGatewayFailure.of('dependencyUnavailable');
    }, authority);
    expect(result).toBeUndefined();
    expect(repository.snapshot.state).toBe('offline');
    expect(repository.currentAuthority).toBeUndefined();
    expect(await stores.storedCredential()).toBeDefined();
    // The credential was kept, so a plain bootstrap brings the session back without a sign-in.
    await repository.bootstrap();
    expect(repository.snapshot.state).toBe('authenticated');
  });

  it('drops a failure that arrives after sign-out and passes other errors on', async () => {
    const { repository } = await signedIn();
    const authority = repository.currentAuthority;
    if (authority === undefined) throw new Error('not signed in');
    const late = await repository.authorized(async () => {
      // Signing out inside the work makes its authority stale before the failure is thrown. The
      // failure then belongs to a session that is gone and may not change the signedOut view.
      await repository.logout();
      throw AccountGatewayFailure.of('malformedResponse');
    }, authority);
    expect(late).toBeUndefined();
    expect(repository.snapshot.state).toBe('signedOut');
    const { repository: other } = await signedIn();
    const current = other.currentAuthority;
    if (current === undefined) throw new Error('not signed in');
    await expect(
      other.authorized(async () => {
        // Not a gateway failure, so it says nothing about the session: it reaches the caller
        // unchanged and the listener stays signed in.
        throw new RangeError('bug');
      }, current),
    ).rejects.toThrow('bug');
    expect(other.snapshot.state).toBe('authenticated');
  });

  it('refuses a refreshed token of another subject and clears the stored credential', async () => {
    const clock = new ManualClock({ startMillis: Date.now() });
    const { repository, stores } = await signedIn(new DeviceStores(), { clock });
    clock.advance(901_000);
    // No subject is given, so the token names an account other than the one signed in. Accepting
    // it would switch the session to another account during a refresh.
    bench.answerToken(REFRESH, { access_token: await smith.token(clock.nowMillis()) });
    expect(await tokenOf(repository)).toBeUndefined();
    expect(repository.snapshot.state).toBe('sessionRevoked');
    expect(await stores.storedCredential()).toBeUndefined();
  });
});

describe('token acceptance at sign-in', () => {
  const NOW = Date.UTC(2026, 2, 1, 12, 0, 0);
  // Token claims count whole seconds while the clock counts milliseconds. NOW falls on a full
  // second, so exp * 1000 equals it exactly and the expiry row tests the very limit.
  const exp = Math.floor(NOW / 1000);

  // A row holds the name, the changes to a well-formed token, the region stated in the answer
  // around it, and the expected view. Each refused row departs from the first in one respect, so
  // its view can be put down to that. The last row has a good token inside an answer for another
  // region.
  const cases: readonly (readonly [string, TokenParts, string, string])[] = [
    ['a well-formed token', {}, 'intl', 'authenticated'],
    ['an expiry equal to now', { payload: { exp, iat: exp - 60 } }, 'intl', 'invalidAuthority'],
    ['"typ" "jwt"', { header: { typ: 'jwt' } }, 'intl', 'invalidAuthority'],
    ['an audience list', { payload: { aud: ['account-api-intl'] } }, 'intl', 'invalidAuthority'],
    ['a 63-byte signature', { signatureBytes: 63 }, 'intl', 'invalidAuthority'],
    ['a token of the other region', { payload: { region: 'cn' } }, 'intl', 'regionMismatch'],
    ['an answer of the other region', {}, 'cn', 'regionMismatch'],
  ];

  it.each(cases)('%s', async (_name, parts, region, view) => {
    const stores = new DeviceStores();
    // A tombstone that matches no credential here: 'ab' 32 times gives the 64 hex digits of a
    // digest. It has to be gone after an accepted and after a refused sign-in alike.
    await stores.invalidations.write(new SessionInvalidation('ab'.repeat(32)));
    const repository = bench.repository(stores, { clock: new ManualClock({ startMillis: NOW }) });
    // The sign-in answer is scripted, so the address below needs no seeded account.
    bench.answerToken(LOGIN, { access_token: await smith.token(NOW, parts), region });
    await repository.loginPassword('a@example.org', PASSWORD);
    expect(repository.snapshot.state).toBe(view);
    const stored = await stores.storedCredential();
    if (view === 'authenticated') expect(stored).toBe(`intl_refresh_${'r'.repeat(43)}`);
    else expect(stored).toBeUndefined();
    expect(await stores.storedTombstone()).toBeUndefined();
  });
});

describe('account operations', () => {
  // The second call joins the first while it's in flight, as a double tap would do. One request
  // and generation 1 show that one session was installed, not two in a row.
  it('sends one request for two identical sign-ins in the same tick', async () => {
    const account = await bench.seed();
    const repository = bench.repository(new DeviceStores());
    const first = repository.loginPassword(account.email, PASSWORD);
    const second = repository.loginPassword(account.email, PASSWORD);
    await Promise.all([first, second]);
    expect(bench.sent(LOGIN)).toBe(1);
    expect(repository.currentAuthority?.generation).toBe(1);
  });

  it('lets a later sign-in win over an earlier one whose answer comes last', async () => {
    const account = await bench.seed();
    const stores = new DeviceStores();
    const repository = bench.repository(stores);
    // Answers the first sign-in 300 milliseconds late with a well-formed session, so that nothing
    // but its lateness can be the reason to drop it.
    bench.answer('POST', LOGIN, {
      status: 200,
      delayMs: 300,
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        access_token: await smith.token(Date.now()),
        token_type: 'Bearer',
        expires_in: 900,
        region: 'intl',
        refresh_token: `intl_refresh_${'z'.repeat(43)}`,
      }),
    });
    const early = repository.loginPassword('someone@example.org', 'first password');
    // The second sign-in waits until the first request has reached the service; otherwise it might
    // take the delayed answer itself.
    await waitUntil(() => bench.sent(LOGIN) === 1);
    await repository.loginPassword(account.email, PASSWORD);
    // Lets the late answer arrive before the checks, which would otherwise pass without testing
    // anything. The overtaken call resolves and doesn't reject.
    await early;
    expect(repository.authenticatedAccountId).toBe(account.accountId);
    // The late session may not touch the store either, or the next start would restore the wrong
    // account.
    expect(await stores.storedCredential()).not.toBe(`intl_refresh_${'z'.repeat(43)}`);
  });

  // The first two rows have a good id and a PIN of 5 or 13 digits; the last two have a good PIN
  // and a wrong id. The view therefore tells which input was refused.
  it.each([
    ['a five-digit PIN', `intl_account_${'a'.repeat(32)}`, '12345', 'invalidCredentials'],
    [
      'a thirteen-digit PIN',
      `intl_account_${'a'.repeat(32)}`,
      '1234567890123',
      'invalidCredentials',
    ],
    ['a child id of the other region', `cn_account_${'a'.repeat(32)}`, '123456', 'regionMismatch'],
    ['a malformed child id', 'kid', '123456', 'invalidAuthority'],
  ])('refuses a child sign-in with %s without a request', async (_name, childId, pin, view) => {
    // Leaves a credential from an earlier sign-in in the stores. The refused child sign-in has to
    // clear it although nothing was sent, so the next start can't bring back the earlier account.
    const { stores } = await signedIn();
    const repository = bench.repository(stores);
    await repository.loginChild(childId, pin);
    expect(repository.snapshot.state).toBe(view);
    expect(bench.sent('/v1/auth/login/child-pin')).toBe(0);
    expect(await stores.storedCredential()).toBeUndefined();
  });

  it('signs a child in with its PIN', async () => {
    const guardian = await bench.seed({ type: 'guardian', children: 1 });
    const repository = bench.repository(new DeviceStores());
    await repository.loginChild(guardian.children[0]?.childId ?? '', '246810');
    expect(repository.currentAuthority?.accountType).toBe('child');
  });

  // The same kinds of wrong id that end a child sign-in in a refused view are here passed to the
  // caller as an error, because the guardian's own session has nothing to do with the typed id.
  it.each([
    ['a malformed child id', 'child-7', 'validationFailed'],
    ['a child id of the other region', `cn_account_${'c'.repeat(32)}`, 'regionMismatch'],
  ])(
    'treats %s in a PIN reset as a typing mistake, keeping the session',
    async (_n, childId, kind) => {
      const { repository, stores } = await signedIn(new DeviceStores(), { type: 'guardian' });
      const stored = await stores.storedCredential();
      // Turns the rejection into a value. Had the call resolved, error would be undefined and
      // reading its kind would fail the test.
      const error = await repository.resetChildPin(childId, '135790').catch((e: unknown) => e);
      expect((error as AccountGatewayFailure).kind).toBe(kind);
      expect(repository.snapshot.state).toBe('authenticated');
      expect(await stores.storedCredential()).toBe(stored);
    },
  );

  // The call resolves quietly: without an authority there is no token to send it with.
  it('does nothing on a PIN reset without a session', async () => {
    const repository = bench.repository(new DeviceStores());
    await repository.resetChildPin(`intl_account_${'c'.repeat(32)}`, '135790');
    expect(bench.services.state.log.entries()).toHaveLength(0);
  });

  it('leaves no credential when a sign-out comes during the credential write', async () => {
    // Holds the sign-out started inside the store, so that the test can wait for it after
    // bootstrap.
    let loggingOut: Promise<void> | undefined;
    let writes = 0;
    const stores = new DeviceStores((memory) => ({
      read: (key) => memory.read(key),
      delete: (key) => memory.delete(key),
      write: async (key, value) => {
        writes += 1;
        // The first write is the sign-in's, the second the restore's.
        if (writes === 2) loggingOut = repository.logout();
        await memory.write(key, value);
      },
    }));
    await signedIn(stores);
    const repository = bench.repository(stores);
    await repository.bootstrap();
    // Both have to finish before the checks, since the order in which they end is not fixed.
    await loggingOut;
    expect(writes).toBe(2);
    expect(repository.snapshot.state).toBe('signedOut');
    // The sign-out wins although the write came after its start; a credential left here would sign
    // the listener in again at the next start.
    expect(await stores.storedCredential()).toBeUndefined();
    expect(await stores.storedTombstone()).toBeUndefined();
  });

  it('registers, and checks verification input before sending', async () => {
    const repository = bench.repository(new DeviceStores());
    const id = await repository.registerPassword('new@example.org', true, PASSWORD);
    expect(id).toMatch(/^intl_account_[0-9a-f]{32}$/);
    expect(repository.snapshot.state).toBe('verificationRequired');
    // Five digits are one short of the six a code has, so the call is refused before sending.
    await expect(repository.verifyContact('intl_otp_x', '12345')).rejects.toMatchObject({
      kind: 'invalidCode',
    });
    // The tickets have nothing before the colon, nothing after it, a space inside, or 4097
    // characters in all (2 + 4095).
    for (const ticket of [':ticket', 'rand:', 'rand :ticket', 'r:' + 't'.repeat(4095)]) {
      await expect(
        repository.requestContactVerification(ticket, 'new@example.org', PASSWORD),
      ).rejects.toMatchObject({ kind: 'validationFailed' });
    }
    expect(bench.sent('/v1/auth/verify-contact')).toBe(0);
    expect(bench.sent('/v1/auth/verification/request')).toBe(0);
  });

  it('registers once for identical requests in flight and again for a different one', async () => {
    // Three calls but two different requests: the repeated one joins the first and gets its
    // account id, while the other address and consent value make a request of their own.
    const repository = bench.repository(new DeviceStores());
    const [first, joined, other] = await Promise.all([
      repository.registerPassword('twice@example.org', false, PASSWORD),
      repository.registerPassword('twice@example.org', false, PASSWORD),
      repository.registerPassword('other@example.org', true, PASSWORD),
    ]);
    expect(bench.sent('/v1/auth/register/password')).toBe(2);
    expect(first).toMatch(/^intl_account_[0-9a-f]{32}$/);
    expect(joined).toBe(first);
    expect(other).toMatch(/^intl_account_[0-9a-f]{32}$/);
    expect(other).not.toBe(first);
    expect(repository.snapshot.state).toBe('verificationRequired');
  });

  it('verifies a new contact with a captcha-backed code, leaving the installed session stored', async () => {
    const { repository, stores } = await signedIn();
    const stored = await stores.storedCredential();
    const email = 'verify@example.org';
    // Registering another address while signed in changes the view but not the stored credential,
    // which still belongs to the first account.
    await repository.registerPassword(email, false, PASSWORD);
    const ticket = await bench.captchaTicket();
    const [challenge, joined] = await Promise.all([
      repository.requestContactVerification(ticket, email, PASSWORD),
      repository.requestContactVerification(ticket, email, PASSWORD),
    ]);
    // toBe asks for the very same object, so the joined call shared the first one's result and
    // didn't build another from a second answer.
    expect(joined).toBe(challenge);
    expect(challenge.challengeId).toMatch(/^intl_otp_[0-9a-f]{32}$/);
    expect(challenge.retryAfterSeconds).toBe(60);
    const requests = bench.services.state.log.entries({ path: '/v1/auth/verification/request' });
    expect(requests).toHaveLength(1);
    expect(JSON.parse(requests[0]?.bodyText ?? '')).toEqual({
      contact_kind: 'email',
      contact: email,
      password: PASSWORD,
      captcha_ticket: ticket,
      locale: 'en',
    });

    // The control route hands out the code that a real listener would read in the mail.
    const sent = await bench.control('GET', `/account/codes?contact=${email}&region=intl`);
    const { code } = (await sent.json()) as { code: string };
    await repository.verifyContact(challenge.challengeId, code);
    // Verifying a contact doesn't sign it in: the view asks for a sign-in, and the credential of
    // the session from before is still stored.
    expect(repository.snapshot.state).toBe('signedOut');
    expect(await stores.storedCredential()).toBe(stored);
    await repository.loginPassword(email, PASSWORD);
    expect(repository.snapshot.state).toBe('authenticated');
  });

  it('leaves the view alone when a code submission is refused', async () => {
    const repository = bench.repository(new DeviceStores());
    await repository.registerPassword('wrong-code@example.org', false, PASSWORD);
    const challenge = await repository.requestContactVerification(
      await bench.captchaTicket(),
      'wrong-code@example.org',
      PASSWORD,
    );
    const sent = await bench.control('GET', '/account/codes?contact=wrong-code@example.org');
    const { code } = (await sent.json()) as { code: string };
    // Makes a code that is surely wrong but well formed: 004217 becomes 004218 and 999999 wraps
    // round to 000000. The padding restores the leading zeros that Number drops, without which the
    // local length check would refuse it first.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    await expect(repository.verifyContact(challenge.challengeId, wrong)).rejects.toMatchObject({
      kind: 'invalidCode',
    });
    // A mistyped code leaves the page on the verification step, so the listener can try again.
    expect(repository.snapshot.state).toBe('verificationRequired');
  });

  it('keeps the pending recovery as the answers require and counts its cool-down', async () => {
    const clock = new ManualClock({ startMillis: Date.now() });
    const repository = bench.repository(new DeviceStores(), { clock });
    const seen: string[] = [];
    // The callback notes how many requests had gone out when it got the id. The count of 0 shows
    // that the id is handed over before sending, so a page can keep it even if the answer is lost.
    const first = await repository.requestEmailRecovery(
      await bench.captchaTicket(),
      'a@example.org',
      (id) => seen.push(`${id}:${bench.sent('/v1/auth/password/forgot')}`),
    );
    expect(seen).toEqual([`${first}:0`]);
    expect(first).toMatch(/^intl_otp_[0-9a-f]{32}$/);
    expect(repository.pendingRecoveryCooldownSeconds).toBe(60);
    // One millisecond of the 60,000 is left, and it still counts as 1 second: rounding down would
    // show 0 before the service accepts another request.
    clock.advance(59_999);
    expect(repository.pendingRecoveryCooldownSeconds).toBe(1);
    clock.advance(1);
    expect(repository.pendingRecoveryCooldownSeconds).toBe(0);
    // The second request is refused for its rate. The first recovery has to stay pending with its
    // id and address, because its code may still be in use.
    await bench.fault({ operation: 'forgotPassword', status: 429 });
    await expect(
      repository.requestEmailRecovery(
        await bench.captchaTicket(),
        'b@example.org',
        () => undefined,
      ),
    ).rejects.toThrow('RecoveryRateLimited');
    expect(repository.pendingRecoveryChallengeId).toBe(first);
    expect(repository.pendingRecoveryEmail).toBe('a@example.org');
    // 9 characters are too few for a password.
    await expect(
      repository.resetRecoveryPassword(first, '123456', 'p'.repeat(9)),
    ).rejects.toMatchObject({ kind: 'validationFailed' });
    // 129 characters, which take 387 bytes in UTF-8, are too many. Both passwords are refused
    // before sending, as the count of 0 below confirms, so the pending challenge isn't spent on
    // them.
    await expect(
      repository.resetRecoveryPassword(first, '123456', '雨'.repeat(129)),
    ).rejects.toMatchObject({ kind: 'validationFailed' });
    expect(bench.sent('/v1/auth/password/reset')).toBe(0);
  });
});
