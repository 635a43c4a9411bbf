import { afterEach, describe, expect, it } from 'vitest';
import type { ScriptedAnswer } from 'dev_services/script_book';
import { demoCatalogItem } from 'dev_services/testing/demo_catalog_item';
import { seedStandInLibrary, type LibrarySeed } from 'dev_services/testing/library_seeding';
import { standInFixture } from 'dev_services/testing/stand_in_fixture';
import { FetchHttpClient } from 'tesk_foundation/foundation';
import { ProductApiEndpoint, ProductMobileClient } from 'tesk_product_client/product_client';
import type { LibraryRemoteException } from '../domain/library_remote_exception';
import { LocalMutationOperation } from '../domain/local_mutation_operation';
import { LocalOutboxChange } from '../domain/local_outbox_change';
import { LocalOutboxKind } from '../domain/local_outbox_kind';
import { LocalQueueItem } from '../domain/local_queue_item';
import { libraryRemoteFailureOf } from '../testing/library_remote_failure';
import { ProductLibraryGateway } from './product_library_gateway';

const API = 'https://api.intl.tesk-staging.test';
const MEDIA = 'https://media.intl.tesk-staging.test';
/**
 * The access token and the seeded library must name this same account, or a pull would read a
 * library that the test did not fill.
 */
const ACCOUNT = `intl_account_${'a7'.repeat(16)}`;
const RAIN = 'intl_item_rain_01';
const WAVES = 'intl_item_waves_01';
const STREAM = 'intl_item_stream_01';
const CREATOR = 'intl_creator_ada_fenwick';

const standIn = standInFixture();
const clients: ProductMobileClient[] = [];

afterEach(() => {
  // `splice(0)` empties the list while handing over its clients, so a later test does not close
  // them a second time.
  for (const client of clients.splice(0)) client.close();
});

async function gateway(): Promise<ProductLibraryGateway> {
  const accessToken = await standIn.services.state.tokens.issue({
    region: 'intl',
    accountId: ACCOUNT,
    accountType: 'adult',
  });
  const client = new ProductMobileClient(new ProductApiEndpoint(API, MEDIA), {
    accessToken,
    createHttpClient: () =>
      new FetchHttpClient({ fetch: (input, init) => standIn.fetch(input, init) }),
  });
  clients.push(client);
  return new ProductLibraryGateway(client, 'intl');
}

/**
 * Counts on through the whole file, so no two changes share an id. The id is also the idempotency
 * key, and a repeated one would be taken for a resend.
 */
let changes = 0;

/**
 * Makes an outbox row with a fixed creation time and an id padded to 26 digits: the third change
 * ends in 25 zeros and a 3. A payload given as text is stored as it stands, which lets a test
 * supply broken JSON; any other payload is encoded first.
 */
function change(
  kind: LocalOutboxKind,
  subjectId: string,
  payload: unknown,
  operation: LocalMutationOperation = LocalMutationOperation.upsert,
): LocalOutboxChange {
  changes += 1;
  return new LocalOutboxChange({
    changeId: `change-${String(changes).padStart(26, '0')}`,
    kind,
    subjectId,
    operation,
    payloadJson: typeof payload === 'string' ? payload : JSON.stringify(payload),
    createdAt: 1_714_552_200_000,
  });
}

/**
 * The ids are typed `unknown` so that a test can pass wrong ones. With `undefined`,
 * `JSON.stringify` leaves the property out, which gives a payload with no `item_ids` at all.
 */
const queueChange = (itemIds: unknown, base = '0') =>
  change(LocalOutboxKind.queue, 'intl_queue', { base_version: base, item_ids: itemIds });

const historyChange = (payload: unknown) =>
  change(LocalOutboxKind.history, 'intl_media_rain_01', payload);

const savedChange = (subjectId = RAIN, operation: LocalMutationOperation = 'upsert') =>
  change(LocalOutboxKind.savedItem, subjectId, { subject_id: subjectId }, operation);

/**
 * Changes the library from the service's side, as another device would. The conflict tests rely on
 * it raising the version, for example from 1 to 2 after one upload.
 */
function seed(values: LibrarySeed): void {
  seedStandInLibrary(standIn.services.state, 'intl', ACCOUNT, values);
}

/**
 * Gives all logged requests in order of arrival. An empty body becomes `undefined` because
 * `JSON.parse` throws on empty text, and reads carry no body.
 */
function sent(): { method: string; path: string; key: string | undefined; body: unknown }[] {
  return standIn.services.state.log.entries().map((entry) => ({
    method: entry.method,
    path: entry.rawPath,
    key: entry.headers['idempotency-key'],
    body:
      entry.bodyText === undefined || entry.bodyText === ''
        ? undefined
        : JSON.parse(entry.bodyText),
  }));
}

function queueItem(id: string): LocalQueueItem {
  const item = demoCatalogItem('intl', id);
  return new LocalQueueItem({
    itemId: item.id,
    mediaId: item.media_id,
    title: item.title,
    durationMillis: item.duration_seconds * 1000,
    artist: item.creator.display_name,
  });
}

/**
 * The status is `undefined` when no error status caused the failure: a row refused before sending,
 * a dropped connection, or a 200 answer that cannot be read.
 */
const codeAndStatus = (error: LibraryRemoteException) => [error.code, error.statusCode];

describe('upload by kind', () => {
  // Rows give a label, a maker, the method, the path, the fields specific to the kind and the
  // resulting version. The maker runs inside the test, so the change id is drawn there. In the
  // queue row the payload holds a useless base version, yet the request must carry the `0` passed
  // to `push`. In the play row 10:30 at +02:00 must be sent as 08:30 UTC.
  it.each([
    [
      'a saved item',
      () => savedChange(),
      'POST',
      '/v1/library/sync',
      { mutations: [{ kind: 'saved_item', subject_id: RAIN, operation: 'upsert' }] },
      '1',
    ],
    [
      'a removed saved item',
      () => savedChange(RAIN, 'remove'),
      'POST',
      '/v1/library/sync',
      { mutations: [{ kind: 'saved_item', subject_id: RAIN, operation: 'remove' }] },
      '1',
    ],
    [
      'a like',
      () => change(LocalOutboxKind.like, RAIN, { subject_id: RAIN }),
      'POST',
      '/v1/library/sync',
      { mutations: [{ kind: 'like', subject_id: RAIN, operation: 'upsert' }] },
      '1',
    ],
    [
      // The collection endpoint answers with the saved items' version, which a follow leaves.
      'a follow',
      () => change(LocalOutboxKind.follow, CREATOR, { subject_id: CREATOR }),
      'POST',
      '/v1/library/sync',
      { mutations: [{ kind: 'follow', subject_id: CREATOR, operation: 'upsert' }] },
      '0',
    ],
    [
      'a queue',
      () => queueChange([WAVES, RAIN], 'ignored, the base version given wins'),
      'PUT',
      '/v1/library/queue',
      { item_ids: [WAVES, RAIN] },
      '1',
    ],
    [
      'a play, its time turned to UTC',
      () =>
        historyChange({
          completed_at: '2024-05-01T10:30:00.000+02:00',
          media_id: 'intl_media_rain_01',
          position_seconds: 42,
        }),
      'POST',
      '/v1/library/history',
      {
        media_id: 'intl_media_rain_01',
        position_seconds: 42,
        completed_at: '2024-05-01T08:30:00.000Z',
      },
      '1',
    ],
  ])(
    'uploads %s under its change id as key',
    async (_case, make, method, path, fields, version) => {
      const outbox = make();
      const result = await (await gateway()).push(outbox, '0');
      expect(result.version).toBe(version);
      // A history request has no `base_version`. The strict comparison below would fail if the
      // gateway added one, just as it would if the other kinds lacked theirs.
      const base = path === '/v1/library/history' ? {} : { base_version: '0' };
      expect(sent()).toStrictEqual([
        {
          method,
          path,
          key: outbox.changeId,
          body: { change_id: outbox.changeId, ...base, ...fields },
        },
      ]);
      // Exactly one entry, and it is `applied`: the service accepted the change at the first try.
      expect(
        standIn.services.state.library.journal.entries().map((entry) => entry.outcome),
      ).toEqual(['applied']);
    },
  );

  // A row may end with a base version; without one the test uses `0`. The fractional position is
  // written as raw text because `JSON.stringify` would turn 12.0 into 12. `JSON.parse` also reads
  // 12.0 as 12, so the refusal has to come from the written form of the number.
  it.each([
    ['a queue payload without item ids', () => queueChange(undefined)],
    ['a number among the queued ids', () => queueChange([RAIN, 7])],
    ['a queue pushed on the empty base version', () => queueChange([RAIN]), ''],
    [
      'a payload that is not JSON',
      () => change(LocalOutboxKind.queue, 'intl_queue', '{"item_ids":'),
    ],
    ['a payload that is a list', () => change(LocalOutboxKind.queue, 'intl_queue', [RAIN])],
    [
      'a play whose time is not a date',
      () =>
        historyChange({
          completed_at: 'yesterday',
          media_id: 'intl_media_rain_01',
          position_seconds: 1,
        }),
    ],
    [
      'a play whose time has no offset',
      () =>
        historyChange({
          completed_at: '2024-05-01T08:30:00',
          media_id: 'intl_media_rain_01',
          position_seconds: 1,
        }),
    ],
    [
      'a play at a position with a fraction',
      () =>
        historyChange(
          '{"completed_at":"2024-05-01T08:30:00.000Z","media_id":"intl_media_rain_01","position_seconds":12.0}',
        ),
    ],
    [
      'a play at a position written as text',
      () =>
        historyChange({
          completed_at: '2024-05-01T08:30:00.000Z',
          media_id: 'intl_media_rain_01',
          position_seconds: '12',
        }),
    ],
  ])('refuses %s as an invalid outbox row, sending nothing', async (_case, make, base = '0') => {
    const error = await libraryRemoteFailureOf((await gateway()).push(make(), base));
    expect(codeAndStatus(error)).toStrictEqual(['LOCAL_OUTBOX_INVALID', undefined]);
    // The whole row is checked before the first request, so an unusable change costs no call and
    // cannot be half applied.
    expect(sent()).toStrictEqual([]);
  });
});

describe('pulls', () => {
  it('pages through the saved items with the service’s cursor and one version', async () => {
    // Three items at two a page give one full page and a last page with a single item.
    standIn.services.state.library.pageSize = 2;
    seed({ savedItemIds: [RAIN, WAVES, STREAM] });
    const library = await gateway();
    const first = await library.pullCollections(undefined);
    expect(first).toMatchObject({ version: '1', nextCursor: 'intl_library.2' });
    expect(first.items).toStrictEqual([queueItem(RAIN), queueItem(WAVES)]);
    // The cursor goes back exactly as the service gave it. On the last page `nextCursor` is the
    // empty text, which tells the caller to stop.
    const last = await library.pullCollections(first.nextCursor);
    expect(last).toMatchObject({ version: '1', nextCursor: '', items: [queueItem(STREAM)] });
    // Passing `undefined` for the first page leaves the cursor parameter out of the path
    // altogether.
    expect(sent().map(({ path }) => path)).toStrictEqual([
      '/v1/library',
      '/v1/library?cursor=intl_library.2',
    ]);
  });

  it('pulls the queue with the catalog details of each item, read one after the other', async () => {
    seed({ queueItemIds: [WAVES, RAIN] });
    const queue = await (await gateway()).pullQueue();
    expect(queue.version).toBe('1');
    expect(queue.items).toStrictEqual([queueItem(WAVES), queueItem(RAIN)]);
    // The queue answer supplies the ids and the catalog the titles and durations, so a queue of
    // two items costs three requests. Their order in the log follows the queue, not the catalog.
    expect(sent().map(({ method, path }) => `${method} ${path}`)).toStrictEqual([
      'GET /v1/library/queue',
      `GET /v1/catalog/items/${WAVES}`,
      `GET /v1/catalog/items/${RAIN}`,
    ]);
  });

  // An account whose queue was never written answers with version `0` and no items, which leaves
  // nothing to look up in the catalog.
  it('pulls an empty queue with one call', async () => {
    const queue = await (await gateway()).pullQueue();
    expect([queue.version, queue.items]).toStrictEqual(['0', []]);
    expect(sent()).toHaveLength(1);
  });
});

describe('conflicts and replays', () => {
  // The first upload brings the queue to version 1 and the seeding to version 2, so an upload
  // based on 1 is stale. The pull that follows returns version 2 with the seeded item, which shows
  // that the refused upload changed nothing.
  it('names a stale queue upload a queue conflict, and the pull gives the service’s version', async () => {
    const library = await gateway();
    await library.push(queueChange([RAIN]), '0');
    seed({ queueItemIds: [WAVES] });
    const error = await libraryRemoteFailureOf(library.push(queueChange([STREAM]), '1'));
    expect(codeAndStatus(error)).toStrictEqual(['QUEUE_VERSION_CONFLICT', 409]);
    // Taken before the pull, while the refused upload is still the last request in the log.
    const conflict = standIn.services.state.log.entries().at(-1);
    expect(conflict?.method).toBe('PUT');
    const remote = await library.pullQueue();
    expect([remote.version, remote.items]).toStrictEqual(['2', [queueItem(WAVES)]]);
    expect(standIn.services.state.library.journal.entries().map((entry) => entry.outcome)).toEqual([
      'applied',
      'conflict',
      'read',
    ]);
  });

  it('names a stale saved-item upload a library conflict', async () => {
    const library = await gateway();
    await library.push(savedChange(RAIN), '0');
    // The first upload moved the version from 0 to 1, so a second, different change still based on
    // 0 is refused.
    const error = await libraryRemoteFailureOf(library.push(savedChange(WAVES), '0'));
    expect(codeAndStatus(error)).toStrictEqual(['LIBRARY_VERSION_CONFLICT', 409]);
  });

  // The upload gives version 1, then the seeding moves the service on. Resending with base `0`
  // would be a conflict for a new change, but the known change id brings back the first answer,
  // version included. This is what lets a client repeat an upload whose answer it never received.
  it.each([
    ['queue', () => queueChange([RAIN]), { queueItemIds: [WAVES] }],
    ['saved-item', () => savedChange(), { savedItemIds: [WAVES] }],
  ] as const)(
    'gets the stored answer for a %s change resent after the service moved on, never a conflict',
    async (_case, make, elsewhere) => {
      const library = await gateway();
      // One change object serves both pushes. Calling `make` again would draw a new id, and the
      // second push would be a fresh, stale change.
      const outbox = make();
      const first = await library.push(outbox, '0');
      seed(elsewhere);
      const again = await library.push(outbox, '0');
      expect(again).toStrictEqual(first);
      const outcomes = standIn.services.state.library.journal
        .entries()
        .map((entry) => [entry.idempotencyKey, entry.outcome]);
      expect(outcomes).toStrictEqual([
        [outbox.changeId, 'applied'],
        [outbox.changeId, 'replayed'],
      ]);
    },
  );
});

describe('failures', () => {
  const apiError = (status: number, code: string): ScriptedAnswer => ({
    status,
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ code, message: 'from the service', trace_id: 'trace_1' }),
  });

  // Pairs each operation with the method and path it is expected to call, because the scripted
  // answer is attached to exactly that request. `satisfies` checks the shape but keeps the literal
  // names, so a misspelt operation in the table below fails to compile.
  const OPERATIONS = {
    'queue upload': ['PUT', '/v1/library/queue', (g) => g.push(queueChange([RAIN]), '0')],
    'saved-item upload': ['POST', '/v1/library/sync', (g) => g.push(savedChange(), '0')],
    'history upload': [
      'POST',
      '/v1/library/history',
      (g) =>
        g.push(
          historyChange({
            completed_at: '2024-05-01T08:30:00.000Z',
            media_id: 'intl_media_rain_01',
            position_seconds: 3,
          }),
          '0',
        ),
    ],
    'queue pull': ['GET', '/v1/library/queue', (g) => g.pullQueue()],
    'saved-item pull': ['GET', '/v1/library', (g) => g.pullCollections(undefined)],
  } as const satisfies Record<
    string,
    readonly [string, string, (gateway: ProductLibraryGateway) => Promise<unknown>]
  >;

  // The code depends on the operation as well as the status. A 409 is a queue conflict for a queue
  // upload, a library conflict for the other uploads, and `DEPENDENCY_UNAVAILABLE` for a queue
  // pull, which has no base version to be stale. A 421 is `REGION_MISMATCH` for pulls but
  // `DEPENDENCY_UNAVAILABLE` for a queue upload. Unreadable 200 answers and dropped connections
  // keep no status.
  it.each([
    ['queue upload', apiError(401, 'INVALID_CREDENTIALS'), 'AUTHORIZATION_REQUIRED', 401],
    ['queue upload', apiError(403, 'CHILD_RESTRICTION'), 'ACCESS_FORBIDDEN', 403],
    ['queue upload', apiError(409, 'ETAG_MISMATCH'), 'QUEUE_VERSION_CONFLICT', 409],
    ['queue upload', apiError(421, 'REGION_MISMATCH'), 'DEPENDENCY_UNAVAILABLE', 421],
    ['queue upload', apiError(500, 'DEPENDENCY_UNAVAILABLE'), 'DEPENDENCY_UNAVAILABLE', 500],
    ['saved-item upload', apiError(401, 'SESSION_REVOKED'), 'AUTHORIZATION_REQUIRED', 401],
    ['saved-item upload', apiError(403, 'CONSENT_REQUIRED'), 'ACCESS_FORBIDDEN', 403],
    ['saved-item upload', apiError(409, 'ETAG_MISMATCH'), 'LIBRARY_VERSION_CONFLICT', 409],
    ['history upload', apiError(409, 'ETAG_MISMATCH'), 'LIBRARY_VERSION_CONFLICT', 409],
    ['history upload', apiError(429, 'RATE_LIMITED'), 'DEPENDENCY_UNAVAILABLE', 429],
    ['queue pull', apiError(401, 'INVALID_CREDENTIALS'), 'AUTHORIZATION_REQUIRED', 401],
    ['queue pull', apiError(403, 'CHILD_RESTRICTION'), 'ACCESS_FORBIDDEN', 403],
    ['queue pull', apiError(421, 'REGION_MISMATCH'), 'REGION_MISMATCH', 421],
    ['queue pull', apiError(409, 'ETAG_MISMATCH'), 'DEPENDENCY_UNAVAILABLE', 409],
    ['saved-item pull', apiError(403, 'CHILD_RESTRICTION'), 'ACCESS_FORBIDDEN', 403],
    ['saved-item pull', apiError(421, 'REGION_MISMATCH'), 'REGION_MISMATCH', 421],
    ['saved-item pull', apiError(503, 'DEPENDENCY_UNAVAILABLE'), 'DEPENDENCY_UNAVAILABLE', 503],
    ['saved-item pull', { status: 304 }, 'LIBRARY_SNAPSHOT_INVALID', undefined],
    ['queue pull', { status: 200, body: '{"item_ids":[]}' }, 'DEPENDENCY_UNAVAILABLE', undefined],
    ['saved-item pull', { status: 200, body: '{"version":' }, 'DEPENDENCY_UNAVAILABLE', undefined],
    ['queue upload', { status: 200, body: '{"version":1}' }, 'DEPENDENCY_UNAVAILABLE', undefined],
    ['queue upload', { drop: 'before-head' }, 'DEPENDENCY_UNAVAILABLE', undefined],
    ['queue pull', { drop: 'before-head' }, 'DEPENDENCY_UNAVAILABLE', undefined],
  ] as const)('turns a %s answered %j into %s', async (operation, answer, code, status) => {
    const [method, path, run] = OPERATIONS[operation];
    // Node's fetch sends a request answered 421 or dropped once more on a fresh connection.
    const times = 'drop' in answer || answer.status === 421 ? 2 : 1;
    standIn.services.state.scripts.add({ method, host: 'api', path, answer, times });
    const error = await libraryRemoteFailureOf(run(await gateway()));
    expect(codeAndStatus(error)).toStrictEqual([code, status]);
  });

  // The two rows fail in different ways: a 304 brings no item data and makes the queued item
  // invalid, while a 404 is an error answer and is mapped like other failed calls.
  it.each([
    ['is not read', { status: 304 }, 'LIBRARY_QUEUE_ITEM_INVALID'],
    ['is not found', apiError(404, 'NOT_VISIBLE'), 'DEPENDENCY_UNAVAILABLE'],
  ] as const)('fails the queue pull when a queued item %s', async (_case, answer, code) => {
    // The failing item comes first in the queue, so a read of the second one would show up in the
    // log.
    seed({ queueItemIds: [RAIN, WAVES] });
    standIn.services.state.scripts.add({
      method: 'GET',
      host: 'api',
      path: `/v1/catalog/items/${RAIN}`,
      answer,
    });
    const error = await libraryRemoteFailureOf((await gateway()).pullQueue());
    expect(error.code).toBe(code);
    // The first failing read fails the pull; the next item is not read.
    expect(sent().map(({ path }) => path)).toStrictEqual([
      '/v1/library/queue',
      `/v1/catalog/items/${RAIN}`,
    ]);
  });
});

describe('queued ids from the service', () => {
  // The prefix `intl_` has 5 characters, so 124 more make 129, one above the longest id accepted.
  // In the last row even the good first id is not read: all ids are checked before the first
  // catalog request.
  it.each([
    ['a parent path', ['..']],
    ['the empty text', ['']],
    ['another region’s item', ['cn_item_rain_01']],
    ['the region code alone', ['intl_']],
    ['an id of 129 characters', [`intl_${'x'.repeat(124)}`]],
    ['a bad id after a good one', [RAIN, '../../v1/library']],
  ])('fails the pull on %s as malformed data, building no request from it', async (_case, ids) => {
    seed({ queueItemIds: ids });
    const error = await libraryRemoteFailureOf((await gateway()).pullQueue());
    expect(codeAndStatus(error)).toStrictEqual(['LIBRARY_QUEUE_ITEM_INVALID', undefined]);
    // The queue read alone is logged. An id such as `..` would otherwise become part of a catalog
    // path and change which resource is requested.
    expect(sent().map(({ path }) => path)).toStrictEqual(['/v1/library/queue']);
  });

  // The accepted side of the length limit: 5 characters of prefix and 123 more make 128. The
  // catalog request in the log proves that the id passed the check, although the pull still fails
  // afterwards.
  it('reads an id of 128 characters of the region from the catalog', async () => {
    const longest = `intl_${'x'.repeat(123)}`;
    seed({ queueItemIds: [longest] });
    const error = await libraryRemoteFailureOf((await gateway()).pullQueue());
    // The demo catalog has no such item: the read was made and answered 404.
    expect(codeAndStatus(error)).toStrictEqual(['DEPENDENCY_UNAVAILABLE', 404]);
    expect(sent().map(({ path }) => path)).toStrictEqual([
      '/v1/library/queue',
      `/v1/catalog/items/${longest}`,
    ]);
  });
});
