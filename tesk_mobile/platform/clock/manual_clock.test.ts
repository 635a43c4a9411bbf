/*
 * Drives `ManualClock` by explicit advances and checks which callbacks ran, in what order and at
 * what clock reading. No real time passes, so the expected times are exact.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from './manual_clock';

describe('ManualClock', () => {
  it('runs due timers in due order, ties in scheduling order, each at its own time', () => {
    const clock = new ManualClock({ startMillis: 1000 });
    const seen: string[] = [];
    // Records the reading at the moment of the call, which shows that a callback sees its own due
    // time and not the end of the advance.
    const at = (label: string) => () => seen.push(`${label}@${clock.nowMillis()}`);
    clock.setTimeout(at('c'), 30);
    clock.setTimeout(at('a'), 10);
    clock.setTimeout(at('b1'), 20);
    clock.setTimeout(at('b2'), 20);
    // Due at 1031, one past the first target of 1030, so it has to wait for the second advance.
    clock.setTimeout(at('late'), 31);
    clock.advance(30);
    expect(seen).toEqual(['a@1010', 'b1@1020', 'b2@1020', 'c@1030']);
    expect(clock.nowMillis()).toBe(1030);
    clock.advance(1);
    expect(seen.at(-1)).toBe('late@1031');
  });

  it('runs timers scheduled by callbacks when they fall due within the same advance', () => {
    const clock = new ManualClock();
    const seen: string[] = [];
    clock.setTimeout(() => {
      seen.push(`outer@${clock.nowMillis()}`);
      clock.setTimeout(() => seen.push(`inner@${clock.nowMillis()}`), 5);
      clock.setTimeout(() => seen.push(`beyond@${clock.nowMillis()}`), 50);
    }, 10);
    clock.advance(20);
    expect(seen).toEqual(['outer@10', 'inner@15']);
    // 'beyond' was scheduled at 10 for 60, past the target of 20, so it is the one still pending.
    expect(clock.pendingCount).toBe(1);
  });

  it('repeats intervals, interleaved with timeouts, until cancelled', () => {
    const clock = new ManualClock();
    const seen: string[] = [];
    const tick = clock.setInterval(() => seen.push(`tick@${clock.nowMillis()}`), 10);
    clock.setTimeout(() => seen.push(`once@${clock.nowMillis()}`), 15);
    clock.advance(30);
    tick.cancel();
    clock.advance(30);
    expect(seen).toEqual(['tick@10', 'once@15', 'tick@20', 'tick@30']);
  });

  it('lets an interval cancel itself from its callback', () => {
    const clock = new ManualClock();
    let count = 0;
    const handle = clock.setInterval(() => {
      count += 1;
      // `handle` is already assigned here, because callbacks run only inside `advance`. Without
      // the cancel, 100 ms would allow twenty ticks.
      if (count === 2) handle.cancel();
    }, 5);
    clock.advance(100);
    expect(count).toBe(2);
  });

  it('ignores cancelled timers and tolerates cancelling twice', () => {
    const clock = new ManualClock();
    let fired = false;
    const handle = clock.setTimeout(() => {
      fired = true;
    }, 5);
    handle.cancel();
    handle.cancel();
    clock.advance(10);
    expect(fired).toBe(false);
    // Cancelling removes the entry at once instead of leaving it to be skipped later.
    expect(clock.pendingCount).toBe(0);
  });

  it('moves monotonic time with the wall clock', () => {
    const clock = new ManualClock({ startMillis: 5, startMicros: 7 });
    const micros: number[] = [];
    clock.setTimeout(() => micros.push(clock.monotonicMicros()), 2);
    clock.advance(3);
    // From 7 µs, the timer 2 ms on reads 2007, and the full 3 ms give 3007; the wall clock's start
    // of 5 plays no part.
    expect(micros).toEqual([2007]);
    expect(clock.monotonicMicros()).toBe(3007);
  });

  it.each([-1, Number.NaN, Number.POSITIVE_INFINITY])('refuses to advance by %s', (millis) => {
    expect(() => new ManualClock().advance(millis)).toThrow(RangeError);
  });
});
