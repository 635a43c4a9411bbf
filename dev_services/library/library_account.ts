// One account's library in one region. Each part moves its own version, so a change to the queue
// never makes a pending saved-item change stale, and the reverse.

/** Saved items and likes share the collection's version; follows, the queue and history have their own. */
export const LIBRARY_PARTS = ['savedItems', 'follows', 'queue', 'history'] as const;
export type LibraryPart = (typeof LIBRARY_PARTS)[number];

export interface HistoryEntry {
  readonly changeId: string;
  readonly mediaId: string;
  readonly positionSeconds: number;
  readonly completedAt: string;
}

export class LibraryAccount {
  readonly #versions = new Map<LibraryPart, number>(LIBRARY_PARTS.map((part) => [part, 0]));
  savedItemIds: readonly string[] = [];
  likedItemIds: readonly string[] = [];
  followedCreatorIds: readonly string[] = [];
  queueItemIds: readonly string[] = [];
  readonly history: HistoryEntry[] = [];
  /** Change ids already applied, so a change resent under another key is a duplicate. */
  readonly appliedChanges = new Set<string>();

  /** The version as the wire carries it. */
  version(part: LibraryPart): string {
    return String(this.#versions.get(part) ?? 0);
  }

  advance(part: LibraryPart): void {
    this.#versions.set(part, (this.#versions.get(part) ?? 0) + 1);
  }

  versions(): Readonly<Record<LibraryPart, string>> {
    return {
      savedItems: this.version('savedItems'),
      follows: this.version('follows'),
      queue: this.version('queue'),
      history: this.version('history'),
    };
  }
}

/** The list without `id`, with it appended at the end when `present`. */
export function toggled(list: readonly string[], id: string, present: boolean): string[] {
  const without = list.filter((entry) => entry !== id);
  return present ? [...without, id] : without;
}
