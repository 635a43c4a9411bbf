// The catalog feature as the rest of the application sees it.
export { catalogRepositoryProvider, todayCatalogProvider } from './application/catalog_providers';
export { CatalogStateContainer } from './application/catalog_state_container';
export { CatalogCacheCodec } from './data/catalog_cache_codec';
export { createRegionalCatalogRepository } from './data/catalog_composition';
export type { CatalogRepository } from './data/catalog_repository';
export { mapCatalogItem } from './data/catalog_model_mapping';
export { PersistentCatalogCache } from './data/persistent_catalog_cache';
export { PublicCatalogDatabase, publicCatalogDatabaseName } from './data/public_catalog_database';
export { type Limited, withinLimit } from './data/within_limit';
export { CatalogException } from './domain/catalog_exception';
export { CatalogFeedData } from './domain/catalog_feed_data';
export type { CatalogItemData } from './domain/catalog_item_data';
export { CatalogResult } from './domain/catalog_result';
export { CatalogTexts } from './presentation/catalog_texts';
export { CatalogStateScope, useCatalogContainer } from './presentation/catalog_state_scope';
export { CatalogContentCard } from './presentation/catalog_content_card';
export { CatalogLoading } from './presentation/catalog_loading';
export { CatalogMessage } from './presentation/catalog_message';
export type { CatalogNavigation } from './presentation/catalog_navigation';
export type { CatalogPlayback } from './presentation/catalog_playback';
export { CatalogDetailScreen } from './presentation/lazy_detail_screen';
export {
  CatalogCreatorScreen,
  CatalogSearchScreen,
} from './presentation/lazy_search_creator_screens';
export {
  CatalogCategoryScreen,
  CatalogExploreScreen,
  CatalogMapScreen,
} from './presentation/lazy_explore_screens';
export type { ExploreNavigation } from './presentation/explore_navigation';
export { StaleCatalogBanner } from './presentation/stale_catalog_banner';
export { CatalogTodayScreen } from './presentation/today_screen';
