import type { PlaybackFailureKind } from './playback_failure_kind';

/** The one failure of playback work; anything else caught there counts as `unexpected`. */
export class PlaybackMediaException extends Error {
  override readonly name = 'PlaybackMediaException';

  constructor(
    readonly kind: PlaybackFailureKind,
    options?: { cause?: unknown },
  ) {
    super(`PlaybackMediaException(${kind})`, options);
  }

  override toString(): string {
    return `PlaybackMediaException(${this.kind})`;
  }
}

export function playbackFailureKindOf(error: unknown): PlaybackFailureKind {
  return error instanceof PlaybackMediaException ? error.kind : 'unexpected';
}
