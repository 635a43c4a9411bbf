import type { Timers } from '../../platform/clock/clock';

/**
 * True when the work ends within the deadline, false when the deadline passes first; a failure
 * of the work within the deadline passes through. The work itself is not stopped.
 */
export function waitWithin(work: Promise<void>, timers: Timers, millis: number): Promise<boolean> {
  return new Promise<boolean>((resolve, reject) => {
    const timer = timers.setTimeout(() => resolve(false), millis);
    work.then(
      () => {
        timer.cancel();
        resolve(true);
      },
      (error: unknown) => {
        timer.cancel();
        reject(error);
      },
    );
  });
}
