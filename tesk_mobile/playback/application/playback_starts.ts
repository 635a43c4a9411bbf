import { playbackFailureKindOf } from '../domain/playback_media_exception';
import { ignore } from './settle';
import type { PlaybackCollaborators } from './playback_collaborators';

export type PlaybackStartsOptions = Pick<
  PlaybackCollaborators,
  'engine' | 'session' | 'publisher' | 'mutations'
>;

/** Starting the engine's sound when it is still wanted, and taking it back when it is not. */
export class PlaybackStarts {
  private readonly _with: PlaybackStartsOptions;

  constructor(options: PlaybackStartsOptions) {
    this._with = options;
  }

  /** A failed start becomes the published failure, never a rejection. */
  startPlay(intent: number): void {
    const session = this._with.session;
    if (!session.isCurrent(intent) || !session.playIntent || session.pathBarrier) return;
    let started: Promise<void>;
    try {
      started = this._with.engine.play();
    } catch (error) {
      started = Promise.reject(error);
    }
    started.catch((error: unknown) => {
      if (session.isCurrent(intent))
        this._with.publisher.publishFailure(playbackFailureKindOf(error));
    });
  }

  startPendingAutoplay(intent: number): void {
    const session = this._with.session;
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

  /** After a load that counts: the sound starts when still wanted, or the queue shows paused. */
  startOrPause(intent: number, resume: boolean): void {
    if (resume) {
      this.startPendingAutoplay(intent);
      return;
    }
    this._with.session.playIntent = false;
    this._with.publisher.publishPhase('paused');
  }

  /**
   * An engine that was told to play by itself once loaded, for a load that no longer leads to
   * playback while nothing newer owns the engine: it is paused again, as a plain load would be.
   */
  pauseUnwantedStart(intent: number): void {
    if (!this._with.session.isCurrent(intent)) return;
    this._with.mutations.run(intent, () => this._with.engine.pause()).catch(ignore);
  }
}
