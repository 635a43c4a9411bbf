import type { PlaybackMediaItem, PlaybackSnapshot } from '../../playback/playback';
import type { LibraryNamespace } from '../domain/library_namespace';
import { QUEUE_LIMIT } from './library_queue_table';

function isItemOf(prefix: string, item: PlaybackMediaItem): boolean {
  return (
    item.mediaId.startsWith(prefix) &&
    (item.catalogItemId === undefined || item.catalogItemId.startsWith(prefix)) &&
    item.title.trim() !== '' &&
    item.duration > 0
  );
}

/**
 * Whether a stored snapshot may be put back into the player for the namespace: a queue the
 * library could hold, a current item inside it, a position inside that item, only the region's
 * sounds, and no owner's path in a guest's library.
 */
export function isValidLibrarySnapshot(
  snapshot: PlaybackSnapshot,
  namespace: LibraryNamespace,
): boolean {
  const queue = snapshot.queue;
  if (queue.length > QUEUE_LIMIT) return false;
  const index = snapshot.currentIndex;
  const current = index === undefined ? undefined : queue[index];
  if (queue.length > 0 && current === undefined) return false;
  if (snapshot.position < 0) return false;
  if (current !== undefined && snapshot.position > current.duration) return false;
  if (namespace.isGuest && snapshot.path?.access === 'owner') return false;
  const prefix = `${namespace.regionKey}_`;
  return queue.every((item) => isItemOf(prefix, item));
}
