// The follow control against the stand-in over HTTPS with a signed-in listener: what each change
// sends, what it accepts, and how a failed change is retried.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { type LoggedRequest, pathOf } from 'dev_services/request_log';
import { ProductMobileClient } from 'tesk_product_client/product_client';
import {
  apiErrorAnswer,
  AuthorizedProductBench,
} from '../../library/testing/authorized_product_bench';
import { SystemTimers } from '../../platform/clock/system_timers';
import { DeviceStores, PASSWORD, REGION } from '../testing/account_bench';
import type { AccountRepository } from './account_repository';
import { FollowController } from './follow_controller';
import type { FollowState } from './follow_state';

/**
 * Follows one creator's control from its first read through changes, failures, deadlines and
 * session switches. One bench serves the whole file and is reset after each test; controllers are
 * built through a helper that records them for disposal and records whether their clients were
 * closed. Tests script a single answer at a chosen moment, so it hits the intended request, then
 * compare the controller's state with the request log and with what the service itself holds. A
 * predictable random source lets receipts name the change id before the change is made.
 */
const CREATOR = 'intl_creator_ada_fenwick';
const FOLLOW_PATH = `/v1/library/follows/${CREATOR}`;
const HEX_ID = /^[0-9a-f]{32}$/;

/** A random source whose n-th draw fills every byte with n, so change ids are known ahead. */
function countingRandom(): Pick<Crypto, 'getRandomValues'> {
  // The count belongs to one source, and each controller gets its own, so the first change id of
  // every controller is that of draw 1.
  let draws = 0;
  return {
    getRandomValues<T extends ArrayBufferView | null>(array: T): T {
      draws += 1;
      if (array instanceof Uint8Array) array.fill(draws);
      return array;
    },
  };
}

/** The change id of the n-th draw of `countingRandom`. */
const changeIdOf = (draw: number): string => draw.toString(16).padStart(2, '0').repeat(16);

let bench: AuthorizedProductBench;
const owned: FollowController[] = [];
/** Whether each bearer client the controllers made was closed, in the order they were made. */
const clientsClosed: (() => boolean)[] = [];

beforeAll(async () => {
  bench = await AuthorizedProductBench.start();
});
afterEach(() => {
  // `splice(0)` empties the list and hands back its elements, so the next test starts with none.
  // Controllers are disposed first, so that none is live when the bench is reset.
  for (const controller of owned.splice(0)) controller.dispose();
  clientsClosed.splice(0);
  bench.reset();
});
afterAll(() => bench.close());

function controllerFor(
  repository: AccountRepository,
  creatorId = CREATOR,
  deadlineMillis?: number,
): FollowController {
  // The deadline is passed on just when a test gives one; otherwise the option is absent and the
  // controller's own default applies.
  const controller = new FollowController(repository, creatorId, {
    ...(deadlineMillis === undefined ? {} : { deadlineMillis }),
    createClient: (accessToken) => {
      const client = new ProductMobileClient(REGION.productEndpoint, {
        accessToken,
        createHttpClient: bench.account.httpClientFactory,
      });
      // The spy calls through, so the client is still closed for real.
      const close = vi.spyOn(client, 'close');
      // Stored as a function because the close comes later; each call looks at the spy afresh.
      clientsClosed.push(() => close.mock.calls.length > 0);
      return client;
    },
    timers: new SystemTimers(),
    random: countingRandom(),
  });
  owned.push(controller);
  return controller;
}

/**
 * Resolves with the first state that passes the test, including one that is there already. It has
 * no failure path of its own: a state that does not come shows up as a test timeout.
 */
function settled(controller: FollowController, test: (state: FollowState) => boolean) {
  return new Promise<FollowState>((resolve) => {
    const look = () => {
      if (!test(controller.value)) return;
      stop();
      resolve(controller.value);
    };
    const stop = controller.subscribe(look);
    // Looks once by hand for a state reached before the subscription. This has to follow the
    // assignment of `stop`, which `look` calls on a match.
    look();
  });
}

/** A controller whose first read has ended. */
async function loaded(repository: AccountRepository): Promise<FollowController> {
  const controller = controllerFor(repository);
  // A failed read counts as ended too; waiting for `following` alone would hang in the tests that
  // script a 503 for it.
  await settled(controller, (state) => state.following !== undefined || state.loadFailed);
  return controller;
}

function libraryRequests(): readonly LoggedRequest[] {
  return bench.services.state.log.entries({ path: '/v1/library', prefix: true });
}

/** The library writes as method, change id of the body, and idempotency key. */
function writes(): readonly (readonly [string, string, string, string | undefined])[] {
  return libraryRequests()
    .filter((entry) => entry.method === 'PUT' || entry.method === 'DELETE')
    .map((entry) => {
      // The third element of each tuple is the base version, between the change id and the key. An
      // absent body is parsed as an empty object, so it shows as undefined members in the
      // comparison rather than as a parse error.
      const body = JSON.parse(entry.bodyText ?? '{}') as {
        change_id: string;
        base_version: string;
      };
      return [entry.method, body.change_id, body.base_version, entry.headers['idempotency-key']];
    });
}

/**
 * Asks the service's own state, so a test can tell what was applied from what the controller
 * shows.
 */
function followedOnService(repository: AccountRepository): readonly string[] {
  const accountId = repository.currentAuthority?.accountId ?? '';
  return bench.services.state.library.account('intl', accountId).followedCreatorIds;
}

describe('reading and changing the following state', () => {
  it('reads the state at once, then follows and unfollows with fresh change ids on the read version', async () => {
    const repository = await bench.signedIn();
    const controller = await loaded(repository);
    expect(controller.value).toMatchObject({ following: false, loading: false, loadFailed: false });

    expect(await controller.setFollowing(true)).toBe(true);
    expect(controller.value).toMatchObject({ following: true, saving: false, saveFailed: false });
    expect(followedOnService(repository)).toStrictEqual([CREATOR]);
    expect(await controller.setFollowing(false)).toBe(true);
    expect(controller.value.following).toBe(false);
    expect(followedOnService(repository)).toStrictEqual([]);

    const [follow, unfollow] = writes();
    // The last element repeats the change id, which asserts that it doubles as the idempotency
    // key. The base version goes from 0 to 1, so the unfollow builds on the version the follow
    // produced.
    expect(follow).toStrictEqual(['PUT', expect.stringMatching(HEX_ID), '0', follow?.[1]]);
    expect(unfollow).toStrictEqual(['DELETE', expect.stringMatching(HEX_ID), '1', unfollow?.[1]]);
    expect(unfollow?.[1]).not.toBe(follow?.[1]);
    // Each change is read back before it reports success.
    expect(libraryRequests().map((entry) => entry.method)).toStrictEqual([
      'GET',
      'PUT',
      'GET',
      'DELETE',
      'GET',
    ]);
  });

  it('bases a first change without a confirmed version on the library version', async () => {
    const repository = await bench.signedIn();
    // Scripted before the controller exists, because it reads as soon as it is made. The answer
    // serves one request; the read-back further down reaches the service.
    bench.script('GET', FOLLOW_PATH, apiErrorAnswer(503, 'DEPENDENCY_UNAVAILABLE'));
    const controller = await loaded(repository);
    expect(controller.value).toMatchObject({ following: undefined, loadFailed: true });

    expect(await controller.setFollowing(true)).toBe(true);
    // The failed read left no version to build on, so the library is read for one before the PUT.
    // The last GET confirms the change.
    expect(
      libraryRequests().map((entry) => `${entry.method} ${pathOf(entry.rawPath)}`),
    ).toStrictEqual([
      `GET ${FOLLOW_PATH}`,
      'GET /v1/library',
      `PUT ${FOLLOW_PATH}`,
      `GET ${FOLLOW_PATH}`,
    ]);
    expect(writes()[0]?.[2]).toBe('0');
    expect(controller.value).toMatchObject({ following: true, loadFailed: false });
  });

  it('refreshes a refused token once and sends the change again under the same key', async () => {
    const repository = await bench.signedIn();
    const controller = await loaded(repository);
    bench.script('PUT', FOLLOW_PATH, apiErrorAnswer(401, 'INVALID_CREDENTIALS'));
    expect(await controller.setFollowing(true)).toBe(true);
    const [refused, accepted] = writes();
    // The refresh repeats the same change rather than starting a new one, so the service could
    // recognise it if the first had been applied.
    expect(accepted?.[1]).toBe(refused?.[1]);
    expect(bench.sent('/v1/auth/refresh')).toBe(1);
    // Covers the client whose token was refused as well as the ones that succeeded.
    expect(bench.built.every((built) => built.closed())).toBe(true);
  });
});

describe('a change that fails', () => {
  // An applied receipt with status 200 in which each case changes what it needs. The default id
  // matches no draw of the counting source, so a case has to name the id it wants.
  const receipt = (changes: Readonly<Record<string, unknown>>) => ({
    status: 200,
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      change_id: 'c'.repeat(32),
      status: 'applied',
      version: '1',
      ...changes,
    }),
  });

  // Apart from the 503, the answers succeed as HTTP and must be refused for their content. Draw 1
  // gives the id "01" sixteen times, the one the controller sends, so the last three cases differ
  // from a good receipt in status or version alone; draw 9 gives "09" sixteen times and names
  // another change.
  it.each([
    ['a 503', apiErrorAnswer(503, 'DEPENDENCY_UNAVAILABLE')],
    ['a receipt for another change', receipt({ change_id: changeIdOf(9) })],
    ['a queued receipt', receipt({ change_id: changeIdOf(1), status: 'queued' })],
    ['a conflict receipt', receipt({ change_id: changeIdOf(1), status: 'conflict' })],
    ['a receipt without a version', receipt({ change_id: changeIdOf(1), version: '' })],
  ])('after %s keeps its change id, and the retry sends it again', async (_, answer) => {
    const repository = await bench.signedIn();
    const controller = await loaded(repository);
    bench.script('PUT', FOLLOW_PATH, answer);
    expect(await controller.setFollowing(true)).toBe(false);
    expect(controller.value).toMatchObject({
      following: false,
      saveFailed: true,
      retryTarget: true,
      saving: false,
    });
    // The scripted answer took the place of the service's own, so nothing was applied yet.
    expect(followedOnService(repository)).toStrictEqual([]);

    expect(await controller.retryPending()).toBe(true);
    expect(controller.value).toMatchObject({
      following: true,
      saveFailed: false,
      retryTarget: undefined,
    });
    // Id, base version and key are the same in both writes. A retry that drew again would have
    // sent the id of draw 2.
    expect(writes()).toStrictEqual([
      ['PUT', changeIdOf(1), '0', changeIdOf(1)],
      ['PUT', changeIdOf(1), '0', changeIdOf(1)],
    ]);
    expect(followedOnService(repository)).toStrictEqual([CREATOR]);
  });

  it('after a conflict starts again with a new change id on a freshly read library version', async () => {
    const repository = await bench.signedIn();
    const controller = await loaded(repository);
    // Unlike the failures above, a conflict means the base version is out of date, so repeating
    // the same change could not succeed. The target is kept for the retry, but the change id and
    // version are not.
    bench.script('PUT', FOLLOW_PATH, apiErrorAnswer(409, 'ETAG_MISMATCH'));
    expect(await controller.setFollowing(true)).toBe(false);
    expect(controller.value.retryTarget).toBe(true);
    expect(await controller.retryPending()).toBe(true);
    const [refused, accepted] = writes();
    expect(accepted?.[1]).not.toBe(refused?.[1]);
    // The filter compares the exact path, as the log helper also returns the requests for the
    // creator below it.
    expect(
      libraryRequests().filter((entry) => pathOf(entry.rawPath) === '/v1/library'),
    ).toHaveLength(1);
  });

  it('whose read-back failed shows the requested state, and the retry comes back as a duplicate', async () => {
    const repository = await bench.signedIn();
    const controller = await loaded(repository);
    // Set after the first read has ended, so it meets the read-back. The PUT before it goes
    // through and is applied on the service.
    bench.script('GET', FOLLOW_PATH, apiErrorAnswer(503, 'DEPENDENCY_UNAVAILABLE'));
    expect(await controller.setFollowing(true)).toBe(false);
    // `following` is already true although the save counts as failed: the receipt was accepted and
    // just the confirmation is missing.
    expect(controller.value).toMatchObject({
      following: true,
      saveFailed: true,
      retryTarget: true,
    });
    expect(await controller.retryPending()).toBe(true);
    const [first, second] = writes();
    expect(second?.[1]).toBe(first?.[1]);
    // Applied once: the repeat is answered from what the first one did.
    const outcomes = bench.services.state.library.journal
      .entries()
      .filter((entry) => entry.method === 'PUT')
      .map((entry) => entry.outcome);
    // The repeated id is recognised by the service, so the retry completes the confirmation
    // without a second change.
    expect(outcomes).toStrictEqual(['applied', 'replayed']);
    expect(controller.value).toMatchObject({ following: true, saveFailed: false });
  });

  it('switching the target forgets the failed change and bases the new one on the confirmed version', async () => {
    const repository = await bench.signedIn();
    const controller = await loaded(repository);
    bench.script('PUT', FOLLOW_PATH, apiErrorAnswer(503, 'DEPENDENCY_UNAVAILABLE'));
    expect(await controller.setFollowing(true)).toBe(false);
    expect(await controller.setFollowing(false)).toBe(true);
    const [failed, switched] = writes();
    expect(switched?.[0]).toBe('DELETE');
    expect(switched?.[1]).not.toBe(failed?.[1]);
    // The failed follow changed nothing on the service, so the version from the first read still
    // holds and no new library read is needed.
    expect(switched?.[2]).toBe('0');
  });
});

describe('the deadline', () => {
  it.each([
    ['GET', 'the read', { loadFailed: true, following: undefined }],
    ['PUT', 'the change', { saveFailed: true, retryTarget: true }],
  ] as const)('of a slow %s ends %s as failed', async (method, _, expected) => {
    const repository = await bench.signedIn();
    // 300 ms against an answer delayed by 1,500 ms, so the deadline passes well before the answer.
    const controller = controllerFor(repository, CREATOR, 300);
    if (method === 'PUT') {
      // The first read has to end before the slow answer is set up. It also explains the two
      // clients expected below, one for the read and one for the change.
      await settled(controller, (state) => state.following !== undefined);
      bench.script('PUT', FOLLOW_PATH, { status: 503, delayMs: 1_500 });
      expect(await controller.setFollowing(true)).toBe(false);
    } else {
      // No await lies between building the controller and this line, so the script is in place
      // before the first read can be answered.
      bench.script('GET', FOLLOW_PATH, { status: 503, delayMs: 1_500 });
      await settled(controller, (state) => state.loadFailed);
    }
    expect(controller.value).toMatchObject({ ...expected, loading: false, saving: false });
    // The client of the overrun call was closed at the deadline, not when the answer came.
    expect(clientsClosed.map((closed) => closed())).toStrictEqual(
      method === 'PUT' ? [true, true] : [true],
    );
    // A deadline is not the token's fault: the session stays as it was.
    expect(bench.sent('/v1/auth/refresh')).toBe(0);
    expect(repository.snapshot.state).toBe('authenticated');
  });
});

describe('ids no follow may name', () => {
  // A dot, two dots, an empty id or a slash would change the path of the request. The long id has
  // 13 + 116 = 129 characters, and the last one carries the prefix of the other region.
  it.each([['..'], ['.'], [''], ['a/b'], [`intl_creator_${'x'.repeat(116)}`], ['cn_creator_ada']])(
    '%j offers nothing and sends nothing',
    async (creatorId) => {
      const repository = await bench.signedIn();
      const controller = controllerFor(repository, creatorId);
      expect(controller.followable).toBe(false);
      // Asks for a read outright, so the empty log at the end does not rest on the controller
      // merely not having started one.
      await controller.load();
      expect(await controller.setFollowing(true)).toBe(false);
      expect(await controller.setFollowing(false)).toBe(false);
      expect(controller.value).toMatchObject({
        following: undefined,
        loading: false,
        saving: false,
      });
      // The listener is signed in here, so it is the id alone that holds the requests back.
      expect(libraryRequests()).toStrictEqual([]);
    },
  );
});

describe('the session', () => {
  it('a guest reads nothing and changes nothing; signing in reads the new account’s state', async () => {
    const seeded = await bench.account.seed();
    const repository = bench.account.repository(new DeviceStores());
    const controller = controllerFor(repository);
    // Without an authority both calls end quietly: no exception, no failure and no request.
    await controller.load();
    expect(await controller.setFollowing(true)).toBe(false);
    expect(libraryRequests()).toStrictEqual([]);

    await repository.loginPassword(seeded.email, PASSWORD);
    // Nothing calls `load` after the sign-in; the controller has to notice the new session by
    // itself.
    await settled(controller, (state) => state.following !== undefined);
    expect(controller.value.following).toBe(false);
  });

  it('a follow asked for right after signing in, before the new read, is applied', async () => {
    const seeded = await bench.account.seed();
    const repository = bench.account.repository(new DeviceStores());
    const controller = controllerFor(repository);
    await repository.loginPassword(seeded.email, PASSWORD);
    // There is no wait for the first read, so the change must work whether or not that read has
    // ended, and must leave `loading` false afterwards.
    expect(await controller.setFollowing(true)).toBe(true);
    expect(controller.value).toMatchObject({ following: true, loading: false, saving: false });
    expect(followedOnService(repository)).toStrictEqual([CREATOR]);
  });

  it('signing out while a change runs drops its outcome and clears the state', async () => {
    const repository = await bench.signedIn();
    const controller = await loaded(repository);
    // Left unawaited so that the sign-out starts while the change is still pending.
    const change = controller.setFollowing(true);
    await repository.logout();
    // The dropped change resolves to false instead of rejecting, and the state shows no failed
    // save, since there is no session left to retry it for.
    expect(await change).toBe(false);
    expect(controller.value).toStrictEqual(
      expect.objectContaining({ following: undefined, saving: false, saveFailed: false }),
    );
  });
});
