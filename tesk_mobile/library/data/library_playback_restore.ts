import { PlaybackMediaItem, PlaybackSnapshot } from '../../playback/playback';
import type { LibraryNamespace } from '../domain/library_namespace';
import type { LocalQueueItem } from '../domain/local_queue_item';
import type { LibraryDao } from './library_dao';
import { isValidLibrarySnapshot } from './library_playback_snapshot_validity';

export type LibraryPlaybackReads = Pick<LibraryDao, 'queue' | 'history' | 'playbackPosition'>;

export interface LibraryPlaybackRestoreInput {
  readonly dao: LibraryPlaybackReads;
  readonly namespace: LibraryNamespace;
  /** The namespace's stored snapshot as read; none when missing or unreadable. */
  readonly stored: PlaybackSnapshot | undefined;
  /** A queue to restore in place of the library's own, such as a merged one. */
  readonly queueOverride?: readonly LocalQueueItem[] | undefined;
}

interface Cursor {
  readonly index: number;
  /** Microseconds. */
  readonly position: number;
}

const MICROS_PER_MILLI = 1_000;
const MICROS_PER_SECOND = 1_000_000;

/**
 * What to put back into the player for a namespace: its stored snapshot as it stands, or else
 * its queue (the given one or the library's) at the item it was heard last, where it stopped.
 * A stored snapshot that does not fit the namespace counts as none.
 */
export async function libraryPlaybackToRestore(
  input: LibraryPlaybackRestoreInput,
): Promise<PlaybackSnapshot> {
  const { dao, namespace, queueOverride } = input;
  const stored =
    input.stored !== undefined && isValidLibrarySnapshot(input.stored, namespace)
      ? input.stored
      : undefined;
  if (stored !== undefined && queueOverride === undefined) return stored;
  const queue = queueOverride ?? (await dao.queue(namespace));
  // A stored path maps onto its queue's entries, so it stays only over the very same sounds,
  // and then with the entries it names.
  const keptQueue =
    stored !== undefined &&
    stored.queue.length === queue.length &&
    stored.queue.every((item, i) => item.mediaId === queue[i]?.mediaId)
      ? stored.queue
      : undefined;
  const modes = {
    path: keptQueue === undefined ? undefined : stored?.path,
    repeatMode: stored?.repeatMode,
    shuffleEnabled: stored?.shuffleEnabled,
    sleepTimerEndsAt: stored?.sleepTimerEndsAt,
  };
  if (queue.length === 0) return new PlaybackSnapshot(modes);
  const cursor = storedCursor(stored, queue) ?? (await libraryCursor(dao, namespace, queue));
  const items = queue.map(
    (item, i) =>
      new PlaybackMediaItem({
        mediaId: item.mediaId,
        catalogItemId: item.itemId,
        title: item.title,
        artist: item.artist,
        duration: item.durationMillis * MICROS_PER_MILLI,
        queueEntryId: keptQueue?.[i]?.queueEntryId,
        expectedMediaVersion: keptQueue?.[i]?.expectedMediaVersion,
      }),
  );
  const duration = items[cursor.index]?.duration ?? 0;
  return new PlaybackSnapshot({
    ...modes,
    queue: Object.freeze(items),
    currentIndex: cursor.index,
    position: Math.min(Math.max(cursor.position, 0), duration),
  });
}

/** The stored current sound, where it occurs first in the queue, at the stored position. */
function storedCursor(
  stored: PlaybackSnapshot | undefined,
  queue: readonly LocalQueueItem[],
): Cursor | undefined {
  if (stored?.currentIndex === undefined) return undefined;
  const mediaId = stored.queue[stored.currentIndex]?.mediaId;
  const index = queue.findIndex((item) => item.mediaId === mediaId);
  return index < 0 ? undefined : { index, position: stored.position };
}

/**
 * The queue's sound heard most recently, at its saved position or else where its history entry
 * ended; the first sound from its start when no history entry is in the queue.
 */
async function libraryCursor(
  dao: LibraryPlaybackReads,
  namespace: LibraryNamespace,
  queue: readonly LocalQueueItem[],
): Promise<Cursor> {
  let index = 0;
  let historyPosition = 0;
  for (const entry of await dao.history(namespace)) {
    const at = queue.findIndex((item) => item.mediaId === entry.mediaId);
    if (at < 0) continue;
    index = at;
    historyPosition = entry.position * MICROS_PER_SECOND;
    break;
  }
  const mediaId = queue[index]?.mediaId ?? '';
  const saved = await dao.playbackPosition(namespace, mediaId);
  return { index, position: saved === undefined ? historyPosition : saved * MICROS_PER_MILLI };
}
