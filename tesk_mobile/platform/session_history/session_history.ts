// The session history port: the entries of the address bar within this document, the one the
// listener is on, and the traversals that the browser's Back and Forward make.

export interface SessionHistoryEntry {
  /** The path, its segments percent-encoded as the address bar holds them. */
  readonly location: string;
  /** What the application stored with the entry; none for an entry it did not make. */
  readonly state: unknown;
}

export interface SessionHistory {
  readonly current: SessionHistoryEntry;
  /** Adds an entry after the current one, dropping those ahead of it, and moves onto it. */
  push(location: string, state: unknown): void;
  /** Rewrites the current entry. */
  replace(location: string, state: unknown): void;
  /** Starts a traversal to the entry before; its end is reported to the listeners. */
  back(): void;
  /** Hears every traversal's end, with the entry it landed on; returns the removal. */
  subscribe(listener: (entry: SessionHistoryEntry) => void): () => void;
}
