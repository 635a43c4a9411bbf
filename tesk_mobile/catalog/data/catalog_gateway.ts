import type { CatalogConditional } from '../domain/catalog_conditional';
import type { CatalogCreatorProfile } from '../domain/catalog_creator_profile';
import type { CatalogFeedData } from '../domain/catalog_feed_data';
import type { CatalogItemData } from '../domain/catalog_item_data';
import type { CatalogPageData } from '../domain/catalog_page_data';

/**
 * The catalog's door to the product service. Every failure it raises on purpose is a
 * `CatalogTransportException`; it knows nothing of caching.
 */
export interface CatalogGateway {
  getItem(
    id: string,
    ifNoneMatch: string | undefined,
  ): Promise<CatalogConditional<CatalogItemData>>;
  listItems(
    cursor: string | undefined,
    ifNoneMatch: string | undefined,
  ): Promise<CatalogConditional<CatalogPageData>>;
  getToday(ifNoneMatch: string | undefined): Promise<CatalogConditional<CatalogFeedData>>;
  getCreator(id: string): Promise<CatalogCreatorProfile>;
  search(query: string): Promise<CatalogPageData>;
  close(): void;
}
