// Decides whether the account flow asks if a child is using the application. It never asks;
// an answer given all the same is recorded for 600 seconds.
import type { Clock } from '../../platform/clock/clock';
import type { PromptClock } from '../domain/prompt_clock';
import { PromptSuppressionRecord } from '../domain/prompt_suppression_record';
import type { PromptSuppressionStore } from '../domain/prompt_suppression_store';

const SUPPRESSION_MILLIS = 600_000;

export class ChildPromptPolicy {
  readonly #clock: PromptClock;
  readonly #store: PromptSuppressionStore;
  readonly #wallClock: Clock;
  #suppressedUntil: number | undefined;

  constructor(clock: PromptClock, store: PromptSuppressionStore, wallClock: Clock) {
    this.#clock = clock;
    this.#store = store;
    this.#wallClock = wallClock;
  }

  /** Monotonic microseconds until which the answer holds, or none. */
  get suppressedUntil(): number | undefined {
    return this.#suppressedUntil;
  }

  async shouldPrompt(): Promise<boolean> {
    return false;
  }

  /** True when the answer was recorded; a failing write changes nothing. */
  async suppress(): Promise<boolean> {
    try {
      const now = this.#wallClock.nowMillis();
      await this.#store.write(new PromptSuppressionRecord(now, now + SUPPRESSION_MILLIS));
    } catch {
      return false;
    }
    this.#suppressedUntil = this.#clock.monotonicNow() + SUPPRESSION_MILLIS * 1000;
    return true;
  }
}
