// A value that screens and other owners watch: the same snapshot object until a different one is
// set. Controllers hold one and publish immutable snapshots through it.
import { ListenerSet, rethrowLater } from './listener_set';

/** What watchers see of an observable value. */
export interface Observable<S> {
  readonly value: S;
  /** Returns the unsubscribe function; it acts at most once. */
  subscribe(listener: () => void): () => void;
}

export interface ObservableValueOptions<S> {
  /**
   * A set that this finds equal to the current value is skipped. By default only the same
   * object is: an owner whose every step must be heard sets a new snapshot for each.
   */
  readonly equals?: (current: S, next: S) => boolean;
}

/**
 * A listener that throws does not stop the others; its error is thrown again after the step that
 * published, so it reaches the error reporter without breaking that step. Once disposed the value
 * is no longer mounted: it publishes nothing and keeps no listeners.
 */
export class ObservableValue<S> implements Observable<S> {
  #value: S;
  readonly #equals: (current: S, next: S) => boolean;
  readonly #listeners = new ListenerSet<void>(rethrowLater);
  readonly #byIdentity = new Map<() => void, () => void>();
  #disposed = false;

  constructor(initial: S, options: ObservableValueOptions<S> = {}) {
    this.#value = initial;
    this.#equals = options.equals ?? Object.is;
  }

  get value(): S {
    return this.#value;
  }

  get mounted(): boolean {
    return !this.#disposed;
  }

  subscribe(listener: () => void): () => void {
    if (this.#disposed) return () => undefined;
    return this.#listeners.add(listener);
  }

  /** By identity: adding a listener already added does nothing, and one removal ends it. */
  addListener(listener: () => void): void {
    if (this.#disposed || this.#byIdentity.has(listener)) return;
    this.#byIdentity.set(listener, this.#listeners.add(listener));
  }

  removeListener(listener: () => void): void {
    this.#byIdentity.get(listener)?.();
    this.#byIdentity.delete(listener);
  }

  /** Publishes `next` unless disposed or equal to the current value. */
  set(next: S): void {
    if (this.#disposed || this.#equals(this.#value, next)) return;
    this.#value = next;
    this.#listeners.emit();
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#listeners.clear();
    this.#byIdentity.clear();
  }
}
