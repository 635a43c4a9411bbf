/*
 * Runs the controller's load against a real library database from the fixture instead of hand-made
 * rows. The test writes collection entries, cache rows, history and a playback position through
 * the DAO, then refreshes the controller and compares the rows it shows. It then repeats the
 * refresh for a second namespace, which must show none of the first one's rows.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { CatalogCacheRecord } from '../domain/catalog_cache_record';
import { LibraryCollectionKind } from '../domain/library_collection_kind';
import type { LibraryNamespace } from '../domain/library_namespace';
import { LocalHistoryEntry } from '../domain/local_history_entry';
import {
  ACCOUNT,
  GUEST,
  type LibraryDaoFixture,
  openLibraryDaoFixture,
} from '../testing/library_dao_fixture';
import { LibraryScreenController } from './library_screen_controller';
import { loadLibraryVisibleItems } from './library_visible_items';

let fixture: LibraryDaoFixture;

// A database is opened for each test and closed after it, so no rows carry over.
beforeEach(async () => {
  fixture = await openLibraryDaoFixture();
});

afterEach(async () => {
  await fixture.close();
});

const cache = (cacheKey: string, payload: string) =>
  fixture.dao.writeCatalogCache(
    new CatalogCacheRecord({
      regionKey: 'intl',
      cacheKey,
      payloadJson: payload,
      etag: undefined,
      verifiedAt: 1,
    }),
  );
/**
 * The flag true marks the item as saved; a later entry with false takes it out again.
 */
const save = (namespace: LibraryNamespace, subjectId: string, changedAt: number) =>
  fixture.dao.putCollectionEntry(
    namespace,
    LibraryCollectionKind.savedItem,
    subjectId,
    true,
    changedAt,
  );

it('shows the saved and history rows of the active namespace as the library database holds them', async () => {
  const { dao } = fixture;
  // Both have the time 20 and b is written first, yet a is expected first, so the order of equal
  // times does not follow the order of writing.
  await save(GUEST, 'intl_item_b', 20);
  await save(GUEST, 'intl_item_a', 20);
  await save(GUEST, 'intl_item_new', 30);
  await save(GUEST, 'intl_item_gone', 40);
  // Time 41 overrides the save at 40. Without it this item would head the guest's list.
  await dao.putCollectionEntry(GUEST, LibraryCollectionKind.savedItem, 'intl_item_gone', false, 41);
  await save(ACCOUNT, 'intl_item_account', 50);
  await cache(
    'library:item:intl_item_a',
    JSON.stringify({
      item_id: 'intl_item_a',
      media_id: 'intl_media_a',
      title: 'Rain',
      artist: 'Ada',
      duration_millis: 60_000,
    }),
  );
  // As playback records media that came without a catalog item; and a row of another writer.
  await cache(
    'library:media:intl_media_loose',
    JSON.stringify({
      item_id: null,
      media_id: 'intl_media_loose',
      title: 'Loose',
      artist: 'Bo',
      duration_millis: 5_000,
    }),
  );
  // The title is an array and the duration a string, so both are read as absent: the row falls
  // back to its item id as title and to a duration of 0.
  await cache('library:item:intl_item_b', JSON.stringify({ title: ['B'], duration_millis: '1' }));
  await dao.putHistory(
    GUEST,
    new LocalHistoryEntry({ mediaId: 'intl_media_loose', position: 42, completedAt: 70 }),
  );
  await dao.putHistory(
    GUEST,
    new LocalHistoryEntry({ mediaId: 'intl_media_a', position: 7, completedAt: 60 }),
  );
  // This position is in milliseconds and finer than the 7 seconds of the history entry. The row is
  // expected at 7_250_000 microseconds, while the loose media, with no saved position, gets 42
  // seconds as 42_000_000.
  await dao.savePlaybackPosition(GUEST, 'intl_media_a', 7_250, 60);

  // The load callback reads this variable at each call, so changing it redirects the next refresh.
  let namespace = GUEST;
  const controller = LibraryScreenController.loadable({
    load: () => loadLibraryVisibleItems(dao, namespace),
    play: () => Promise.resolve(),
    remove: () => Promise.resolve(),
    download: () => Promise.resolve(),
    retry: () => Promise.resolve(),
  });
  controller.activateScope(GUEST.key);
  await controller.refresh();

  // Newest change first: 30, then the two at 20. The 60_000 milliseconds in the cache become
  // 60_000_000 microseconds.
  expect(
    controller.value.saved.map((row) => [row.itemId, row.title, row.mediaId, row.duration]),
  ).toEqual([
    ['intl_item_new', 'intl_item_new', undefined, 0],
    ['intl_item_a', 'Rain', 'intl_media_a', 60_000_000],
    ['intl_item_b', 'intl_item_b', undefined, 0],
  ]);
  // Spreading turns each row into a plain object of its own fields, so the comparison covers them
  // all. The second row shows its media id as title, because the details of that media are cached
  // only under the item key.
  expect(controller.value.history.map((row) => ({ ...row }))).toEqual([
    {
      itemId: 'intl_media_loose',
      title: 'Loose',
      subtitle: '42s',
      mediaId: 'intl_media_loose',
      artist: 'Bo',
      duration: 5_000_000,
      position: 42_000_000,
    },
    {
      itemId: 'intl_media_a',
      title: 'intl_media_a',
      subtitle: '7s',
      mediaId: 'intl_media_a',
      artist: '',
      duration: 0,
      position: 7_250_000,
    },
  ]);

  // The namespace changes before the refresh; activating the scope only clears the rows and loads
  // nothing itself.
  namespace = ACCOUNT;
  controller.activateScope(ACCOUNT.key);
  await controller.refresh();
  expect(controller.value.saved.map((row) => row.itemId)).toEqual(['intl_item_account']);
  expect(controller.value.history).toEqual([]);
  controller.dispose();
});
