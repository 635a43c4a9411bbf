// Listeners of one stream. Each is called with the set as it stood when the emission began, and
// one listener's throw never keeps the others from hearing it: the owner's rule decides its fate.

export type ListenerFailureRule = (error: unknown) => void;

/** The throw surfaces as an uncaught error, after the step that emitted has finished. */
export const rethrowLater: ListenerFailureRule = (error) => {
  queueMicrotask(() => {
    throw error;
  });
};

/** For streams whose listeners own their faults, such as a player's event ports. */
export const ignoreFailure: ListenerFailureRule = () => undefined;

export class ListenerSet<T> {
  readonly #entries = new Set<(value: T) => void>();
  readonly #onFailure: ListenerFailureRule;

  constructor(onFailure: ListenerFailureRule) {
    this.#onFailure = onFailure;
  }

  /**
   * Returns the removal, which acts at most once; the same function added twice is two entries,
   * each removed by its own removal.
   */
  add(listener: (value: T) => void): () => void {
    const entry = (value: T): void => listener(value);
    this.#entries.add(entry);
    return () => {
      this.#entries.delete(entry);
    };
  }

  get size(): number {
    return this.#entries.size;
  }

  emit(value: T): void {
    for (const entry of [...this.#entries]) {
      try {
        entry(value);
      } catch (error) {
        this.#onFailure(error);
      }
    }
  }

  clear(): void {
    this.#entries.clear();
  }
}
