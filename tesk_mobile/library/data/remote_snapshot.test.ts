/*
 * Checks how a pulled snapshot merges into the local library, and how the saved items are
 * reconciled on their own. Most cases start from localLibrary, may add pending outbox changes or
 * move the queue lane, then apply pulled() with a few fields replaced and read back the saved ids,
 * the queue and the lane states. Cases that must be refused compare a dump of the database from
 * before and after, so a partial write would show.
 */
import { describe, expect, it } from 'vitest';
import { LibraryCollectionKind } from '../domain/library_collection_kind';
import { LibrarySyncLane } from '../domain/library_sync_lane';
import { LocalMutationOperation } from '../domain/local_mutation_operation';
import { LocalOutboxChange } from '../domain/local_outbox_change';
import { LocalOutboxKind } from '../domain/local_outbox_kind';
import { LocalSyncState } from '../domain/local_sync_state';
import { LocalTransactionRevoked } from '../domain/local_transaction_revoked';
import {
  ACCOUNT,
  GUEST,
  always,
  currentFor,
  never,
  useLibraryDaoFixture,
  queueItem,
} from '../testing/library_dao_fixture';
import type { RemoteSnapshot } from './remote_snapshot';

const fixture = useLibraryDaoFixture();

const NOW = 50_000;
const saved = LibraryCollectionKind.savedItem;
/**
 * Serves both as the lane state that localLibrary stores and as the state the snapshot read before
 * pushing. By default the two are therefore equal and the lane counts as not moved.
 */
const queueState = new LocalSyncState({ cursor: '', serverVersion: 'q1', updatedAt: 10 });

/**
 * All changes share createdAt 5, so time cannot tell which of two changes to one subject is newer.
 * A queue change ignores the subject in its payload and always lists item l on base q1.
 */
function pending(
  id: string,
  kind: LocalOutboxKind,
  subjectId: string,
  remove = false,
): LocalOutboxChange {
  return new LocalOutboxChange({
    changeId: `pending-change-${id}`,
    kind,
    subjectId,
    operation: remove ? LocalMutationOperation.remove : LocalMutationOperation.upsert,
    payloadJson:
      kind === LocalOutboxKind.queue
        ? '{"base_version":"q1","item_ids":["intl_item_l"]}'
        : JSON.stringify({ subject_id: subjectId }),
    createdAt: 5,
  });
}

/**
 * Measured against the local w, x and y, the saved items hold one known entry (x) and one new one
 * (z), and lack w and y. The overrides are spread last, so an explicit undefined, as for
 * queueStateBeforePush, replaces the default too.
 */
function pulled(fields: Partial<RemoteSnapshot> = {}): RemoteSnapshot {
  return {
    now: NOW,
    savedItems: [queueItem('x'), queueItem('z')],
    collectionVersion: 'c2',
    queueStateBeforePush: queueState,
    isCurrent: always,
    namespace: ACCOUNT,
    keepLocalQueue: false,
    queueVersion: 'q2',
    queueItems: [queueItem('r1'), queueItem('r2')],
    ...fields,
  };
}

async function savedIds(): Promise<string[]> {
  return (await fixture().dao.collectionEntries(ACCOUNT, saved)).map((entry) => entry.subjectId);
}

/** A local library with saved w, x, y, a local queue [l] and the queue lane at q1. */
async function localLibrary(): Promise<void> {
  const { dao } = fixture();
  // Changed at 7, well away from NOW, so a test can tell a kept change time from a rewritten one.
  for (const name of ['w', 'x', 'y'])
    await dao.putCollectionEntry(ACCOUNT, saved, `intl_item_${name}`, true, 7);
  await dao.replaceQueue(ACCOUNT, [queueItem('l')], 7);
  await dao.writeLaneSyncState(ACCOUNT, LibrarySyncLane.queue, queueState);
}

describe('applyRemoteSnapshot', () => {
  it('takes the server saved items and queue where nothing local is pending', async () => {
    const { dao } = fixture();
    await localLibrary();
    expect(await dao.applyRemoteSnapshot(pulled())).toBe(true);
    // w and y are gone: the server does not list them and no pending change speaks for them.
    expect(await savedIds()).toEqual(['intl_item_x', 'intl_item_z']);
    expect(await dao.queue(ACCOUNT)).toEqual([queueItem('r1'), queueItem('r2')]);
    // An entry that existed keeps its change time; a new one is changed now.
    expect((await dao.collectionEntries(ACCOUNT, saved)).map((e) => e.changedAt)).toEqual([7, NOW]);
    // z was unknown locally, so its details must have come from the snapshot; applying it fills
    // the catalog cache as well.
    expect(
      JSON.parse(
        (await dao.readCatalogCache('intl', 'library:item:intl_item_z'))?.payloadJson ?? '',
      ),
    ).toEqual({
      item_id: 'intl_item_z',
      media_id: 'intl_media_z',
      title: 'Sound z',
      artist: 'Mira Okafor',
      duration_millis: 60_000,
    });
    // Both lanes end with an empty cursor and the snapshot's time; only the versions differ.
    const lane = (serverVersion: string) =>
      new LocalSyncState({ cursor: '', serverVersion, updatedAt: NOW });
    expect(await dao.readLaneSyncState(ACCOUNT, LibrarySyncLane.collection)).toEqual(lane('c2'));
    expect(await dao.readLaneSyncState(ACCOUNT, LibrarySyncLane.queue)).toEqual(lane('q2'));
  });

  it('keeps a pending local removal and a pending local save over the server list', async () => {
    const { dao } = fixture();
    await localLibrary();
    await dao.enqueueOutbox(
      ACCOUNT,
      pending('0001', LocalOutboxKind.savedItem, 'intl_item_x', true),
    );
    await dao.enqueueOutbox(ACCOUNT, pending('0002', LocalOutboxKind.savedItem, 'intl_item_y'));
    // The newest pending operation of a subject counts.
    await dao.enqueueOutbox(
      ACCOUNT,
      pending('0003', LocalOutboxKind.savedItem, 'intl_item_w', true),
    );
    await dao.enqueueOutbox(ACCOUNT, pending('0004', LocalOutboxKind.savedItem, 'intl_item_w'));
    await dao.applyRemoteSnapshot(pulled());
    // x is on the server but has a pending removal, so it stays out. y is missing there but has a
    // pending save, so it stays in. w has a removal followed by a save, and the save wins. z comes
    // from the server.
    expect(await savedIds()).toEqual(['intl_item_w', 'intl_item_y', 'intl_item_z']);
  });

  // Either reason is enough alone: the first case has a queue row in the outbox with the flag off,
  // the second the flag with an empty outbox.
  it.each<[string, Partial<RemoteSnapshot>, boolean]>([
    ['a pending queue change', {}, true],
    ['a queue the player keeps', { keepLocalQueue: true }, false],
  ])('keeps the local queue for %s', async (_, fields, queueChange) => {
    const { dao } = fixture();
    await localLibrary();
    if (queueChange)
      await dao.enqueueOutbox(ACCOUNT, pending('0001', LocalOutboxKind.queue, 'intl_queue'));
    expect(await dao.applyRemoteSnapshot(pulled(fields))).toBe(false);
    expect(await dao.queue(ACCOUNT)).toEqual([queueItem('l')]);
    // The queue is kept but its lane still moves from q1 to q2, because the stored state equals
    // the one read before the push. The next local queue change is then based on q2.
    expect((await dao.readLaneSyncState(ACCOUNT, LibrarySyncLane.queue))?.serverVersion).toBe('q2');
    expect(await savedIds()).toEqual(['intl_item_x', 'intl_item_z']);
  });

  it('leaves the queue lane alone when a push moved it since it was read', async () => {
    const { dao } = fixture();
    await localLibrary();
    // The snapshot says the lane was at q1 when read, but q3 is stored now. Writing the pulled q2
    // would undo what the push recorded.
    const moved = new LocalSyncState({ cursor: '', serverVersion: 'q3', updatedAt: 20 });
    await dao.writeLaneSyncState(ACCOUNT, LibrarySyncLane.queue, moved);
    // The flag matters here: when the queue is replaced, the lane is written without comparing
    // states.
    expect(await dao.applyRemoteSnapshot(pulled({ keepLocalQueue: true }))).toBe(false);
    expect(await dao.readLaneSyncState(ACCOUNT, LibrarySyncLane.queue)).toEqual(moved);
  });

  it('counts no lane state as equal only to no lane state', async () => {
    const { dao } = fixture();
    // localLibrary is not called, so no lane state exists. Undefined matches undefined, the lane
    // counts as not moved, and q2 is stored.
    await dao.applyRemoteSnapshot(
      pulled({ keepLocalQueue: true, queueStateBeforePush: undefined }),
    );
    expect((await dao.readLaneSyncState(ACCOUNT, LibrarySyncLane.queue))?.serverVersion).toBe('q2');
    // The lane now holds q2 while the snapshot still claims there was none. The two differ, so q4
    // is not written and q2 remains.
    await dao.applyRemoteSnapshot(
      pulled({ keepLocalQueue: true, queueVersion: 'q4', queueStateBeforePush: undefined }),
    );
    expect((await dao.readLaneSyncState(ACCOUNT, LibrarySyncLane.queue))?.serverVersion).toBe('q2');
  });

  // The message tells which check refused the snapshot: its overall fields, a single saved item,
  // or the queue. In the last case the saved items are good and no local queue is kept, since the
  // pulled queue is only turned into statements when it will replace the local one.
  it.each<[string, Partial<RemoteSnapshot>, string]>([
    ['a guest namespace', { namespace: GUEST }, 'invalid collection snapshot'],
    ['an empty collection version', { collectionVersion: '' }, 'invalid collection snapshot'],
    ['a negative time', { now: -1 }, 'invalid collection snapshot'],
    [
      'a repeated item',
      { savedItems: [queueItem('x'), queueItem('x')] },
      'invalid collection snapshot item',
    ],
    [
      'an item without a title',
      { savedItems: [queueItem('x', { title: '' })] },
      'invalid collection snapshot item',
    ],
    [
      'an item of no length',
      { savedItems: [queueItem('x', { durationMillis: 0 })] },
      'invalid collection snapshot item',
    ],
    [
      'a queue past its bound',
      { queueItems: Array.from({ length: 501 }, (_, i) => queueItem(`n${i}`)) },
      'invalid queue',
    ],
  ])('writes nothing for %s', async (_, fields, message) => {
    await localLibrary();
    const before = await fixture().dump();
    await expect(fixture().dao.applyRemoteSnapshot(pulled(fields))).rejects.toThrow(message);
    expect(await fixture().dump()).toEqual(before);
  });

  // The guard can fail at more than one point. With currentFor(1) it passes first and fails later,
  // so the unchanged dump shows that a late revocation leaves nothing behind either.
  it.each([
    ['at the start', never],
    ['at the end', currentFor(1)],
  ])('writes nothing when the test fails %s', async (_, isCurrent) => {
    await localLibrary();
    const before = await fixture().dump();
    await expect(fixture().dao.applyRemoteSnapshot(pulled({ isCurrent }))).rejects.toThrow(
      LocalTransactionRevoked,
    );
    expect(await fixture().dump()).toEqual(before);
  });
});

describe('reconcileSavedItemSnapshot', () => {
  it('reconciles on its own, leaving the queue as it is', async () => {
    const { dao } = fixture();
    await localLibrary();
    await dao.enqueueOutbox(ACCOUNT, pending('0001', LocalOutboxKind.savedItem, 'intl_item_y'));
    // Takes no queue fields at all. The pending save keeps y, the list brings z, and w and x drop
    // out, while the queue stays [l].
    await dao.reconcileSavedItemSnapshot({
      now: NOW,
      items: [queueItem('z')],
      namespace: ACCOUNT,
      collectionVersion: 'c9',
    });
    expect(await savedIds()).toEqual(['intl_item_y', 'intl_item_z']);
    expect(await dao.queue(ACCOUNT)).toEqual([queueItem('l')]);
    expect((await dao.readLaneSyncState(ACCOUNT, LibrarySyncLane.collection))?.serverVersion).toBe(
      'c9',
    );
  });
});
