import type { CatalogFeedData } from '../domain/catalog_feed_data';
import type { CatalogItemData } from '../domain/catalog_item_data';
import type { CatalogPageData } from '../domain/catalog_page_data';

/** The three value types the cache stores, by their envelope "type". */
export interface CatalogCacheValues {
  readonly feed: CatalogFeedData;
  readonly page: CatalogPageData;
  readonly item: CatalogItemData;
}

export type CatalogCacheKind = keyof CatalogCacheValues;
