// A catalog item as the player queues it: its media, its catalog identity, and the title, artist
// and length the player and the system media controls show.
import type { CatalogItemData } from '../../catalog/catalog';
import { PlaybackMediaItem } from './playback_media_item';

export function playbackMediaItemFromCatalog(item: CatalogItemData): PlaybackMediaItem {
  return new PlaybackMediaItem({
    mediaId: item.mediaId,
    catalogItemId: item.id,
    title: item.title,
    artist: item.creator.name,
    duration: item.duration,
  });
}
