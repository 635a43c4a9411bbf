/*
 * Chooses the line by precedence: shuffle names no title, repeat one names the current item, then
 * comes the following item, then the queue's first item under repeat all, and otherwise the
 * end-of-queue text.
 */
import type { PlaybackSnapshot } from '../domain/playback_snapshot';
import type { PlaybackTexts } from './playback_texts';

/** The full player's up-next line for a snapshot with a current item at `index`. */
export function upNextText(
  snapshot: PlaybackSnapshot,
  index: number,
  texts: PlaybackTexts,
): string {
  const { queue, repeatMode } = snapshot;
  if (snapshot.shuffleEnabled) return texts.upNextShuffled;
  const current = queue[index];
  if (repeatMode === 'one' && current !== undefined) return texts.next(current.title);
  const following = queue[index + 1];
  if (following !== undefined) return texts.next(following.title);
  const first = queue[0];
  if (repeatMode === 'all' && first !== undefined) return texts.next(first.title);
  return texts.endOfQueue;
}
