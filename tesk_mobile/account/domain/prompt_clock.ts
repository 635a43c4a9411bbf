/** Elapsed time in microseconds since an arbitrary fixed start; never goes back. */
export interface PromptClock {
  monotonicNow(): number;
}
