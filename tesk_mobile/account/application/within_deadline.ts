// Bounds a wait: the work's outcome when it comes first, else the failure the deadline makes. A
// late outcome of the work is ignored.
import type { Timers } from '../../platform/clock/clock';

export function withinDeadline<T>(
  work: Promise<T>,
  timers: Timers,
  millis: number,
  failure: () => unknown,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = timers.setTimeout(() => reject(failure()), millis);
    work.then(
      (value) => {
        timer.cancel();
        resolve(value);
      },
      (error: unknown) => {
        timer.cancel();
        reject(error);
      },
    );
  });
}
