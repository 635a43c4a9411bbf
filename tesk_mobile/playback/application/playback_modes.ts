/*
 * Sends repeat and shuffle changes through the shared mutation chain and publishes each one after
 * the engine took it. A request gets a generation number and notes it for the modes it names; when
 * its turn comes, a mode noted by a later request is skipped.
 */
import { PlaybackIssue } from '../domain/playback_issue';
import { playbackFailureKindOf } from '../domain/playback_media_exception';
import type { PlaybackRepeatMode } from '../domain/playback_repeat_mode';
import type { PlaybackCollaborators } from './playback_collaborators';

export type PlaybackModesOptions = Pick<
  PlaybackCollaborators,
  'engine' | 'session' | 'publisher' | 'mutations'
>;

/** Repeat and shuffle: the newest request for each mode wins, and its failure is shown once. */
export class PlaybackModes {
  private readonly _with: PlaybackModesOptions;
  private _generation = 0;
  private _repeatGeneration = 0;
  private _shuffleGeneration = 0;
  private _failureIssue: PlaybackIssue | undefined;

  constructor(options: PlaybackModesOptions) {
    this._with = options;
  }

  get revision(): number {
    return this._generation;
  }

  async set(
    repeatMode: PlaybackRepeatMode | undefined,
    shuffleEnabled: boolean | undefined,
  ): Promise<void> {
    const session = this._with.session;
    const publisher = this._with.publisher;
    if (session.disposed || session.pathBarrier) return;
    // A mode change does not supersede other work: the intent is only remembered.
    const intent = session.intent;
    this._generation += 1;
    const generation = this._generation;
    if (repeatMode !== undefined) this._repeatGeneration = generation;
    if (shuffleEnabled !== undefined) this._shuffleGeneration = generation;
    try {
      await this._with.mutations.run(intent, async () => {
        // Say request 1 sets repeat and request 2 sets it again while 1 still waits: request 1
        // finds the number at 2 and sends nothing. Had request 2 named only shuffle, request 1
        // would still send its repeat mode.
        if (repeatMode !== undefined && this._repeatGeneration === generation) {
          await this._with.engine.setRepeatMode(repeatMode);
          if (!session.isCurrent(intent)) return;
          publisher.update({ repeatMode, error: this._errorAfterModeChange() });
        }
        if (!session.isCurrent(intent)) return;
        if (shuffleEnabled !== undefined && this._shuffleGeneration === generation) {
          await this._with.engine.setShuffleEnabled(shuffleEnabled);
          if (!session.isCurrent(intent)) return;
          publisher.update({ shuffleEnabled, error: this._errorAfterModeChange() });
        }
      });
    } catch (error) {
      // Only the newest request may show its failure, so an older one cannot put an error over a
      // later success.
      if (session.isCurrent(intent) && this._generation === generation) {
        const issue = new PlaybackIssue(playbackFailureKindOf(error));
        this._failureIssue = issue;
        publisher.update({ error: issue });
      }
    }
  }

  /**
   * Compared by identity: a successful change removes only the issue published here, and an error
   * from a load or a recovery stays.
   */
  private _errorAfterModeChange(): PlaybackIssue | undefined {
    const error = this._with.publisher.value.error;
    return error !== undefined && error === this._failureIssue ? undefined : error;
  }
}
