// The sync coordinator over a real library database and the stand-in over HTTPS: what it sends,
// in which order and under which keys, what it records of failures, and what the device and the
// service hold afterwards.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ArgumentError, StateError } from 'tesk_foundation/foundation';
import { demoCatalogItem } from 'dev_services/testing/demo_catalog_item';
import { LibraryNamespace } from '../domain/library_namespace';
import { LibrarySyncLane } from '../domain/library_sync_lane';
import { apiErrorAnswer } from '../testing/authorized_product_bench';
import { libraryRemoteFailureOf } from '../testing/library_remote_failure';
import {
  DEMO_ITEM_IDS,
  LibrarySyncRig,
  type SyncDevice,
  type SyncListener,
} from '../testing/library_sync_rig';
import { LibraryNamespaceSelection } from './library_namespace_selection';

/**
 * Seven ids, so that each queue in the out-of-order test holds an item of its own and the order of
 * uploads can be read straight from the request bodies.
 */
const [A, B, C, D, E, F, G] = DEMO_ITEM_IDS;
const QUEUE = '/v1/library/queue';
const HISTORY = '/v1/library/history';

let rig: LibrarySyncRig;
let listener: SyncListener;

beforeAll(async () => {
  rig = await LibrarySyncRig.start();
});
beforeEach(async () => {
  listener = await rig.listener();
});
afterEach(async () => {
  await listener.close();
  rig.reset();
});
afterAll(() => rig.close());

/**
 * The scripted answer stands in for the service's route for `times` matching requests. With the
 * default of 1, a repeat of the same request reaches the real route, which the tests of a later
 * pass rely on.
 */
function script(method: string, path: string, status: number, code: string, times = 1): void {
  rig.services.state.scripts.add({
    method,
    path,
    host: 'api',
    answer: apiErrorAnswer(status, code),
    times,
  });
}

/** The library writes that reached the service, scripted answers included: path and key. */
function sentWrites(): readonly (readonly [string, string | undefined])[] {
  // Pulls share the path prefix with uploads, so GET requests are dropped and what remains is the
  // uploads in sending order. The key comes from the request header here, whereas `queueBodies`
  // reads it from the body.
  return rig.services.state.log
    .entries({ path: '/v1/library', prefix: true })
    .filter((entry) => entry.method !== 'GET')
    .map((entry) => [entry.rawPath, entry.headers['idempotency-key']] as const);
}

/** What the service made of each queue replacement its routes answered. */
function queueOutcomes(): readonly string[] {
  return listener
    .journal()
    .filter((entry) => entry.method === 'PUT' && entry.path === QUEUE)
    .map((entry) => entry.outcome);
}

function queueBodies(): readonly { base: unknown; ids: unknown; key: unknown }[] {
  return listener.sentBodies('PUT', QUEUE).map((body) => ({
    base: body['base_version'],
    ids: body['item_ids'],
    key: body['change_id'],
  }));
}

/** A wrapper that runs `hook` after each call of the method `name` has finished. */
function afterEachCall(name: string, hook: (call: number) => Promise<void>) {
  // The counter belongs to this one call of `afterEachCall` and is shared by whatever the returned
  // function wraps. It rises only when the method fulfils: a rejected call leaves through the
  // await below, without a count or a hook.
  let calls = 0;
  return <T extends object>(target: T): T =>
    new Proxy(target, {
      get(object, key) {
        // The real object is the receiver, and methods are bound to it, because private fields
        // cannot be reached through a proxy. It follows that calls the object makes on itself
        // bypass the hook; only calls made through the proxy are counted.
        const value: unknown = Reflect.get(object, key, object);
        if (typeof value !== 'function') return value;
        const method = value.bind(object) as (...args: unknown[]) => unknown;
        if (key !== name) return method;
        return async (...args: unknown[]) => {
          const result = await method(...args);
          calls += 1;
          // The caller gets its result only after the hook has ended, so whatever the hook changes
          // is in place before the drain goes on to its next change.
          await hook(calls);
          return result;
        };
      },
    });
}

/**
 * Keeps only the fields a failure can touch, plus the row's identity. Under `toStrictEqual` a
 * missing key differs from an undefined one, so expected rows must spell out `lastError:
 * undefined`.
 */
async function outboxRows(device: SyncDevice) {
  return (await device.outbox()).map((change) => ({
    changeId: change.changeId,
    kind: change.kind,
    attempts: change.attempts,
    lastError: change.lastError,
  }));
}

describe('queue conflicts', () => {
  // Both changes are queued before any upload, so both carry base "0". The first moves the service
  // to "1", which makes the second conflict with the pass's own work. Its items go out again as
  // [B], not united into [A, B], since no other device changed the queue.
  it('re-sends a change that conflicted with the pass’s own upload unchanged, under a new key, on the service version', async () => {
    const device = await listener.open();
    await device.queue([A]);
    await device.queue([B]);
    const [first, second] = await device.outbox();
    await device.pushPending();
    // The third body's key is generated during the pass and cannot be known beforehand. The list
    // below therefore compares it with itself, and the check after it proves that it is neither of
    // the two queued keys.
    const [, , replacement] = queueBodies();
    expect(queueBodies()).toStrictEqual([
      { base: '0', ids: [A], key: first?.changeId },
      { base: '0', ids: [B], key: second?.changeId },
      { base: '1', ids: [B], key: replacement?.key },
    ]);
    expect([first?.changeId, second?.changeId]).not.toContain(replacement?.key);
    expect(queueOutcomes()).toStrictEqual(['applied', 'conflict', 'applied']);
    expect(listener.server().queueItemIds).toStrictEqual([B]);
    expect(await device.outbox()).toHaveLength(0);
    const lane = await device.dao.readLaneSyncState(device.namespace, LibrarySyncLane.queue);
    // Two replacements were applied, so the version went from "0" to "1" to "2"; the refused one
    // in between moved nothing.
    expect(lane?.serverVersion).toBe('2');
  });

  it('unites a queue changed on another device with the local one: [b, c] on [a, b] sends [a, b, c]', async () => {
    listener.seedServer({ queueItemIds: [A, B] });
    const device = await listener.open();
    await device.queue([B, C]);
    await device.sync();
    // The change was queued before the device had pulled anything, so it goes out against "0" and
    // is refused. The second body keeps the service's order and appends what only the device has:
    // [A, B], then C.
    expect(queueBodies().map(({ base, ids }) => [base, ids])).toStrictEqual([
      ['0', [B, C]],
      ['1', [A, B, C]],
    ]);
    expect(listener.server().queueItemIds).toStrictEqual([A, B, C]);
    expect(await device.outbox()).toHaveLength(0);
  });

  it('records a second conflict of the rebased change against the rebased change and stops there', async () => {
    listener.seedServer({ queueItemIds: [A] });
    const device = await listener.open();
    await device.queue([B]);
    const [refused] = await device.outbox();
    // Two answers are needed: one refuses the original change, the other its rebased form. The
    // second push in `#push` stands outside the try block, so its conflict passes on to `#upload`
    // and is recorded instead of being rebased again.
    script('PUT', QUEUE, 409, 'ETAG_MISMATCH', 2);
    // The pass fails with one general code, while the row read below keeps the precise one.
    await expect(device.pushPending()).rejects.toThrow(
      'LibraryRemoteException(DEPENDENCY_UNAVAILABLE)',
    );
    const rows = await device.outbox();
    // The row is the rebased change: base "1" from the service and A united with B. It counts one
    // attempt, because only the second refusal was recorded as a failure. The payload is compared
    // as text, so the order of its keys matters too.
    expect(rows.map((row) => [row.attempts, row.lastError, row.payloadJson])).toStrictEqual([
      [1, 'QUEUE_VERSION_CONFLICT', `{"base_version":"1","item_ids":["${A}","${B}"]}`],
    ]);
    expect(rows[0]?.changeId).not.toBe(refused?.changeId);
    expect(listener.sentBodies('PUT', QUEUE)).toHaveLength(2);
  });
});

describe('a failed upload', () => {
  it('holds back the later queue changes of the pass, untouched, while history still goes up', async () => {
    const device = await listener.open();
    await device.queue([A]);
    await device.queue([B]);
    await device.play('intl_media_rain_01', 12);
    const [first, second] = await device.outbox();
    // Only the first queue upload is scripted to fail. The second would have reached the real
    // route, so its absence from the writes below shows that the pass held it back.
    script('PUT', QUEUE, 503, 'SERVICE_UNAVAILABLE');
    const error = await libraryRemoteFailureOf(device.pushPending());
    expect(error.code).toBe('DEPENDENCY_UNAVAILABLE');
    expect(await outboxRows(device)).toStrictEqual([
      {
        changeId: first?.changeId,
        kind: 'queue',
        attempts: 1,
        lastError: 'DEPENDENCY_UNAVAILABLE',
      },
      { changeId: second?.changeId, kind: 'queue', attempts: 0, lastError: undefined },
    ]);
    expect(sentWrites().map(([path]) => path)).toStrictEqual([QUEUE, HISTORY]);
    expect(listener.server().history.map((entry) => entry.positionSeconds)).toStrictEqual([12]);
  });

  it.each([
    ['an unavailable service', 503, 'SERVICE_UNAVAILABLE', 'DEPENDENCY_UNAVAILABLE'],
    ['a stale collection', 409, 'ETAG_MISMATCH', 'LIBRARY_VERSION_CONFLICT'],
    ['a restriction of the account', 403, 'CHILD_RESTRICTION', 'ACCESS_FORBIDDEN'],
  ])(
    'is recorded for %s under its code, and the session stays signed in',
    async (_case, status, code, recorded) => {
      const device = await listener.open();
      await device.save(A);
      script('POST', '/v1/library/sync', status, code);
      await expect(device.pushPending()).rejects.toThrow('DEPENDENCY_UNAVAILABLE');
      expect((await outboxRows(device)).map((row) => [row.attempts, row.lastError])).toStrictEqual([
        [1, recorded],
      ]);
      // None of these refusals, the 403 included, may be taken for an expired session: no token
      // refresh is sent, and the authority still matches.
      expect(rig.account.sent('/v1/auth/refresh')).toBe(0);
      expect(device.repository.matchesAuthority(device.authority)).toBe(true);
    },
  );

  it('is sent again under the same key by the next pass', async () => {
    const device = await listener.open();
    await device.save(A);
    const [change] = await device.outbox();
    script('POST', '/v1/library/sync', 503, 'SERVICE_UNAVAILABLE');
    await expect(device.pushPending()).rejects.toThrow('DEPENDENCY_UNAVAILABLE');
    await device.pushPending();
    // The row keeps its change id after a failure, so both attempts carry the same key and the
    // service can recognise a repeat.
    expect(sentWrites().map(([, key]) => key)).toStrictEqual([change?.changeId, change?.changeId]);
    expect(listener.server().savedItemIds).toStrictEqual([A]);
  });
});

describe('a sync', () => {
  it('lets pending local changes win over the pulled snapshot, and the service agrees afterwards', async () => {
    listener.seedServer({ savedItemIds: [A, B], queueItemIds: [A, B] });
    const device = await listener.open();
    await device.save(C);
    await device.remove(B);
    await device.queue([B, C]);
    await device.play('intl_media_rain_01', 30);
    await device.sync();
    expect(await device.savedItemIds()).toStrictEqual([A, C]);
    const server = listener.server();
    // Sorted because only membership matters here, not the order in which the service lists saved
    // items.
    expect([...server.savedItemIds].sort()).toStrictEqual([A, C]);
    // The pending [B, C] met [A, B] on the service and was united with it, so for now the service
    // holds more than the local queue checked below.
    expect(server.queueItemIds).toStrictEqual([A, B, C]);
    expect(server.history.map((entry) => entry.mediaId)).toStrictEqual(['intl_media_rain_01']);
    expect(await device.outbox()).toHaveLength(0);
    // The queue was pending while the pull was applied: the local one and the player's stay.
    expect(await device.queueItemIds()).toStrictEqual([B, C]);
    expect(device.installed).toStrictEqual([]);
    const collection = await device.dao.readLaneSyncState(
      device.namespace,
      LibrarySyncLane.collection,
    );
    expect(collection?.serverVersion).toBe(server.versions.savedItems);
  });

  // Each row gives whether playback is in use, the queues put into the player, and the local queue
  // afterwards.
  it.each([
    ['the player is free', false, [[A, B]], [A, B]],
    ['the listener’s queue is in the player', true, [], [C]],
  ])(
    'without a pending queue change, when %s, takes the pulled queue as it should',
    async (_case, inUse, installed, local) => {
      listener.seedServer({ savedItemIds: [D], queueItemIds: [A, B] });
      const device = await listener.open();
      await device.queue([C]);
      await device.pushPending();
      // The push emptied the outbox, so no pending change protects the local queue [C]. It was
      // also united with the service's queue, so seeding again sets the service back to exactly
      // [A, B].
      listener.seedServer({ queueItemIds: [A, B] });
      device.playbackInUse = inUse;
      await device.sync();
      expect(device.installed).toStrictEqual(installed);
      expect(await device.queueItemIds()).toStrictEqual(local);
      expect(await device.savedItemIds()).toStrictEqual([D]);
      const lane = await device.dao.readLaneSyncState(device.namespace, LibrarySyncLane.queue);
      // The lane takes the service's version in both cases, even when the pulled queue itself is
      // left out because the player is in use.
      expect(lane?.serverVersion).toBe(listener.server().versions.queue);
    },
  );

  it('pulls every page of saved items', async () => {
    rig.services.state.library.pageSize = 2;
    listener.seedServer({ savedItemIds: [A, B, C, D, E] });
    const device = await listener.open();
    await device.sync();
    expect(await device.savedItemIds()).toStrictEqual([A, B, C, D, E].sort());
    // Five items at two a page make pages of 2, 2 and 1. The path is matched exactly, so the pull
    // of the queue is not counted.
    expect(listener.journal().filter((entry) => entry.path === '/v1/library')).toHaveLength(3);
  });

  const page = (version: string, ids: readonly string[], next: string) => ({
    status: 200,
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      version,
      items: ids.map((id) => demoCatalogItem('intl', id)),
      next_cursor: next,
    }),
  });

  // In each case the last answer carries the fault. A cursor must have exactly one full stop, so
  // "intl_library.1" passes and "intl_library.1.2" does not; the repeated cursor is well formed
  // and fails only because the first page already gave it.
  it.each([
    [
      'a version that differs from the first page’s',
      [page('4', [A], 'intl_library.1'), page('5', [B], '')],
    ],
    ['a next cursor with two full stops', [page('4', [A], 'intl_library.1.2')]],
    ['an empty version', [page('', [A], '')]],
    [
      'a next cursor met before',
      [page('4', [A], 'intl_library.1'), page('4', [B], 'intl_library.1')],
    ],
  ])('fails on a page with %s, applying nothing', async (_case, pages) => {
    const device = await listener.open();
    // This pending save shows that nothing was applied: C is still the only saved item, and since
    // a sync pulls before it uploads, the failed pull also keeps C from being sent.
    await device.save(C);
    for (const answer of pages) {
      rig.services.state.scripts.add({ method: 'GET', path: '/v1/library', host: 'api', answer });
    }
    const error = await device.sync().then(
      () => undefined,
      (thrown: unknown) => thrown,
    );
    expect(error).toBeInstanceOf(ArgumentError);
    expect((error as ArgumentError).message).toBe('invalid remote collection page');
    expect(await device.savedItemIds()).toStrictEqual([C]);
    expect(sentWrites()).toStrictEqual([]);
  });
});

describe('out-of-order uploads', () => {
  // The player queues four new queues while the pass completes its third upload.
  it.each([
    ['the pass emptied the outbox', false],
    ['a failed history change stays at the front', true],
  ])(
    'never happen when rows are enqueued during a push pass after %s',
    async (_case, failFirst) => {
      // The type is written out because the callback refers to `device` inside its own
      // initialiser, where TypeScript cannot infer it.
      const device: SyncDevice = await listener.open({
        wrap: afterEachCall('completeOutboxSuccess', async (call) => {
          // Four rows are needed because three went before. With the outbox empty they are
          // numbered 1 to 4, so a pass resuming after position 3 would read only G and send it
          // ahead of D, E and F. With the failed history row still at 1 they get 2 to 5, and
          // resuming after 4 would do the same.
          if (call === 3) for (const ids of [[D], [E], [F], [G]]) await device.queue(ids);
        }),
      });
      if (failFirst) {
        await device.play('intl_media_rain_01', 5);
        script('POST', HISTORY, 503, 'SERVICE_UNAVAILABLE');
      }
      await device.queue([A]);
      await device.queue([B]);
      await device.queue([C]);
      // With the failed history change the pass rejects, which is expected here; the assertions
      // look at what was sent.
      await device.pushPending().catch(() => undefined);
      const outcomes = queueOutcomes();
      const applied = listener
        .sentBodies('PUT', QUEUE)
        .filter((_body, i) => outcomes[i] === 'applied')
        .map((body) => body['item_ids']);
      expect(applied).toStrictEqual([[A], [B], [C], [D], [E], [F], [G]]);
      expect(listener.server().queueItemIds).toStrictEqual([G]);
      expect((await device.outbox()).map((row) => row.kind)).toStrictEqual(
        failFirst ? ['history'] : [],
      );
    },
  );
});

describe('the session and the namespace', () => {
  it.each([
    ['the listener signs out', (device: SyncDevice) => device.repository.logout()],
    ['the generation moves', async (device: SyncDevice) => void device.namespaces.advance()],
    [
      'another namespace is shown',
      async (device: SyncDevice) => device.namespaces.select(device.namespaces.guest),
    ],
  ])(
    'stop a push with "AUTHORITY_CHANGED" before the next upload when %s',
    async (_case, change) => {
      const device: SyncDevice = await listener.open({
        wrap: afterEachCall('completeOutboxSuccess', () => change(device)),
      });
      await device.save(A);
      await device.save(B);
      const error = await libraryRemoteFailureOf(device.pushPending());
      expect(error.code).toBe('AUTHORITY_CHANGED');
      expect(sentWrites()).toHaveLength(1);
      // B stays as it was queued: the check for stale work throws before a failure can be
      // recorded, so being interrupted does not count as an attempt.
      expect((await outboxRows(device)).map((row) => [row.attempts, row.lastError])).toStrictEqual([
        [0, undefined],
      ]);
    },
  );

  it.each([
    [
      'another namespace is shown',
      async (device: SyncDevice) => device.namespaces.select(device.namespaces.guest),
    ],
    ['the session ended', (device: SyncDevice) => device.repository.logout()],
  ])(
    'refuse a push with "AUTHORITY_CHANGED" when %s before it starts, sending nothing',
    async (_case, change) => {
      const device = await listener.open();
      await device.save(A);
      await change(device);
      const error = await libraryRemoteFailureOf(device.pushPending());
      expect(error.code).toBe('AUTHORITY_CHANGED');
      // Reads are counted as well, so the refusal comes before any library request at all.
      expect(rig.services.state.log.entries({ path: '/v1/library', prefix: true })).toHaveLength(0);
    },
  );

  it('are not needed by a sync, which takes a namespace that is not shown', async () => {
    const device = await listener.open();
    device.namespaces.select(device.namespaces.guest);
    await device.save(A);
    await device.sync();
    expect(listener.server().savedItemIds).toStrictEqual([A]);
  });
});

describe('the job chain', () => {
  it('runs one job at a time, in call order, and a failing job does not stop the next', async () => {
    const device = await listener.open();
    await device.save(A);
    script('POST', '/v1/library/sync', 503, 'SERVICE_UNAVAILABLE');
    // The three jobs are started without waiting for one another, so only the chain keeps their
    // requests apart.
    const outcomes = await Promise.allSettled([
      device.pushPending(),
      device.sync(),
      device.pushPending(),
    ]);
    expect(outcomes.map((outcome) => outcome.status)).toStrictEqual([
      'rejected',
      'fulfilled',
      'fulfilled',
    ]);
    const sent = rig.services.state.log.entries({ path: '/v1/library', prefix: true });
    // The first POST is the failed push. The sync then pulls, and uploads A itself, which leaves
    // the last push an empty outbox and nothing to send.
    expect(sent.map((entry) => `${entry.method} ${entry.rawPath}`)).toStrictEqual([
      'POST /v1/library/sync',
      'GET /v1/library',
      'GET /v1/library/queue',
      'POST /v1/library/sync',
    ]);
  });

  it.each([
    ['a guest namespace', 'Guest namespaces cannot sync', false],
    ['a disposed coordinator', 'LibrarySyncCoordinator is disposed', true],
  ])('refuses %s with a state error', async (_case, message, dispose) => {
    const device = await listener.open();
    const namespace = dispose
      ? device.namespace
      : LibraryNamespace.guest('intl', 'installation-0001');
    if (dispose) device.coordinator.dispose();
    for (const job of [
      device.coordinator.sync(namespace, device.authority),
      device.coordinator.pushPending(namespace, device.authority),
    ]) {
      await expect(job).rejects.toStrictEqual(new StateError(message));
    }
  });

  it('moves the generation once when disposed', async () => {
    const device = await listener.open();
    const before = device.coordinator.generation;
    device.coordinator.dispose();
    // The second call must change nothing; otherwise the generation would end at `before + 2`.
    device.coordinator.dispose();
    expect(device.coordinator.generation).toBe(before + 1);
  });

  it('starts on a guest namespace only', () => {
    // The listener's namespace belongs to an account, so the constructor refuses it.
    expect(() => new LibraryNamespaceSelection(listener.namespace)).toThrow(
      'initial namespace must be a guest',
    );
  });
});
