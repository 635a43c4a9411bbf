/*
 * Runs the library's data access object against the database behind `fixture()` and checks what
 * each operation stores, refuses and lists. A test writes through `dao` and reads back through it;
 * `dump()` shows the table rows that those reads filter or reshape, and `raw()` inserts a row
 * directly. Ordering tests write in an order that differs from the expected one. Writes to a
 * second namespace show that rows do not leak between namespaces.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError } from 'tesk_foundation/foundation';
import { sql } from '../../platform/sql_database/sql_database';
import { CatalogCacheRecord } from '../domain/catalog_cache_record';
import { LibraryCollectionKind } from '../domain/library_collection_kind';
import { LibrarySyncLane } from '../domain/library_sync_lane';
import { LocalCollectionEntry } from '../domain/local_collection_entry';
import { LocalHistoryEntry } from '../domain/local_history_entry';
import { LocalSyncState } from '../domain/local_sync_state';
import {
  ACCOUNT,
  GUEST,
  OTHER_ACCOUNT,
  useLibraryDaoFixture,
  queueItem,
} from '../testing/library_dao_fixture';

/**
 * Called anew inside the tests, often several times in one. Those calls must reach the same
 * database, since a queue stored through one call is read through another, while each test must
 * start with empty tables, as the refusal cases expect.
 */
const fixture = useLibraryDaoFixture();

const saved = LibraryCollectionKind.savedItem;

/**
 * `fields` is spread last, so an override replaces the default of the same name. Without one the
 * record belongs to `intl` and has no etag.
 */
function record(cacheKey: string, fields: Partial<CatalogCacheRecord> = {}): CatalogCacheRecord {
  return new CatalogCacheRecord({
    regionKey: 'intl',
    cacheKey,
    payloadJson: '{"title":"Rain"}',
    etag: undefined,
    verifiedAt: 1_000,
    ...fields,
  });
}

describe('collection entries', () => {
  it('keeps one row per subject: a second save moves its time, a removal keeps it absent', async () => {
    const { dao } = fixture();
    await dao.putCollectionEntry(ACCOUNT, saved, 'intl_item_a', true, 1_000);
    await dao.putCollectionEntry(ACCOUNT, saved, 'intl_item_b', true, 1_000);
    // The same namespace, kind and subject conflict with the first row, so this updates its time
    // from 1_000 to 2_000 instead of adding a third row.
    await dao.putCollectionEntry(ACCOUNT, saved, 'intl_item_a', true, 2_000);
    expect(await dao.collectionEntries(ACCOUNT, saved)).toEqual([
      new LocalCollectionEntry({
        kind: saved,
        subjectId: 'intl_item_a',
        present: true,
        changedAt: 2_000,
      }),
      new LocalCollectionEntry({
        kind: saved,
        subjectId: 'intl_item_b',
        present: true,
        changedAt: 1_000,
      }),
    ]);
    // Removal is an upsert with `present` 0, not a delete.
    await dao.putCollectionEntry(ACCOUNT, saved, 'intl_item_a', false, 3_000);
    expect((await dao.collectionEntries(ACCOUNT, saved)).map((e) => e.subjectId)).toEqual([
      'intl_item_b',
    ]);
    // The DAO's list selects only rows with `present` 1, so the kept row can be seen only in the
    // dump. It must carry the removal's own time, 3_000.
    expect((await fixture().dump())['library_entries']).toContainEqual(
      expect.objectContaining({ subject_id: 'intl_item_a', present: 0, changed_at_millis: 3_000 }),
    );
    expect(await dao.collectionEntries(ACCOUNT, LibraryCollectionKind.like)).toEqual([]);
    expect(await dao.collectionEntries(OTHER_ACCOUNT, saved)).toEqual([]);
  });

  // The last column is the name of the refused argument, which tells a bad subject from a bad
  // time. Subjects are checked against the region of the namespace, so a `cn_` id fails for this
  // `intl` account.
  it.each([
    ['a subject of another region', 'cn_item_a', 1, 'subjectId'],
    ['an empty subject', '', 1, 'subjectId'],
    ['a negative time', 'intl_item_a', -1, 'changedAt'],
    ['a fractional time', 'intl_item_a', 1.5, 'changedAt'],
  ])('refuses %s', async (_, subject, time, name) => {
    // The statement is built, and its arguments checked, before the database is asked for. As the
    // method is async, the throw arrives as a rejection.
    await expect(
      fixture().dao.putCollectionEntry(ACCOUNT, saved, subject, true, time),
    ).rejects.toMatchObject({ name });
    expect((await fixture().dump())['library_entries']).toEqual([]);
  });
});

describe('replaceQueue', () => {
  it('holds 500 items at positions 0 to 499 and replaces them whole', async () => {
    const { dao } = fixture();
    // 500 is the largest queue accepted; the refusal cases below try 501.
    const items = Array.from({ length: 500 }, (_, i) => queueItem(`n${i}`));
    await dao.replaceQueue(ACCOUNT, items, 1_000);
    expect(await dao.queue(ACCOUNT)).toEqual(items);
    // Queue items are compared without a position, so the stored numbering is read from the table:
    // item `n0` at 0 up to `n499` at 499.
    const positions = (await fixture().dump())['library_queue_entries']?.map(
      (row) => row['position'],
    );
    expect(positions).toEqual(items.map((_, i) => i));
    // A shorter queue in another order shows that none of the 500 old rows remain and that order
    // comes from the list, not from the ids. An empty artist is allowed, unlike an empty title.
    await dao.replaceQueue(ACCOUNT, [queueItem('b', { artist: '' }), queueItem('a')], 2_000);
    expect(await dao.queue(ACCOUNT)).toEqual([queueItem('b', { artist: '' }), queueItem('a')]);
    expect(await dao.queue(GUEST)).toEqual([]);
  });

  // The repeated item has another title, so a duplicate is recognised even when the rest of its
  // content differs.
  it.each([
    ['501 items', Array.from({ length: 501 }, (_, i) => queueItem(`n${i}`)), 1, 'invalid queue'],
    ['a negative time', [queueItem('a')], -1, 'invalid queue'],
    [
      'a repeated item',
      [queueItem('a'), queueItem('a', { title: 'Again' })],
      1,
      'invalid queue item',
    ],
    ['an empty title', [queueItem('a', { title: '' })], 1, 'invalid queue item'],
    ['a zero duration', [queueItem('a', { durationMillis: 0 })], 1, 'invalid queue item'],
    ['a fractional duration', [queueItem('a', { durationMillis: 1.5 })], 1, 'invalid queue item'],
    [
      'a media of another region',
      [queueItem('a', { mediaId: 'cn_media_a' })],
      1,
      'the identifier does not belong to the region',
    ],
  ])('refuses %s and keeps the old queue', async (_, items, time, message) => {
    await fixture().dao.replaceQueue(ACCOUNT, [queueItem('old')], 0);
    // The promise is kept so that both the error's type and its message are checked on one call.
    const failure = fixture().dao.replaceQueue(ACCOUNT, items, time);
    await expect(failure).rejects.toThrow(ArgumentError);
    await expect(failure).rejects.toThrow(message);
    // Replacement statements are built in full before the batch runs, so a bad item cannot leave
    // the old queue deleted or half replaced.
    expect(await fixture().dao.queue(ACCOUNT)).toEqual([queueItem('old')]);
  });
});

describe('history and playback positions', () => {
  const entry = (mediaId: string, position: number, completedAt: number) =>
    new LocalHistoryEntry({ mediaId, position, completedAt });

  // Both ends of the range are allowed, in whole seconds; 7201 and -1 are refused below.
  it.each([0, 7200])('accepts a position of %s seconds', async (position) => {
    await fixture().dao.putHistory(ACCOUNT, entry('intl_media_a', position, 5));
    expect(await fixture().dao.history(ACCOUNT)).toEqual([entry('intl_media_a', position, 5)]);
  });

  it.each([
    ['7201 seconds', entry('intl_media_a', 7201, 5), 'invalid history entry'],
    ['a negative position', entry('intl_media_a', -1, 5), 'invalid history entry'],
    ['a fractional position', entry('intl_media_a', 1.5, 5), 'invalid history entry'],
    ['a negative time', entry('intl_media_a', 1, -1), 'invalid history entry'],
    [
      'a media of another region',
      entry('cn_media_a', 1, 5),
      'the identifier does not belong to the region',
    ],
  ])('refuses %s', async (_, refused, message) => {
    await expect(fixture().dao.putHistory(ACCOUNT, refused)).rejects.toThrow(message);
    expect(await fixture().dao.history(ACCOUNT)).toEqual([]);
  });

  it('lets a newer or equally new entry win, never an older one', async () => {
    const { dao } = fixture();
    await dao.putHistory(ACCOUNT, entry('intl_media_a', 10, 2_000));
    // Completed 1 ms before the stored entry, so it is ignored without an error and position 10
    // stays.
    await dao.putHistory(ACCOUNT, entry('intl_media_a', 20, 1_999));
    expect(await dao.history(ACCOUNT)).toEqual([entry('intl_media_a', 10, 2_000)]);
    // An equal time must overwrite: position 30 replaces 10 although both completed at 2_000.
    await dao.putHistory(ACCOUNT, entry('intl_media_a', 30, 2_000));
    expect(await dao.history(ACCOUNT)).toEqual([entry('intl_media_a', 30, 2_000)]);
    await dao.putHistory(ACCOUNT, entry('intl_media_a', 40, 2_001));
    expect(await dao.history(ACCOUNT)).toEqual([entry('intl_media_a', 40, 2_001)]);
  });

  // `b` is stored before `a` with the same time 5, so insertion order would give the wrong tie.
  // The guest's entry at 99 would come first if namespaces were mixed.
  it('lists the newest completion first, equal times by media id', async () => {
    const { dao } = fixture();
    await dao.putHistory(ACCOUNT, entry('intl_media_b', 1, 5));
    await dao.putHistory(ACCOUNT, entry('intl_media_c', 1, 9));
    await dao.putHistory(ACCOUNT, entry('intl_media_a', 1, 5));
    await dao.putHistory(GUEST, entry('intl_media_z', 1, 99));
    expect((await dao.history(ACCOUNT)).map((e) => e.mediaId)).toEqual([
      'intl_media_c',
      'intl_media_a',
      'intl_media_b',
    ]);
  });

  it('keeps the last playback position per media', async () => {
    const { dao } = fixture();
    expect(await dao.playbackPosition(ACCOUNT, 'intl_media_a')).toBeUndefined();
    await dao.savePlaybackPosition(ACCOUNT, 'intl_media_a', 5_000, 1);
    // Zero is a real position and must come back as 0, not as undefined, which means that nothing
    // is stored. A truthiness test on the value would confuse the two.
    await dao.savePlaybackPosition(ACCOUNT, 'intl_media_a', 0, 2);
    expect(await dao.playbackPosition(ACCOUNT, 'intl_media_a')).toBe(0);
    expect(await dao.playbackPosition(GUEST, 'intl_media_a')).toBeUndefined();
    await expect(dao.savePlaybackPosition(ACCOUNT, 'intl_media_a', -1, 3)).rejects.toThrow(
      'invalid playback position',
    );
    await expect(dao.savePlaybackPosition(ACCOUNT, 'intl_media_a', 1, -3)).rejects.toThrow(
      'invalid playback position',
    );
  });
});

describe('catalog cache', () => {
  it('stores a record per region and key and replaces it whole', async () => {
    const { dao } = fixture();
    await dao.writeCatalogCache(record('library:item:intl_item_a', { etag: '"v1"' }));
    // This record has no etag, so a merge with the stored one would leave `"v1"` behind and fail
    // the comparison.
    await dao.writeCatalogCache(
      record('library:item:intl_item_a', { payloadJson: '{}', verifiedAt: 2_000 }),
    );
    await dao.writeCatalogCache(record('library:item:cn_item_a', { regionKey: 'cn' }));
    expect(await dao.readCatalogCache('intl', 'library:item:intl_item_a')).toEqual(
      record('library:item:intl_item_a', { payloadJson: '{}', verifiedAt: 2_000 }),
    );
    // The key exists, but under `intl`: region and key must both match.
    expect(await dao.readCatalogCache('cn', 'library:item:intl_item_a')).toBeUndefined();
  });

  it.each([
    ['an unknown region', record('k', { regionKey: 'eu' }), 'regionKey'],
    ['an empty key', record(''), 'record'],
    ['a negative time', record('k', { verifiedAt: -1 }), 'record'],
  ])('refuses %s', async (_, refused, name) => {
    await expect(fixture().dao.writeCatalogCache(refused)).rejects.toMatchObject({ name });
  });

  // An unknown region is an error even for a read, not a plain miss.
  it('reads only the two regions', async () => {
    await expect(fixture().dao.readCatalogCache('eu', 'k')).rejects.toMatchObject({
      name: 'regionKey',
    });
  });
});

describe('clearNamespace', () => {
  // Gives a namespace one row each of collection entry, queue, playback position and history.
  async function fill(namespace: typeof ACCOUNT): Promise<void> {
    const { dao } = fixture();
    await dao.putCollectionEntry(namespace, saved, 'intl_item_a', true, 1);
    await dao.replaceQueue(namespace, [queueItem('a')], 1);
    await dao.savePlaybackPosition(namespace, 'intl_media_a', 1, 1);
    await dao.putHistory(
      namespace,
      new LocalHistoryEntry({ mediaId: 'intl_media_a', position: 1, completedAt: 1 }),
    );
  }

  it('deletes every row of the namespace and nothing of the others or of the catalog cache', async () => {
    const { dao } = fixture();
    await fill(GUEST);
    await fill(ACCOUNT);
    // Only the account gets a lane state and an offline file, so clearing the guest must leave
    // them and clearing the account must remove them.
    await dao.writeLaneSyncState(
      ACCOUNT,
      LibrarySyncLane.queue,
      new LocalSyncState({ cursor: '', serverVersion: 'v1', updatedAt: 1 }),
    );
    await dao.writeCatalogCache(record('library:item:intl_item_a'));
    const raw = await fixture().raw();
    // Written directly, past the DAO's validation. The INSERT names no columns, so its values must
    // follow the column order of `offline_files`.
    await raw.execute(sql`INSERT INTO offline_files VALUES (${ACCOUNT.key}, 'intl_item_a', 'intl_media_a', 'm1',
      '/encrypted/a', 'bm9uY2U=', ${'a'.repeat(64)}, 10, 'intl', 'intl_account_0001', ${'b'.repeat(64)}, 9, 'e', 0)`);
    const ofAccount = (rows: Record<string, readonly Record<string, unknown>[]>) =>
      Object.values(rows)
        .flat()
        .filter((row) => row['namespace'] === ACCOUNT.key);
    // Taken before the first clearing, so the account's rows can be compared in content and not
    // just in number.
    const accountRows = ofAccount(await fixture().dump());

    await dao.clearNamespace(GUEST);
    const afterGuest = await fixture().dump();
    expect(
      Object.values(afterGuest)
        .flat()
        .filter((row) => row['namespace'] === GUEST.key),
    ).toEqual([]);
    expect(ofAccount(afterGuest)).toEqual(accountRows);

    await dao.clearNamespace(ACCOUNT);
    // The catalog cache is set apart because it belongs to no namespace. With guest and account
    // both cleared, every other dumped table must be empty.
    const { catalog_cache: catalog, ...tables } = await fixture().dump();
    expect(Object.values(tables).flat()).toEqual([]);
    expect(catalog).toHaveLength(1);
  });
});

describe('visibleRows', () => {
  it('reads the saved and history rows with their metadata and positions', async () => {
    const { dao } = fixture();
    // Saved rows come newest first, equal times by subject id: `c` at 9, then `a` and `b` at 5,
    // though `b` was written before `a`. `collectionEntries` sorts by subject id alone.
    await dao.putCollectionEntry(ACCOUNT, saved, 'intl_item_b', true, 5);
    await dao.putCollectionEntry(ACCOUNT, saved, 'intl_item_a', true, 5);
    await dao.putCollectionEntry(ACCOUNT, saved, 'intl_item_c', true, 9);
    // The removed item and the guest's item have the newest time, 10, so either would head the
    // list if it were not filtered out.
    await dao.putCollectionEntry(ACCOUNT, saved, 'intl_item_gone', false, 10);
    await dao.putCollectionEntry(GUEST, saved, 'intl_item_guest', true, 10);
    // Only `a` gets metadata; `b` and `c` must still be listed, with an undefined catalog. Items
    // are looked up under `library:item:` and media under `library:media:`.
    await dao.writeCatalogCache(record('library:item:intl_item_a'));
    await dao.writeCatalogCache(record('library:media:intl_media_m', { etag: '"m"' }));
    await dao.putHistory(
      ACCOUNT,
      new LocalHistoryEntry({ mediaId: 'intl_media_m', position: 42, completedAt: 7 }),
    );
    await dao.putHistory(
      ACCOUNT,
      new LocalHistoryEntry({ mediaId: 'intl_media_n', position: 3, completedAt: 8 }),
    );
    // The playback position is kept in milliseconds apart from the history entry's seconds, so
    // 41_500 and 42 must both come through unchanged.
    await dao.savePlaybackPosition(ACCOUNT, 'intl_media_m', 41_500, 7);
    // The account has no position for `n`, so its history row must show undefined rather than the
    // guest's 1.
    await dao.savePlaybackPosition(GUEST, 'intl_media_n', 1, 7);

    const rows = await dao.visibleRows(ACCOUNT);
    expect(rows.saved.map((row) => [row.entry.subjectId, row.catalog?.cacheKey])).toEqual([
      ['intl_item_c', undefined],
      ['intl_item_a', 'library:item:intl_item_a'],
      ['intl_item_b', undefined],
    ]);
    expect(rows.saved[1]?.catalog).toEqual(record('library:item:intl_item_a'));
    expect(rows.history).toEqual([
      {
        entry: new LocalHistoryEntry({ mediaId: 'intl_media_n', position: 3, completedAt: 8 }),
        catalog: undefined,
        positionMillis: undefined,
      },
      {
        entry: new LocalHistoryEntry({ mediaId: 'intl_media_m', position: 42, completedAt: 7 }),
        catalog: record('library:media:intl_media_m', { etag: '"m"' }),
        positionMillis: 41_500,
      },
    ]);
  });
});
