import { SerialQueue } from '../../shared/serial_queue';
import type { PlaybackEngine } from '../domain/playback_engine';
import type { ResolvedPlaybackMedia } from '../domain/resolved_playback_media';
import type { PlaybackSessionState } from './playback_session_state';

export interface PlaybackEngineMutationsOptions {
  readonly engine: PlaybackEngine;
  readonly session: PlaybackSessionState;
}

/** The engine's commands, one at a time, each dropped when its intent was superseded first. */
export class PlaybackEngineMutations {
  private readonly _engine: PlaybackEngine;
  private readonly _session: PlaybackSessionState;
  private readonly _chain = new SerialQueue();
  private _engineMedia: readonly ResolvedPlaybackMedia[] = [];

  constructor(options: PlaybackEngineMutationsOptions) {
    this._engine = options.engine;
    this._session = options.session;
  }

  /** What the engine holds, so that one entry can be swapped without moving playback. */
  get engineMedia(): readonly ResolvedPlaybackMedia[] {
    return this._engineMedia;
  }

  set engineMedia(media: readonly ResolvedPlaybackMedia[]) {
    this._engineMedia = media;
  }

  /** Settles once every mutation asked for so far has ended. */
  get idle(): Promise<void> {
    return this._chain.idle();
  }

  /** Runs after the previous mutation, whatever its outcome; true when still current after it. */
  run(intent: number, action: () => Promise<void>): Promise<boolean> {
    return this._chain.run(async () => {
      if (!this._session.isCurrent(intent)) return false;
      await action();
      return this._session.isCurrent(intent);
    });
  }

  async cancelAndPause(intent: number): Promise<void> {
    let failure: { error: unknown } | undefined;
    try {
      await this._engine.cancelPendingMutations();
    } catch (error) {
      failure = { error };
    }
    if (!this._session.isCurrent(intent)) return;
    try {
      await this._engine.pause();
    } catch (error) {
      failure ??= { error };
    }
    if (failure !== undefined) throw failure.error;
  }

  /** Leaves the engine quiet and holding nothing. */
  async scrub(intent: number): Promise<void> {
    let failure: { error: unknown } | undefined;
    try {
      await this.cancelAndPause(intent);
    } catch (error) {
      failure = { error };
    }
    if (this._session.isCurrent(intent)) {
      try {
        await this.load([], 0, 0);
      } catch (error) {
        failure ??= { error };
      }
    }
    if (failure !== undefined) throw failure.error;
  }

  async load(
    media: readonly ResolvedPlaybackMedia[],
    index: number,
    position: number,
    playWhenReady = false,
  ): Promise<void> {
    this._engineMedia = [];
    this._session.beginEngineLoad(media.length !== 0);
    this._session.queueLoading = true;
    try {
      await this._engine.loadQueue(media, index, position, playWhenReady ? { playWhenReady } : {});
      this._engineMedia = media;
    } finally {
      this._session.queueLoading = false;
    }
  }
}
