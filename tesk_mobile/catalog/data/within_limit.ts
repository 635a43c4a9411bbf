import type { Timers } from '../../platform/clock/clock';

export type Limited<T> =
  | { readonly settled: 'value'; readonly value: T }
  | { readonly settled: 'error'; readonly error: unknown }
  | { readonly settled: 'late' };

/**
 * Waits for `work` at most `limitMillis`. A late outcome is dropped, and a late failure is
 * observed so that it never surfaces as unhandled.
 */
export function withinLimit<T>(
  work: Promise<T>,
  timers: Timers,
  limitMillis: number,
): Promise<Limited<T>> {
  return new Promise((resolve) => {
    const timer = timers.setTimeout(() => resolve({ settled: 'late' }), limitMillis);
    work.then(
      (value) => {
        timer.cancel();
        resolve({ settled: 'value', value });
      },
      (error: unknown) => {
        timer.cancel();
        resolve({ settled: 'error', error });
      },
    );
  });
}
