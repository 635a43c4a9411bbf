import type { Clock, TimerHandle, Timers } from '../../platform/clock/clock';

export interface PlaybackSleepTimerOptions {
  readonly clock: Clock;
  readonly timers: Timers;
  /** Called when a scheduled end is reached. */
  readonly onExpired: () => void;
}

/** At most one scheduled pause, at an end given in epoch microseconds. */
export class PlaybackSleepTimer {
  private readonly _clock: Clock;
  private readonly _timers: Timers;
  private readonly _onExpired: () => void;
  private _timer: TimerHandle | undefined;

  constructor(options: PlaybackSleepTimerOptions) {
    this._clock = options.clock;
    this._timers = options.timers;
    this._onExpired = options.onExpired;
  }

  /** The end, in epoch microseconds, of a timer of this many microseconds started now. */
  endAfter(duration: number): number {
    return this._clock.nowMillis() * 1000 + duration;
  }

  /** The end when it is still ahead; undefined otherwise. */
  futureEnd(end: number | undefined): number | undefined {
    return end !== undefined && end > this._clock.nowMillis() * 1000 ? end : undefined;
  }

  schedule(end: number): void {
    this.clear();
    const delayMillis = Math.max(0, Math.ceil((end - this._clock.nowMillis() * 1000) / 1000));
    const timer = this._timers.setTimeout(() => {
      if (this._timer === timer) this._timer = undefined;
      this._onExpired();
    }, delayMillis);
    this._timer = timer;
  }

  clear(): void {
    this._timer?.cancel();
    this._timer = undefined;
  }
}
