// The product models known to the decoder by type name, in the order they are tried.
import { AdPlacement } from './model/ad_placement';
import { AdPlacementPage } from './model/ad_placement_page';
import { AdvertisingEventRequest } from './model/advertising_event_request';
import { ApiError } from './model/api_error';
import { ApproximateLocation } from './model/approximate_location';
import { CatalogFeed } from './model/catalog_feed';
import { CatalogItem } from './model/catalog_item';
import { CatalogPage } from './model/catalog_page';
import { ChildConfirmationRequest } from './model/child_confirmation_request';
import { ChildRestrictionError } from './model/child_restriction_error';
import { Contributor } from './model/contributor';
import { CopyrightNoticeRequest } from './model/copyright_notice_request';
import { CopyrightWithdrawalRequest } from './model/copyright_withdrawal_request';
import { CreatorFollowing } from './model/creator_following';
import { CreatorProfile } from './model/creator_profile';
import { CreatorSummary } from './model/creator_summary';
import { DerivativeReference } from './model/derivative_reference';
import { DetectionResult } from './model/detection_result';
import { DetectionResultPage } from './model/detection_result_page';
import { Draft } from './model/draft';
import { DraftWriteRequest } from './model/draft_write_request';
import { EditMixOperation } from './model/edit_mix_operation';
import { EditMixProject } from './model/edit_mix_project';
import { EditMixProjectWriteRequest } from './model/edit_mix_project_write_request';
import { GovernanceAppealRequest } from './model/governance_appeal_request';
import { GovernanceCase } from './model/governance_case';
import { GovernanceCaseCreateRequest } from './model/governance_case_create_request';
import { GovernanceCaseReceipt } from './model/governance_case_receipt';
import { GovernanceEvidenceMetadata } from './model/governance_evidence_metadata';
import { GovernancePublicationReference } from './model/governance_publication_reference';
import { GovernanceSubjectReference } from './model/governance_subject_reference';
import { HistoryMutationRequest } from './model/history_mutation_request';
import { LibraryFollowPage } from './model/library_follow_page';
import { LibraryMutation } from './model/library_mutation';
import { LibraryMutationRequest } from './model/library_mutation_request';
import { LibraryQueue } from './model/library_queue';
import { LibraryQueueWriteRequest } from './model/library_queue_write_request';
import { LibrarySnapshot } from './model/library_snapshot';
import { LibrarySync } from './model/library_sync';
import { LibrarySyncMutation } from './model/library_sync_mutation';
import { LibrarySyncRequest } from './model/library_sync_request';
import { LibraryVersionMutationRequest } from './model/library_version_mutation_request';
import { License } from './model/license';
import { Material } from './model/material';
import { MaterialCreateRequest } from './model/material_create_request';
import { MaterialVersionReference } from './model/material_version_reference';
import { MediaManifest } from './model/media_manifest';
import { MediaVariant } from './model/media_variant';
import { OfflineAuthorization } from './model/offline_authorization';
import { OfflineAuthorizationRequest } from './model/offline_authorization_request';
import { ProjectDraftReference } from './model/project_draft_reference';
import { Publication } from './model/publication';
import { PublicationCreateRequest } from './model/publication_create_request';
import { RecommendationExplanation } from './model/recommendation_explanation';
import { RecommendationFeed } from './model/recommendation_feed';
import { RecommendationFeedbackRequest } from './model/recommendation_feedback_request';
import { RecommendationHistoryClearRequest } from './model/recommendation_history_clear_request';
import { RecommendationHistoryEvent } from './model/recommendation_history_event';
import { RecommendationHistoryPage } from './model/recommendation_history_page';
import { RecommendationItem } from './model/recommendation_item';
import { RecommendationPreferences } from './model/recommendation_preferences';
import { RecommendationPreferencesRequest } from './model/recommendation_preferences_request';
import { RecoverableError } from './model/recoverable_error';
import { RegionMismatchError } from './model/region_mismatch_error';
import { SessionRecommendationRequest } from './model/session_recommendation_request';
import { SoundPath } from './model/sound_path';
import { SoundPathChapter } from './model/sound_path_chapter';
import { SoundPathChapterWriteRequest } from './model/sound_path_chapter_write_request';
import { SoundPathPage } from './model/sound_path_page';
import { SoundPathWriteRequest } from './model/sound_path_write_request';
import { SourceAttribution } from './model/source_attribution';
import { UploadCompleteRequest } from './model/upload_complete_request';
import { UploadCreateRequest } from './model/upload_create_request';
import { UploadSession } from './model/upload_session';
import { createTypeNameRegistry, type TypeNameRegistry } from 'tesk_foundation/foundation';

/**
 * Importing a model does not register it; its class has to stand in this array as well. The
 * position matters because entries are tried in this order, which is alphabetical by name at
 * present, so `SoundPath` comes before `SoundPathChapter`. Models used inside others, such as
 * `SourceAttribution` in a chapter, are listed too, which lets them be decoded by name on their
 * own. Enums are not listed, since they are reached through the members of their models. A new
 * model needs its import, its entry here and its name in the registry's test.
 */
export const productTypeNameRegistry: TypeNameRegistry = createTypeNameRegistry([
  AdPlacement,
  AdPlacementPage,
  AdvertisingEventRequest,
  ApiError,
  ApproximateLocation,
  CatalogFeed,
  CatalogItem,
  CatalogPage,
  ChildConfirmationRequest,
  ChildRestrictionError,
  Contributor,
  CopyrightNoticeRequest,
  CopyrightWithdrawalRequest,
  CreatorFollowing,
  CreatorProfile,
  CreatorSummary,
  DerivativeReference,
  DetectionResult,
  DetectionResultPage,
  Draft,
  DraftWriteRequest,
  EditMixOperation,
  EditMixProject,
  EditMixProjectWriteRequest,
  GovernanceAppealRequest,
  GovernanceCase,
  GovernanceCaseCreateRequest,
  GovernanceCaseReceipt,
  GovernanceEvidenceMetadata,
  GovernancePublicationReference,
  GovernanceSubjectReference,
  HistoryMutationRequest,
  LibraryFollowPage,
  LibraryMutation,
  LibraryMutationRequest,
  LibraryQueue,
  LibraryQueueWriteRequest,
  LibrarySnapshot,
  LibrarySync,
  LibrarySyncMutation,
  LibrarySyncRequest,
  LibraryVersionMutationRequest,
  License,
  Material,
  MaterialCreateRequest,
  MaterialVersionReference,
  MediaManifest,
  MediaVariant,
  OfflineAuthorization,
  OfflineAuthorizationRequest,
  ProjectDraftReference,
  Publication,
  PublicationCreateRequest,
  RecommendationExplanation,
  RecommendationFeed,
  RecommendationFeedbackRequest,
  RecommendationHistoryClearRequest,
  RecommendationHistoryEvent,
  RecommendationHistoryPage,
  RecommendationItem,
  RecommendationPreferences,
  RecommendationPreferencesRequest,
  RecoverableError,
  RegionMismatchError,
  SessionRecommendationRequest,
  SoundPath,
  SoundPathChapter,
  SoundPathChapterWriteRequest,
  SoundPathPage,
  SoundPathWriteRequest,
  SourceAttribution,
  UploadCompleteRequest,
  UploadCreateRequest,
  UploadSession,
]);
