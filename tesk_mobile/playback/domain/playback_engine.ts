import type { PlaybackEngineEvent } from './playback_engine_event';
import type { PlaybackRepeatMode } from './playback_repeat_mode';
import type { ResolvedPlaybackMedia } from './resolved_playback_media';

export interface PlaybackLoadOptions {
  /**
   * The listener already asked for sound: the engine may start as soon as the entry is ready,
   * without waiting for `play`. A `play` after the load is still expected and harmless.
   */
  readonly playWhenReady?: boolean;
}

export interface PlaybackEngineSubscription {
  cancel(): Promise<void>;
}

/** A broadcast stream: every listener sees every event from its subscription on. */
export interface PlaybackEngineEvents {
  listen(onEvent: (event: PlaybackEngineEvent) => void): PlaybackEngineSubscription;
}

/**
 * The audio engine the controller drives. Each operation completes once applied and fails with
 * a `PlaybackMediaException` (anything else counts as `unexpected`). Positions are microseconds.
 */
export interface PlaybackEngine {
  readonly events: PlaybackEngineEvents;
  /**
   * Replaces the whole queue, positioned and not playing unless asked to play when ready; an
   * empty list leaves nothing to play.
   */
  loadQueue(
    media: readonly ResolvedPlaybackMedia[],
    index: number,
    position: number,
    options?: PlaybackLoadOptions,
  ): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  seek(position: number, index?: number): Promise<void>;
  skipToNext(): Promise<void>;
  skipToPrevious(): Promise<void>;
  setRepeatMode(mode: PlaybackRepeatMode): Promise<void>;
  setShuffleEnabled(enabled: boolean): Promise<void>;
  /** Puts new media at the index and continues there from the position. */
  replaceCurrent(media: ResolvedPlaybackMedia, index: number, position: number): Promise<void>;
  /**
   * Stops whatever the engine is doing (a pending load, playback) and leaves it quiet but still
   * holding its queue and position: the calls that follow, a plain `play` included, start there.
   */
  cancelPendingMutations(): Promise<void>;
  /** Owned by the composition; the controller never calls it. */
  dispose(): Promise<void>;
}
