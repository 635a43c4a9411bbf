// Timers for delayed answers, cancelled together on close so that none keeps the process alive.

export class Delays {
  #pending = new Map<ReturnType<typeof setTimeout>, () => void>();

  /** Resolves true when the time has passed, false when cancelled first. */
  sleep(millis: number): Promise<boolean> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.#pending.delete(timer);
        resolve(true);
      }, millis);
      this.#pending.set(timer, () => resolve(false));
    });
  }

  cancelAll(): void {
    for (const [timer, cancel] of this.#pending) {
      clearTimeout(timer);
      cancel();
    }
    this.#pending.clear();
  }
}
