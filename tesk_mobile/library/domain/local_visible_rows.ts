import type { CatalogCacheRecord } from './catalog_cache_record';
import type { LocalCollectionEntry } from './local_collection_entry';
import type { LocalHistoryEntry } from './local_history_entry';

export interface LocalSavedRow {
  readonly entry: LocalCollectionEntry;
  /** The cached "library:item:" row of the subject. */
  readonly catalog: CatalogCacheRecord | undefined;
}

export interface LocalHistoryRow {
  readonly entry: LocalHistoryEntry;
  /** The cached "library:media:" row of the media. */
  readonly catalog: CatalogCacheRecord | undefined;
  /** The stored playback position of the media. */
  readonly positionMillis: number | undefined;
}

/** Everything the Saved tab shows of a namespace, read at one moment. */
export class LocalVisibleRows {
  /** Present saved items, newest change first, equal times by subject id. */
  readonly saved: readonly LocalSavedRow[];
  /** Newest completion first, equal times by media id. */
  readonly history: readonly LocalHistoryRow[];

  constructor(saved: readonly LocalSavedRow[], history: readonly LocalHistoryRow[]) {
    this.saved = Object.freeze(saved.map((row) => Object.freeze({ ...row })));
    this.history = Object.freeze(history.map((row) => Object.freeze({ ...row })));
    Object.freeze(this);
  }
}
