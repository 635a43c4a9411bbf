/*
 * Runs the guest merge through the DAO fixture: each test seeds account and guest rows, previews a
 * plan or builds one by hand, commits it, and compares queue, entries and outbox. The refusal
 * tests compare whole database dumps, or expect no rows, to show that a failed commit leaves
 * nothing half written. Seeded rows carry small times and the commit uses NOW, so a copied row can
 * be told from its source.
 */
import { describe, expect, it } from 'vitest';
import { StateError } from 'tesk_foundation/foundation';
import { GuestMergeResult } from '../domain/guest_merge_result';
import { LibraryCollectionKind } from '../domain/library_collection_kind';
import { LibraryNamespace } from '../domain/library_namespace';
import { LibrarySyncLane } from '../domain/library_sync_lane';
import { LocalCollectionEntry } from '../domain/local_collection_entry';
import { LocalHistoryEntry } from '../domain/local_history_entry';
import { LocalSyncState } from '../domain/local_sync_state';
import { LocalTransactionRevoked } from '../domain/local_transaction_revoked';
import {
  ACCOUNT,
  GUEST,
  OTHER_ACCOUNT,
  always,
  changeIds,
  currentFor,
  never,
  useLibraryDaoFixture,
  queueItem,
} from '../testing/library_dao_fixture';
import type { GuestMergeCommit } from './guest_library_merge';

/**
 * This is a function to call inside a test, not the fixture itself.
 */
const fixture = useLibraryDaoFixture();

const NOW = 90_000;
const { savedItem, like, follow } = LibraryCollectionKind;

/**
 * The time 3 matches the one the tests give putCollectionEntry, so these values can equal what a
 * preview reads back.
 */
function entry(
  kind: LibraryCollectionKind,
  subjectId: string,
  present = true,
): LocalCollectionEntry {
  return new LocalCollectionEntry({ kind, subjectId, present, changedAt: 3 });
}

/**
 * A commit that should succeed unless a test overrides a field. The overrides are spread last, so
 * they can replace even the plan passed as the first argument.
 */
function merge(plan: GuestMergeResult, fields: Partial<GuestMergeCommit> = {}): GuestMergeCommit {
  return {
    account: ACCOUNT,
    now: NOW,
    guest: GUEST,
    isCurrent: always,
    newChangeId: changeIds(),
    plan,
    ...fields,
  };
}

/**
 * Leaves out change ids and times, and keeps the order in which pendingOutbox returns the changes.
 */
async function outbox(): Promise<string[]> {
  const changes = await fixture().dao.pendingOutbox(ACCOUNT, { limit: 500 });
  return changes.map((change) => `${change.kind} ${change.subjectId} ${change.payloadJson}`);
}

describe('guest library merge', () => {
  it('merges queue [a, b] with guest queue [b, c] into [a, b, c], with one change per copy', async () => {
    const { dao } = fixture();
    await dao.replaceQueue(ACCOUNT, [queueItem('a'), queueItem('b')], 1);
    // The guest's copy of b has its own title, so finding the plain b in the result proves that
    // the account's copy wins.
    await dao.replaceQueue(GUEST, [queueItem('b', { title: 'Guest b' }), queueItem('c')], 1);
    await dao.putCollectionEntry(GUEST, follow, 'intl_creator_1', true, 3);
    await dao.putCollectionEntry(GUEST, savedItem, 'intl_item_s2', true, 3);
    // Stored after s2 with the same time, yet expected before it, so the plan does not follow the
    // order of insertion.
    await dao.putCollectionEntry(GUEST, savedItem, 'intl_item_s1', true, 3);
    // An entry marked as removed must not reach the plan, or the merge would save it again.
    await dao.putCollectionEntry(GUEST, savedItem, 'intl_item_gone', false, 3);
    await dao.putCollectionEntry(GUEST, like, 'intl_item_l', true, 3);
    // The server version q5 comes back as base_version in the queue change below.
    await dao.writeLaneSyncState(
      ACCOUNT,
      LibrarySyncLane.queue,
      new LocalSyncState({ cursor: '', serverVersion: 'q5', updatedAt: 1 }),
    );

    const plan = await dao.previewGuestMerge(ACCOUNT, GUEST, always);
    expect(plan).toEqual(
      new GuestMergeResult(
        [
          entry(savedItem, 'intl_item_s1'),
          entry(savedItem, 'intl_item_s2'),
          entry(like, 'intl_item_l'),
          entry(follow, 'intl_creator_1'),
        ],
        [queueItem('a'), queueItem('b'), queueItem('c')],
      ),
    );
    await dao.commitGuestMerge(merge(plan));

    expect(await dao.queue(ACCOUNT)).toEqual([queueItem('a'), queueItem('b'), queueItem('c')]);
    expect(
      (await dao.collectionEntries(ACCOUNT, savedItem)).map((e) => [e.subjectId, e.changedAt]),
    ).toEqual([
      ['intl_item_s1', NOW],
      ['intl_item_s2', NOW],
    ]);
    // Entry changes come first, grouped by kind, and the queue change last. The queue is uploaded
    // as one change listing all the merged ids, not as one change per item.
    expect(await outbox()).toEqual([
      'savedItem intl_item_s1 {"subject_id":"intl_item_s1"}',
      'savedItem intl_item_s2 {"subject_id":"intl_item_s2"}',
      'like intl_item_l {"subject_id":"intl_item_l"}',
      'follow intl_creator_1 {"subject_id":"intl_creator_1"}',
      'queue intl_queue {"base_version":"q5","item_ids":["intl_item_a","intl_item_b","intl_item_c"]}',
    ]);
  });

  // Both queues are empty here, so the merged queue is empty and commitGuestMerge draws no id for
  // a queue change.
  it('records the saved items of a guest without a queue, and no queue change', async () => {
    const { dao } = fixture();
    for (const name of ['1', '2', '3'])
      await dao.putCollectionEntry(GUEST, savedItem, `intl_item_${name}`, true, 3);
    await dao.commitGuestMerge(merge(await dao.previewGuestMerge(ACCOUNT, GUEST, always)));
    expect((await outbox()).map((line) => line.split(' ')[0])).toEqual([
      'savedItem',
      'savedItem',
      'savedItem',
    ]);
    expect(await dao.queue(ACCOUNT)).toEqual([]);
  });

  // The merged queue is just the account's [a, b], but it is not empty, so it is still recorded.
  // With no lane state written beforehand, the base version is 0.
  it('rewrites an account queue unchanged and records it when the guest has none', async () => {
    const { dao } = fixture();
    await dao.replaceQueue(ACCOUNT, [queueItem('a'), queueItem('b')], 1);
    await dao.commitGuestMerge(merge(await dao.previewGuestMerge(ACCOUNT, GUEST, always)));
    expect(await dao.queue(ACCOUNT)).toEqual([queueItem('a'), queueItem('b')]);
    expect(await outbox()).toEqual([
      'queue intl_queue {"base_version":"0","item_ids":["intl_item_a","intl_item_b"]}',
    ]);
  });

  it('saves an entry the account already had again, with its own change', async () => {
    const { dao } = fixture();
    await dao.putCollectionEntry(ACCOUNT, savedItem, 'intl_item_a', true, 1);
    // The plan is built by hand for an entry the account has held since time 1. The single row
    // moves to NOW instead of gaining a duplicate, and the change is queued although the item was
    // already saved.
    await dao.commitGuestMerge(merge(new GuestMergeResult([entry(savedItem, 'intl_item_a')], [])));
    expect(await dao.collectionEntries(ACCOUNT, savedItem)).toMatchObject([{ changedAt: NOW }]);
    expect(await outbox()).toHaveLength(1);
  });

  it('leaves the guest namespace as it was', async () => {
    const { dao } = fixture();
    await dao.replaceQueue(GUEST, [queueItem('c')], 1);
    await dao.putCollectionEntry(GUEST, savedItem, 'intl_item_s', true, 3);
    await dao.putHistory(
      GUEST,
      new LocalHistoryEntry({ mediaId: 'intl_media_c', position: 4, completedAt: 5 }),
    );
    await dao.savePlaybackPosition(GUEST, 'intl_media_c', 4_000, 5);
    // Takes the rows of every dumped table whose namespace column holds the guest's key; rows
    // without that column drop out.
    const guestRows = async () =>
      Object.values(await fixture().dump())
        .flat()
        .filter((row) => row['namespace'] === GUEST.key);
    const before = await guestRows();
    await dao.commitGuestMerge(merge(await dao.previewGuestMerge(ACCOUNT, GUEST, always)));
    expect(await guestRows()).toEqual(before);
    // The guest has a history entry, but a merge carries over only collection entries and the
    // queue.
    expect(await dao.history(ACCOUNT)).toEqual([]);
  });

  it('stores nothing when the merged queue would pass 500 items', async () => {
    const { dao } = fixture();
    await dao.replaceQueue(
      ACCOUNT,
      Array.from({ length: 480 }, (_, i) => queueItem(`a${i}`)),
      1,
    );
    await dao.replaceQueue(
      GUEST,
      Array.from({ length: 30 }, (_, i) => queueItem(`g${i}`)),
      1,
    );
    await dao.putCollectionEntry(GUEST, savedItem, 'intl_item_s', true, 3);
    const plan = await dao.previewGuestMerge(ACCOUNT, GUEST, always);
    // 480 account items plus 30 different guest items make 510. The preview returns them all; only
    // the commit refuses.
    expect(plan.queue).toHaveLength(510);
    const before = await fixture().dump();
    await expect(dao.commitGuestMerge(merge(plan))).rejects.toThrow('invalid queue');
    // The guest's saved item was valid by itself, but it must not be copied when the queue is
    // refused.
    expect(await fixture().dump()).toEqual(before);
  });

  it.each([
    ['at the start', never],
    ['at the end', currentFor(1)],
  ])('stores nothing when the test fails %s', async (_, isCurrent) => {
    const { dao } = fixture();
    await dao.replaceQueue(GUEST, [queueItem('c')], 1);
    await dao.putCollectionEntry(GUEST, savedItem, 'intl_item_s', true, 3);
    // The preview runs with a test that holds, so the rejection below can come only from the
    // commit.
    const plan = await dao.previewGuestMerge(ACCOUNT, GUEST, always);
    const before = await fixture().dump();
    await expect(dao.commitGuestMerge(merge(plan, { isCurrent }))).rejects.toThrow(
      LocalTransactionRevoked,
    );
    expect(await fixture().dump()).toEqual(before);
  });

  // The preview tests before and after its batch. With currentFor(1) the first test passes and the
  // second fails, so rows already read are thrown away.
  it.each([
    ['at the start', never],
    ['after reading', currentFor(1)],
  ])('previews nothing when the test fails %s', async (_, isCurrent) => {
    await expect(fixture().dao.previewGuestMerge(ACCOUNT, GUEST, isCurrent)).rejects.toThrow(
      LocalTransactionRevoked,
    );
  });

  // A guest in the guest position, so only the comparison of regions can refuse it.
  const cnGuest = LibraryNamespace.guest('cn', 'installation-0001');
  it.each<[string, LibraryNamespace, LibraryNamespace]>([
    ['two accounts', ACCOUNT, OTHER_ACCOUNT],
    ['two guests', GUEST, GUEST],
    ['the namespaces swapped', GUEST, ACCOUNT],
    ['another region', ACCOUNT, cnGuest],
  ])('refuses %s', async (_, account, guest) => {
    // Preview and commit share this check, and the empty plan leaves the commit no other reason to
    // fail.
    const refusal = new StateError('Guest merge requires matching regional namespaces');
    await expect(fixture().dao.previewGuestMerge(account, guest, always)).rejects.toThrow(refusal);
    await expect(
      fixture().dao.commitGuestMerge(merge(new GuestMergeResult([], []), { account, guest })),
    ).rejects.toThrow(refusal);
  });

  // The expected text for a negative time is the namespace message, because the commit throws the
  // same error for both.
  it.each<[string, Partial<GuestMergeCommit>, string]>([
    ['a negative time', { now: -1 }, 'Guest merge requires matching regional namespaces'],
    [
      'an entry of another region',
      { plan: new GuestMergeResult([entry(savedItem, 'cn_item_a')], []) },
      'the identifier does not belong to the region',
    ],
    [
      'an absent entry',
      { plan: new GuestMergeResult([entry(savedItem, 'intl_item_a', false)], []) },
      'merge plan must be present',
    ],
  ])('stores nothing for %s', async (_, fields, message) => {
    await expect(
      fixture().dao.commitGuestMerge(merge(new GuestMergeResult([], [queueItem('a')]), fields)),
    ).rejects.toThrow(message);
    // Nothing was seeded, so a single row in any table would mean that part of the refused commit
    // was written.
    expect(Object.values(await fixture().dump()).flat()).toEqual([]);
  });
});
