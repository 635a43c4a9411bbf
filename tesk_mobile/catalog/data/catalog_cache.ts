import type { CatalogCacheEntry } from '../domain/catalog_cache_entry';
import type { CatalogCacheKind, CatalogCacheValues } from './catalog_cache_kind';

/** What the repository needs of the persistent cache. */
export interface CatalogCache {
  /** The valid row of that key as `kind`, or none; a failing database fails the promise. */
  read<K extends CatalogCacheKind>(
    regionKey: string,
    cacheKey: string,
    kind: K,
  ): Promise<CatalogCacheEntry<CatalogCacheValues[K]> | undefined>;
  /** Stores the value unless it breaks a bound; a failing database fails the promise. */
  write(
    regionKey: string,
    cacheKey: string,
    value: CatalogCacheValues[CatalogCacheKind],
    etag: string | undefined,
  ): Promise<void>;
  close(): Promise<void>;
}
