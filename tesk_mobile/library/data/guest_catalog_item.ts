// A guest saves through the public catalog: the item is checked as one of the region's before
// anything loads, and what loads must be a sound the library can keep.
import { CatalogException, type CatalogRepository } from '../../catalog/catalog';
import type { Timers } from '../../platform/clock/clock';
import { LibraryRemoteCode } from '../domain/library_remote_code';
import { LibraryRemoteException } from '../domain/library_remote_exception';
import { LocalQueueItem } from '../domain/local_queue_item';

export type GuestCatalogSource = Pick<CatalogRepository, 'regionKey' | 'loadItem'>;

export const GUEST_CATALOG_DEADLINE_MILLIS = 12_000;
const MAX_ID_LENGTH = 128;

function invalid(): LibraryRemoteException {
  return new LibraryRemoteException(LibraryRemoteCode.catalogItemInvalid);
}

function isScoped(id: string, regionKey: string, kind: 'item' | 'media'): boolean {
  return id.length <= MAX_ID_LENGTH && new RegExp(`^${regionKey}_${kind}_[A-Za-z0-9_-]+$`).test(id);
}

/**
 * The item as a library item. Fails with "CATALOG_ITEM_INVALID" for an id or an item the library
 * cannot keep, and with the catalog's failure, `temporary` once 12 s have passed, for the load.
 */
export async function fetchGuestCatalogItem(
  catalog: GuestCatalogSource,
  regionKey: string,
  itemId: string,
  timers: Timers,
): Promise<LocalQueueItem> {
  if (catalog.regionKey !== regionKey || !isScoped(itemId, regionKey, 'item')) throw invalid();
  const { value } = await new Promise<Awaited<ReturnType<GuestCatalogSource['loadItem']>>>(
    (resolve, reject) => {
      const timer = timers.setTimeout(
        () => reject(new CatalogException('temporary')),
        GUEST_CATALOG_DEADLINE_MILLIS,
      );
      catalog.loadItem(itemId).then(
        (result) => {
          timer.cancel();
          resolve(result);
        },
        (error: unknown) => {
          timer.cancel();
          reject(error);
        },
      );
    },
  );
  // The player counts microseconds, the library whole milliseconds.
  const durationMillis = Math.trunc(value.duration / 1000);
  if (
    value.id !== itemId ||
    !isScoped(value.mediaId, regionKey, 'media') ||
    value.title.trim() === '' ||
    durationMillis <= 0
  ) {
    throw invalid();
  }
  return new LocalQueueItem({
    itemId,
    mediaId: value.mediaId,
    title: value.title,
    durationMillis,
    artist: value.creator.name,
  });
}
