// The playback feature as the rest of the application sees it.
export {
  PLAYBACK_CACHE_BODY_BYTES,
  PLAYBACK_CACHE_TOTAL_BYTES,
  PlaybackByteCache,
} from './data/playback_byte_cache';
export { FileStoreLocalMediaFiles } from './data/playback_local_media_files';
export { ProductManifestResolver } from './data/product_manifest_resolver';
export { SharedPreferencesPlaybackStore } from './data/shared_preferences_playback_store';
export { PlaybackMediaException } from './domain/playback_media_exception';
export { PlaybackController } from './application/playback_controller';
export { PlaybackMediaItem, type PlaybackMediaItemFields } from './domain/playback_media_item';
export type {
  PlaybackMediaResolver,
  PlaybackResolveOptions,
} from './domain/playback_media_resolver';
export type { ResolvedPlaybackMedia } from './domain/resolved_playback_media';
export { playbackMediaItemFromCatalog } from './domain/playback_media_item_from_catalog';
export { PlaybackPath, type PlaybackPathFields } from './domain/playback_path';
export type { PlaybackPathAccess } from './domain/playback_path_access';
export {
  PlaybackPathChapter,
  type PlaybackPathChapterFields,
} from './domain/playback_path_chapter';
export type { PlaybackRepeatMode } from './domain/playback_repeat_mode';
export { PlaybackIssue } from './domain/playback_issue';
export type { PlaybackQueueOrigin } from './domain/playback_queue_origin';
export { PlaybackSnapshot } from './domain/playback_snapshot';
export { AudioPlayerPlaybackEngine } from './infrastructure/audio_player_playback_engine';
export { SystemAudioEvents } from './infrastructure/system_audio_events';
export { TeskAudioServiceHandler } from './infrastructure/tesk_audio_service_handler';
export { playbackMediaSessionConfiguration } from './infrastructure/playback_media_session_configuration';
export {
  PlaybackComposition,
  type PlaybackPlatform,
  createRegionalPlaybackComposition,
} from './playback_composition';
export { PlaybackTexts } from './presentation/playback_texts';
export { MiniPlaybackBar } from './presentation/mini_playback_bar';
export { PlaybackScope, type PlaybackScopeTime } from './presentation/playback_scope';
export type { PlayerNavigation } from './presentation/player_navigation';
export type { QueueCatalogPage, QueueCatalogSource } from './presentation/queue_catalog_picker';
export {
  FullPlaybackScreen,
  PlaybackQueueScreen,
  QueueCatalogPicker,
} from './presentation/lazy_playback_screens';
export {
  PersonalizedSequenceScope,
  type PersonalizedSequenceSources,
  type SequenceCatalog,
  type SequenceRecommendations,
} from './presentation/personalized_sequence_sources';
