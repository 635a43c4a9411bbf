// A library queue item as the player queues it. The library keeps whole milliseconds, the player
// microseconds; a library item names no media version, so whatever copy is downloaded plays.
import { PlaybackMediaItem } from '../../playback/playback';
import type { LocalQueueItem } from '../domain/local_queue_item';

export function playbackMediaItemFromQueueItem(item: LocalQueueItem): PlaybackMediaItem {
  return new PlaybackMediaItem({
    mediaId: item.mediaId,
    catalogItemId: item.itemId,
    title: item.title,
    artist: item.artist,
    duration: item.durationMillis * 1000,
  });
}
