/** A value that screens watch: the same snapshot until a different one is published. */
export interface Observable<S> {
  readonly value: S;
  /** Returns the unsubscribe function. */
  subscribe(listener: () => void): () => void;
}

/**
 * The base of the catalog notifiers. Once disposed it is no longer mounted: it publishes
 * nothing and keeps no listeners.
 */
export class ObservableState<S> implements Observable<S> {
  #value: S;
  readonly #listeners = new Set<() => void>();
  #disposed = false;

  constructor(initial: S) {
    this.#value = initial;
  }

  get value(): S {
    return this.#value;
  }

  get mounted(): boolean {
    return !this.#disposed;
  }

  subscribe(listener: () => void): () => void {
    if (this.#disposed) return () => undefined;
    // A wrapper per subscription, so the same listener subscribed twice unsubscribes once each.
    const entry = (): void => listener();
    this.#listeners.add(entry);
    return () => {
      this.#listeners.delete(entry);
    };
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#listeners.clear();
  }

  protected publish(next: S): void {
    if (this.#disposed || next === this.#value) return;
    this.#value = next;
    for (const listener of [...this.#listeners]) listener();
  }
}
