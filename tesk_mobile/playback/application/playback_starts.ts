import type { PlaybackEngine } from '../domain/playback_engine';
import { playbackFailureKindOf } from '../domain/playback_media_exception';
import type { PlaybackEngineMutations } from './playback_engine_mutations';
import type { PlaybackPublisher } from './playback_publisher';
import type { PlaybackSessionState } from './playback_session_state';
import { ignore } from './settle';

export interface PlaybackStartsOptions {
  readonly engine: PlaybackEngine;
  readonly session: PlaybackSessionState;
  readonly publisher: PlaybackPublisher;
  readonly mutations: PlaybackEngineMutations;
}

/** Starting the engine's sound when it is still wanted, and taking it back when it is not. */
export class PlaybackStarts {
  private readonly _engine: PlaybackEngine;
  private readonly _session: PlaybackSessionState;
  private readonly _publisher: PlaybackPublisher;
  private readonly _mutations: PlaybackEngineMutations;

  constructor(options: PlaybackStartsOptions) {
    this._engine = options.engine;
    this._session = options.session;
    this._publisher = options.publisher;
    this._mutations = options.mutations;
  }

  /** A failed start becomes the published failure, never a rejection. */
  startPlay(intent: number): void {
    const session = this._session;
    if (!session.isCurrent(intent) || !session.playIntent || session.pathBarrier) return;
    let started: Promise<void>;
    try {
      started = this._engine.play();
    } catch (error) {
      started = Promise.reject(error);
    }
    started.catch((error: unknown) => {
      if (session.isCurrent(intent)) this._publisher.publishFailure(playbackFailureKindOf(error));
    });
  }

  startPendingAutoplay(intent: number): void {
    const session = this._session;
    if (
      !session.isCurrent(intent) ||
      !session.loaded ||
      !session.playIntent ||
      session.pendingAutoplay !== session.preparation
    ) {
      return;
    }
    session.pendingAutoplay = undefined;
    this.startPlay(intent);
  }

  /**
   * An engine that was told to play by itself once loaded, for a load that no longer leads to
   * playback while nothing newer owns the engine: it is paused again, as a plain load would be.
   */
  pauseUnwantedStart(intent: number): void {
    if (!this._session.isCurrent(intent)) return;
    this._mutations.run(intent, () => this._engine.pause()).catch(ignore);
  }
}
