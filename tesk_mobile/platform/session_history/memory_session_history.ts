// A session history held in memory. Traversals end a microtask later, as a browser's do, and the
// listener's Back and Forward buttons are there to press.
import { ListenerSet, rethrowLater } from '../../shared/listener_set';
import type { SessionHistory, SessionHistoryEntry } from './session_history';

export class MemorySessionHistory implements SessionHistory {
  readonly #entries: SessionHistoryEntry[];
  readonly #listeners = new ListenerSet<SessionHistoryEntry>(rethrowLater);
  #index = 0;

  constructor(location = '/', state: unknown = null) {
    this.#entries = [Object.freeze({ location, state })];
  }

  get current(): SessionHistoryEntry {
    return this.#entries[this.#index]!;
  }

  /** Every entry, oldest first. */
  get entries(): readonly SessionHistoryEntry[] {
    return [...this.#entries];
  }

  get index(): number {
    return this.#index;
  }

  push(location: string, state: unknown): void {
    this.#entries.splice(this.#index + 1, Infinity, Object.freeze({ location, state }));
    this.#index += 1;
  }

  replace(location: string, state: unknown): void {
    this.#entries[this.#index] = Object.freeze({ location, state });
  }

  back(): void {
    this.#traverse(-1);
  }

  /** The browser's Forward button. */
  forward(): void {
    this.#traverse(1);
  }

  subscribe(listener: (entry: SessionHistoryEntry) => void): () => void {
    return this.#listeners.add(listener);
  }

  #traverse(delta: number): void {
    queueMicrotask(() => {
      const target = this.#index + delta;
      if (target < 0 || target >= this.#entries.length) return;
      this.#index = target;
      this.#listeners.emit(this.current);
    });
  }
}
