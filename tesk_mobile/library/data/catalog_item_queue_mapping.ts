// A catalog item as the library keeps it: in milliseconds, with its creator as the artist.
import type { CatalogItem } from 'tesk_product_client/product_client';
import { LocalQueueItem } from '../domain/local_queue_item';

export function queueItemOfCatalogItem(item: CatalogItem): LocalQueueItem {
  return new LocalQueueItem({
    itemId: item.id,
    mediaId: item.mediaId,
    title: item.title,
    durationMillis: item.durationSeconds * 1000,
    artist: item.creator.displayName,
  });
}
