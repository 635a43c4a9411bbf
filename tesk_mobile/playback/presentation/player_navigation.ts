// What the player screens ask of the navigator; the app shell's router answers.
import type { PlaybackMediaItem } from '../domain/playback_media_item';

export interface PlayerNavigation {
  /** Pushes the full player, "/player". */
  openPlayer(): void;
  /** Pushes the queue editor, "/player/queue". */
  openQueue(): void;
  /** Pops the page on top. */
  close(): void;
  /** Pushes the catalog picker as a plain page; answers the chosen item, or none on back. */
  pickFromCatalog(): Promise<PlaybackMediaItem | undefined>;
}
