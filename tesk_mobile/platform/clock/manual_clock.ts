/*
 * Keeps simulated time and a list of pending timers sorted by due time. Scheduling inserts into
 * that list, and `advance` takes entries from its front, moving the clock to each due time before
 * running the callback. Callbacks run synchronously within `advance`, so an error thrown by one
 * ends the advance early.
 */
import type { Clock, TimerHandle, Timers } from './clock';

interface Scheduled {
  /**
   * Mutable because an interval reuses its entry, moved on by one period at each firing.
   */
  dueMillis: number;
  readonly periodMillis: number | undefined;
  readonly callback: () => void;
  cancelled: boolean;
}

/**
 * A clock and timers that move only when told to. Timers fire in due order (ties in the order
 * they were scheduled) and see the clock at their due time.
 */
export class ManualClock implements Clock, Timers {
  #nowMillis: number;
  #micros: number;
  readonly #pending: Scheduled[] = [];

  constructor(options: { readonly startMillis?: number; readonly startMicros?: number } = {}) {
    this.#nowMillis = options.startMillis ?? 0;
    this.#micros = options.startMicros ?? 0;
  }

  nowMillis(): number {
    return this.#nowMillis;
  }

  monotonicMicros(): number {
    return this.#micros;
  }

  /** Timers neither fired (timeouts) nor cancelled. */
  get pendingCount(): number {
    return this.#pending.length;
  }

  setTimeout(callback: () => void, delayMillis: number): TimerHandle {
    return this.#schedule(callback, nonNegative(delayMillis), undefined);
  }

  setInterval(callback: () => void, periodMillis: number): TimerHandle {
    // A zero period would make advance() spin forever.
    const period = Math.max(1, nonNegative(periodMillis));
    return this.#schedule(callback, period, period);
  }

  /** Moves time forward, running every timer that falls due, including ones scheduled meanwhile. */
  advance(millis: number): void {
    if (!Number.isFinite(millis) || millis < 0) {
      throw new RangeError(`cannot advance by ${millis} ms`);
    }
    const target = this.#nowMillis + millis;
    for (;;) {
      const next = this.#takeDue(target);
      if (next === undefined) break;
      this.#moveTo(next.dueMillis);
      if (next.periodMillis !== undefined) {
        next.dueMillis += next.periodMillis;
        // Put back before the callback runs, so that a callback cancelling its own interval finds
        // the entry in the list and removes it.
        this.#insert(next);
      }
      next.callback();
    }
    // Covers the rest of the way after the last due timer, or the whole way when none was due.
    this.#moveTo(target);
  }

  #schedule(callback: () => void, delay: number, period: number | undefined): TimerHandle {
    const entry: Scheduled = {
      dueMillis: this.#nowMillis + delay,
      periodMillis: period,
      callback,
      cancelled: false,
    };
    this.#insert(entry);
    return {
      cancel: () => {
        if (entry.cancelled) return;
        entry.cancelled = true;
        const at = this.#pending.indexOf(entry);
        // A timeout that has already fired is no longer listed, so cancelling it removes nothing.
        if (at >= 0) this.#pending.splice(at, 1);
      },
    };
  }

  #insert(entry: Scheduled): void {
    let at = this.#pending.length;
    while (at > 0) {
      const before = this.#pending[at - 1];
      // Stopping at an equal due time places the new entry after its ties: inserting 20 into 10,
      // 20, 30 gives index 2.
      if (before === undefined || before.dueMillis <= entry.dueMillis) break;
      at -= 1;
    }
    this.#pending.splice(at, 0, entry);
  }

  #takeDue(target: number): Scheduled | undefined {
    const first = this.#pending[0];
    // The list is sorted, so if the first entry is not due, none is.
    if (first === undefined || first.dueMillis > target) return undefined;
    this.#pending.shift();
    return first;
  }

  #moveTo(millis: number): void {
    // Must run before `#nowMillis` changes, as the step is taken from the old value.
    this.#micros += Math.round((millis - this.#nowMillis) * 1000);
    this.#nowMillis = millis;
  }
}

/**
 * Negative, NaN and infinite values all become 0.
 */
function nonNegative(millis: number): number {
  return Number.isFinite(millis) && millis > 0 ? millis : 0;
}
