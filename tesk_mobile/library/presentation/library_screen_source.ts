// The reads of the library's data access that the Saved tab needs.

export interface LibraryScreenNamespace {
  readonly regionKey: string;
  readonly key: string;
}

export interface LibraryScreenCollectionEntry {
  readonly subjectId: string;
  /** Milliseconds since the epoch. */
  readonly changedAt: number;
}

export interface LibraryScreenHistoryEntry {
  readonly mediaId: string;
  /** Whole seconds. */
  readonly position: number;
}

export interface LibraryScreenCatalogRecord {
  readonly payloadJson: string;
}

export interface LibraryScreenSource<N extends LibraryScreenNamespace> {
  /** The present entries of the kind. */
  collectionEntries(
    namespace: N,
    kind: 'savedItem',
  ): Promise<readonly LibraryScreenCollectionEntry[]>;
  /** Newest completion first, equal times by media id. */
  history(namespace: N): Promise<readonly LibraryScreenHistoryEntry[]>;
  /** Milliseconds, or undefined when none is stored. */
  playbackPosition(namespace: N, mediaId: string): Promise<number | undefined>;
  readCatalogCache(
    regionKey: string,
    cacheKey: string,
  ): Promise<LibraryScreenCatalogRecord | undefined>;
}
