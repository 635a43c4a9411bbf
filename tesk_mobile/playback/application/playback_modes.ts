import type { PlaybackEngine } from '../domain/playback_engine';
import { PlaybackIssue } from '../domain/playback_issue';
import { playbackFailureKindOf } from '../domain/playback_media_exception';
import type { PlaybackRepeatMode } from '../domain/playback_repeat_mode';
import type { PlaybackEngineMutations } from './playback_engine_mutations';
import type { PlaybackPublisher } from './playback_publisher';
import type { PlaybackSessionState } from './playback_session_state';

export interface PlaybackModesOptions {
  readonly engine: PlaybackEngine;
  readonly session: PlaybackSessionState;
  readonly publisher: PlaybackPublisher;
  readonly mutations: PlaybackEngineMutations;
}

/** Repeat and shuffle: the newest request for each mode wins, and its failure is shown once. */
export class PlaybackModes {
  private readonly _engine: PlaybackEngine;
  private readonly _session: PlaybackSessionState;
  private readonly _publisher: PlaybackPublisher;
  private readonly _mutations: PlaybackEngineMutations;
  private _generation = 0;
  private _repeatGeneration = 0;
  private _shuffleGeneration = 0;
  private _failureIssue: PlaybackIssue | undefined;

  constructor(options: PlaybackModesOptions) {
    this._engine = options.engine;
    this._session = options.session;
    this._publisher = options.publisher;
    this._mutations = options.mutations;
  }

  get revision(): number {
    return this._generation;
  }

  async set(
    repeatMode: PlaybackRepeatMode | undefined,
    shuffleEnabled: boolean | undefined,
  ): Promise<void> {
    const session = this._session;
    const publisher = this._publisher;
    if (session.disposed || session.pathBarrier) return;
    // A mode change does not supersede other work: the intent is only remembered.
    const intent = session.intent;
    this._generation += 1;
    const generation = this._generation;
    if (repeatMode !== undefined) this._repeatGeneration = generation;
    if (shuffleEnabled !== undefined) this._shuffleGeneration = generation;
    try {
      await this._mutations.run(intent, async () => {
        if (repeatMode !== undefined && this._repeatGeneration === generation) {
          await this._engine.setRepeatMode(repeatMode);
          if (!session.isCurrent(intent)) return;
          publisher.update({ repeatMode, error: this._errorAfterModeChange() });
        }
        if (!session.isCurrent(intent)) return;
        if (shuffleEnabled !== undefined && this._shuffleGeneration === generation) {
          await this._engine.setShuffleEnabled(shuffleEnabled);
          if (!session.isCurrent(intent)) return;
          publisher.update({ shuffleEnabled, error: this._errorAfterModeChange() });
        }
      });
    } catch (error) {
      if (session.isCurrent(intent) && this._generation === generation) {
        const issue = new PlaybackIssue(playbackFailureKindOf(error));
        this._failureIssue = issue;
        publisher.update({ error: issue });
      }
    }
  }

  private _errorAfterModeChange(): PlaybackIssue | undefined {
    const error = this._publisher.value.error;
    return error !== undefined && error === this._failureIssue ? undefined : error;
  }
}
