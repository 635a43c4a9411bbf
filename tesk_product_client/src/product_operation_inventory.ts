// Every operation of the product service as a named descriptor with its input record. An
// invoker binds the record to its generated method and to the facade member that turns the
// answer into a result or a failure.
import type { ProductMobileClient } from './product_mobile_client';
import type { ProductConditional } from './product_conditional';
import { ProductBearerOperation, ProductPublicOperation } from './product_operation';
import type { AdPlacementPage } from './generated/model/ad_placement_page';
import type { AdvertisingEventRequest } from './generated/model/advertising_event_request';
import type { CatalogFeed } from './generated/model/catalog_feed';
import type { CatalogItem } from './generated/model/catalog_item';
import type { CatalogPage } from './generated/model/catalog_page';
import type { ChildConfirmationRequest } from './generated/model/child_confirmation_request';
import type { CopyrightWithdrawalRequest } from './generated/model/copyright_withdrawal_request';
import type { CreatorFollowing } from './generated/model/creator_following';
import type { CreatorProfile } from './generated/model/creator_profile';
import type { DetectionResultPage } from './generated/model/detection_result_page';
import type { Draft } from './generated/model/draft';
import type { DraftWriteRequest } from './generated/model/draft_write_request';
import type { EditMixProject } from './generated/model/edit_mix_project';
import type { EditMixProjectWriteRequest } from './generated/model/edit_mix_project_write_request';
import type { GovernanceAppealRequest } from './generated/model/governance_appeal_request';
import type { GovernanceCase } from './generated/model/governance_case';
import type { GovernanceCaseCreateRequest } from './generated/model/governance_case_create_request';
import type { GovernanceCaseReceipt } from './generated/model/governance_case_receipt';
import type { HistoryMutationRequest } from './generated/model/history_mutation_request';
import type { LibraryFollowPage } from './generated/model/library_follow_page';
import type { LibraryMutation } from './generated/model/library_mutation';
import type { LibraryQueue } from './generated/model/library_queue';
import type { LibraryQueueWriteRequest } from './generated/model/library_queue_write_request';
import type { LibrarySnapshot } from './generated/model/library_snapshot';
import type { LibrarySync } from './generated/model/library_sync';
import type { LibrarySyncRequest } from './generated/model/library_sync_request';
import type { LibraryVersionMutationRequest } from './generated/model/library_version_mutation_request';
import type { Material } from './generated/model/material';
import type { MaterialCreateRequest } from './generated/model/material_create_request';
import type { MediaManifest } from './generated/model/media_manifest';
import type { OfflineAuthorization } from './generated/model/offline_authorization';
import type { OfflineAuthorizationRequest } from './generated/model/offline_authorization_request';
import type { Publication } from './generated/model/publication';
import type { PublicationCreateRequest } from './generated/model/publication_create_request';
import type { RecommendationFeed } from './generated/model/recommendation_feed';
import type { RecommendationFeedbackRequest } from './generated/model/recommendation_feedback_request';
import type { RecommendationHistoryClearRequest } from './generated/model/recommendation_history_clear_request';
import type { RecommendationHistoryEvent } from './generated/model/recommendation_history_event';
import type { RecommendationHistoryPage } from './generated/model/recommendation_history_page';
import type { RecommendationPreferences } from './generated/model/recommendation_preferences';
import type { RecommendationPreferencesRequest } from './generated/model/recommendation_preferences_request';
import type { SessionRecommendationRequest } from './generated/model/session_recommendation_request';
import type { SoundPath } from './generated/model/sound_path';
import type { SoundPathPage } from './generated/model/sound_path_page';
import type { SoundPathWriteRequest } from './generated/model/sound_path_write_request';
import type { UploadCompleteRequest } from './generated/model/upload_complete_request';
import type { UploadCreateRequest } from './generated/model/upload_create_request';
import type { UploadSession } from './generated/model/upload_session';

// The record fields that the request ignores: their users leave them absent, so nothing is
// lost by not sending them.
const SEARCH_LIMIT = 30;
const HISTORY_LIMIT = 100;

/**
 * Input for operations that take no parameters. The never value type makes the compiler accept an
 * empty object and reject one that carries a property, so a caller cannot pass a setting that
 * would silently go nowhere.
 */
export type EmptyInput = Readonly<Record<string, never>>;

/**
 * With its one field optional, an empty object is a valid input and makes an unconditional read.
 * The caller that wants a conditional read must keep the tag from an earlier answer, since nothing
 * here stores one.
 */
export interface GetTodayCatalogInput {
  readonly ifNoneMatch?: string;
}

/**
 * All three fields are independent, so a caller may resume from a cursor without a limit or set a
 * limit on the first page. No default or range check is applied to limit here; what the caller
 * gives is what goes on to the client.
 */
export interface ListCatalogItemsInput {
  readonly cursor?: string;
  readonly ifNoneMatch?: string;
  readonly limit?: number;
}

/**
 * Unlike the paged records, this one has a mandatory id, so the compiler rejects an empty object.
 * It checks the type but not the content, and an empty string would pass through unchanged.
 */
export interface GetCatalogItemInput {
  readonly id: string;
  readonly ifNoneMatch?: string;
}

export interface SearchCatalogInput {
  readonly q: string;
  readonly cursor?: string;
  readonly limit?: number;
}

export interface GetCreatorProfileInput {
  readonly id: string;
}

export interface GetLibraryInput {
  readonly cursor?: string;
  readonly ifNoneMatch?: string;
}

/**
 * The key stands beside the request body instead of inside it because the generated method takes
 * the two as separate arguments. The caller chooses the key; nothing in the descriptor creates or
 * alters one, so keeping it across a retry of the same write is up to the caller.
 */
export interface SyncLibraryInput {
  readonly idempotencyKey: string;
  readonly librarySyncRequest: LibrarySyncRequest;
}

/**
 * The queue content travels whole in the request object. No field of it is inspected or merged
 * with an earlier queue before it is handed on.
 */
export interface ReplaceLibraryQueueInput {
  readonly idempotencyKey: string;
  readonly libraryQueueWriteRequest: LibraryQueueWriteRequest;
}

export interface RecordPlaybackHistoryInput {
  readonly idempotencyKey: string;
  readonly historyMutationRequest: HistoryMutationRequest;
}

export interface ListFollowedCreatorsInput {
  readonly cursor?: string;
}

/**
 * The field is creatorId here but id in GetCreatorProfileInput, so a record built for one lookup
 * does not type-check for the other.
 */
export interface GetCreatorFollowingInput {
  readonly creatorId: string;
}

/**
 * The creator is named by its own field, while the version data stays in the request object, so
 * both parts must refer to the same intended change when the record is built.
 */
export interface FollowCreatorInput {
  readonly idempotencyKey: string;
  readonly creatorId: string;
  readonly libraryVersionMutationRequest: LibraryVersionMutationRequest;
}

/**
 * Structurally identical to FollowCreatorInput, so TypeScript accepts either record for either
 * operation. The chosen descriptor alone decides whether the call follows or unfollows.
 */
export interface UnfollowCreatorInput {
  readonly idempotencyKey: string;
  readonly creatorId: string;
  readonly libraryVersionMutationRequest: LibraryVersionMutationRequest;
}

/**
 * Same shape as GetCatalogItemInput, which means the compiler will not notice a record meant for
 * one being given to the other.
 */
export interface GetMediaManifestInput {
  readonly id: string;
  readonly ifNoneMatch?: string;
}

export interface AuthorizeOfflineLibraryItemInput {
  readonly idempotencyKey: string;
  readonly offlineAuthorizationRequest: OfflineAuthorizationRequest;
}

export interface GetRecommendationFeedInput {
  readonly cursor?: string;
  readonly ifNoneMatch?: string;
  readonly limit?: number;
}

/**
 * Same fields as the public feed's record. The records are interchangeable to the compiler, but a
 * tag or cursor is an opaque string, and nothing here checks which feed it came from.
 */
export interface GetPersonalizedRecommendationFeedInput {
  readonly cursor?: string;
  readonly ifNoneMatch?: string;
  readonly limit?: number;
}

/**
 * The session data goes in a request object with a key, not in cursor and limit fields as for the
 * other two feeds, and there is no tag, so this read cannot be made conditional.
 */
export interface GetSessionRecommendationFeedInput {
  readonly idempotencyKey: string;
  readonly sessionRecommendationRequest: SessionRecommendationRequest;
}

export interface GetRecommendationHistoryInput {
  readonly cursor?: string;
  readonly limit?: number;
}

/**
 * Clearing takes a request object as well as a key; both are required, so an empty record cannot
 * trigger it by accident.
 */
export interface ClearRecommendationHistoryInput {
  readonly idempotencyKey: string;
  readonly recommendationHistoryClearRequest: RecommendationHistoryClearRequest;
}

export interface UpdateRecommendationPreferencesInput {
  readonly idempotencyKey: string;
  readonly recommendationPreferencesRequest: RecommendationPreferencesRequest;
}

export interface RecordRecommendationFeedbackInput {
  readonly idempotencyKey: string;
  readonly recommendationFeedbackRequest: RecommendationFeedbackRequest;
}

export interface GetAdPlacementsInput {
  readonly surface: string;
  readonly cursor?: string;
}

export interface RecordAdvertisingEventInput {
  readonly idempotencyKey: string;
  readonly advertisingEventRequest: AdvertisingEventRequest;
}

export interface ListSoundPathsInput {
  readonly cursor?: string;
  readonly ifNoneMatch?: string;
  readonly limit?: number;
}

export interface GetSoundPathInput {
  readonly id: string;
  readonly ifNoneMatch?: string;
}

/**
 * Has no field for the owner. The operation that uses it goes through the bearer path, while the
 * record itself is the same shape as ListSoundPathsInput.
 */
export interface ListMySoundPathsInput {
  readonly cursor?: string;
  readonly ifNoneMatch?: string;
  readonly limit?: number;
}

export interface GetMySoundPathInput {
  readonly id: string;
  readonly ifNoneMatch?: string;
}

export interface CreateSoundPathInput {
  readonly idempotencyKey: string;
  readonly soundPathWriteRequest: SoundPathWriteRequest;
}

/**
 * The id is kept apart from the body, and the body type is the one used for creation, so the same
 * write request can be built for both cases and only the presence of an id differs.
 */
export interface UpdateSoundPathInput {
  readonly idempotencyKey: string;
  readonly id: string;
  readonly soundPathWriteRequest: SoundPathWriteRequest;
}

export interface DeleteSoundPathInput {
  readonly idempotencyKey: string;
  readonly id: string;
}

export interface CreateUploadSessionInput {
  readonly idempotencyKey: string;
  readonly uploadCreateRequest: UploadCreateRequest;
}

export interface GetUploadSessionInput {
  readonly id: string;
}

/**
 * The caller supplies the digest together with the bytes, and nothing here computes or compares
 * it. If the bytes change after hashing, the digest must be taken again before the record is
 * built. The same Uint8Array is passed on without a copy at this level, so it should not be
 * modified while the call is in progress.
 */
export interface UploadMediaPartInput {
  readonly idempotencyKey: string;
  readonly partSHA256: string;
  readonly id: string;
  readonly partNumber: number;
  readonly bytes: Uint8Array;
}

/**
 * The id names the session to finish and the request object carries the completion data. Neither
 * is derived from earlier uploadMediaPart calls, because the descriptors keep no state between
 * calls; the caller has to bring both.
 */
export interface CompleteUploadSessionInput {
  readonly idempotencyKey: string;
  readonly id: string;
  readonly uploadCompleteRequest: UploadCompleteRequest;
}

export interface CreateMaterialInput {
  readonly idempotencyKey: string;
  readonly materialCreateRequest: MaterialCreateRequest;
}

export interface CreateDraftInput {
  readonly idempotencyKey: string;
  readonly draftWriteRequest: DraftWriteRequest;
}

export interface CreateEditMixProjectInput {
  readonly idempotencyKey: string;
  readonly editMixProjectWriteRequest: EditMixProjectWriteRequest;
}

export interface GetProjectDetectionsInput {
  readonly id: string;
}

export interface CreatePublicationInput {
  readonly idempotencyKey: string;
  readonly publicationCreateRequest: PublicationCreateRequest;
}

export interface GetPublicationInput {
  readonly id: string;
}

export interface CreateGovernanceCaseInput {
  readonly idempotencyKey: string;
  readonly governanceCaseCreateRequest: GovernanceCaseCreateRequest;
}

export interface GetGovernanceCaseInput {
  readonly id: string;
}

/**
 * The id and the appeal body are separate required fields, so an appeal cannot be built without
 * naming a target.
 */
export interface CreateGovernanceAppealInput {
  readonly idempotencyKey: string;
  readonly id: string;
  readonly governanceAppealRequest: GovernanceAppealRequest;
}

export interface ConfirmChildPublicationInput {
  readonly idempotencyKey: string;
  readonly id: string;
  readonly childConfirmationRequest: ChildConfirmationRequest;
}

export interface WithdrawCopyrightNoticeInput {
  readonly idempotencyKey: string;
  readonly id: string;
  readonly copyrightWithdrawalRequest: CopyrightWithdrawalRequest;
}

/** The 48 operations; each entry's name is its field's name. Never instantiated. */
export class ProductOperations {
  /**
   * Private so that outside code can neither create an instance nor extend the class; the static
   * fields are the whole interface. They are built when the module loads, but their callbacks run
   * only on invocation. The client is imported as a type, which is erased, so loading this module
   * does not load the client module through that import.
   */
  private constructor() {}

  /**
   * The three type arguments fix the input record, the result and the client, and the callback's
   * parameters are inferred from them. The name string is not checked against the field name by
   * the compiler, so renaming one means changing the other by hand. This conditional read calls a
   * dedicated client method directly, not a shared helper, and its result is wrapped in
   * ProductConditional.
   */
  static readonly getTodayCatalog = new ProductPublicOperation<
    GetTodayCatalogInput,
    ProductConditional<CatalogFeed>,
    ProductMobileClient
  >('getTodayCatalog', (client, input, options) =>
    client._getTodayCatalog(input.ifNoneMatch, options),
  );

  /**
   * Argument order matters: cursor and ifNoneMatch are both optional strings, so swapping them
   * would still compile and send each in the other's place. For example, an input of limit 20
   * alone calls the client with undefined, undefined, 20 and then options.
   */
  static readonly listCatalogItems = new ProductPublicOperation<
    ListCatalogItemsInput,
    ProductConditional<CatalogPage>,
    ProductMobileClient
  >('listCatalogItems', (client, input, options) =>
    client._listCatalogItems(input.cursor, input.ifNoneMatch, input.limit, options),
  );

  /**
   * The id comes first and the optional tag second. When ifNoneMatch is absent, undefined is
   * passed on explicitly, which keeps options in its third position.
   */
  static readonly getCatalogItem = new ProductPublicOperation<
    GetCatalogItemInput,
    ProductConditional<CatalogItem>,
    ProductMobileClient
  >('getCatalogItem', (client, input, options) =>
    client._getCatalogItem(input.id, input.ifNoneMatch, options),
  );

  static readonly searchCatalog = new ProductPublicOperation<
    SearchCatalogInput,
    CatalogPage,
    ProductMobileClient
  >('searchCatalog', (client, input, options) =>
    client._publicRequired((api) => api.searchCatalog(input.q, SEARCH_LIMIT), options),
  );

  /**
   * Plain reads go through a shared helper: the callback names the generated method, and the
   * helper receives the options separately. The result type is the bare profile, without a
   * conditional wrapper, as the input has no tag.
   */
  static readonly getCreatorProfile = new ProductPublicOperation<
    GetCreatorProfileInput,
    CreatorProfile,
    ProductMobileClient
  >('getCreatorProfile', (client, input, options) =>
    client._publicRequired((api) => api.getCreatorProfile(input.id), options),
  );

  static readonly getLibrary = new ProductBearerOperation<
    GetLibraryInput,
    ProductConditional<LibrarySnapshot>,
    ProductMobileClient
  >('getLibrary', (client, input, options) => client._getLibrary(input.cursor, options));

  /**
   * The record's fields are read inside the inner callback, so they are evaluated when the helper
   * calls it. Should that callback run more than once, each run would send the same
   * idempotencyKey, because the key comes from the record and is not made inside the callback.
   */
  static readonly syncLibrary = new ProductBearerOperation<
    SyncLibraryInput,
    LibrarySync,
    ProductMobileClient
  >('syncLibrary', (client, input, options) =>
    client._bearerRequired(
      (api) => api.syncLibrary(input.idempotencyKey, input.librarySyncRequest),
      options,
    ),
  );

  /**
   * The callback still receives a record so that all invokers share one signature; the underscore
   * marks it as deliberately unused. The generated method is called with no arguments.
   */
  static readonly getLibraryQueue = new ProductBearerOperation<
    EmptyInput,
    LibraryQueue,
    ProductMobileClient
  >('getLibraryQueue', (client, _input, options) =>
    client._bearerRequired((api) => api.getLibraryQueue(), options),
  );

  /**
   * The declared result is a LibraryQueue, the same type that getLibraryQueue yields, so a caller
   * can handle the answer of a replacement like that of a read.
   */
  static readonly replaceLibraryQueue = new ProductBearerOperation<
    ReplaceLibraryQueueInput,
    LibraryQueue,
    ProductMobileClient
  >('replaceLibraryQueue', (client, input, options) =>
    client._bearerRequired(
      (api) => api.replaceLibraryQueue(input.idempotencyKey, input.libraryQueueWriteRequest),
      options,
    ),
  );

  /**
   * Answers with a LibraryMutation, as followCreator and unfollowCreator do, so one handler can
   * process the outcome of these three writes.
   */
  static readonly recordPlaybackHistory = new ProductBearerOperation<
    RecordPlaybackHistoryInput,
    LibraryMutation,
    ProductMobileClient
  >('recordPlaybackHistory', (client, input, options) =>
    client._bearerRequired(
      (api) => api.recordPlaybackHistory(input.idempotencyKey, input.historyMutationRequest),
      options,
    ),
  );

  /**
   * An absent cursor is passed as undefined, not as an empty string. The caller drives the paging:
   * one invocation makes one request, and there is no loop here that gathers further pages.
   */
  static readonly listFollowedCreators = new ProductBearerOperation<
    ListFollowedCreatorsInput,
    LibraryFollowPage,
    ProductMobileClient
  >('listFollowedCreators', (client, input, options) =>
    client._bearerRequired((api) => api.listFollowedCreators(input.cursor), options),
  );

  /**
   * Reads the state for a single creator, in contrast to listFollowedCreators, which returns a
   * page.
   */
  static readonly getCreatorFollowing = new ProductBearerOperation<
    GetCreatorFollowingInput,
    CreatorFollowing,
    ProductMobileClient
  >('getCreatorFollowing', (client, input, options) =>
    client._bearerRequired((api) => api.getCreatorFollowing(input.creatorId), options),
  );

  /**
   * The key precedes the creator id, and both are strings, so an accidental swap would compile.
   * Keep the positions in step with the generated method when editing this call.
   */
  static readonly followCreator = new ProductBearerOperation<
    FollowCreatorInput,
    LibraryMutation,
    ProductMobileClient
  >('followCreator', (client, input, options) =>
    client._bearerRequired(
      (api) =>
        api.followCreator(
          input.idempotencyKey,
          input.creatorId,
          input.libraryVersionMutationRequest,
        ),
      options,
    ),
  );

  /**
   * Mirrors followCreator in its arguments, helper and result type. When copying between the two,
   * the name string and the generated method both have to change, since the compiler would accept
   * a mismatch between them.
   */
  static readonly unfollowCreator = new ProductBearerOperation<
    UnfollowCreatorInput,
    LibraryMutation,
    ProductMobileClient
  >('unfollowCreator', (client, input, options) =>
    client._bearerRequired(
      (api) =>
        api.unfollowCreator(
          input.idempotencyKey,
          input.creatorId,
          input.libraryVersionMutationRequest,
        ),
      options,
    ),
  );

  /**
   * A public conditional read, although the offline authorization that follows is a bearer
   * operation. The tag belongs to the manifest of this id, so a caller should store tags per id.
   */
  static readonly getMediaManifest = new ProductPublicOperation<
    GetMediaManifestInput,
    ProductConditional<MediaManifest>,
    ProductMobileClient
  >('getMediaManifest', (client, input, options) =>
    client._getMediaManifest(input.id, input.ifNoneMatch, options),
  );

  /**
   * The item to authorize is described inside the request object, which is why no separate id
   * argument appears.
   */
  static readonly authorizeOfflineLibraryItem = new ProductBearerOperation<
    AuthorizeOfflineLibraryItemInput,
    OfflineAuthorization,
    ProductMobileClient
  >('authorizeOfflineLibraryItem', (client, input, options) =>
    client._bearerRequired(
      (api) =>
        api.authorizeOfflineLibraryItem(input.idempotencyKey, input.offlineAuthorizationRequest),
      options,
    ),
  );

  /**
   * Takes the public route to a RecommendationFeed. It shares its result type with the
   * personalized feed, so code that renders the feed can serve both, while the descriptor class
   * keeps the access kinds apart.
   */
  static readonly getRecommendationFeed = new ProductPublicOperation<
    GetRecommendationFeedInput,
    ProductConditional<RecommendationFeed>,
    ProductMobileClient
  >('getRecommendationFeed', (client, input, options) =>
    client._getRecommendationFeed(input.cursor, input.ifNoneMatch, input.limit, options),
  );

  /**
   * Bearer counterpart of getRecommendationFeed, with its own client method. The descriptor class
   * and the client method must agree: moving this entry to the public class without changing the
   * call would leave the two describing different access.
   */
  static readonly getPersonalizedRecommendationFeed = new ProductBearerOperation<
    GetPersonalizedRecommendationFeedInput,
    ProductConditional<RecommendationFeed>,
    ProductMobileClient
  >('getPersonalizedRecommendationFeed', (client, input, options) =>
    client._getPersonalizedRecommendationFeed(
      input.cursor,
      input.ifNoneMatch,
      input.limit,
      options,
    ),
  );

  /**
   * Uses the public helper even though it carries an idempotency key, so a key does not imply a
   * bearer operation. The result is a plain feed, and callers that share code with the two
   * conditional feeds must allow for the missing wrapper.
   */
  static readonly getSessionRecommendationFeed = new ProductPublicOperation<
    GetSessionRecommendationFeedInput,
    RecommendationFeed,
    ProductMobileClient
  >('getSessionRecommendationFeed', (client, input, options) =>
    client._publicRequired(
      (api) =>
        api.getSessionRecommendationFeed(input.idempotencyKey, input.sessionRecommendationRequest),
      options,
    ),
  );

  static readonly getRecommendationHistory = new ProductBearerOperation<
    GetRecommendationHistoryInput,
    RecommendationHistoryPage,
    ProductMobileClient
  >('getRecommendationHistory', (client, input, options) =>
    client._bearerRequired(
      (api) => api.getRecommendationHistory(input.cursor, HISTORY_LIMIT),
      options,
    ),
  );

  /**
   * Yields RecommendationPreferences, not an empty history page. A caller can refresh its stored
   * preferences from the answer, but must drop its own copy of the history itself.
   */
  static readonly clearRecommendationHistory = new ProductBearerOperation<
    ClearRecommendationHistoryInput,
    RecommendationPreferences,
    ProductMobileClient
  >('clearRecommendationHistory', (client, input, options) =>
    client._bearerRequired(
      (api) =>
        api.clearRecommendationHistory(
          input.idempotencyKey,
          input.recommendationHistoryClearRequest,
        ),
      options,
    ),
  );

  /**
   * Shares its result type with the update and the history clearing, so all three answers can feed
   * the same piece of caller state.
   */
  static readonly getRecommendationPreferences = new ProductBearerOperation<
    EmptyInput,
    RecommendationPreferences,
    ProductMobileClient
  >('getRecommendationPreferences', (client, _input, options) =>
    client._bearerRequired((api) => api.getRecommendationPreferences(), options),
  );

  /**
   * Sends the request object as given. There is no prior read here to fill in settings, so
   * whatever the request type requires must be supplied by the caller.
   */
  static readonly updateRecommendationPreferences = new ProductBearerOperation<
    UpdateRecommendationPreferencesInput,
    RecommendationPreferences,
    ProductMobileClient
  >('updateRecommendationPreferences', (client, input, options) =>
    client._bearerRequired(
      (api) =>
        api.updateRecommendationPreferences(
          input.idempotencyKey,
          input.recommendationPreferencesRequest,
        ),
      options,
    ),
  );

  /**
   * The answer is a RecommendationHistoryEvent, so feedback comes back in the form of a history
   * entry and not as changed preferences.
   */
  static readonly recordRecommendationFeedback = new ProductBearerOperation<
    RecordRecommendationFeedbackInput,
    RecommendationHistoryEvent,
    ProductMobileClient
  >('recordRecommendationFeedback', (client, input, options) =>
    client._bearerRequired(
      (api) =>
        api.recordRecommendationFeedback(input.idempotencyKey, input.recommendationFeedbackRequest),
      options,
    ),
  );

  static readonly getAdPlacements = new ProductPublicOperation<
    GetAdPlacementsInput,
    AdPlacementPage,
    ProductMobileClient
  >('getAdPlacements', (client, input, options) =>
    client._publicRequired((api) => api.getAdPlacements(input.surface), options),
  );

  /**
   * Uses the void helper because the declared result carries no value: completion is the sole
   * success signal. Switching to the required helper would ask for an answer body that this
   * operation's result type does not have.
   */
  static readonly recordAdvertisingEvent = new ProductPublicOperation<
    RecordAdvertisingEventInput,
    void,
    ProductMobileClient
  >('recordAdvertisingEvent', (client, input, options) =>
    client._publicVoid(
      (api) => api.recordAdvertisingEvent(input.idempotencyKey, input.advertisingEventRequest),
      options,
    ),
  );

  /**
   * Follows the cursor, tag, limit order of the catalog list. A tag describes one particular
   * answer, so a tag saved for the first page should not be reused with the cursor of the next.
   */
  static readonly listSoundPaths = new ProductPublicOperation<
    ListSoundPathsInput,
    ProductConditional<SoundPathPage>,
    ProductMobileClient
  >('listSoundPaths', (client, input, options) =>
    client._listSoundPaths(input.cursor, input.ifNoneMatch, input.limit, options),
  );

  static readonly getSoundPath = new ProductPublicOperation<
    GetSoundPathInput,
    ProductConditional<SoundPath>,
    ProductMobileClient
  >('getSoundPath', (client, input, options) =>
    client._getSoundPath(input.id, input.ifNoneMatch, options),
  );

  /**
   * Goes to its own client method and not to _listSoundPaths with a flag, so public and bearer
   * requests stay separate. Tags and cursors from the two lists should likewise be kept apart by
   * the caller.
   */
  static readonly listMySoundPaths = new ProductBearerOperation<
    ListMySoundPathsInput,
    ProductConditional<SoundPathPage>,
    ProductMobileClient
  >('listMySoundPaths', (client, input, options) =>
    client._listMySoundPaths(input.cursor, input.ifNoneMatch, input.limit, options),
  );

  /**
   * Has the same result type as getSoundPath. A caller that caches both needs to include the
   * operation in its cache key, because the id alone would mix bearer answers with public ones.
   */
  static readonly getMySoundPath = new ProductBearerOperation<
    GetMySoundPathInput,
    ProductConditional<SoundPath>,
    ProductMobileClient
  >('getMySoundPath', (client, input, options) =>
    client._getMySoundPath(input.id, input.ifNoneMatch, options),
  );

  /**
   * Returns the SoundPath itself, so the caller can take the new path from the answer without a
   * second read.
   */
  static readonly createSoundPath = new ProductBearerOperation<
    CreateSoundPathInput,
    SoundPath,
    ProductMobileClient
  >('createSoundPath', (client, input, options) =>
    client._bearerRequired(
      (api) => api.createSoundPath(input.idempotencyKey, input.soundPathWriteRequest),
      options,
    ),
  );

  /**
   * The id sits between the key and the body. The key and id are both strings, so their order is
   * not protected by the compiler; the body is, being an object.
   */
  static readonly updateSoundPath = new ProductBearerOperation<
    UpdateSoundPathInput,
    SoundPath,
    ProductMobileClient
  >('updateSoundPath', (client, input, options) =>
    client._bearerRequired(
      (api) => api.updateSoundPath(input.idempotencyKey, input.id, input.soundPathWriteRequest),
      options,
    ),
  );

  /**
   * The bearer form of the void helper. The record needs no body, just the key and the id, and
   * after success there is no returned path to put into a cache, so the caller removes its own
   * entry.
   */
  static readonly deleteSoundPath = new ProductBearerOperation<
    DeleteSoundPathInput,
    void,
    ProductMobileClient
  >('deleteSoundPath', (client, input, options) =>
    client._bearerVoid((api) => api.deleteSoundPath(input.idempotencyKey, input.id), options),
  );

  /**
   * First step of an upload. It yields an UploadSession, and the later steps take the id as input,
   * so this call has to finish before parts can be sent.
   */
  static readonly createUploadSession = new ProductBearerOperation<
    CreateUploadSessionInput,
    UploadSession,
    ProductMobileClient
  >('createUploadSession', (client, input, options) =>
    client._bearerRequired(
      (api) => api.createUploadSession(input.idempotencyKey, input.uploadCreateRequest),
      options,
    ),
  );

  /**
   * A read without a key, which makes it usable between the other upload steps to look at the
   * session without adding another write.
   */
  static readonly getUploadSession = new ProductBearerOperation<
    GetUploadSessionInput,
    UploadSession,
    ProductMobileClient
  >('getUploadSession', (client, input, options) =>
    client._bearerRequired((api) => api.getUploadSession(input.id), options),
  );

  /**
   * Calls a dedicated client method with all five values instead of passing a callback to a shared
   * helper. The first three arguments are all strings, so an exchange of key, digest and id would
   * go unnoticed by the compiler. One call sends one part: a file cut into 3 parts needs three
   * records, each with its own partNumber, digest and bytes.
   */
  static readonly uploadMediaPart = new ProductBearerOperation<
    UploadMediaPartInput,
    void,
    ProductMobileClient
  >('uploadMediaPart', (client, input, options) =>
    client._uploadMediaPart(
      input.idempotencyKey,
      input.partSHA256,
      input.id,
      input.partNumber,
      input.bytes,
      options,
    ),
  );

  /**
   * Last step of an upload, to be invoked once the part calls have succeeded. Nothing here waits
   * for them or counts them, so the caller must enforce that order. It returns an UploadSession
   * again, letting the caller replace the one it held.
   */
  static readonly completeUploadSession = new ProductBearerOperation<
    CompleteUploadSessionInput,
    UploadSession,
    ProductMobileClient
  >('completeUploadSession', (client, input, options) =>
    client._bearerRequired(
      (api) =>
        api.completeUploadSession(input.idempotencyKey, input.id, input.uploadCompleteRequest),
      options,
    ),
  );

  /**
   * Takes no upload id as a separate argument, so any link to other resources has to be set within
   * the request object.
   */
  static readonly createMaterial = new ProductBearerOperation<
    CreateMaterialInput,
    Material,
    ProductMobileClient
  >('createMaterial', (client, input, options) =>
    client._bearerRequired(
      (api) => api.createMaterial(input.idempotencyKey, input.materialCreateRequest),
      options,
    ),
  );

  static readonly createDraft = new ProductBearerOperation<
    CreateDraftInput,
    Draft,
    ProductMobileClient
  >('createDraft', (client, input, options) =>
    client._bearerRequired(
      (api) => api.createDraft(input.idempotencyKey, input.draftWriteRequest),
      options,
    ),
  );

  /**
   * Uses the same key-then-body form as createDraft but a distinct body and result type, so the
   * compiler can tell the two calls apart where those types differ.
   */
  static readonly createEditMixProject = new ProductBearerOperation<
    CreateEditMixProjectInput,
    EditMixProject,
    ProductMobileClient
  >('createEditMixProject', (client, input, options) =>
    client._bearerRequired(
      (api) => api.createEditMixProject(input.idempotencyKey, input.editMixProjectWriteRequest),
      options,
    ),
  );

  /**
   * The result is a page type, yet the input has just an id, so one invocation makes a single
   * request with no paging argument.
   */
  static readonly getProjectDetections = new ProductBearerOperation<
    GetProjectDetectionsInput,
    DetectionResultPage,
    ProductMobileClient
  >('getProjectDetections', (client, input, options) =>
    client._bearerRequired((api) => api.getProjectDetections(input.id), options),
  );

  /**
   * Like the other bearer writes, the invocation ends with the answer to this one request. It does
   * not poll; a caller that wants the later state uses getPublication.
   */
  static readonly createPublication = new ProductBearerOperation<
    CreatePublicationInput,
    Publication,
    ProductMobileClient
  >('createPublication', (client, input, options) =>
    client._bearerRequired(
      (api) => api.createPublication(input.idempotencyKey, input.publicationCreateRequest),
      options,
    ),
  );

  static readonly getPublication = new ProductBearerOperation<
    GetPublicationInput,
    Publication,
    ProductMobileClient
  >('getPublication', (client, input, options) =>
    client._bearerRequired((api) => api.getPublication(input.id), options),
  );

  /**
   * Goes through the public helper, whereas the other governance operations use the bearer one.
   * Its result is a GovernanceCaseReceipt and not a GovernanceCase, so the answer cannot simply be
   * stored where a full case is expected.
   */
  static readonly createGovernanceCase = new ProductPublicOperation<
    CreateGovernanceCaseInput,
    GovernanceCaseReceipt,
    ProductMobileClient
  >('createGovernanceCase', (client, input, options) =>
    client._publicRequired(
      (api) => api.createGovernanceCase(input.idempotencyKey, input.governanceCaseCreateRequest),
      options,
    ),
  );

  /**
   * Supplies the full GovernanceCase through the bearer path, the same type that the three case
   * writes after it return.
   */
  static readonly getGovernanceCase = new ProductBearerOperation<
    GetGovernanceCaseInput,
    GovernanceCase,
    ProductMobileClient
  >('getGovernanceCase', (client, input, options) =>
    client._bearerRequired((api) => api.getGovernanceCase(input.id), options),
  );

  /**
   * Returns the GovernanceCase and not a separate appeal object, so the caller replaces its held
   * case with the answer.
   */
  static readonly createGovernanceAppeal = new ProductBearerOperation<
    CreateGovernanceAppealInput,
    GovernanceCase,
    ProductMobileClient
  >('createGovernanceAppeal', (client, input, options) =>
    client._bearerRequired(
      (api) =>
        api.createGovernanceAppeal(input.idempotencyKey, input.id, input.governanceAppealRequest),
      options,
    ),
  );

  /**
   * Despite the publication in its name, the declared result is a GovernanceCase, so callers
   * handle the answer as a case and fetch a publication separately if they need one.
   */
  static readonly confirmChildPublication = new ProductBearerOperation<
    ConfirmChildPublicationInput,
    GovernanceCase,
    ProductMobileClient
  >('confirmChildPublication', (client, input, options) =>
    client._bearerRequired(
      (api) =>
        api.confirmChildPublication(input.idempotencyKey, input.id, input.childConfirmationRequest),
      options,
    ),
  );

  /**
   * Follows the same key, id, body order as the two operations above. The withdrawal is a write
   * with its own body, not a delete, and its answer is a GovernanceCase that the caller can keep.
   */
  static readonly withdrawCopyrightNotice = new ProductBearerOperation<
    WithdrawCopyrightNoticeInput,
    GovernanceCase,
    ProductMobileClient
  >('withdrawCopyrightNotice', (client, input, options) =>
    client._bearerRequired(
      (api) =>
        api.withdrawCopyrightNotice(
          input.idempotencyKey,
          input.id,
          input.copyrightWithdrawalRequest,
        ),
      options,
    ),
  );
}
