import type { PlaybackMediaItem } from './playback_media_item';
import type { PlaybackRepresentation } from './playback_representation';

/** A queue item ready for the engine. */
export interface ResolvedPlaybackMedia {
  /** The very queue item that was resolved. */
  readonly item: PlaybackMediaItem;
  /** The variant's address on the media origin, or a local file address for an offline copy. */
  readonly uri: string;
  /** Epoch milliseconds at which the address stops being valid. */
  readonly expiresAt: number;
  /** Absent for an offline copy. */
  readonly representation?: PlaybackRepresentation | undefined;
}
