import type { PlaybackSnapshot } from '../domain/playback_snapshot';

interface GuardedStart {
  readonly index: number;
  readonly mediaId: string;
  readonly position: number;
}

/**
 * A load or swap that starts an item past its beginning is followed by engine reports at zero
 * before the position arrives; those reports are ignored until the item or the position moves.
 */
export class TransientZeroGuard {
  private _start: GuardedStart | undefined;

  set(index: number | undefined, mediaId: string | undefined, position: number): void {
    this._start =
      index !== undefined && mediaId !== undefined && position !== 0
        ? { index, mediaId, position }
        : undefined;
  }

  clear(): void {
    this._start = undefined;
  }

  /** True for a report at zero about the guarded start; any other report lifts the guard. */
  ignores(snapshot: PlaybackSnapshot, position: number, index?: number): boolean {
    const start = this._start;
    if (start === undefined) return false;
    const at = index ?? snapshot.currentIndex;
    const mediaId = at === undefined ? undefined : snapshot.queue[at]?.mediaId;
    if (at === start.index && mediaId === start.mediaId) {
      if (position === 0) return true;
      if (position === start.position) return false;
    }
    this._start = undefined;
    return false;
  }
}
