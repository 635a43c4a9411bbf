// The followed-creators list against the stand-in over HTTPS: paged to the end, profiles filled in
// from the catalog, and a creator unfollowed from the list after a failed first attempt.
import { beforeEach, describe, expect, it } from 'vitest';
import { apiErrorAnswer } from '../../library/testing/authorized_product_bench';
import { ProductMobileClient } from 'tesk_product_client/product_client';
import { SystemTimers } from '../../platform/clock/system_timers';
import { type AccountBench, DeviceStores, PASSWORD, REGION } from '../testing/account_bench';
import { standInSuite } from '../testing/stand_in_suite';
import type { AccountRepository } from './account_repository';
import { FollowController } from './follow_controller';
import { type CreatorProfileSource, FollowingController } from './following_controller';
import type { FollowingState } from './following_state';

const suite = standInSuite();
let bench: AccountBench;

// Each test takes its own bench, and the helpers below read the variable when they are called, so
// none of them may run while the module loads.
beforeEach(() => {
  bench = suite.bench();
});

const FOLLOWED = [
  'intl_creator_ada_fenwick',
  'intl_creator_tomas_reyne',
  'intl_creator_lowland_sound',
  'intl_creator_june_okafor',
];

/** Every creator has a profile except June Okafor, whose read fails. */
const catalog: CreatorProfileSource = {
  // A found creator is named after the rest of its id: 'intl_creator_ada_fenwick' gives
  // 'ada_fenwick'. The returned id repeats the one asked for, because an answer with another id
  // counts as no profile.
  loadCreator: (id) =>
    id === 'intl_creator_june_okafor'
      ? Promise.reject(new Error('unavailable'))
      : Promise.resolve({ id, displayName: id.slice('intl_creator_'.length) }),
};

/**
 * The account has to exist before its follows can be written, as they are stored under the account
 * id that the seeding returned. The repository is bootstrapped before it logs in.
 */
async function signedIn(followed: readonly string[]): Promise<AccountRepository> {
  const seeded = await bench.seed();
  const repository = bench.repository(new DeviceStores());
  await repository.bootstrap();
  await repository.loginPassword(seeded.email, PASSWORD);
  const response = await bench.control('POST', '/library/accounts', {
    region: 'intl',
    accountId: seeded.accountId,
    followedCreatorIds: followed,
  });
  expect(response.status).toBe(200);
  // With three creators to a page, the four of FOLLOWED need two reads, while the shorter lists of
  // the other tests fit in one.
  await bench.control('PUT', '/library/settings', { pageSize: 3 });
  return repository;
}

function listFor(
  repository: AccountRepository,
  profiles: CreatorProfileSource = catalog,
): FollowingController {
  const timers = new SystemTimers();
  const createClient = (accessToken: string) =>
    new ProductMobileClient(REGION.productEndpoint, {
      accessToken,
      createHttpClient: bench.httpClientFactory,
    });
  return suite.own(
    new FollowingController(repository, profiles, {
      createClient,
      timers,
      // The controller for a single creator shares the client factory and timers of the list, so
      // an unfollow also goes through the bench's HTTP client and can be found in its log.
      createFollowController: (account, creatorId) =>
        new FollowController(account, creatorId, {
          createClient,
          timers,
          random: globalThis.crypto,
        }),
    }),
  );
}

/**
 * Resolves with the first state that passes the test. It does not reject: a condition that is
 * never met leaves the promise pending until the test times out.
 */
function settled(list: FollowingController, test: (state: FollowingState) => boolean) {
  return new Promise<FollowingState>((resolve) => {
    const look = () => {
      if (!test(list.value)) return;
      stop();
      resolve(list.value);
    };
    // Subscribing comes before the first direct look, since look calls stop once the test holds
    // and stop must be assigned by then. Looking right afterwards catches a state that already
    // passes and may not change again.
    const stop = list.subscribe(look);
    look();
  });
}

/**
 * Also true for an empty list, so it says something only after a page has been loaded.
 */
const resolved = (state: FollowingState) => state.entries.every((entry) => !entry.resolving);

describe('the followed creators', () => {
  it('are paged to the end with their profiles, a missing profile shown as such', async () => {
    const list = listFor(await signedIn(FOLLOWED));
    await list.load();
    // The first load stops after one page, three of the four creators, and keeps a cursor for the
    // rest.
    expect(list.value.entries.map((entry) => entry.creatorId)).toEqual(FOLLOWED.slice(0, 3));
    expect(list.value.nextCursor).toBeDefined();
    await list.loadMore();
    // loadMore may return while profiles are still being read, so the rows are compared only once
    // none is resolving.
    const state = await settled(list, resolved);
    expect(state.entries.map((entry) => [entry.creatorId, entry.profile?.displayName])).toEqual([
      ['intl_creator_ada_fenwick', 'ada_fenwick'],
      ['intl_creator_tomas_reyne', 'tomas_reyne'],
      ['intl_creator_lowland_sound', 'lowland_sound'],
      ['intl_creator_june_okafor', undefined],
    ]);
    expect(state.nextCursor).toBeUndefined();
    // Without a cursor a further loadMore sends nothing: the log still holds the two reads that
    // fetched the pages.
    await list.loadMore();
    expect(bench.services.state.log.entries({ path: '/v1/library/follows' })).toHaveLength(2);
  });

  it('loses a creator unfollowed from the list after a failed attempt is retried under its change id', async () => {
    const repository = await signedIn(FOLLOWED.slice(0, 2));
    const list = listFor(repository);
    await list.load();
    const target = 'intl_creator_tomas_reyne';
    // This answer replaces the service's for one request, so the second unfollow below reaches the
    // service itself.
    bench.answer('DELETE', `/v1/library/follows/${target}`, apiErrorAnswer(503, 'UNAVAILABLE'));
    // A failed unfollow resolves to false instead of throwing. The row stays in the list, marked
    // as failed and ready for another attempt.
    expect(await list.unfollow(target)).toBe(false);
    expect(list.value.entries.find((entry) => entry.creatorId === target)).toMatchObject({
      removing: false,
      removeFailed: true,
    });
    expect(await list.unfollow(target)).toBe(true);
    expect(list.value.entries.map((entry) => entry.creatorId)).toEqual([
      'intl_creator_ada_fenwick',
    ]);
    // The log also holds the request that got the substituted 503, so both attempts can be
    // compared by their idempotency key.
    const deletes = bench.services.state.log
      .entries({ path: `/v1/library/follows/${target}` })
      .filter((entry) => entry.method === 'DELETE')
      .map((entry) => entry.headers['idempotency-key']);
    expect(deletes).toHaveLength(2);
    expect(deletes[1]).toBe(deletes[0]);
    const accountId = repository.currentAuthority?.accountId ?? '';
    // The service's own record is read as well, because a row missing from the list would not
    // prove that the follow is gone.
    expect(bench.services.state.library.account('intl', accountId).followedCreatorIds).toEqual([
      'intl_creator_ada_fenwick',
    ]);
  });

  it('refuses a page that names a creator of another region and shows nothing of it', async () => {
    const list = listFor(await signedIn(FOLLOWED.slice(0, 1)));
    // One id of this page is valid and one belongs to another region. The valid one must not
    // appear either, as the page is refused as a whole.
    bench.answer('GET', '/v1/library/follows', {
      status: 200,
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        version: 'v1',
        creator_ids: ['intl_creator_ada_fenwick', 'cn_creator_lin'],
        next_cursor: '',
      }),
    });
    await list.load();
    expect(list.value.entries).toEqual([]);
    // The refusal is found in the state; load itself resolves.
    expect(list.value.loadError).toBeInstanceOf(Error);
  });

  it('reads at most four profiles at once, the others one by one as reads end', async () => {
    const ids = Array.from({ length: 10 }, (_, i) => `intl_creator_c${i}`);
    // Reads are collected in the order they were asked for and stay open until their answer is
    // called, so the length tells how many have started.
    const pending: { readonly id: string; readonly answer: () => void }[] = [];
    const held: CreatorProfileSource = {
      loadCreator: (id) =>
        new Promise((resolve) =>
          pending.push({
            id,
            // The seventh profile names another creator and counts as none.
            answer: () =>
              resolve({ id: id === ids[6] ? 'intl_creator_other' : id, displayName: id }),
          }),
        ),
    };
    const repository = await signedIn(ids);
    // signedIn has just set the page size to three, so the larger size must follow it; then a
    // single load lists all ten creators.
    await bench.control('PUT', '/library/settings', { pageSize: 10 });
    const list = listFor(repository, held);
    await list.load();
    // Nothing is answered yet, so only c0 to c3 have been asked for.
    expect(pending.map((read) => read.id)).toEqual(ids.slice(0, 4));
    pending[0]?.answer();
    await settled(list, (state) => state.entries[0]?.resolving === false);
    // The end of c0 lets exactly one more start: five reads begun, one finished, four open.
    expect(pending.map((read) => read.id)).toEqual(ids.slice(0, 5));
    // Read i can be answered only after it has started, and from c5 on that takes the end of an
    // earlier read. The wait ignores the state itself and checks the number of started reads at
    // each change of the list.
    for (let i = 1; i < 10; i += 1) {
      await settled(list, () => pending.length > i);
      pending[i]?.answer();
    }
    const state = await settled(list, resolved);
    // Only c6 is left without a profile, since its answer carried the id of another creator.
    expect(
      state.entries.filter((entry) => entry.profile === undefined).map((e) => e.creatorId),
    ).toEqual([ids[6]]);
  });

  it('clears itself when the listener signs out', async () => {
    const repository = await signedIn(FOLLOWED.slice(0, 2));
    const list = listFor(repository);
    await list.load();
    await repository.logout();
    // Nothing is called on the list after the logout; it follows the repository's change of
    // session by itself.
    expect(list.value).toMatchObject({ authority: undefined, entries: [] });
  });
});
