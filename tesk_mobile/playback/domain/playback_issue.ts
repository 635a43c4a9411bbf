import type { PlaybackFailureKind } from './playback_failure_kind';

/**
 * The failure shown with a snapshot. Issues are compared by identity: the controller clears a
 * mode failure only while the snapshot still carries that very instance.
 */
export class PlaybackIssue {
  /** Entries were dropped or nothing is left to play. */
  static readonly unavailable = new PlaybackIssue('unavailable');
  /** The controller was disposed before its pending work ended. */
  static readonly unexpected = new PlaybackIssue('unexpected');

  constructor(readonly kind: PlaybackFailureKind) {
    Object.freeze(this);
  }
}
