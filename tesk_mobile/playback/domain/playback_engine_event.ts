/*
 * Carries what the engine reports to its listeners as frozen values. The constructor is private,
 * so events come from the static factories, which fill in the fields belonging to their kind. A
 * listener should look at `kind` before reading the rest, because every field exists on every
 * event.
 */
import type { PlaybackFailureKind } from './playback_failure_kind';
import type { PlaybackPhase } from './playback_phase';

export type PlaybackEngineEventKind = 'indexChanged' | 'progress' | 'failure' | 'phaseChanged';

/** One report of the engine; positions are microseconds. */
export class PlaybackEngineEvent {
  private constructor(
    readonly kind: PlaybackEngineEventKind,
    readonly position: number,
    readonly buffered: number,
    readonly index: number | undefined,
    readonly failureKind: PlaybackFailureKind | undefined,
    readonly phase: PlaybackPhase | undefined,
  ) {
    // All listeners may receive the same instance, so none of them can change what another one
    // reads.
    Object.freeze(this);
  }

  static indexChanged(index: number, position: number, buffered: number): PlaybackEngineEvent {
    return new PlaybackEngineEvent('indexChanged', position, buffered, index, undefined, undefined);
  }

  static progress(position: number, buffered: number): PlaybackEngineEvent {
    // No index is sent, so the receiver has to apply the position to the entry it holds as
    // current.
    return new PlaybackEngineEvent('progress', position, buffered, undefined, undefined, undefined);
  }

  /** Position and buffered are those of the player only when the failed item is the current one. */
  static failure(
    failureKind: PlaybackFailureKind,
    index: number | undefined,
    position = 0,
    buffered = 0,
  ): PlaybackEngineEvent {
    return new PlaybackEngineEvent('failure', position, buffered, index, failureKind, undefined);
  }

  static phaseChanged(phase: PlaybackPhase): PlaybackEngineEvent {
    return new PlaybackEngineEvent('phaseChanged', 0, 0, -1, undefined, phase);
  }
}
