// The library composition as start-up builds it, for a guest: its stores, the playback stack it
// builds once, the Saved tab's save and remove, playback restored after a restart, and closing.
import { mkdir, readFile, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { StateError } from 'tesk_foundation/foundation';
import { CatalogException } from '../catalog/catalog';
import { LibraryNamespace } from './domain/library_namespace';
import { LocalHistoryEntry } from './domain/local_history_entry';
import { OfflineLibraryException } from './offline/offline_library_exception';
import { libraryRemoteFailureOf } from './testing/library_remote_failure';
import {
  GUEST,
  INSTALLATION,
  INSTALLATION_KEY,
  RAIN,
  WAVES,
  failureOf,
  flush,
  playItem,
  useLibraryCompositionBench,
} from './testing/library_composition_rig';
import { libraryItemCacheRecord } from './data/catalog_cache_table';
import { LocalQueueItem } from './domain/local_queue_item';

const stand = useLibraryCompositionBench();

/**
 * Relative to the device's folder, so each use joins it with device.folder. The tests that damage
 * this path do so before the first start, while nothing is there yet.
 */
const OFFLINE_ROOT = join('support', 'tesk_library_intl', 'offline');

describe('start-up', () => {
  it('builds the playback stack once, shows the guest and streams through the service', async () => {
    const device = await stand.guestDevice();
    const run = await device.start();
    expect(run.playbackBuilds).toBe(1);
    expect(run.composition.screenController.scopeKey).toBe(GUEST.key);
    await run.controller.playQueue([playItem(RAIN)]);
    await flush();
    // The last recorded call is the one that counts. Its first argument is the list of media ids
    // handed to the engine.
    const loaded = run.engine.callsOf('loadQueue');
    expect(loaded.at(-1)?.args[0]).toEqual([RAIN.media]);
    expect(run.controller.value.error).toBeUndefined();
  });

  // Each stored value breaks one rule. 'abc1234' uses only permitted characters and is merely too
  // short, while the other two are long enough but contain a character outside letters, digits,
  // '_' and '-'.
  it.each([
    ['none', undefined],
    ['one of 7 characters', 'abc1234'],
    ['one with a full stop', 'abcd.efgh'],
    ['one with "="', 'abcd=efgh'],
  ])('replaces %s as installation id with a new one of 32 characters', async (_case, stored) => {
    const device = await stand.device();
    if (stored !== undefined) await device.preferences.setString(INSTALLATION_KEY, stored);
    const run = await device.start();
    const made = await device.preferences.getString(INSTALLATION_KEY);
    expect(made).toMatch(/^[A-Za-z0-9_-]{32}$/);
    // The guest's namespace is built from the installation id, so the screen must already use the
    // new id. The fallback only satisfies the type, as a missing id fails the pattern check above.
    expect(run.composition.screenController.scopeKey).toBe(
      LibraryNamespace.guest('intl', made ?? '').key,
    );
  });

  // Because the id is part of the guest's namespace, replacing it would make the saved sounds
  // unreachable even though their rows were still stored. Finding RAIN in the second run proves
  // that both stayed the same.
  it('keeps a stored installation id and the guest library under it', async () => {
    const device = await stand.guestDevice();
    const first = await device.start();
    await first.composition.saveSound(RAIN.item);
    await first.close();
    const second = await device.start();
    expect(await device.preferences.getString(INSTALLATION_KEY)).toBe(INSTALLATION);
    expect(second.composition.screenController.value.saved.map((row) => row.itemId)).toEqual([
      RAIN.item,
    ]);
  });

  it('fails when a link stands in place of the offline root, before the playback stack', async () => {
    const device = await stand.guestDevice();
    // The trailing '..' creates only the parent directories and leaves the last name free. If the
    // root itself existed, creating the link would fail.
    await mkdir(join(device.folder, OFFLINE_ROOT, '..'), { recursive: true });
    // The link leads to a real directory, so following it would work. Start-up must refuse it for
    // being a link, not for being broken.
    await symlink(device.folder, join(device.folder, OFFLINE_ROOT));
    const failure = await failureOf(device.start());
    expect(failure).toBeInstanceOf(OfflineLibraryException);
    expect((failure as OfflineLibraryException).kind).toBe('integrity');
    // A failed start returns no run, so the count is read from the device's own list of runs.
    expect(device.runs[0]?.playbackBuilds).toBe(0);
  });

  it('starts without offline copies when a file stands in place of the offline root', async () => {
    const device = await stand.guestDevice();
    await mkdir(join(device.folder, OFFLINE_ROOT, '..'), { recursive: true });
    await writeFile(join(device.folder, OFFLINE_ROOT), 'damaged');
    const run = await device.start();
    expect(run.playbackBuilds).toBe(1);
    // Unlike a link, a plain file is moved aside under a numbered name with its content kept, and
    // start-up goes on.
    expect(await readFile(join(device.folder, `${OFFLINE_ROOT}.damaged-1`), 'utf8')).toBe(
      'damaged',
    );
  });
});

describe('saving and removing as a guest', () => {
  it('saves with the catalog details and removes again, with nothing to upload', async () => {
    const device = await stand.guestDevice();
    const run = await device.start();
    const screen = run.composition.screenController;
    await run.composition.saveSound(RAIN.item);
    const row = screen.value.saved[0];
    expect(row?.itemId).toBe(RAIN.item);
    expect(row?.mediaId).toBe(RAIN.media);
    // A title that differs from the item id shows that the details came from the catalog and that
    // the id was not used as a filler.
    expect(row?.title).not.toBe(RAIN.item);
    expect(row?.duration).toBeGreaterThan(0);
    await run.composition.removeSavedSound(RAIN.item);
    expect(screen.value.saved).toEqual([]);
    expect(await device.inspect((dao) => dao.pendingOutbox(GUEST))).toEqual([]);
  });

  // The long id is 'intl_item_' with 10 characters plus 119 more, 129 in all. Its prefix is valid,
  // so only the length can be the reason for refusing it.
  it.each([
    ['an item id of the other region', 'cn_item_rain_01'],
    ['an item id of 129 characters', `intl_item_${'a'.repeat(119)}`],
    ['a media id in place of an item id', RAIN.media],
  ])('refuses %s with "CATALOG_ITEM_INVALID" without loading it', async (_case, itemId) => {
    const device = await stand.guestDevice();
    const loads: string[] = [];
    const run = await device.start({
      catalog: (inner) => ({
        regionKey: inner.regionKey,
        // Notes the id before passing the call on, so an empty list proves that the refusal came
        // before the catalog was asked, not from the catalog's answer.
        loadItem: (id) => {
          loads.push(id);
          return inner.loadItem(id);
        },
      }),
    });
    const error = await libraryRemoteFailureOf(run.composition.saveSound(itemId));
    expect(error.code).toBe('CATALOG_ITEM_INVALID');
    expect(loads).toEqual([]);
    expect(run.composition.screenController.value.saved).toEqual([]);
  });

  it('fails with a temporary catalog failure when the item takes longer than 12 s', async () => {
    const device = await stand.guestDevice();
    const run = await device.start({
      catalog: (inner) => ({
        regionKey: inner.regionKey,
        // This promise never settles, so only the time limit can end the save.
        loadItem: () => new Promise(() => undefined),
      }),
    });
    const saving = failureOf(run.composition.saveSound(RAIN.item));
    // Lets the save reach the catalog call and set its timer before the clock moves. Time advanced
    // earlier would not count towards the limit. The two steps then add up to 11_999 + 1 = 12_000
    // ms.
    await flush();
    device.clock.advance(11_999);
    await flush();
    device.clock.advance(1);
    const failure = await saving;
    expect(failure).toBeInstanceOf(CatalogException);
    expect((failure as CatalogException).failure).toBe('temporary');
    expect(await device.inspect((dao) => dao.collectionEntries(GUEST, 'savedItem'))).toEqual([]);
  });

  it('refuses a save once closing began, and writes nothing', async () => {
    const device = await stand.guestDevice();
    const run = await device.start();
    // Not awaited, so the save below starts while closing is still under way. It is refused only
    // if dispose marks the composition as closing before its first await.
    const closing = run.composition.dispose();
    const failure = await failureOf(run.composition.saveSound(RAIN.item));
    expect(failure).toBeInstanceOf(StateError);
    expect((failure as StateError).message).toBe('ProductionLibraryComposition is closing');
    await closing;
    expect(await device.inspect((dao) => dao.collectionEntries(GUEST, 'savedItem'))).toEqual([]);
  });
});

describe('the Saved tab', () => {
  it('plays a history row whose item id is its media id without a catalog item', async () => {
    const device = await stand.guestDevice();
    const sound = new LocalQueueItem({
      itemId: RAIN.media,
      mediaId: RAIN.media,
      title: 'Rain on slate',
      durationMillis: 90_000,
      artist: 'Ada Fenwick',
    });
    await device.inspect(async (dao) => {
      await dao.putHistory(
        GUEST,
        new LocalHistoryEntry({ mediaId: RAIN.media, position: 12, completedAt: 1 }),
      );
      const record = libraryItemCacheRecord('intl', sound, 1);
      // The history entry is made with a media id and no item id, so the record is stored again
      // under a key built from the media id. This supplies the row's details without a catalog
      // item.
      await dao.writeCatalogCache({ ...record, cacheKey: `library:media:${RAIN.media}` });
    });
    const run = await device.start();
    const screen = run.composition.screenController;
    const row = screen.value.history[0];
    if (row === undefined) throw new Error('the history row is missing');
    await screen.play(row);
    expect(screen.value.playFailed).toBe(false);
    const played = run.controller.value.queue[0];
    expect(played?.mediaId).toBe(RAIN.media);
    expect(played?.catalogItemId).toBeUndefined();
    // History positions are in seconds and the controller's in microseconds, so the stored 12
    // becomes 12_000_000.
    expect(run.controller.value.position).toBe(12_000_000);
  });

  it('cannot download for a guest', async () => {
    const device = await stand.guestDevice();
    const run = await device.start();
    await run.composition.saveSound(RAIN.item);
    const screen = run.composition.screenController;
    const row = screen.value.saved[0];
    if (row === undefined) throw new Error('the saved row is missing');
    // The download does not reject for a guest; the failure shows only in the row's phase.
    await screen.download(row);
    expect(screen.value.downloadPhase(RAIN.item)).toBe('failed');
  });
});

describe('playback across runs', () => {
  it('closing keeps the last position, and the next run puts the queue back paused', async () => {
    const device = await stand.guestDevice();
    const first = await device.start();
    await first.composition.initializePlayback();
    await first.controller.playQueue([playItem(RAIN), playItem(WAVES)]);
    await flush();
    // Past one 5 s checkpoint and 2 s into the next.
    await first.listen(7_000);
    // The checkpoint falls at 5_000 ms, so the stored 7_000 can only come from closing, which
    // writes the final position.
    await first.close();
    expect(await device.inspect((dao) => dao.playbackPosition(GUEST, RAIN.media))).toBe(7_000);

    const second = await device.start();
    const restoring = second.composition.initializePlayback();
    // Compared before the await, while the restoration is running: a second call must join it and
    // return the same promise instead of restoring twice.
    expect(second.composition.initializePlayback()).toBe(restoring);
    await restoring;
    const restored = second.controller.value;
    expect(restored.queue.map((item) => item.mediaId)).toEqual([RAIN.media, WAVES.media]);
    expect(restored.currentIndex).toBe(0);
    // The database stores milliseconds and the controller uses microseconds, so the 7_000 read
    // above comes back as 7_000_000.
    expect(restored.position).toBe(7_000_000);
    expect(restored.phase).toBe('paused');
    expect(second.controller.queueOrigin).toBe('restoration');
  });

  it('restores nothing when the listener started a queue first', async () => {
    const device = await stand.guestDevice();
    const first = await device.start();
    await first.controller.playQueue([playItem(RAIN)]);
    await flush();
    await first.close();
    const second = await device.start();
    // The first run left RAIN to be restored, but this queue is started before initializePlayback.
    // The restoration must then resolve without replacing what the listener chose.
    await second.controller.playQueue([playItem(WAVES)]);
    await second.composition.initializePlayback();
    expect(second.controller.value.queue.map((item) => item.mediaId)).toEqual([WAVES.media]);
  });
});
