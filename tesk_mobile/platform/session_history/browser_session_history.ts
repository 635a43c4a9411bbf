// The session history over the History API. Only the path is kept: in-app locations carry no
// query or fragment.
import type { SessionHistory, SessionHistoryEntry } from './session_history';

/** The parts of `window` that the adapter uses. */
export interface SessionHistoryHost {
  readonly location: { readonly pathname: string };
  readonly history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'back'>;
  addEventListener(type: 'popstate', listener: () => void): void;
  removeEventListener(type: 'popstate', listener: () => void): void;
}

export class BrowserSessionHistory implements SessionHistory {
  readonly #host: SessionHistoryHost;

  constructor(host: SessionHistoryHost) {
    this.#host = host;
  }

  get current(): SessionHistoryEntry {
    // Both parts are read from the host on each access, so no copy here can fall behind when the
    // browser traverses.
    return { location: this.#host.location.pathname, state: this.#host.history.state as unknown };
  }

  push(location: string, state: unknown): void {
    // `pushState` and `replaceState` fire no popstate, so subscribers hear traversals but not
    // these calls.
    this.#host.history.pushState(state, '', location);
  }

  replace(location: string, state: unknown): void {
    this.#host.history.replaceState(state, '', location);
  }

  back(): void {
    // Returns before the traversal has ended; until then `current` still gives the entry being
    // left.
    this.#host.history.back();
  }

  subscribe(listener: (entry: SessionHistoryEntry) => void): () => void {
    // A new function per subscription: the host ignores a repeated registration of the same
    // function, so subscribing one listener twice would otherwise register it once.
    const onPopState = (): void => listener(this.current);
    this.#host.addEventListener('popstate', onPopState);
    let subscribed = true;
    return () => {
      // Repeated calls of the removal reach the host once.
      if (!subscribed) return;
      subscribed = false;
      this.#host.removeEventListener('popstate', onPopState);
    };
  }
}
