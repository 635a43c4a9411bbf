const ignore = (): void => undefined;

/**
 * A one-time signal that its owner completes or fails once; later calls do nothing. Its failure
 * never counts as unhandled, since nobody may be waiting for it.
 */
export class CompletionSignal {
  readonly done: Promise<void>;
  #complete: () => void = ignore;
  #fail: (error: unknown) => void = ignore;
  #settled = false;

  constructor() {
    this.done = new Promise<void>((resolve, reject) => {
      this.#complete = resolve;
      this.#fail = reject;
    });
    this.done.catch(ignore);
  }

  get settled(): boolean {
    return this.#settled;
  }

  complete(): void {
    if (this.#settled) return;
    this.#settled = true;
    this.#complete();
  }

  fail(error: unknown): void {
    if (this.#settled) return;
    this.#settled = true;
    this.#fail(error);
  }
}
