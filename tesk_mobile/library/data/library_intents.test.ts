/*
 * Exercises the two writes that store a whole user action at once: a saved item with its metadata
 * and upload change, and a playback action with its queue, play or both. The builders return parts
 * that agree on region, subject and time, so a case overrides one field and that field decides the
 * outcome. Successful writes are read back through the dao, while refused ones are checked against
 * a dump of the tables to show that nothing was left half written. Account cases expect changes in
 * the outbox, guest cases expect none.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError } from 'tesk_foundation/foundation';
import { CatalogCacheRecord } from '../domain/catalog_cache_record';
import { LibraryCollectionKind } from '../domain/library_collection_kind';
import { LibrarySyncLane } from '../domain/library_sync_lane';
import { LocalHistoryEntry } from '../domain/local_history_entry';
import { LocalMutationOperation } from '../domain/local_mutation_operation';
import { LocalOutboxChange, type LocalOutboxChangeFields } from '../domain/local_outbox_change';
import { LocalOutboxConflict } from '../domain/local_outbox_conflict';
import { LocalOutboxKind } from '../domain/local_outbox_kind';
import { LocalSyncState } from '../domain/local_sync_state';
import { LocalTransactionRevoked } from '../domain/local_transaction_revoked';
import {
  ACCOUNT,
  GUEST,
  always,
  changeIds,
  currentFor,
  never,
  useLibraryDaoFixture,
  queueItem,
} from '../testing/library_dao_fixture';
import type { CollectionIntent } from './collection_intent';
import type { PlaybackIntent } from './playback_intent';

const fixture = useLibraryDaoFixture();

const T = 1_714_552_200_000; // 2024-05-01T08:30:00.000Z

/**
 * Agrees with accountSave on two points: the payload names the same subject as subjectId, and
 * createdAt equals changedAt. Overriding one side alone makes the intent inconsistent, which the
 * refusal cases rely on.
 */
function saveChange(fields: Partial<LocalOutboxChangeFields> = {}): LocalOutboxChange {
  return new LocalOutboxChange({
    changeId: 'save-change-00001',
    kind: LocalOutboxKind.savedItem,
    subjectId: 'intl_item_a',
    operation: LocalMutationOperation.upsert,
    payloadJson: '{"subject_id":"intl_item_a"}',
    createdAt: T,
    ...fields,
  });
}

/**
 * verifiedAt is T, the moment of the save, because metadata verified at another time, such as T -
 * 1, is refused along with the intent.
 */
function itemRecord(fields: Partial<CatalogCacheRecord> = {}): CatalogCacheRecord {
  return new CatalogCacheRecord({
    regionKey: 'intl',
    cacheKey: 'library:item:intl_item_a',
    payloadJson: '{"title":"Rain"}',
    etag: '"e1"',
    verifiedAt: T,
    ...fields,
  });
}

/**
 * The spread comes last, so a field passed explicitly as undefined replaces the default. Guest
 * cases drop the change that way, and the removal drops its catalog record.
 */
function accountSave(fields: Partial<CollectionIntent> = {}): CollectionIntent {
  return {
    change: saveChange(),
    changedAt: T,
    isCurrent: always,
    namespace: ACCOUNT,
    present: true,
    subjectId: 'intl_item_a',
    catalog: itemRecord(),
    ...fields,
  };
}

describe('applyCollectionIntent', () => {
  it('writes the metadata, the entry and the change to upload together', async () => {
    const { dao } = fixture();
    await dao.applyCollectionIntent(accountSave());
    expect(await dao.readCatalogCache('intl', 'library:item:intl_item_a')).toEqual(itemRecord());
    expect(await dao.collectionEntries(ACCOUNT, LibraryCollectionKind.savedItem)).toMatchObject([
      { subjectId: 'intl_item_a', changedAt: T },
    ]);
    // The outbox assigns the pending order, 1 for the first change of an empty namespace. The
    // payload comes back unchanged because it was already in its stored, compact form.
    expect(await dao.pendingOutbox(ACCOUNT)).toEqual([
      new LocalOutboxChange({ ...saveChange(), pendingOrder: 1 }),
    ]);
    // A removal has to agree in three places: the operation is remove, present is false, and
    // createdAt equals changedAt, here both T + 1.
    const removal = saveChange({
      changeId: 'save-change-00002',
      operation: 'remove',
      createdAt: T + 1,
    });
    await dao.applyCollectionIntent(
      accountSave({ change: removal, changedAt: T + 1, present: false, catalog: undefined }),
    );
    expect(await dao.collectionEntries(ACCOUNT, LibraryCollectionKind.savedItem)).toEqual([]);
    // The removal does not cancel the pending save. Both changes stay in the order they were made,
    // so uploading them in that order ends with the item removed.
    expect((await dao.pendingOutbox(ACCOUNT)).map((c) => c.operation)).toEqual([
      'upsert',
      'remove',
    ]);
  });

  // The change must be dropped explicitly here, since a guest intent that carries one is refused,
  // as the first case of the table below shows.
  it('saves for a guest without any change to upload', async () => {
    await fixture().dao.applyCollectionIntent(accountSave({ namespace: GUEST, change: undefined }));
    expect(
      await fixture().dao.collectionEntries(GUEST, LibraryCollectionKind.savedItem),
    ).toHaveLength(1);
    expect((await fixture().dump())['library_outbox']).toEqual([]);
  });

  // Each row breaks one agreement inside an otherwise valid account save. For example, createdAt T
  // - 1 against changedAt T is enough to refuse the whole intent.
  it.each<[string, Partial<CollectionIntent>]>([
    ['a guest with a change', { namespace: GUEST }],
    ['an account without a change', { change: undefined }],
    ['a change of another kind', { change: saveChange({ kind: LocalOutboxKind.like }) }],
    ['a change of another subject', { change: saveChange({ subjectId: 'intl_item_b' }) }],
    ['a removal for a save', { change: saveChange({ operation: LocalMutationOperation.remove }) }],
    ['a save for a removal', { present: false }],
    ['a change made at another time', { change: saveChange({ createdAt: T - 1 }) }],
    ['metadata of another region', { catalog: itemRecord({ regionKey: 'cn' }) }],
    ['metadata verified at another time', { catalog: itemRecord({ verifiedAt: T - 1 }) }],
    // The payload is what is uploaded; it must name the subject that was saved here.
    [
      'a payload of another subject',
      { change: saveChange({ payloadJson: '{"subject_id":"intl_item_b"}' }) },
    ],
  ])('writes nothing for %s', async (_, fields) => {
    const before = await fixture().dump();
    // One promise is checked twice below, so the write runs once. The message matters as much as
    // the type, because other argument checks throw ArgumentError too.
    const failure = fixture().dao.applyCollectionIntent(accountSave(fields));
    await expect(failure).rejects.toThrow(ArgumentError);
    await expect(failure).rejects.toThrow('collection intent is inconsistent');
    expect(await fixture().dump()).toEqual(before);
  });

  it('writes nothing when its change id is stored with other content', async () => {
    const { dao } = fixture();
    // Takes the id save-change-00001 for another subject first, so the intent's own change meets a
    // stored row with the same id and other content. The dump is therefore not empty and has to be
    // compared with its earlier state.
    await dao.enqueueOutbox(
      ACCOUNT,
      saveChange({ subjectId: 'intl_item_z', payloadJson: '{"subject_id":"intl_item_z"}' }),
    );
    const before = await fixture().dump();
    await expect(dao.applyCollectionIntent(accountSave())).rejects.toThrow(LocalOutboxConflict);
    expect(await fixture().dump()).toEqual(before);
  });

  // In the second row the caller is still current at the first question and no longer at the last.
  // By then the work has been done, so the empty tables prove a rollback and not just an early
  // refusal.
  it.each([
    ['at the start', never],
    ['at the end', currentFor(1)],
  ])('writes nothing when the test fails %s', async (_, isCurrent) => {
    await expect(fixture().dao.applyCollectionIntent(accountSave({ isCurrent }))).rejects.toThrow(
      LocalTransactionRevoked,
    );
    expect(Object.values(await fixture().dump()).flat()).toEqual([]);
  });
});

describe('applyPlaybackIntent', () => {
  // The history position counts whole seconds, while positionMillis in the intents below counts
  // milliseconds. completedAt is the same T that played() gives as now.
  const entry = new LocalHistoryEntry({ mediaId: 'intl_media_a', position: 42, completedAt: T });
  const mediaRecord = itemRecord({ cacheKey: 'library:media:intl_media_a' });

  // Without further fields this holds neither a queue nor a play; each test adds the parts it
  // needs. Every call starts a new id sequence, beginning with change-0000000001.
  function played(fields: Partial<PlaybackIntent> = {}): PlaybackIntent {
    return { namespace: ACCOUNT, now: T, isCurrent: always, newChangeId: changeIds(), ...fields };
  }

  it('records an account queue with a change against the lane version, "0" before the first', async () => {
    const { dao } = fixture();
    await dao.applyPlaybackIntent(played({ queueItems: [queueItem('a'), queueItem('b')] }));
    // This stored state is what changes the base version: the queue recorded before it says "0",
    // the one recorded after it says "q7".
    await dao.writeLaneSyncState(
      ACCOUNT,
      LibrarySyncLane.queue,
      new LocalSyncState({ cursor: '', serverVersion: 'q7', updatedAt: T }),
    );
    // Needs an id of its own, because a new changeIds() would begin again at change-0000000001,
    // which is already stored with other content.
    await dao.applyPlaybackIntent(
      played({ queueItems: [queueItem('c')], newChangeId: () => 'queue-change-0002' }),
    );
    // The second queue replaces the first as a whole, while the outbox keeps a change for both.
    expect(await dao.queue(ACCOUNT)).toEqual([queueItem('c')]);
    expect(await dao.pendingOutbox(ACCOUNT)).toEqual([
      new LocalOutboxChange({
        changeId: 'change-0000000001',
        kind: LocalOutboxKind.queue,
        subjectId: 'intl_queue',
        operation: LocalMutationOperation.upsert,
        payloadJson: '{"base_version":"0","item_ids":["intl_item_a","intl_item_b"]}',
        createdAt: T,
        pendingOrder: 1,
      }),
      expect.objectContaining({
        changeId: 'queue-change-0002',
        payloadJson: '{"base_version":"q7","item_ids":["intl_item_c"]}',
        pendingOrder: 2,
      }),
    ]);
  });

  it('records a play with its metadata, history, position and change', async () => {
    const { dao } = fixture();
    await dao.applyPlaybackIntent(
      played({ catalog: [mediaRecord], historyEntry: entry, positionMillis: 42_500 }),
    );
    expect(await dao.readCatalogCache('intl', 'library:media:intl_media_a')).toEqual(mediaRecord);
    expect(await dao.history(ACCOUNT)).toEqual([entry]);
    expect(await dao.playbackPosition(ACCOUNT, 'intl_media_a')).toBe(42_500);
    // The completion time T is uploaded as ISO text and the position in whole seconds. The half
    // second of 42_500 survives in the local playback position and does not reach the payload.
    expect(await dao.pendingOutbox(ACCOUNT)).toMatchObject([
      {
        kind: LocalOutboxKind.history,
        subjectId: 'intl_media_a',
        payloadJson:
          '{"completed_at":"2024-05-01T08:30:00.000Z","media_id":"intl_media_a","position_seconds":42}',
      },
    ]);
  });

  it('records the queue before the play, each with its own change', async () => {
    const { dao } = fixture();
    await dao.applyPlaybackIntent(
      played({ queueItems: [queueItem('a')], historyEntry: entry, positionMillis: 1 }),
    );
    // Both changes draw from the same id source, so the queue gets the first id and the lower
    // pending order.
    expect(
      (await dao.pendingOutbox(ACCOUNT)).map((c) => `${c.pendingOrder}:${c.kind}:${c.changeId}`),
    ).toEqual(['1:queue:change-0000000001', '2:history:change-0000000002']);
  });

  it('records a guest play without changes to upload', async () => {
    const { dao } = fixture();
    await dao.applyPlaybackIntent(
      played({
        namespace: GUEST,
        queueItems: [queueItem('a')],
        historyEntry: entry,
        positionMillis: 1,
      }),
    );
    expect(await dao.queue(GUEST)).toEqual([queueItem('a')]);
    expect(await dao.history(GUEST)).toEqual([entry]);
    expect((await fixture().dump())['library_outbox']).toEqual([]);
  });

  // Every refusal here is an ArgumentError, so the message in the third column tells which check
  // was hit. In the first row one foreign record refuses the list although the record before it is
  // valid.
  it.each<[string, Partial<PlaybackIntent>, string]>([
    [
      'metadata of another region',
      {
        catalog: [mediaRecord, itemRecord({ regionKey: 'cn' })],
        historyEntry: entry,
        positionMillis: 1,
      },
      'Playback metadata crossed a regional boundary',
    ],
    [
      'a history entry without a position',
      { catalog: [mediaRecord], historyEntry: entry },
      'a history entry comes with its position',
    ],
    [
      'a position without a history entry',
      { queueItems: [queueItem('a')], positionMillis: 1 },
      'a position comes with its history entry',
    ],
    [
      'a queue past its bound',
      { queueItems: Array.from({ length: 501 }, (_, i) => queueItem(`n${i}`)) },
      'invalid queue',
    ],
    [
      'a change id that cannot be one',
      { queueItems: [queueItem('a')], newChangeId: () => 'short' },
      'invalid outbox change',
    ],
  ])('writes nothing for %s', async (_, fields, message) => {
    const failure = fixture().dao.applyPlaybackIntent(played(fields));
    await expect(failure).rejects.toThrow(ArgumentError);
    await expect(failure).rejects.toThrow(message);
    expect(Object.values(await fixture().dump()).flat()).toEqual([]);
  });

  it.each([
    ['at the start', never],
    ['at the end', currentFor(1)],
  ])('writes nothing when the test fails %s', async (_, isCurrent) => {
    // Carries every optional part, so a rollback that missed one of the tables would leave rows in
    // the dump.
    const intent = played({
      isCurrent,
      catalog: [mediaRecord],
      queueItems: [queueItem('a')],
      historyEntry: entry,
      positionMillis: 1,
    });
    await expect(fixture().dao.applyPlaybackIntent(intent)).rejects.toThrow(
      LocalTransactionRevoked,
    );
    expect(Object.values(await fixture().dump()).flat()).toEqual([]);
  });
});
