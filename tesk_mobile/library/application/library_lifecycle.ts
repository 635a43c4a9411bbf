// The library composition's lifetime: every public action and background sync runs as a tracked
// operation, so that closing can refuse new ones, tell running ones they are stale, and wait for
// them to end.
import { StateError } from 'tesk_foundation/foundation';

const CLOSING = 'ProductionLibraryComposition is closing';

export class LibraryLifecycle {
  readonly #operations = new Set<Promise<unknown>>();
  #closing = false;
  #generation = 0;

  get closing(): boolean {
    return this.#closing;
  }

  /** Changes once, when closing begins. */
  get generation(): number {
    return this.#generation;
  }

  /** Neither closing nor closed since `generation` was read. */
  isOpen(generation: number): boolean {
    return !this.#closing && generation === this.#generation;
  }

  /**
   * Starts the operation at once with the present generation and keeps track of it until it
   * ends; its own promise, failures included, is what the caller gets. Refused while closing.
   */
  track<T>(operation: (generation: number) => Promise<T>): Promise<T> {
    if (this.#closing) return Promise.reject(new StateError(CLOSING));
    let running: Promise<T>;
    try {
      running = operation(this.#generation);
    } catch (error) {
      running = Promise.reject(error);
    }
    this.#operations.add(running);
    const forget = (): void => {
      this.#operations.delete(running);
    };
    running.then(forget, forget);
    return running;
  }

  /** From now on nothing new starts and every captured generation is stale. */
  close(): void {
    if (this.#closing) return;
    this.#closing = true;
    this.#generation += 1;
  }

  /** Resolves once no tracked operation runs, also those that started while waiting. */
  async settled(): Promise<void> {
    while (this.#operations.size > 0) await Promise.allSettled([...this.#operations]);
  }
}
