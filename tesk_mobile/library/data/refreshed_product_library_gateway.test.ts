// The library gateway for a signed-in listener, over the real provider and account session
// against the stand-in: which failures cost a token refresh, and which leave the session alone.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { seedStandInLibrary } from 'dev_services/testing/library_seeding';
import { AccountSessionAuthority, type AccountRepository } from '../../account/account';
import { LocalOutboxChange } from '../domain/local_outbox_change';
import { LocalOutboxKind } from '../domain/local_outbox_kind';
import {
  apiErrorAnswer,
  AuthorizedProductBench,
  REFRESH_PATH,
} from '../testing/authorized_product_bench';
import { libraryRemoteFailureOf } from '../testing/library_remote_failure';
import { RefreshedProductLibraryGateway } from './refreshed_product_library_gateway';

const QUEUE = '/v1/library/queue';
const RAIN = 'intl_item_rain_01';

/**
 * One bench serves all the tests. The exact counts of requests and built clients below rely on the
 * reset after each test.
 */
let bench: AuthorizedProductBench;

beforeAll(async () => {
  bench = await AuthorizedProductBench.start();
});
afterEach(() => bench.reset());
afterAll(() => bench.close());

interface SignedIn {
  readonly repository: AccountRepository;
  readonly authority: AccountSessionAuthority;
  readonly gateway: RefreshedProductLibraryGateway;
}

/**
 * Hands out the authority captured at sign-in beside the repository, so a test can change the
 * session and then still call the gateway with the earlier authority. The gateway is bound to
 * "intl", the region that RAIN's prefix names.
 */
async function signedIn(): Promise<SignedIn> {
  const repository = await bench.signedIn();
  const authority = repository.currentAuthority;
  if (authority === undefined) throw new Error('not signed in');
  const gateway = new RefreshedProductLibraryGateway(bench.provider(repository), 'intl');
  return { repository, authority, gateway };
}

/**
 * The payload is untyped so that a test can also make a row that cannot become a request. The
 * change id stays the same for each call.
 */
function queueChange(payload: unknown = { base_version: '0', item_ids: [RAIN] }) {
  return new LocalOutboxChange({
    changeId: 'Qk9YX0NIQU5HRV9JRF9GT1JfUVVFVUU',
    kind: LocalOutboxKind.queue,
    subjectId: 'intl_queue',
    operation: 'upsert',
    payloadJson: JSON.stringify(payload),
    createdAt: 1_714_552_200_000,
  });
}

describe('a refused token', () => {
  it('is refreshed once and the upload sent again under the same key, on a new client', async () => {
    const { gateway, authority, repository } = await signedIn();
    // One scripted refusal: the first PUT gets the 401, and the attempt after the refresh gets the
    // service's ordinary answer.
    bench.script('PUT', QUEUE, apiErrorAnswer(401, 'INVALID_CREDENTIALS'));
    const change = queueChange();
    expect((await gateway.push(authority, change, '0')).version).toBe('1');
    expect(bench.sent(REFRESH_PATH)).toBe(1);
    const keys = bench.services.state.log
      .entries({ path: QUEUE })
      .map((entry) => entry.headers['idempotency-key']);
    // Two entries, the refused request and its repeat, both carrying the change id. A new key on
    // the second would make the repeat look like a different change.
    expect(keys).toStrictEqual([change.changeId, change.changeId]);
    // One client for each attempt, and both are closed, including the one whose request was
    // refused.
    expect(bench.built.map((built) => built.closed())).toStrictEqual([true, true]);
    expect(repository.snapshot.state).toBe('authenticated');
  });

  it('refused again ends the session and fails with "AUTHORIZATION_REQUIRED"', async () => {
    const { gateway, authority, repository } = await signedIn();
    // Scripted twice, because the pull after the refresh must be refused as well; with a single
    // 401 it would succeed.
    bench.script('GET', QUEUE, apiErrorAnswer(401, 'INVALID_CREDENTIALS'), 2);
    const error = await libraryRemoteFailureOf(gateway.pullQueue(authority));
    // The failure has a code but no HTTP status, which is how the gateway's authorizationFailure
    // builds it.
    expect([error.code, error.statusCode]).toStrictEqual(['AUTHORIZATION_REQUIRED', undefined]);
    expect(repository.snapshot.state).toBe('sessionRevoked');
  });
});

describe('failures that are not about the token', () => {
  // The 403 is scripted twice because each of the two pulls uses one up, whereas the seeded
  // foreign id stays in the queue for both. An undefined status marks the failure that the gateway
  // finds itself in an otherwise good answer.
  it.each([
    ['a 403', () => bench.script('GET', QUEUE, apiErrorAnswer(403, 'CHILD_RESTRICTION'), 2), 403],
    [
      'a queued id of another region',
      (accountId: string) =>
        seedStandInLibrary(bench.services.state, 'intl', accountId, {
          queueItemIds: ['cn_item_rain_01'],
        }),
      undefined,
    ],
  ] as const)(
    'fail two pulls in a row with %s and leave the session signed in, unrefreshed',
    async (_case, arrange, status) => {
      const { gateway, authority, repository } = await signedIn();
      arrange(authority.accountId);
      const codes = [];
      // The second pull shows that the first failure did not change the session: both must end
      // with the same code and status.
      for (let i = 0; i < 2; i += 1) {
        const error = await libraryRemoteFailureOf(gateway.pullQueue(authority));
        codes.push([error.code, error.statusCode]);
      }
      const expected = status === undefined ? 'LIBRARY_QUEUE_ITEM_INVALID' : 'ACCESS_FORBIDDEN';
      expect(codes).toStrictEqual([
        [expected, status],
        [expected, status],
      ]);
      expect(bench.sent(REFRESH_PATH)).toBe(0);
      expect(repository.snapshot.state).toBe('authenticated');
      // The state only tells that somebody is signed in; this checks that the captured authority
      // still names the current session.
      expect(repository.matchesAuthority(authority)).toBe(true);
    },
  );
});

describe('work that is not done for the session', () => {
  it('refuses a row that makes no request before a client is built', async () => {
    const { gateway, authority } = await signedIn();
    // The payload lacks a base version and holds a number where an item id belongs. push makes the
    // upload before it asks the provider for a client, so the failure arrives with none built.
    const error = await libraryRemoteFailureOf(
      gateway.push(authority, queueChange({ item_ids: [1] }), '0'),
    );
    expect(error.code).toBe('LOCAL_OUTBOX_INVALID');
    expect(bench.built).toHaveLength(0);
  });

  // The first case ends the session and keeps the generation. The second leaves the session alone
  // and raises the generation by 1, so the account matches but the authority belongs to no current
  // session.
  it.each([
    ['signed out', (signed: SignedIn) => signed.repository.logout()],
    ['of another session', async () => undefined, 1],
  ])(
    'fails for an authority %s with "AUTHORIZATION_REQUIRED", sending nothing',
    async (_case, change, generationStep = 0) => {
      const signed = await signedIn();
      await change(signed);
      const { accountId, generation, accountType } = signed.authority;
      // Built from the fields captured before the change, so after a logout it equals the
      // authority that was valid a moment earlier.
      const authority = new AccountSessionAuthority(
        accountId,
        generation + generationStep,
        accountType,
      );
      const error = await libraryRemoteFailureOf(
        signed.gateway.pullCollections(authority, undefined),
      );
      expect(error.code).toBe('AUTHORIZATION_REQUIRED');
      // The authority is checked before a client exists, so neither a client nor a library request
      // may show up.
      expect(bench.built).toHaveLength(0);
      expect(bench.services.state.log.entries({ path: '/v1/library' })).toHaveLength(0);
    },
  );

  it('pulls the saved items for the session it was given', async () => {
    const { gateway, authority } = await signedIn();
    seedStandInLibrary(bench.services.state, 'intl', authority.accountId, {
      savedItemIds: [RAIN],
    });
    const page = await gateway.pullCollections(authority, undefined);
    // With a single saved item there is no further page, and the end is reported as an empty
    // nextCursor, not as undefined.
    expect([page.version, page.nextCursor, page.items.map((item) => item.itemId)]).toStrictEqual([
      '1',
      '',
      [RAIN],
    ]);
  });
});
