// What the path player publishes: its phase, the path concerned and what to tell the listener.
import type { SoundPathData } from '../domain/sound_path_data';
import type { PathPlayerIssue } from './path_player_issue';
import type { PathPlayerPhase } from './path_player_phase';

export class PathPlayerSnapshot {
  static readonly initial = new PathPlayerSnapshot('idle');

  constructor(
    readonly phase: PathPlayerPhase,
    readonly path?: SoundPathData,
    readonly issue?: PathPlayerIssue,
  ) {
    Object.freeze(this);
  }

  /** Installed and playable: the phases whose path the player keeps checking. */
  get isPlayable(): boolean {
    return this.phase === 'ready' || this.phase === 'degraded';
  }

  /** A retryable failure. */
  get isTemporaryFailure(): boolean {
    return this.phase === 'failed' && this.issue === 'temporary';
  }

  concerns(id: string, version: string): boolean {
    return this.path?.id === id && this.path.version === version;
  }
}
