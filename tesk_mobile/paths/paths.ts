// The paths feature as the rest of the application sees it.
export {
  CatalogPathReferenceResolver,
  type PathCatalog,
} from './application/catalog_path_reference_resolver';
export { draftFromPath } from './application/draft_from_path';
export { PathCatalogResolutionException } from './application/path_catalog_resolution_exception';
export { PathCatalogResolutionFailure } from './application/path_catalog_resolution_failure';
export {
  PathComposition,
  type PathCompositionAccounts,
  type PathCompositionCollaborators,
  type PathCompositionInputs,
  createRegionalPathComposition,
} from './application/path_composition';
export {
  type PathAccountGate,
  PathEditorController,
  type PathEditorControllerOptions,
} from './application/path_editor_controller';
export { PathEditorLifecycle } from './application/path_editor_lifecycle';
export { PathEditorPhase } from './application/path_editor_phase';
export { PathEditorSnapshot } from './application/path_editor_snapshot';
export { PathPlayer, type PathPlaybackController } from './application/path_player';
export { PathPlayerIssue } from './application/path_player_issue';
export { PathPlayerPhase } from './application/path_player_phase';
export { PathPlayerSnapshot } from './application/path_player_snapshot';
export { PathRepository } from './application/path_repository';
export { PathResolvedCatalogItem } from './application/path_resolved_catalog_item';
export {
  AccountPathConsentGateway,
  type AccountPathConsentGatewayOptions,
} from './data/account_path_consent_gateway';
export {
  PATH_CALL_DEADLINE_MILLIS,
  PATH_PAGE_LIMIT,
  ProductPathGateway,
  type ProductPathGatewayOptions,
} from './data/product_path_gateway';
export {
  type AuthorizedPathRunner,
  RefreshedProductPathGateway,
  type RefreshedProductPathGatewayOptions,
} from './data/refreshed_product_path_gateway';
export { pathPrivacyKeyMaker } from './application/path_personalisation_consent_key';
export {
  type PathPreferenceAccounts,
  type PathPreferenceConsents,
  type PathPreferencePaths,
  PathPreferenceSession,
  type PathPreferenceSessionOptions,
} from './application/path_personalisation_consent_session';
export { PathConsentDecision } from './domain/path_consent_decision';
export { PathConsentRequirement } from './domain/path_consent_requirement';
export {
  PathPreferenceSnapshot,
  type PathPreferenceSnapshotFields,
  type PathPreferenceSyncFailure,
} from './domain/path_preference_snapshot';
export {
  PathDraftChapter,
  type PathDraftChapterFields,
  type PathDraftChapterChanges,
} from './domain/path_draft_chapter';
export { PathFailure } from './domain/path_failure';
export {
  PATH_ID_MAX_LENGTH,
  type PathRegionCode,
  isRegionalCatalogItemId,
  isRegionalMediaId,
  isRegionalPathId,
  pathQueueEntryId,
} from './domain/path_ids';
export { PathRemoteException } from './domain/path_remote_exception';
export { PathRepositoryException } from './domain/path_repository_exception';
export { PathResult } from './domain/path_result';
export {
  PathSourceAttribution,
  type PathSourceAttributionFields,
} from './domain/path_source_attribution';
export { PathSourceKind, PathSourceKindWire } from './domain/path_source_kind';
export {
  PATH_EXCLUSION_LIMITS,
  PATH_PREFERENCE_LIMITS,
  type PathTokenLimits,
  type PathTokenOutcome,
  type PathTokenRefusal,
  codePointCount,
  normalizeDisplayText,
  normalizePathTokens,
} from './domain/path_text_rules';
export { PathValidationException } from './domain/path_validation_exception';
export { PathValidationIssue } from './domain/path_validation_issue';
export type { PathWireMembers } from './domain/path_wire_members';
export { SoundPathAvailability, SoundPathAvailabilityWire } from './domain/sound_path_availability';
export {
  SoundPathChapterData,
  type SoundPathChapterDataFields,
} from './domain/sound_path_chapter_data';
export { SoundPathData, type SoundPathDataFields } from './domain/sound_path_data';
export { SoundPathDraft, type SoundPathDraftFields } from './domain/sound_path_draft';
export {
  SoundPathEndingBehavior,
  SoundPathEndingBehaviorWire,
} from './domain/sound_path_ending_behavior';
export { SoundPathKind, SoundPathKindWire } from './domain/sound_path_kind';
export { SoundPathPageData } from './domain/sound_path_page_data';
export { SoundPathPurpose, SoundPathPurposeWire } from './domain/sound_path_purpose';
export { SoundPathTransition, SoundPathTransitionWire } from './domain/sound_path_transition';
export { SoundPathVisibility, SoundPathVisibilityWire } from './domain/sound_path_visibility';
export {
  type PathEndingMember,
  type PathFailureKind,
  type PathKindMember,
  type PathPlayerIssueWithText,
  type PathPurposeMember,
  PathTexts,
  type PathTransitionMember,
  type PathVisibilityMember,
} from './presentation/path_texts';
export {
  PublicPathDetailScreen,
  PublicPathListScreen,
} from './presentation/lazy_public_path_screens';
export type { PublicPathListNavigation } from './presentation/public_path_list_screen';
export {
  OwnedPathDetailScreen,
  OwnedPathListScreen,
  PathEditorScreen,
} from './presentation/lazy_owned_path_screens';
