/*
 * Defines the behaviour that a real-time clock and its timers must share, as cases that throw
 * through `check` when a rule is broken. Clock and timers are tested as a pair: waits go through
 * the timers under test, and their length is measured with the clock under test.
 */
import type { Clock, Timers } from './clock';
import type { ContractSuite } from '../contract';
import { check } from '../contract';

export interface ClockSubject {
  readonly clock: Clock;
  readonly timers: Timers;
}

/**
 * Relies on the tested `setTimeout`, so an adapter whose timeouts never fire leaves the case
 * hanging instead of failing a check.
 */
function sleep(timers: Timers, millis: number): Promise<void> {
  return new Promise((resolve) => timers.setTimeout(resolve, millis));
}

/** For adapters over real time: the cases wait a few tens of milliseconds. */
export function clockContract(adapter: string): ContractSuite<ClockSubject> {
  return {
    name: `clock and timers (${adapter})`,
    cases: [
      {
        name: 'wall clock is an integer near the present',
        async run({ clock }) {
          const now = clock.nowMillis();
          check(Number.isInteger(now), `not an integer: ${now}`);
          // 2020-01-01 as a floor catches seconds or an origin other than the epoch.
          check(now > 1_577_836_800_000, `implausible time ${now}`);
        },
      },
      {
        name: 'monotonic micros are integers that advance with elapsed time',
        async run({ clock, timers }) {
          const before = clock.monotonicMicros();
          check(Number.isInteger(before), `not an integer: ${before}`);
          let last = before;
          for (let i = 0; i < 1000; i += 1) {
            const now = clock.monotonicMicros();
            // Equal readings are allowed, as quick successive reads can fall in the same tick;
            // only a step back fails.
            check(now >= last, `went back from ${last} to ${now}`);
            last = now;
          }
          await sleep(timers, 30);
          const elapsed = clock.monotonicMicros() - before;
          // The bounds are wide enough for timer jitter yet catch a wrong unit: 30 ms read as
          // milliseconds gives 30, far too low, and as nanoseconds 30,000,000, far too high.
          check(elapsed >= 25_000, `only ${elapsed} µs over a 30 ms wait`);
          check(elapsed < 5_000_000, `${elapsed} µs over a 30 ms wait`);
        },
      },
      {
        name: 'a timeout fires once, after its delay',
        async run({ clock, timers }) {
          const start = clock.monotonicMicros();
          let firedAt: number | undefined;
          let count = 0;
          timers.setTimeout(() => {
            count += 1;
            firedAt = clock.monotonicMicros();
          }, 20);
          // Waits well past the 20 ms delay so that a second firing would be counted.
          await sleep(timers, 60);
          check(count === 1, `fired ${count} times`);
          check(firedAt !== undefined && firedAt - start >= 15_000, 'fired early');
        },
      },
      {
        name: 'a cancelled timeout never fires and cancelling again is harmless',
        async run({ timers }) {
          let fired = false;
          const handle = timers.setTimeout(() => {
            fired = true;
          }, 10);
          handle.cancel();
          handle.cancel();
          await sleep(timers, 40);
          check(!fired, 'cancelled timeout fired');
        },
      },
      {
        name: 'an interval repeats until cancelled',
        async run({ timers }) {
          let count = 0;
          const handle = timers.setInterval(() => {
            count += 1;
          }, 10);
          await sleep(timers, 80);
          handle.cancel();
          const atCancel = count;
          // About eight ticks fit into 80 ms; asking for two leaves room for a slow machine.
          check(atCancel >= 2, `fired only ${atCancel} times in 80 ms`);
          await sleep(timers, 40);
          check(count === atCancel, 'fired after cancel');
          // Cancelling a second time must not throw.
          handle.cancel();
        },
      },
    ],
  };
}
