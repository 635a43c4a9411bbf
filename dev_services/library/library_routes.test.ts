import { describe, expect, it } from 'vitest';
import type { StandInRegion } from '../service_hosts';
import { standInFixture } from '../testing/stand_in_fixture';

const ACCOUNT = `intl_account_${'e5'.repeat(16)}`;
const OTHER = `intl_account_${'f6'.repeat(16)}`;
const CREATOR = 'intl_creator_ada_fenwick';
const RAIN = 'intl_item_rain_01';
const WAVES = 'intl_item_waves_01';

const standIn = standInFixture();

const apiOf = (region: StandInRegion) => `https://api.${region}.tesk-staging.test`;

/**
 * The region here goes into the token only. The host is chosen separately when sending, which lets
 * a test present a token of one region to the other.
 */
function token(accountId = ACCOUNT, region: StandInRegion = 'intl'): Promise<string> {
  return standIn.services.state.tokens.issue({ region, accountId, accountType: 'adult' });
}

interface Send {
  readonly method?: string;
  readonly token?: string;
  readonly key?: string;
  readonly json?: unknown;
  readonly region?: StandInRegion;
}

/**
 * A field left out of init leaves out its header or body, which is how requests without a token or
 * key are made. Only an undefined json means no body; an empty object is still sent.
 */
async function send(path: string, init: Send = {}): Promise<{ status: number; body: unknown }> {
  const headers: Record<string, string> = {};
  if (init.token !== undefined) headers['authorization'] = `Bearer ${init.token}`;
  if (init.key !== undefined) headers['idempotency-key'] = init.key;
  if (init.json !== undefined) headers['content-type'] = 'application/json';
  const response = await standIn.fetch(`${apiOf(init.region ?? 'intl')}${path}`, {
    method: init.method ?? 'GET',
    headers,
    ...(init.json === undefined ? {} : { body: JSON.stringify(init.json) }),
  });
  // The body is read as text first because parsing an empty one as JSON would throw; an empty body
  // becomes undefined.
  const text = await response.text();
  return { status: response.status, body: text === '' ? undefined : (JSON.parse(text) as unknown) };
}

/** One write of each library part, against the given base version, under its change id as key. */
const WRITES = {
  // Saved items have no write route of their own in this table, so the change travels as a sync
  // with a single mutation.
  savedItems: (changeId: string, base: string) => ({
    path: '/v1/library/sync',
    method: 'POST',
    json: {
      change_id: changeId,
      base_version: base,
      mutations: [{ kind: 'saved_item', subject_id: RAIN, operation: 'upsert' }],
    },
  }),
  follows: (changeId: string, base: string) => ({
    path: `/v1/library/follows/${CREATOR}`,
    method: 'PUT',
    json: { change_id: changeId, base_version: base },
  }),
  queue: (changeId: string, base: string) => ({
    path: '/v1/library/queue',
    method: 'PUT',
    json: { change_id: changeId, base_version: base, item_ids: [RAIN, WAVES] },
  }),
} as const;

type VersionedPart = keyof typeof WRITES;

/**
 * The key defaults to the change id, so repeating a call repeats both. Passing another key with
 * the same change id gets past the stored answer and reaches the handler's own duplicate check.
 */
function write(
  part: VersionedPart,
  bearer: string,
  changeId: string,
  base: string,
  key = changeId,
) {
  const { path, ...init } = WRITES[part](changeId, base);
  return send(path, { ...init, token: bearer, key });
}

/**
 * This is the live library object the routes work on, created on first use. Assigning to its
 * fields changes what the next request sees.
 */
function account(accountId = ACCOUNT, region: StandInRegion = 'intl') {
  return standIn.services.state.library.account(region, accountId);
}

describe('library versions', () => {
  // The const assertion keeps the names as literal types, so that each can index the table of
  // writes and the versions.
  it.each([['savedItems'], ['follows'], ['queue']] as const)(
    'moves only the version of %s when it changes',
    async (part) => {
      const bearer = await token();
      expect((await write(part, bearer, 'change-0001', '0')).status).toBe(200);
      const versions = account().versions();
      expect(versions[part]).toBe('1');
      // History is among the others too, so a write to one part must leave three versions at '0'.
      const others = Object.entries(versions).filter(([name]) => name !== part);
      expect(others.every(([, version]) => version === '0')).toBe(true);
    },
  );

  it.each([['savedItems'], ['follows'], ['queue']] as const)(
    'refuses a stale base version of %s with the version the service holds',
    async (part) => {
      // Two accepted writes take the part from '0' to '1' and then '2'. The third still names '1',
      // so it is refused with '2' as the current version, and the last check shows that it moved
      // nothing.
      const bearer = await token();
      await write(part, bearer, 'change-0001', '0');
      await write(part, bearer, 'change-0002', '1');
      const stale = await write(part, bearer, 'change-0003', '1');
      expect(stale).toStrictEqual({
        status: 409,
        body: expect.objectContaining({ code: 'ETAG_MISMATCH', current_version: '2' }),
      });
      expect(account().versions()[part]).toBe('2');
    },
  );

  it('keeps saved items and follows apart in one collection write', async () => {
    const bearer = await token();
    const answer = await send('/v1/library/sync', {
      method: 'POST',
      token: bearer,
      key: 'change-follow',
      json: {
        change_id: 'change-follow',
        base_version: '0',
        mutations: [{ kind: 'follow', subject_id: CREATOR, operation: 'upsert' }],
      },
    });
    // The version in a sync answer is that of the saved items. This batch holds only a follow, so
    // the answer stays at '0' while the follows version moves to '1'.
    expect(answer.body).toMatchObject({ version: '0' });
    expect(account().versions()).toMatchObject({ savedItems: '0', follows: '1' });
    expect((await send(`/v1/library/follows/${CREATOR}`, { token: bearer })).body).toStrictEqual({
      version: '1',
      creator_id: CREATOR,
      following: true,
    });
  });

  it('records history under a version of its own', async () => {
    const bearer = await token();
    const answer = await send('/v1/library/history', {
      method: 'POST',
      token: bearer,
      key: 'history-0001',
      json: {
        change_id: 'history-0001',
        media_id: 'intl_media_rain_01',
        position_seconds: 42,
        completed_at: '2024-05-01T08:30:00.000Z',
      },
    });
    // The request names no base version, yet the answer carries the new history version, which
    // starts its own count at '0'.
    expect(answer.body).toStrictEqual({
      change_id: 'history-0001',
      status: 'applied',
      version: '1',
    });
    expect(account().history).toStrictEqual([
      {
        changeId: 'history-0001',
        mediaId: 'intl_media_rain_01',
        positionSeconds: 42,
        completedAt: '2024-05-01T08:30:00.000Z',
      },
    ]);
  });

  it('keeps one library per account and per region', async () => {
    await write('queue', await token(), 'change-0001', '0');
    expect((await send('/v1/library/queue', { token: await token(OTHER) })).body).toStrictEqual({
      version: '0',
      item_ids: [],
    });
    // The account id is the same as the one that wrote the queue. Libraries are keyed by region
    // and account together, so the other region still shows an empty queue at '0'.
    const cn = await send('/v1/library/queue', { token: await token(ACCOUNT, 'cn'), region: 'cn' });
    expect(cn.body).toStrictEqual({ version: '0', item_ids: [] });
  });

  it('pages saved items at the page size it is given', async () => {
    standIn.services.state.library.pageSize = 2;
    const bearer = await token();
    // Setting the list directly does not advance the version, so the first page still reports '0'.
    // With three items and a page size of two, the first page ends with a cursor at 2, and the
    // second holds the one item left and an empty cursor.
    account().savedItemIds = [RAIN, WAVES, 'intl_item_stream_01'];
    const first = await send('/v1/library', { token: bearer });
    expect(first.body).toMatchObject({ version: '0', next_cursor: 'intl_library.2' });
    const second = await send('/v1/library?cursor=intl_library.2', { token: bearer });
    expect(second.body).toMatchObject({ next_cursor: '' });
    const ids = [first, second].flatMap(({ body }) =>
      (body as { items: { id: string }[] }).items.map((item) => item.id),
    );
    expect(ids).toStrictEqual([RAIN, WAVES, 'intl_item_stream_01']);
  });
});

describe('resent changes', () => {
  it.each([['savedItems'], ['follows'], ['queue']] as const)(
    'answers an accepted %s change resent under its key with the stored answer, never a conflict',
    async (part) => {
      const bearer = await token();
      const first = await write(part, bearer, 'change-0001', '0');
      // Another device moves the part on; the resend still carries its first base version.
      await write(part, bearer, 'change-0002', '1');
      // The part is at '2' by now and the resend names base '0', so the version check would refuse
      // it. Equality with the first answer, including the version it reported then, shows that the
      // stored answer was returned.
      const again = await write(part, bearer, 'change-0001', '0');
      expect(again).toStrictEqual(first);
      expect(account().versions()[part]).toBe('2');
    },
  );

  it('answers a change resent under another key as a duplicate', async () => {
    const bearer = await token();
    await write('queue', bearer, 'change-0001', '0');
    // No answer is stored under the new key, so the handler runs, finds the change id already
    // applied and returns the current queue. The version staying at '1' shows that nothing was
    // applied again.
    const again = await write('queue', bearer, 'change-0001', '0', 'another-key');
    expect(again).toStrictEqual({ status: 200, body: { version: '1', item_ids: [RAIN, WAVES] } });
    expect(account().versions().queue).toBe('1');
  });

  it('lets a refused change be sent again under its key once it is current', async () => {
    const bearer = await token();
    await write('queue', bearer, 'change-0001', '0');
    // The first write moved the queue to '1', so base '0' is refused. The same key then succeeds
    // with base '1', which requires that the 409 was not kept as the stored answer for that key.
    expect((await write('queue', bearer, 'change-0002', '0')).status).toBe(409);
    expect((await write('queue', bearer, 'change-0002', '1')).status).toBe(200);
    expect(account().versions().queue).toBe('2');
  });
});

describe('journal', () => {
  // Each request below yields one row of the expected table, in the order sent. The second write
  // repeats key and body and is answered without its handler, hence 'replayed'; the fourth has a
  // new key but an old change id, hence 'duplicate'.
  it('logs every request with its account, key, change id and what became of it', async () => {
    const bearer = await token();
    await write('queue', bearer, 'change-0001', '0');
    await write('queue', bearer, 'change-0001', '0');
    await write('queue', bearer, 'change-0002', '0');
    await write('queue', bearer, 'change-0001', '0', 'another-key');
    await send('/v1/library/queue', { token: bearer });
    await send('/v1/library/queue');
    // An empty object has no change id, so validation answers 400. The token is valid, so the
    // entry still names the account, unlike the request before it that sent no token.
    await send('/v1/library/queue', { method: 'PUT', token: bearer, json: {} });
    const entries = standIn.services.state.library.journal.entries();
    expect(
      entries.map(({ accountId, method, idempotencyKey, changeId, status, outcome }) => [
        accountId === ACCOUNT,
        method,
        idempotencyKey,
        changeId,
        status,
        outcome,
      ]),
    ).toStrictEqual([
      [true, 'PUT', 'change-0001', 'change-0001', 200, 'applied'],
      [true, 'PUT', 'change-0001', 'change-0001', 200, 'replayed'],
      [true, 'PUT', 'change-0002', 'change-0002', 409, 'conflict'],
      [true, 'PUT', 'another-key', 'change-0001', 200, 'duplicate'],
      [true, 'GET', undefined, undefined, 200, 'read'],
      [false, 'GET', undefined, undefined, 401, 'refused'],
      [true, 'PUT', undefined, undefined, 400, 'refused'],
    ]);
    expect(
      entries.every(({ path, region }) => path === '/v1/library/queue' && region === 'intl'),
    ).toBe(true);
  });

  it('refuses a token of the other region as misdirected and logs it without an account', async () => {
    const answer = await send('/v1/library/queue', { token: await token(ACCOUNT, 'cn') });
    expect(answer).toStrictEqual({
      status: 421,
      body: expect.objectContaining({ code: 'REGION_MISMATCH' }),
    });
    // Node's fetch sends a request answered 421 once more on a fresh connection.
    const seen = standIn.services.state.library.journal
      .entries()
      .map(({ accountId, status, outcome }) => ({ accountId, status, outcome }));
    // The set folds repeated entries into one, so the test holds whether the request arrived once
    // or twice. Turning an entry into JSON drops an undefined accountId, so the expected entry has
    // none; an entry with an account would not match.
    expect(new Set(seen.map((entry) => JSON.stringify(entry)))).toStrictEqual(
      new Set([JSON.stringify({ status: 421, outcome: 'refused' })]),
    );
  });
});

describe('control', () => {
  // Control requests go to their own origin with the plain fetch and carry no token. Without an
  // explicit method, a request with json is a POST and one without is a GET.
  async function control(path: string, init: { method?: string; json?: unknown } = {}) {
    const response = await fetch(`${standIn.services.controlOrigin}${path}`, {
      method: init.method ?? (init.json === undefined ? 'GET' : 'POST'),
      headers: { 'content-type': 'application/json' },
      ...(init.json === undefined ? {} : { body: JSON.stringify(init.json) }),
    });
    const text = await response.text();
    return {
      status: response.status,
      body: text === '' ? undefined : (JSON.parse(text) as unknown),
    };
  }

  it('changes a library as another device would, moving the versions of the parts it sets', async () => {
    // Neither id needs to be in the region's catalog, because seeding skips the checks the queue
    // route makes. Only the queue is given, so only its version moves to '1'.
    const seeded = await control('/library/accounts', {
      json: { region: 'intl', accountId: ACCOUNT, queueItemIds: ['..', 'cn_item_rain_01'] },
    });
    expect(seeded.body).toMatchObject({
      versions: { savedItems: '0', follows: '0', queue: '1', history: '0' },
      queueItemIds: ['..', 'cn_item_rain_01'],
    });
    expect((await send('/v1/library/queue', { token: await token() })).body).toStrictEqual({
      version: '1',
      item_ids: ['..', 'cn_item_rain_01'],
    });
    const read = await control(`/library/accounts?region=intl&accountId=${ACCOUNT}`);
    // Reading the view returns the same versions as the seeding did, so a read advances nothing.
    expect(read.body).toStrictEqual(seeded.body);
  });

  it('shows and clears the journal, and sets the page size until the reset', async () => {
    // Sent without a token, this request is refused, which is enough to put one entry in the
    // journal.
    await send('/v1/library/queue');
    expect((await control('/library/journal')).body).toMatchObject({
      entries: [{ path: '/v1/library/queue', outcome: 'refused' }],
    });
    expect((await control('/library/journal', { method: 'DELETE' })).status).toBe(204);
    expect((await control('/library/journal')).body).toStrictEqual({ entries: [] });
    expect(
      (await control('/library/settings', { method: 'PUT', json: { pageSize: 3 } })).body,
    ).toStrictEqual({ pageSize: 3 });
    // The reset must undo the page size of 3 set just above and bring back the default of 50.
    standIn.services.state.reset();
    expect(standIn.services.state.library.pageSize).toBe(50);
  });

  it.each([
    ['no account', { region: 'intl' }],
    ['an unknown region', { region: 'eu', accountId: ACCOUNT }],
    ['a list of numbers', { region: 'intl', accountId: ACCOUNT, queueItemIds: [1] }],
  ])('refuses a library change with %s', async (_case, json) => {
    expect((await control('/library/accounts', { json })).status).toBe(400);
  });
});
