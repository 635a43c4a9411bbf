import type { PlaybackIssue } from '../domain/playback_issue';
import type { PlaybackMediaItem } from '../domain/playback_media_item';
import type { ResolvedPlaybackMedia } from '../domain/resolved_playback_media';

/** A queue after resolution: the playable media, where to start, and the issue to show. */
export class ResolvedQueue {
  readonly media: readonly ResolvedPlaybackMedia[];
  readonly items: readonly PlaybackMediaItem[];

  constructor(
    media: readonly ResolvedPlaybackMedia[],
    readonly index: number,
    readonly initialIssue: PlaybackIssue | undefined,
  ) {
    this.media = Object.freeze([...media]);
    this.items = Object.freeze(this.media.map((entry) => entry.item));
    Object.freeze(this);
  }
}
