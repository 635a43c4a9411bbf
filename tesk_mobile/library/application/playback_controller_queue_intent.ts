// How the library hands its queue to the player: paused at the first item, as a restored queue.
import type { PlaybackController } from '../../playback/playback';
import type { StillCurrent } from '../data/library_guard';
import type { LocalQueueItem } from '../domain/local_queue_item';
import { playbackMediaItemFromQueueItem } from './playback_media_item_from_queue_item';

export type LibraryQueuePlayer = Pick<PlaybackController, 'replaceQueueFromLibrary'>;

export class PlaybackControllerQueueIntent {
  readonly #player: LibraryQueuePlayer;

  constructor(player: LibraryQueuePlayer) {
    this.#player = player;
  }

  /** Completes when the player has installed the queue, or has declined it as no longer wanted. */
  replaceQueue(items: readonly LocalQueueItem[], isCurrent: StillCurrent): Promise<void> {
    const queue = Object.freeze(items.map(playbackMediaItemFromQueueItem));
    return this.#player.replaceQueueFromLibrary(queue, isCurrent);
  }
}
