/*
 * Stores catalog values in memory under region and cache key, each with its etag and a kind
 * derived from its class when written. A read has to name the same kind to get the value back.
 * Closing is final: reads then find nothing and writes are dropped, though the rows stay in the
 * map.
 */
import { CatalogCacheEntry } from '../domain/catalog_cache_entry';
import { CatalogFeedData } from '../domain/catalog_feed_data';
import { CatalogItemData } from '../domain/catalog_item_data';
import { CatalogPageData } from '../domain/catalog_page_data';
import type { CatalogCache } from '../data/catalog_cache';
import type { CatalogCacheKind, CatalogCacheValues } from '../data/catalog_cache_kind';

/**
 * Goes by class, so a plain object with the same fields has no kind, and write ignores it.
 */
function kindOf(value: unknown): CatalogCacheKind | undefined {
  if (value instanceof CatalogFeedData) return 'feed';
  if (value instanceof CatalogPageData) return 'page';
  if (value instanceof CatalogItemData) return 'item';
  return undefined;
}

interface Row {
  readonly kind: CatalogCacheKind;
  readonly value: CatalogCacheValues[CatalogCacheKind];
  readonly etag: string | undefined;
}

/** A Map-backed cache for tests of its users: no bounds, no ageing, no envelope. */
export class MemoryCatalogCache implements CatalogCache {
  readonly rows = new Map<string, Row>();
  #closed = false;

  get closed(): boolean {
    return this.#closed;
  }

  async read<K extends CatalogCacheKind>(
    regionKey: string,
    cacheKey: string,
    kind: K,
  ): Promise<CatalogCacheEntry<CatalogCacheValues[K]> | undefined> {
    if (this.#closed) return undefined;
    const row = this.rows.get(`${regionKey}/${cacheKey}`);
    // A row of another kind counts as a miss, which is what makes the cast below hold.
    if (row === undefined || row.kind !== kind) return undefined;
    return new CatalogCacheEntry(row.value as CatalogCacheValues[K], row.etag);
  }

  async write(
    regionKey: string,
    cacheKey: string,
    value: CatalogCacheValues[CatalogCacheKind],
    etag: string | undefined,
  ): Promise<void> {
    const kind = kindOf(value);
    if (this.#closed || kind === undefined) return;
    // Replaces the whole row: writing without an etag also forgets the earlier one.
    this.rows.set(`${regionKey}/${cacheKey}`, { kind, value, etag });
  }

  async close(): Promise<void> {
    this.#closed = true;
  }
}
