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
  type LibraryPlaybackController,
  LibraryPlaybackSnapshots,
  type LibraryPlaybackSnapshotsOptions,
} from './data/library_playback_snapshots';
export { TimeoutException } from './domain/timeout_exception';
export {
  OfflineFirstPlaybackResolver,
  type OfflineFirstPlaybackResolverOptions,
  type OfflinePlaybackCopies,
} from './application/offline_first_playback_resolver';
export {
  type LibraryQueuePlayer,
  PlaybackControllerQueueIntent,
} from './application/playback_controller_queue_intent';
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
export { librarySecureId } from './data/library_secure_id';
export { LibraryRemoteCode } from './domain/library_remote_code';
export { LibraryRemoteException } from './domain/library_remote_exception';
export { LibraryRemoteResult } from './domain/library_remote_result';
export { RemoteLibraryCollectionPage } from './domain/remote_library_collection_page';
export { RemoteLibraryQueue } from './domain/remote_library_queue';
export { ProductLibraryGateway } from './data/product_library_gateway';
export {
  RefreshedProductLibraryGateway,
  type AuthorizedProductRunner,
} from './data/refreshed_product_library_gateway';
export { isRefusedAccessToken } from './data/refused_access_token';
export { isRegionScopedId } from './data/region_scoped_id';
export { LibraryNamespaceSelection } from './application/library_namespace_selection';
export {
  LibrarySyncCoordinator,
  type LibrarySyncCoordinatorOptions,
} from './application/library_sync_coordinator';
export { OfflineDownloadPackage } from './offline/offline_download_package';
export { OfflineFailureKind } from './offline/offline_failure_kind';
export { OfflineLibraryException } from './offline/offline_library_exception';
export {
  ProductOfflineRemoteGateway,
  RefreshedProductOfflineRemoteGateway,
} from './offline/product_offline_gateway';
export {
  OfflineLibrary,
  type OfflineLibraryOptions,
  type OfflinePackageSource,
} from './offline/offline_library';
export { OfflineMaterialization } from './offline/offline_materialization';
export { type FileLocation, offlineRootOf } from './offline/offline_file_layout';
export { hexOf, randomHexOf, sha256Hex, utf8 } from './offline/offline_bytes';
export { SecureOfflineKeyStore } from './offline/secure_offline_key_store';
export { LocalOfflineFile, type LocalOfflineFileFields } from './domain/local_offline_file';
export { CatalogCacheRecord, type CatalogCacheRecordFields } from './domain/catalog_cache_record';
export { GuestMergeResult } from './domain/guest_merge_result';
export { LibraryCollectionKind } from './domain/library_collection_kind';
export { LibrarySyncLane } from './domain/library_sync_lane';
export {
  LocalCollectionEntry,
  type LocalCollectionEntryFields,
} from './domain/local_collection_entry';
export { LocalHistoryEntry, type LocalHistoryEntryFields } from './domain/local_history_entry';
export { LocalMutationOperation } from './domain/local_mutation_operation';
export { LocalOutboxChange, type LocalOutboxChangeFields } from './domain/local_outbox_change';
export { LocalOutboxConflict } from './domain/local_outbox_conflict';
export {
  LocalOutboxKind,
  laneOfOutboxKind,
  localOutboxKindFromStorage,
} from './domain/local_outbox_kind';
export { LocalQueueItem, type LocalQueueItemFields } from './domain/local_queue_item';
export { LocalSyncState, type LocalSyncStateFields } from './domain/local_sync_state';
export { LocalTransactionRevoked } from './domain/local_transaction_revoked';
export {
  type LocalHistoryRow,
  type LocalSavedRow,
  LocalVisibleRows,
} from './domain/local_visible_rows';
export type { CollectionIntent } from './data/collection_intent';
export type { GuestMergeCommit } from './data/guest_library_merge';
export { LibraryDao, type LibraryDatabaseSource, type PendingOutboxPage } from './data/library_dao';
export type { StillCurrent } from './data/library_guard';
export type { PlaybackIntent } from './data/playback_intent';
export type { RemoteSnapshot } from './data/remote_snapshot';
export type { SavedItemSnapshot } from './data/saved_item_reconciliation';
export {
  PlaybackLibraryBridge,
  type PlaybackLibraryBridgeOptions,
  type PlaybackLibrarySource,
} from './application/playback_library_bridge';
export { GuestDataChoice } from './domain/guest_data_choice';
export { GuestMergeChoice } from './domain/guest_merge_choice';
export { LibraryLogoutResult } from './domain/library_logout_result';
export type { LibraryChoiceDialogs } from './application/library_session_flow';
export type { LibraryDialogHost } from './presentation/library_dialog_host';
export {
  GuestDataChoiceDialog,
  showGuestDataChoiceDialog,
} from './presentation/guest_data_choice_dialog';
export {
  GuestMergeChoiceDialog,
  showGuestMergeChoiceDialog,
} from './presentation/guest_merge_choice_dialog';
export { LibraryTexts } from './presentation/library_texts';
export {
  type LibraryAccounts,
  type LibraryCatalog,
  type LibraryPlatform,
  type LibraryPlaybackFactory,
  ProductionLibraryComposition,
  type ProductionLibraryOptions,
  createProductionLibraryComposition,
} from './library_composition';
