// One-shot cancellation of one publish run. A token is never reset: every run gets a new one.

export class CreationCancellationToken {
  #canceled = false;
  #resolve: () => void = () => undefined;
  /** Settles once the token is cancelled; remote steps race against it. */
  readonly whenCanceled: Promise<void>;

  constructor() {
    this.whenCanceled = new Promise<void>((resolve) => {
      this.#resolve = resolve;
    });
  }

  get isCanceled(): boolean {
    return this.#canceled;
  }

  /** Cancelling again does nothing. */
  cancel(): void {
    if (this.#canceled) return;
    this.#canceled = true;
    this.#resolve();
  }
}
