// The provider against the stand-in over HTTPS with a real account session: which answers cost a
// token refresh or the session, and which never reach the service at all.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  OfflineAuthorization,
  OfflineAuthorizationRequest,
  ProductClientFailure,
  type ProductMobileClient,
  ProductOperations,
  ProductValue,
} from 'tesk_product_client/product_client';
import { AccountSessionAuthority, type AccountRepository } from '../../account/account';
import {
  apiErrorAnswer,
  AuthorizedProductBench,
  REFRESH_PATH,
} from '../testing/authorized_product_bench';
import { isRefusedAccessToken } from './refused_access_token';

const GRANT = '/v1/library/offline-authorizations';
const ITEM = 'intl_item_rain_01';

/**
 * A class of its own lets the tests tell the failure made by the `authorizationFailure` callback
 * from a `ProductClientFailure` that came out of the action.
 */
class CallerFailure extends Error {
  override readonly name = 'CallerFailure';
}

let bench: AuthorizedProductBench;

beforeAll(async () => {
  bench = await AuthorizedProductBench.start();
});
// One bench serves all tests, and they assert exact counts of built clients and sent requests, so
// what one test leaves behind must be dropped before the next.
afterEach(() => bench.reset());
afterAll(() => bench.close());

/** A signed-in write with a result: an offline authorization for the item's current version. */
async function grant(
  client: ProductMobileClient,
  key = 'grant-key-1',
): Promise<OfflineAuthorization> {
  // The manifest comes from a public operation on another path, so answers scripted for `GRANT`
  // meet the write and not this read.
  const manifest = await client.publicOperation(ProductOperations.getMediaManifest, {
    id: 'intl_media_rain_01',
  });
  if (!(manifest instanceof ProductValue)) throw new Error('no manifest');
  return client.bearerOperation(ProductOperations.authorizeOfflineLibraryItem, {
    idempotencyKey: key,
    offlineAuthorizationRequest: new OfflineAuthorizationRequest({
      itemId: ITEM,
      mediaVersion: manifest.value.version,
    }),
  });
}

/**
 * Uses the repository's current authority unless a test passes its own, and the real 401 test
 * unless a test replaces it. The authority is read here, once, so a sign-out during the action
 * leaves the call bound to the earlier session.
 */
function run<T>(
  repository: AccountRepository,
  action: (client: ProductMobileClient) => Promise<T>,
  options: { authority?: AccountSessionAuthority; isUnauthorized?: (f: unknown) => boolean } = {},
): Promise<T> {
  const authority = options.authority ?? repository.currentAuthority;
  if (authority === undefined) throw new Error('not signed in');
  return bench
    .provider(repository)
    .runAuthorized(
      authority,
      action,
      () => new CallerFailure(),
      options.isUnauthorized ?? isRefusedAccessToken,
    );
}

/**
 * Both handlers go to a single `then`, so the error thrown on success is not caught by the second
 * one. A chained `catch` would return that error as if it were the failure under test.
 */
async function failureOf(work: Promise<unknown>): Promise<unknown> {
  return work.then(
    () => {
      throw new Error('the call succeeded');
    },
    (error: unknown) => error,
  );
}

describe('a refused token', () => {
  it('is refreshed once and the action runs again on a new client, both closed', async () => {
    const repository = await bench.signedIn();
    // A single scripted refusal: the first write gets the 401, and the write repeated after the
    // refresh gets the service's normal answer.
    bench.script('POST', GRANT, apiErrorAnswer(401, 'INVALID_CREDENTIALS'));
    const result = await run(repository, (client) => grant(client));
    expect(result).toBeInstanceOf(OfflineAuthorization);
    expect(result.itemId).toBe(ITEM);
    expect(bench.sent(REFRESH_PATH)).toBe(1);
    expect(bench.built.map((built) => built.closed())).toStrictEqual([true, true]);
    const [first, second] = bench.built;
    // Different tokens show that the second client was built from the refreshed token and not from
    // the refused one again.
    expect(first?.accessToken).not.toBe(second?.accessToken);
    expect(bench.bearersSentTo(GRANT)).toStrictEqual([
      `Bearer ${first?.accessToken}`,
      `Bearer ${second?.accessToken}`,
    ]);
    expect(repository.snapshot.state).toBe('authenticated');
  });

  it('a second time ends the session as revoked and throws the caller’s failure', async () => {
    const repository = await bench.signedIn();
    // Two refusals cover the first attempt and its repeat. The counts below stay at one refresh
    // and two clients, so the second 401 starts no further round.
    bench.script('POST', GRANT, apiErrorAnswer(401, 'INVALID_CREDENTIALS'), 2);
    expect(await failureOf(run(repository, (client) => grant(client)))).toBeInstanceOf(
      CallerFailure,
    );
    expect(bench.sent(REFRESH_PATH)).toBe(1);
    expect(bench.built).toHaveLength(2);
    expect(repository.snapshot.state).toBe('sessionRevoked');
  });
});

describe('a refusal that is not about the token', () => {
  // The callers' test claims every failure, as a careless one might: the status still decides.
  const claimsEverything = (): boolean => true;

  it.each([
    [403, 'NOT_VISIBLE'],
    [421, 'REGION_MISMATCH'],
    [403, 'CHILD_RESTRICTION'],
  ])(
    'answered %i (%s) twice reaches the caller with its status and leaves the session alone',
    async (status, code) => {
      const repository = await bench.signedIn();
      const extra =
        code === 'CHILD_RESTRICTION'
          ? { governance_case_id: 'intl_case_1', recovery_action: 'guardian_confirm' }
          : {};
      // The two scripted answers belong to the two separate calls of the loop, not to an attempt
      // and its retry.
      bench.script('POST', GRANT, apiErrorAnswer(status, code, extra), 2);
      for (const key of ['grant-key-1', 'grant-key-2']) {
        const failure = await failureOf(
          run(repository, (client) => grant(client, key), { isUnauthorized: claimsEverything }),
        );
        expect(failure).toBeInstanceOf(ProductClientFailure);
        expect((failure as ProductClientFailure).statusCode).toBe(status);
      }
      expect(bench.sent(REFRESH_PATH)).toBe(0);
      // Two calls built two clients, one for each, so neither refusal led to a second attempt.
      // With `claimsEverything` passed in, that result rests on the provider's own status check.
      expect(bench.built.map((built) => built.closed())).toStrictEqual([true, true]);
      expect(repository.snapshot.state).toBe('authenticated');
    },
  );

  it('answered 500 is not retried and reaches the caller unchanged after the client closed', async () => {
    const repository = await bench.signedIn();
    bench.script('POST', GRANT, apiErrorAnswer(500, 'DEPENDENCY_UNAVAILABLE'));
    const failure = await failureOf(run(repository, (client) => grant(client)));
    expect((failure as ProductClientFailure).statusCode).toBe(500);
    expect(bench.built.map((built) => built.closed())).toStrictEqual([true]);
    expect(bench.sent(REFRESH_PATH)).toBe(0);
  });
});

describe('a session that no longer matches', () => {
  it('after a sign-out while the action waits drops the answer for the caller’s failure', async () => {
    const repository = await bench.signedIn();
    // A promise executor runs synchronously, so `answered` and `release` are assigned before
    // anything can call them; the `!` tells the type checker so.
    let answered!: () => void;
    const served = new Promise<void>((resolve) => (answered = resolve));
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The action signals once the service has answered, then waits. This places the sign-out after
    // the write is done but before the provider gets the action's result.
    const call = run(repository, async (client) => {
      const result = await grant(client);
      answered();
      await held;
      return result;
    });
    await served;
    await repository.logout();
    release();
    expect(await failureOf(call)).toBeInstanceOf(CallerFailure);
    // The write did take effect at the service. What the caller loses is its result, because the
    // session it was made for has ended.
    expect(bench.services.state.product.offlineAuthorizations).toHaveLength(1);
    expect(bench.built.map((built) => built.closed())).toStrictEqual([true]);
  });

  it('of an older session generation builds no client and sends nothing', async () => {
    const repository = await bench.signedIn();
    const current = repository.currentAuthority;
    if (current === undefined) throw new Error('not signed in');
    // Account and type stay the same and the generation is one lower, so a rejection can come from
    // nothing but the generation.
    const older = new AccountSessionAuthority(
      current.accountId,
      current.generation - 1,
      current.accountType,
    );
    // Signing in may already have logged requests, so the test compares with a count taken
    // beforehand instead of expecting an empty log.
    const sentBefore = bench.services.state.log.entries().length;
    expect(await failureOf(run(repository, grant, { authority: older }))).toBeInstanceOf(
      CallerFailure,
    );
    expect(bench.built).toHaveLength(0);
    expect(bench.services.state.log.entries()).toHaveLength(sentBefore);
  });
});

// The action resolves to `undefined`, the same value that marks undone work when `authorized`
// returns it. The provider wraps the action's value in an object, so this call must not end in
// `CallerFailure`.
it('completes normally for an action that the service accepts without a result', async () => {
  const repository = await bench.signedIn();
  const result = await run(repository, async (client) => {
    await grant(client);
  });
  expect(result).toBeUndefined();
  expect(bench.services.state.product.offlineAuthorizations).toHaveLength(1);
});
