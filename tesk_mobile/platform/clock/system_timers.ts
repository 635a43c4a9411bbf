/*
 * Wraps the global timer functions so that each timer comes back as an object that cancels itself.
 * Delays are cleaned first, and each handle carries the clearing function that matches its kind.
 */
import type { TimerHandle, Timers } from './clock';

type NativeHandle = ReturnType<typeof globalThis.setTimeout>;

class SystemTimerHandle implements TimerHandle {
  #native: NativeHandle | undefined;
  readonly #clear: (native: NativeHandle) => void;

  constructor(native: NativeHandle, clear: (native: NativeHandle) => void) {
    this.#native = native;
    this.#clear = clear;
  }

  cancel(): void {
    // Dropping the native handle after the first cancel makes later calls do nothing.
    if (this.#native === undefined) return;
    this.#clear(this.#native);
    this.#native = undefined;
  }
}

/** Timers over the host's own; delays below zero or not finite count as zero. */
export class SystemTimers implements Timers {
  setTimeout(callback: () => void, delayMillis: number): TimerHandle {
    return new SystemTimerHandle(globalThis.setTimeout(callback, sanitize(delayMillis)), (native) =>
      globalThis.clearTimeout(native),
    );
  }

  setInterval(callback: () => void, periodMillis: number): TimerHandle {
    return new SystemTimerHandle(
      globalThis.setInterval(callback, sanitize(periodMillis)),
      (native) => globalThis.clearInterval(native),
    );
  }
}

function sanitize(millis: number): number {
  // NaN fails both tests, and Infinity the first, so both fire as soon as possible.
  return Number.isFinite(millis) && millis > 0 ? millis : 0;
}
