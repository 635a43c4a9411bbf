import type { Clock } from './clock';

// The same globals exist in Chromium and Node, so one adapter serves both.
export class SystemClock implements Clock {
  nowMillis(): number {
    return Date.now();
  }

  monotonicMicros(): number {
    return Math.floor(performance.now() * 1000);
  }
}
