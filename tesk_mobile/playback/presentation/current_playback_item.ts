import type { PlaybackMediaItem } from '../domain/playback_media_item';
import type { PlaybackSnapshot } from '../domain/playback_snapshot';

/** The item at the current index; none when the index is missing or outside the queue. */
export function currentPlaybackItem(snapshot: PlaybackSnapshot): PlaybackMediaItem | undefined {
  const index = snapshot.currentIndex;
  if (index === undefined || !Number.isInteger(index) || index < 0) return undefined;
  return snapshot.queue[index];
}
