/*
 * Checks that models can be found by type name when an answer is decoded. A list of names, kept by
 * hand apart from the registry, is split on whitespace and each name is looked up through
 * `ApiClient.fromJson`. As the list is separate, a model dropped from the registry fails its case,
 * but a model added to the registry is not covered until its name is added here too.
 */
import { describe, expect, it } from 'vitest';
import { ApiClient } from './api_client';
import { ApiException } from './api_exception';
import { productTypeNameRegistry } from './model_registry';

// Every model the service may name in an answer must be reachable by its type name.
const TYPE_NAMES = `AdPlacement AdPlacementPage AdvertisingEventRequest ApiError ApproximateLocation
CatalogFeed CatalogItem CatalogPage ChildConfirmationRequest ChildRestrictionError Contributor
CopyrightNoticeRequest CopyrightWithdrawalRequest CreatorFollowing CreatorProfile CreatorSummary
DerivativeReference DetectionResult DetectionResultPage Draft DraftWriteRequest EditMixOperation
EditMixProject EditMixProjectWriteRequest GovernanceAppealRequest GovernanceCase
GovernanceCaseCreateRequest GovernanceCaseReceipt GovernanceEvidenceMetadata
GovernancePublicationReference GovernanceSubjectReference HistoryMutationRequest LibraryFollowPage
LibraryMutation LibraryMutationRequest LibraryQueue LibraryQueueWriteRequest LibrarySnapshot
LibrarySync LibrarySyncMutation LibrarySyncRequest LibraryVersionMutationRequest License Material
MaterialCreateRequest MaterialVersionReference MediaManifest MediaVariant OfflineAuthorization
OfflineAuthorizationRequest ProjectDraftReference Publication PublicationCreateRequest
RecommendationExplanation RecommendationFeed RecommendationFeedbackRequest
RecommendationHistoryClearRequest RecommendationHistoryEvent RecommendationHistoryPage
RecommendationItem RecommendationPreferences RecommendationPreferencesRequest RecoverableError
RegionMismatchError SessionRecommendationRequest SoundPath SoundPathChapter
SoundPathChapterWriteRequest SoundPathPage SoundPathWriteRequest SourceAttribution
UploadCompleteRequest UploadCreateRequest UploadSession`.split(/\s+/);

// The value 42 keeps the check independent of the members of a model: no valid fixture is needed,
// and getting `undefined` instead of an exception is what shows that the name was found.
describe('the product type-name registry', () => {
  it.each(TYPE_NAMES)('knows %s', (name) => {
    // A value that is not an object decodes to none for a known model, and fails for an unknown name.
    expect(ApiClient.fromJson(42, name, productTypeNameRegistry)).toBeUndefined();
  });

  // Passes an object, so the failure can't be put down to the value's shape. An unknown name is an
  // `ApiException`, unlike the TypeError that a known model throws for bad members.
  it('refuses a name that is not a model', () => {
    expect(() => ApiClient.fromJson({}, 'NoSuchModel')).toThrow(ApiException);
  });
});
