// The product service client's public entry: endpoint, transport, facade, failures, media
// streaming and the operation descriptors.
export { ProductApiEndpoint } from './src/product_endpoint';
export {
  _OriginLockedClient,
  _ProductIntegrityClientException,
  PRODUCT_ORIGIN_REFUSED,
  PRODUCT_REDIRECT_REFUSED,
} from './src/product_transport';
export { ProductAuthBoundary } from './src/product_auth_boundary';
export {
  ProductOperation,
  ProductPublicOperation,
  ProductBearerOperation,
  type ProductOperationInvoker,
} from './src/product_operation';
export {
  ProductMobileClient,
  type ProductMobileClientOptions,
  BEARER_TOKEN_EMPTY,
  OPERATION_UNAVAILABLE,
} from './src/product_mobile_client';
export {
  type ProductConditional,
  ProductValue,
  ProductNotModified,
} from './src/product_conditional';
export {
  ProductClientFailure,
  type ProductClientFailureDetails,
  PRODUCT_REQUEST_FAILED,
  PRODUCT_TRANSPORT_FAILED,
  PRODUCT_REDIRECT_REJECTED,
  INVALID_PRODUCT_RESPONSE_BODY,
  BEARER_TRANSPORT_UNAVAILABLE,
  UNEXPECTED_MEDIA_CONTENT_TYPE,
  MISSING_MEDIA_CONTENT_LENGTH,
  MEDIA_CONTENT_LENGTH_MISMATCH,
  MANIFEST_MEDIA_ORIGIN_DIFFERS,
  MANIFEST_MEDIA_URL_DIFFERS,
} from './src/product_client_failure';
export {
  ProductApiProblem,
  ProductGeneralApiProblem,
  ProductChildRestrictionProblem,
  ProductRecoverableProblem,
  ProductRegionMismatchProblem,
} from './src/product_api_problem';
export { ProductTransportFailure } from './src/product_transport_failure';
export { ProductNetworkIssue } from './src/product_network_issue';
export { ProductMediaResponse } from './src/product_media_response';
export { MEDIA_URL_DIFFERS } from './src/media_stream';
export { ProductOperations } from './src/product_operation_inventory';
export { ApiException } from './src/generated/api_exception';
export {
  ApiError,
  ApiErrorCodeEnum,
  ApiErrorRecoveryActionEnum,
} from './src/generated/model/api_error';
export {
  type ApproximateLocation,
  ApproximateLocationPrecisionEnum,
} from './src/generated/model/approximate_location';
export type { CatalogFeed } from './src/generated/model/catalog_feed';
export { CatalogItem } from './src/generated/model/catalog_item';
export type { CatalogPage } from './src/generated/model/catalog_page';
export { ChildRestrictionError } from './src/generated/model/child_restriction_error';
export {
  ChildConfirmationRequest,
  ChildConfirmationRequestConfirmationEnum,
} from './src/generated/model/child_confirmation_request';
export { CopyrightWithdrawalRequest } from './src/generated/model/copyright_withdrawal_request';
export { GovernanceAppealRequest } from './src/generated/model/governance_appeal_request';
export { GovernanceCase } from './src/generated/model/governance_case';
export {
  GovernanceCaseCreateRequest,
  GovernanceCaseCreateRequestReasonEnum,
  GovernanceCaseCreateRequestSubjectTypeEnum,
} from './src/generated/model/governance_case_create_request';
export type { CreatorFollowing } from './src/generated/model/creator_following';
export type { CreatorProfile } from './src/generated/model/creator_profile';
export { HistoryMutationRequest } from './src/generated/model/history_mutation_request';
export { LibraryQueueWriteRequest } from './src/generated/model/library_queue_write_request';
export {
  LibrarySyncMutation,
  LibrarySyncMutationKindEnum,
  LibrarySyncMutationOperationEnum,
} from './src/generated/model/library_sync_mutation';
export { LibrarySyncRequest } from './src/generated/model/library_sync_request';
export { LibraryVersionMutationRequest } from './src/generated/model/library_version_mutation_request';
export { MediaManifest } from './src/generated/model/media_manifest';
export type { MediaVariant } from './src/generated/model/media_variant';
export { OfflineAuthorization } from './src/generated/model/offline_authorization';
export { OfflineAuthorizationRequest } from './src/generated/model/offline_authorization_request';
export type { AdPlacement } from './src/generated/model/ad_placement';
export type { AdPlacementPage } from './src/generated/model/ad_placement_page';
export {
  AdvertisingEventRequest,
  AdvertisingEventRequestEventEnum,
} from './src/generated/model/advertising_event_request';
export type { RecommendationFeed } from './src/generated/model/recommendation_feed';
export {
  RecommendationFeedbackRequest,
  RecommendationFeedbackRequestSignalEnum,
} from './src/generated/model/recommendation_feedback_request';
export { RecommendationHistoryClearRequest } from './src/generated/model/recommendation_history_clear_request';
export type { RecommendationHistoryEvent } from './src/generated/model/recommendation_history_event';
export type { RecommendationPreferences } from './src/generated/model/recommendation_preferences';
export { RecommendationPreferencesRequest } from './src/generated/model/recommendation_preferences_request';
export {
  SessionRecommendationRequest,
  SessionRecommendationRequestContextEnum,
} from './src/generated/model/session_recommendation_request';
export { RecoverableError } from './src/generated/model/recoverable_error';
export type { SoundPath } from './src/generated/model/sound_path';
export type { SoundPathChapter } from './src/generated/model/sound_path_chapter';
export type { SoundPathPage } from './src/generated/model/sound_path_page';
export {
  SoundPathWriteRequest,
  SoundPathWriteRequestEndingBehaviorEnum,
  SoundPathWriteRequestKindEnum,
  SoundPathWriteRequestPurposeEnum,
  SoundPathWriteRequestVisibilityEnum,
} from './src/generated/model/sound_path_write_request';
export {
  SoundPathChapterWriteRequest,
  SoundPathChapterWriteRequestTransitionEnum,
} from './src/generated/model/sound_path_chapter_write_request';
export { DraftWriteRequest } from './src/generated/model/draft_write_request';
export {
  EditMixOperation,
  EditMixOperationKindEnum,
} from './src/generated/model/edit_mix_operation';
export { EditMixProjectWriteRequest } from './src/generated/model/edit_mix_project_write_request';
export { License, LicenseKindEnum } from './src/generated/model/license';
export { MaterialCreateRequest } from './src/generated/model/material_create_request';
export { MaterialVersionReference } from './src/generated/model/material_version_reference';
export { ProjectDraftReference } from './src/generated/model/project_draft_reference';
export { Publication } from './src/generated/model/publication';
export {
  PublicationCreateRequest,
  PublicationCreateRequestLicenseEnum,
} from './src/generated/model/publication_create_request';
export {
  SourceAttribution,
  SourceAttributionKindEnum,
} from './src/generated/model/source_attribution';
export { RegionMismatchError } from './src/generated/model/region_mismatch_error';
export { type ProductFailureReason, unknownFailureReason } from './src/product_client_failure';
export {
  UploadCreateRequest,
  UploadCreateRequestMimeTypeEnum,
} from './src/generated/model/upload_create_request';
export { UploadCompleteRequest } from './src/generated/model/upload_complete_request';
export {
  UploadSession,
  UploadSessionRecoveryActionEnum,
  UploadSessionStatusEnum,
} from './src/generated/model/upload_session';
