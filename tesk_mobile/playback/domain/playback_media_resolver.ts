import type { PlaybackMediaItem } from './playback_media_item';
import type { ResolvedPlaybackMedia } from './resolved_playback_media';

export interface PlaybackResolveOptions {
  /** Ask for a new address even while a remembered one is still valid. */
  readonly forceRefresh?: boolean;
}

export interface PlaybackMediaResolver {
  /** Fails with a `PlaybackMediaException`. */
  resolve(
    item: PlaybackMediaItem,
    options?: PlaybackResolveOptions,
  ): Promise<ResolvedPlaybackMedia>;
}
