// The signed-in path operations over the real provider and account session against the
// stand-in: which answers cost a token refresh, and which leave the session alone.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { AccountRepository, AccountSessionAuthority } from '../../account/account';
import {
  apiErrorAnswer,
  AuthorizedProductBench,
  REFRESH_PATH,
} from '../../library/testing/authorized_product_bench';
import { SystemTimers } from '../../platform/clock/system_timers';
import { pathRemoteFailureOf as failureOf } from '../testing/path_remote_failure_of';
import { soundPathDraft } from '../testing/path_draft_fixtures';
import { demoChapter, jsonAnswer, pathJson, without } from '../testing/path_reply_fixtures';
import { RefreshedProductPathGateway } from './refreshed_product_path_gateway';

/**
 * The create tests send this key; it is compared with the logged request headers when a refused
 * write is sent again.
 */
const KEY = 'path-1766800000000000-1';
const REPLY_ID = 'intl_path_reply_01';
/**
 * Scripts and counters match this exact request path, so a test using it has to call getMine with
 * REPLY_ID, or the scripted answer is not the one it gets.
 */
const GET_MINE = `/v1/paths/mine/${REPLY_ID}`;

let bench: AuthorizedProductBench;

beforeAll(async () => {
  bench = await AuthorizedProductBench.start();
});
// The tests compare absolute numbers of built clients and sent requests, so these have to start
// from zero again after each test.
afterEach(() => bench.reset());
afterAll(() => bench.close());

interface SignedIn {
  readonly repository: AccountRepository;
  readonly authority: AccountSessionAuthority;
  readonly gateway: RefreshedProductPathGateway;
}

/**
 * Captures the authority that is current right after sign-in. It is returned beside the repository
 * so that a test can end the session and still call the gateway with the authority captured
 * earlier.
 */
async function signedIn(): Promise<SignedIn> {
  const repository = await bench.signedIn();
  const authority = repository.currentAuthority;
  if (authority === undefined) throw new Error('not signed in');
  const gateway = new RefreshedProductPathGateway({
    provider: bench.provider(repository),
    regionCode: 'intl',
    timers: new SystemTimers(),
  });
  return { repository, authority, gateway };
}

/**
 * The base version is '0' for a path that does not exist yet and '1' for the first update, because
 * a created path comes back with version '1'.
 */
const draft = (baseVersion = '0') =>
  soundPathDraft({ title: 'Rain at night', baseVersion, chapters: [demoChapter(1)] });

describe('a signed-in listener', () => {
  it('creates, reads, replaces, lists and deletes a path, each call on a client closed after it', async () => {
    const { gateway, authority } = await signedIn();
    const created = await gateway.create(authority, draft(), KEY);
    expect((await gateway.getMine(authority, created.id)).title).toBe('Rain at night');
    // The suffix makes a different key, ending in "-10", because create has already used KEY and
    // this is another request.
    const updated = await gateway.update(authority, created.id, draft('1'), `${KEY}0`);
    expect(updated.version).toBe('2');
    expect((await gateway.listMine(authority)).items.map((path) => path.id)).toStrictEqual([
      created.id,
    ]);
    await expect(
      gateway.delete(authority, created.id, 'path-delete-1766800000000000-2'),
    ).resolves.toBeUndefined();
    expect((await gateway.listMine(authority)).items).toStrictEqual([]);
    // Six calls were made: create, getMine, update, listMine, delete and listMine. Each one has to
    // build its own client and close it, which gives six times true.
    expect(bench.built.map((built) => built.closed())).toStrictEqual(Array(6).fill(true));
    expect(bench.sent(REFRESH_PATH)).toBe(0);
  });

  it('never reads another account’s private path', async () => {
    const owner = await signedIn();
    const created = await owner.gateway.create(owner.authority, draft(), KEY);
    // Both sign-ins share one bench, so the path still exists when the second account asks for it.
    // The expected notFound therefore comes from who is asking, not from a missing path.
    const other = await signedIn();
    expect(await failureOf(other.gateway.getMine(other.authority, created.id))).toBe('notFound');
    expect((await other.gateway.listMine(other.authority)).items).toStrictEqual([]);
  });
});

describe('a refused token', () => {
  it('is refreshed once and the write sent again under the same key, on a new client', async () => {
    const { gateway, authority, repository } = await signedIn();
    // Only the first POST gets this 401. The second one gets the ordinary answer, which is why
    // create resolves with version '1'.
    bench.script('POST', '/v1/paths', apiErrorAnswer(401, 'INVALID_CREDENTIALS'));
    const created = await gateway.create(authority, draft(), KEY);
    expect(created.version).toBe('1');
    expect(bench.sent(REFRESH_PATH)).toBe(1);
    const keys = bench.services.state.log
      .entries({ path: '/v1/paths' })
      .map((entry) => entry.headers['idempotency-key']);
    // Two POSTs were logged with one key between them. A new key on the second send would make the
    // service see a separate request, and a write that had already gone through could then happen
    // twice.
    expect(keys).toStrictEqual([KEY, KEY]);
    const [first, second] = bench.built;
    // The tokens have to differ, which shows that the second client was built after the refresh.
    // The refused client has to be closed as well, not just the one that succeeded.
    expect([
      first?.accessToken === second?.accessToken,
      first?.closed(),
      second?.closed(),
    ]).toStrictEqual([false, true, true]);
    expect(repository.snapshot.state).toBe('authenticated');
  });

  it('refused again ends with "authorization" after exactly one refresh, and the session ends', async () => {
    const { gateway, authority, repository } = await signedIn();
    // The count of 2 covers the first send and the one after the refresh, so the new token is
    // refused too.
    bench.script('GET', GET_MINE, apiErrorAnswer(401, 'INVALID_CREDENTIALS'), 2);
    expect(await failureOf(gateway.getMine(authority, REPLY_ID))).toBe('authorization');
    // One refresh and two sends: the second 401 must not start another round.
    expect([bench.sent(REFRESH_PATH), bench.sent(GET_MINE)]).toStrictEqual([1, 2]);
    expect(repository.snapshot.state).toBe('sessionRevoked');
  });

  it('of a session that ended before the call sends nothing', async () => {
    const { gateway, authority, repository } = await signedIn();
    // The authority was captured before this logout, so the call below carries one whose session
    // is over.
    await repository.logout();
    expect(await failureOf(gateway.listMine(authority))).toBe('authorization');
    // No client was built, so the failure does not come from an answer of the service; the call
    // stops before the path operation can run.
    expect([bench.built.length, bench.sent('/v1/paths/mine')]).toStrictEqual([0, 0]);
  });
});

describe('answers that are not about the token', () => {
  // Each row gives the scripted answer and the failure expected from it. In the last row the body
  // is well formed but carries the id intl_path_other, while REPLY_ID was asked for, so it counts
  // as an integrity failure.
  it.each<[string, Parameters<AuthorizedProductBench['script']>[2], string]>([
    ['a 403', { status: 403 }, 'childRestricted'],
    ['a 403 with "CHILD_RESTRICTION"', apiErrorAnswer(403, 'CHILD_RESTRICTION'), 'childRestricted'],
    ['a 404 with "NOT_VISIBLE"', apiErrorAnswer(404, 'NOT_VISIBLE'), 'notFound'],
    ['a 503', { status: 503 }, 'temporary'],
    ['a reply missing a field', jsonAnswer(without(pathJson(), 'version')), 'integrity'],
    ['a reply of another path', jsonAnswer(pathJson({ id: 'intl_path_other' })), 'integrity'],
  ])('%s fails at once and keeps the session', async (_, answer, failure) => {
    const { gateway, authority, repository } = await signedIn();
    bench.script('GET', GET_MINE, answer);
    expect(await failureOf(gateway.getMine(authority, REPLY_ID))).toBe(failure);
    // No refresh, one GET and one client. Even the 503, reported as temporary, is not sent again
    // at this level; trying again is left to the caller.
    expect([bench.sent(REFRESH_PATH), bench.sent(GET_MINE), bench.built.length]).toStrictEqual([
      0, 1, 1,
    ]);
    expect(repository.snapshot.state).toBe('authenticated');
  });
});
