// Time sources and timers, injected so that deadlines and schedules can be driven in tests.

export interface Clock {
  /** Wall-clock time in milliseconds since the epoch. */
  nowMillis(): number;
  /** Monotonic time in microseconds from an arbitrary origin; never goes back. */
  monotonicMicros(): number;
}

export interface TimerHandle {
  cancel(): void;
}

export interface Timers {
  setTimeout(callback: () => void, delayMillis: number): TimerHandle;
  setInterval(callback: () => void, periodMillis: number): TimerHandle;
}
