import type { Clock } from '../../platform/clock/clock';
import type { PromptClock } from '../domain/prompt_clock';

/** A stopwatch started when made: microseconds elapsed on the platform's monotonic clock. */
export class SystemPromptClock implements PromptClock {
  readonly #clock: Clock;
  readonly #startMicros: number;

  constructor(clock: Clock) {
    this.#clock = clock;
    this.#startMicros = clock.monotonicMicros();
  }

  monotonicNow(): number {
    return this.#clock.monotonicMicros() - this.#startMicros;
  }
}
