// The library feature as the rest of the application sees it.
export { LibraryDownloadPhase } from './presentation/library_download_phase';
export { LibraryLoadedItems } from './presentation/library_loaded_items';
export {
  LibraryScreenController,
  type LibraryScreenCallbacks,
} from './presentation/library_screen_controller';
export {
  LibraryScreenSnapshot,
  type LibraryScreenSnapshotFields,
} from './presentation/library_screen_snapshot';
export type { LibraryScreenSource } from './presentation/library_screen_source';
export { LibraryUiItem, type LibraryUiItemFields } from './presentation/library_ui_item';
export { loadLibraryVisibleItems } from './presentation/library_visible_items';
export { LibraryNamespace, type LibraryOwnerKind } from './domain/library_namespace';
export {
  LocalLibraryDatabase,
  type LocalLibraryDatabaseOptions,
  localLibraryDatabaseName,
} from './data/local_library_database';
export { LibrarySchemaDowngradeError } from './data/library_schema_downgrade_error';
export {
  AccountProductClientProvider,
  type AuthorizedExecution,
  type ProductBearerClientFactory,
} from './data/product_bearer_client_provider';
export { productBearerClientFactory } from './data/product_bearer_client_factory';
export { isRefusedAccessToken } from './data/refused_access_token';
export { OfflineDownloadPackage } from './offline/offline_download_package';
export { OfflineFailureKind } from './offline/offline_failure_kind';
export { OfflineLibraryException } from './offline/offline_library_exception';
export {
  ProductOfflineRemoteGateway,
  RefreshedProductOfflineRemoteGateway,
} from './offline/product_offline_gateway';
