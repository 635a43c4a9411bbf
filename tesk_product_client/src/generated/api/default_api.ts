// The generated operation layer: one method per product operation that builds its request, and
// for every operation but the conditional reads one that reads the answer.
import {
  ArgumentError,
  type HttpStreamedBody,
  _queryParams,
  parameterToString,
  type QueryParam,
  _decodeBodyBytes,
  type CompleteResponse,
  errorBodyText,
} from 'tesk_foundation/foundation';
import type { ApiClient } from '../api_client';
import { ApiException } from '../api_exception';
import { AdPlacementPage } from '../model/ad_placement_page';
import type { AdvertisingEventRequest } from '../model/advertising_event_request';
import { CatalogPage } from '../model/catalog_page';
import type { ChildConfirmationRequest } from '../model/child_confirmation_request';
import type { CopyrightWithdrawalRequest } from '../model/copyright_withdrawal_request';
import { CreatorFollowing } from '../model/creator_following';
import { CreatorProfile } from '../model/creator_profile';
import { DetectionResultPage } from '../model/detection_result_page';
import { Draft } from '../model/draft';
import type { DraftWriteRequest } from '../model/draft_write_request';
import { EditMixProject } from '../model/edit_mix_project';
import type { EditMixProjectWriteRequest } from '../model/edit_mix_project_write_request';
import type { GovernanceAppealRequest } from '../model/governance_appeal_request';
import { GovernanceCase } from '../model/governance_case';
import type { GovernanceCaseCreateRequest } from '../model/governance_case_create_request';
import { GovernanceCaseReceipt } from '../model/governance_case_receipt';
import type { HistoryMutationRequest } from '../model/history_mutation_request';
import { LibraryFollowPage } from '../model/library_follow_page';
import { LibraryMutation } from '../model/library_mutation';
import { LibraryQueue } from '../model/library_queue';
import type { LibraryQueueWriteRequest } from '../model/library_queue_write_request';
import { LibrarySync } from '../model/library_sync';
import type { LibrarySyncRequest } from '../model/library_sync_request';
import type { LibraryVersionMutationRequest } from '../model/library_version_mutation_request';
import { Material } from '../model/material';
import type { MaterialCreateRequest } from '../model/material_create_request';
import { OfflineAuthorization } from '../model/offline_authorization';
import type { OfflineAuthorizationRequest } from '../model/offline_authorization_request';
import { Publication } from '../model/publication';
import type { PublicationCreateRequest } from '../model/publication_create_request';
import { RecommendationFeed } from '../model/recommendation_feed';
import type { RecommendationFeedbackRequest } from '../model/recommendation_feedback_request';
import type { RecommendationHistoryClearRequest } from '../model/recommendation_history_clear_request';
import { RecommendationHistoryEvent } from '../model/recommendation_history_event';
import { RecommendationHistoryPage } from '../model/recommendation_history_page';
import { RecommendationPreferences } from '../model/recommendation_preferences';
import type { RecommendationPreferencesRequest } from '../model/recommendation_preferences_request';
import type { SessionRecommendationRequest } from '../model/session_recommendation_request';
import { SoundPath } from '../model/sound_path';
import type { SoundPathWriteRequest } from '../model/sound_path_write_request';
import type { UploadCompleteRequest } from '../model/upload_complete_request';
import type { UploadCreateRequest } from '../model/upload_create_request';
import { UploadSession } from '../model/upload_session';

/** A generated model class: its decoder name and its instances. */
interface ResultModel<T> {
  /**
   * Handed to the API client to choose the decoder, and named in the error when an answer does not
   * fit. It must be the name under which the client knows the model.
   */
  readonly typeName: string;
  /**
   * Not called in this layer. It is the member that mentions T, so passing a model class to
   * #result lets the compiler infer the type of the result from it.
   */
  fromJson(value: unknown): T | undefined;
}

/**
 * Compared with the whole text of a segment, so a name such as "a..b" or "..." is not affected.
 */
const DOT_SEGMENTS = new Set(['', '.', '..']);

/**
 * One path segment, percent-encoded so that it can never add a segment or a query. Encoding
 * keeps "." and "..", which URL parsing would then remove with the segment before them, so
 * those and the empty text are refused.
 */
function pathParameter(name: string, value: string | number): string {
  // Refuses 1.5, NaN, Infinity and integers from 2 ** 53 on, where neighbouring values can no
  // longer be told apart. Zero and negative integers pass; whether they make sense is left to the
  // server.
  if (typeof value === 'number' && !Number.isSafeInteger(value)) {
    throw new ArgumentError({
      name,
      message: 'path parameter must be an integer',
      invalidValue: value,
    });
  }
  // A safe integer has at most 16 digits, so its text is plain digits without an exponent.
  const text = String(value);
  // Checked before encoding, on the text as given. A value that is already encoded, such as
  // "%2e%2e", needs no entry here: its percent signs are encoded again, giving "%252e%252e", which
  // URL parsing does not take for a dot segment.
  if (DOT_SEGMENTS.has(text)) {
    throw new ArgumentError({
      name,
      message: 'path parameter cannot be empty or a dot segment',
      invalidValue: value,
    });
  }
  // For example "a/b?c" becomes "a%2Fb%3Fc" and stays one segment. Encoding throws when the text
  // holds half of a surrogate pair, which has no UTF-8 form.
  try {
    return encodeURIComponent(text);
  } catch {
    // The URIError is replaced, so that every refusal of a path value has the same type and tells
    // which parameter was wrong.
    throw new ArgumentError({
      name,
      message: 'path parameter is not well-formed text',
      invalidValue: value,
    });
  }
}

/**
 * Every status outside 2xx is refused with the body text. A 3xx can only arrive here when the
 * transport let it through (a POST's 302 or 307, a 3xx to PUT, PATCH or DELETE); the facade
 * refuses it as a redirect, so it never counts as success.
 */
function refuseUnsuccessful(response: CompleteResponse): void {
  // The redirect range is tested first because it also falls under the general refusal below,
  // which would read the body. A 304 counts as a redirect here too, so conditional answers must
  // not be passed to this function.
  const { status } = response;
  // A redirect's body is never read: nothing in it could change the outcome.
  if (status >= 300 && status <= 399) throw new ApiException(status, '');
  // What is left to refuse is anything below 200 and anything from 400 up; 200 and 299 themselves
  // are successes.
  if (status < 200 || status > 299) {
    // The decoder is passed along rather than applied here, so errorBodyText decides how the bytes
    // become the text that the exception carries.
    throw new ApiException(status, errorBodyText(response, _decodeBodyBytes));
  }
}

/**
 * Holds the operations in two layers. A method ending in WithHttpInfo builds the request and gives
 * back the answer whatever its status; its partner without the suffix awaits it, refuses an
 * unsuccessful status and decodes the body. Operations that take ifNoneMatch have no partner,
 * because their caller must be able to see a 304. Argument checks run inside async methods, so a
 * bad path value arrives as a rejected promise and not as a synchronous throw.
 */
export class DefaultApi {
  /**
   * The only state of this class. Every request and every decoding goes through this one client,
   * so its configuration applies to all operations alike.
   */
  readonly apiClient: ApiClient;

  constructor(apiClient: ApiClient) {
    this.apiClient = apiClient;
  }

  /** A GET, which never has a body. */
  #get(
    path: string,
    queryParams: readonly QueryParam[] = [],
    headerParams: Readonly<Record<string, string>> = {},
  ): Promise<CompleteResponse> {
    // Operations without a query or extra headers can leave both out; the defaults are then an
    // empty list and an empty object, not undefined.
    return this.#withoutBody('GET', path, queryParams, headerParams);
  }

  /**
   * Used by #get and directly by the one DELETE that sends no body. Other DELETE operations here
   * do carry a body and go through #withBody, so the method alone does not decide which helper is
   * right.
   */
  #withoutBody(
    method: string,
    path: string,
    queryParams: readonly QueryParam[],
    headerParams: Readonly<Record<string, string>>,
  ): Promise<CompleteResponse> {
    // The client takes the path before the method, the reverse of this helper. Both are strings,
    // so the compiler would not notice a swap. The two undefined values stand for the body and its
    // content type.
    return this.apiClient.invokeAPI(
      path,
      method,
      queryParams,
      undefined,
      headerParams,
      {},
      undefined,
    );
  }

  /** A call whose body is JSON unless another content type is given. */
  #withBody(
    method: string,
    path: string,
    body: unknown,
    headerParams: Readonly<Record<string, string>>,
    contentType = 'application/json',
  ): Promise<CompleteResponse> {
    // The body is handed over as it is, model object or stream, and turning it into bytes is left
    // to the client. The query is fixed as empty, since none of the operations with a body has
    // query parameters.
    return this.apiClient.invokeAPI(path, method, [], body, headerParams, {}, contentType);
  }

  /**
   * Turns a complete answer into a model in a fixed order: status, empty body, decoding, then the
   * check for no value. It gives undefined only for a success without content; everything else is
   * a model or a rejection.
   */
  async #result<T>(response: CompleteResponse, model: ResultModel<T>): Promise<T | undefined> {
    // Must come before the test for an empty body. Otherwise a 500 without a body would return
    // undefined and look like a success.
    refuseUnsuccessful(response);
    // This is why the reading methods include undefined in their result. With a 204 the body is
    // ignored even if bytes came along.
    if (response.bodyBytes.length === 0 || response.status === 204) return undefined;
    // Decoded by type name, so an exception inside a model's decoder arrives as the request
    // layer's own decoding failure, as on the conditional reads.
    const value = await this.apiClient.deserializeAsync(_decodeBodyBytes(response), model.typeName);
    // JSON that is not an object decodes to none, which is no model.
    if (value === undefined) {
      // Thrown instead of returning undefined, so that a caller can tell an answer of the wrong
      // shape from a success without content.
      throw new TypeError(`the answer is not a ${model.typeName}`);
    }
    // The type name selects this model's own decoder, so what it gives is a T.
    return value as T;
  }

  /** GET /v1/catalog/today */
  async getTodayCatalogWithHttpInfo(ifNoneMatch?: string): Promise<CompleteResponse> {
    // The path is fixed and takes no values, so nothing here can be refused before the request is
    // sent.
    const path = '/v1/catalog/today';
    const headerParams: Record<string, string> = {};
    // The header is left out unless the caller holds a validator from an earlier answer. With it,
    // the server may answer 304 without a body when nothing has changed.
    if (ifNoneMatch !== undefined) headerParams['If-None-Match'] = parameterToString(ifNoneMatch);
    // The answer goes back unchecked: a 304 is a useful outcome for the caller, while #result
    // would turn it into an ApiException.
    return this.#get(path, [], headerParams);
  }

  /** GET /v1/catalog/items */
  async listCatalogItemsWithHttpInfo(
    cursor?: string,
    ifNoneMatch?: string,
    limit?: number,
  ): Promise<CompleteResponse> {
    // The arguments are positional, with the validator between cursor and limit. Cursor and
    // validator are both strings, so swapping them compiles and sends each in the other's place.
    const path = '/v1/catalog/items';
    const queryParams: QueryParam[] = [];
    // Leaving out the cursor asks for the list without a position, that is, from its start; an
    // empty string is not treated as absent and is passed on.
    if (cursor !== undefined) queryParams.push(..._queryParams('cursor', cursor));
    // Compared with undefined and not tested for truth, so a limit of 0 still reaches the query
    // and is judged by the server.
    if (limit !== undefined) queryParams.push(..._queryParams('limit', limit));
    const headerParams: Record<string, string> = {};
    if (ifNoneMatch !== undefined) headerParams['If-None-Match'] = parameterToString(ifNoneMatch);
    return this.#get(path, queryParams, headerParams);
  }

  /** GET /v1/catalog/items/{id} */
  async getCatalogItemWithHttpInfo(id: string, ifNoneMatch?: string): Promise<CompleteResponse> {
    // The id is checked while the path is being built, so a refused one, such as "..", rejects
    // before the client is called.
    const path = `/v1/catalog/items/${pathParameter('id', id)}`;
    const headerParams: Record<string, string> = {};
    if (ifNoneMatch !== undefined) headerParams['If-None-Match'] = parameterToString(ifNoneMatch);
    return this.#get(path, [], headerParams);
  }

  /** GET /v1/catalog/search */
  async searchCatalogWithHttpInfo(q: string, limit?: number): Promise<CompleteResponse> {
    // The search text goes into the query and not the path, so it needs no check for dot segments.
    const path = '/v1/catalog/search';
    const queryParams: QueryParam[] = [];
    // Added without a condition because the text is required; an empty one is passed on like any
    // other.
    queryParams.push(..._queryParams('q', q));
    if (limit !== undefined) queryParams.push(..._queryParams('limit', limit));
    return this.#get(path, queryParams);
  }

  /**
   * Search takes no validator, so it can be read straight into a page: any status outside 2xx
   * rejects, and an answer without content gives undefined.
   */
  async searchCatalog(q: string, limit?: number): Promise<CatalogPage | undefined> {
    return this.#result(await this.searchCatalogWithHttpInfo(q, limit), CatalogPage);
  }

  /** GET /v1/creators/{id} */
  async getCreatorProfileWithHttpInfo(id: string): Promise<CompleteResponse> {
    // The id becomes the last segment; for "creator-17" the path is /v1/creators/creator-17.
    const path = `/v1/creators/${pathParameter('id', id)}`;
    return this.#get(path);
  }

  /**
   * The decoding covers the profile with its items, so one unreadable item fails the whole profile
   * instead of being dropped.
   */
  async getCreatorProfile(id: string): Promise<CreatorProfile | undefined> {
    return this.#result(await this.getCreatorProfileWithHttpInfo(id), CreatorProfile);
  }

  /** GET /v1/library */
  async getLibraryWithHttpInfo(cursor?: string): Promise<CompleteResponse> {
    // Has no reading partner in this class. A caller gets the complete answer and has to look at
    // the status before using the body.
    const path = '/v1/library';
    const queryParams: QueryParam[] = [];
    if (cursor !== undefined) queryParams.push(..._queryParams('cursor', cursor));
    return this.#get(path, queryParams);
  }

  /** POST /v1/library/sync */
  async syncLibraryWithHttpInfo(
    idempotencyKey: string,
    librarySyncRequest: LibrarySyncRequest,
  ): Promise<CompleteResponse> {
    // The sync is a POST whose mutations travel in the body; nothing of them appears in the path
    // or the query.
    const path = '/v1/library/sync';
    const headerParams: Record<string, string> = {};
    // The key is the caller's and no default is made up here. To repeat an attempt as the same
    // operation, the caller has to pass the same key again; a key created in this method would
    // differ each time.
    headerParams['Idempotency-Key'] = parameterToString(idempotencyKey);
    // The request model is passed on unserialised and goes out as application/json, the default of
    // #withBody.
    return this.#withBody('POST', path, librarySyncRequest, headerParams);
  }

  /**
   * Nothing is retried at this level: a failure of the transport or a refused status rejects, and
   * the caller decides whether to send the same key again.
   */
  async syncLibrary(
    idempotencyKey: string,
    librarySyncRequest: LibrarySyncRequest,
  ): Promise<LibrarySync | undefined> {
    return this.#result(
      await this.syncLibraryWithHttpInfo(idempotencyKey, librarySyncRequest),
      LibrarySync,
    );
  }

  /** GET /v1/library/queue */
  async getLibraryQueueWithHttpInfo(): Promise<CompleteResponse> {
    const path = '/v1/library/queue';
    // Neither a cursor nor a limit exists for the queue, so it is requested as one whole.
    return this.#get(path);
  }

  /**
   * Gives the same model as replaceLibraryQueue, so a caller can handle the queue it read and the
   * queue it wrote in the same way.
   */
  async getLibraryQueue(): Promise<LibraryQueue | undefined> {
    return this.#result(await this.getLibraryQueueWithHttpInfo(), LibraryQueue);
  }

  /** PUT /v1/library/queue */
  async replaceLibraryQueueWithHttpInfo(
    idempotencyKey: string,
    libraryQueueWriteRequest: LibraryQueueWriteRequest,
  ): Promise<CompleteResponse> {
    // Shares its path with the read of the queue; only the method tells the two apart.
    const path = '/v1/library/queue';
    const headerParams: Record<string, string> = {};
    headerParams['Idempotency-Key'] = parameterToString(idempotencyKey);
    return this.#withBody('PUT', path, libraryQueueWriteRequest, headerParams);
  }

  /**
   * The answer is read as a queue, not as a mere acknowledgement, so a caller need not fetch it
   * again to learn the state the server reports after the write.
   */
  async replaceLibraryQueue(
    idempotencyKey: string,
    libraryQueueWriteRequest: LibraryQueueWriteRequest,
  ): Promise<LibraryQueue | undefined> {
    return this.#result(
      await this.replaceLibraryQueueWithHttpInfo(idempotencyKey, libraryQueueWriteRequest),
      LibraryQueue,
    );
  }

  /** POST /v1/library/history */
  async recordPlaybackHistoryWithHttpInfo(
    idempotencyKey: string,
    historyMutationRequest: HistoryMutationRequest,
  ): Promise<CompleteResponse> {
    // History is only written through this path; the reads of this class that concern history
    // belong to the recommendations.
    const path = '/v1/library/history';
    const headerParams: Record<string, string> = {};
    headerParams['Idempotency-Key'] = parameterToString(idempotencyKey);
    return this.#withBody('POST', path, historyMutationRequest, headerParams);
  }

  /**
   * Answers with a LibraryMutation, the same model that following and unfollowing a creator give.
   */
  async recordPlaybackHistory(
    idempotencyKey: string,
    historyMutationRequest: HistoryMutationRequest,
  ): Promise<LibraryMutation | undefined> {
    return this.#result(
      await this.recordPlaybackHistoryWithHttpInfo(idempotencyKey, historyMutationRequest),
      LibraryMutation,
    );
  }

  /** GET /v1/library/follows */
  async listFollowedCreatorsWithHttpInfo(cursor?: string): Promise<CompleteResponse> {
    const path = '/v1/library/follows';
    const queryParams: QueryParam[] = [];
    // For the next page the caller passes the cursor on; this layer keeps no position between
    // calls.
    if (cursor !== undefined) queryParams.push(..._queryParams('cursor', cursor));
    return this.#get(path, queryParams);
  }

  /**
   * Fetches a single page per call and does not follow cursors by itself.
   */
  async listFollowedCreators(cursor?: string): Promise<LibraryFollowPage | undefined> {
    return this.#result(await this.listFollowedCreatorsWithHttpInfo(cursor), LibraryFollowPage);
  }

  /** GET /v1/library/follows/{creator_id} */
  async getCreatorFollowingWithHttpInfo(creatorId: string): Promise<CompleteResponse> {
    // The error for a refused value names creatorId, the argument of this method, not creator_id
    // from the route.
    const path = `/v1/library/follows/${pathParameter('creatorId', creatorId)}`;
    return this.#get(path);
  }

  /**
   * Uses the same path as the follow and unfollow calls, so the creator id is checked and encoded
   * alike in all three.
   */
  async getCreatorFollowing(creatorId: string): Promise<CreatorFollowing | undefined> {
    return this.#result(await this.getCreatorFollowingWithHttpInfo(creatorId), CreatorFollowing);
  }

  /** PUT /v1/library/follows/{creator_id} */
  async followCreatorWithHttpInfo(
    idempotencyKey: string,
    creatorId: string,
    libraryVersionMutationRequest: LibraryVersionMutationRequest,
  ): Promise<CompleteResponse> {
    // The creator is named by the path, while the body carries the version request. The path is
    // built first, so a bad id is refused before any header is prepared.
    const path = `/v1/library/follows/${pathParameter('creatorId', creatorId)}`;
    const headerParams: Record<string, string> = {};
    headerParams['Idempotency-Key'] = parameterToString(idempotencyKey);
    return this.#withBody('PUT', path, libraryVersionMutationRequest, headerParams);
  }

  /**
   * The key comes first and the creator second, both as strings. A swap compiles and would put the
   * key into the path.
   */
  async followCreator(
    idempotencyKey: string,
    creatorId: string,
    libraryVersionMutationRequest: LibraryVersionMutationRequest,
  ): Promise<LibraryMutation | undefined> {
    return this.#result(
      await this.followCreatorWithHttpInfo(
        idempotencyKey,
        creatorId,
        libraryVersionMutationRequest,
      ),
      LibraryMutation,
    );
  }

  /** DELETE /v1/library/follows/{creator_id} */
  async unfollowCreatorWithHttpInfo(
    idempotencyKey: string,
    creatorId: string,
    libraryVersionMutationRequest: LibraryVersionMutationRequest,
  ): Promise<CompleteResponse> {
    // Same path and same body type as following; the server learns only from the method which of
    // the two is meant.
    const path = `/v1/library/follows/${pathParameter('creatorId', creatorId)}`;
    const headerParams: Record<string, string> = {};
    headerParams['Idempotency-Key'] = parameterToString(idempotencyKey);
    // This DELETE has a body, so it must go through #withBody: sent by way of #withoutBody it
    // would lose the version request.
    return this.#withBody('DELETE', path, libraryVersionMutationRequest, headerParams);
  }

  /**
   * Unlike deleteSoundPath, this removal has a result to decode, so its answer goes through
   * #result and not just the status check.
   */
  async unfollowCreator(
    idempotencyKey: string,
    creatorId: string,
    libraryVersionMutationRequest: LibraryVersionMutationRequest,
  ): Promise<LibraryMutation | undefined> {
    return this.#result(
      await this.unfollowCreatorWithHttpInfo(
        idempotencyKey,
        creatorId,
        libraryVersionMutationRequest,
      ),
      LibraryMutation,
    );
  }

  /** GET /v1/media/{id}/manifest */
  async getMediaManifestWithHttpInfo(id: string, ifNoneMatch?: string): Promise<CompleteResponse> {
    // The id stands between fixed segments, which shows why dot segments are refused: with ".."
    // the path /v1/media/../manifest would be resolved to /v1/manifest, another route.
    const path = `/v1/media/${pathParameter('id', id)}/manifest`;
    const headerParams: Record<string, string> = {};
    // A caller that stored a manifest with its validator can ask in this way whether it is still
    // current.
    if (ifNoneMatch !== undefined) headerParams['If-None-Match'] = parameterToString(ifNoneMatch);
    // Status and headers are kept along with the body, so the caller can handle a 304 and read a
    // new validator itself.
    return this.#get(path, [], headerParams);
  }

  /** POST /v1/library/offline-authorizations */
  async authorizeOfflineLibraryItemWithHttpInfo(
    idempotencyKey: string,
    offlineAuthorizationRequest: OfflineAuthorizationRequest,
  ): Promise<CompleteResponse> {
    // A fixed path: the item to be authorised is described in the body, so no id is checked here.
    const path = '/v1/library/offline-authorizations';
    const headerParams: Record<string, string> = {};
    headerParams['Idempotency-Key'] = parameterToString(idempotencyKey);
    return this.#withBody('POST', path, offlineAuthorizationRequest, headerParams);
  }

  /**
   * An undefined result means a success without content. It carries no authorization, so a caller
   * has to treat it apart from a model.
   */
  async authorizeOfflineLibraryItem(
    idempotencyKey: string,
    offlineAuthorizationRequest: OfflineAuthorizationRequest,
  ): Promise<OfflineAuthorization | undefined> {
    return this.#result(
      await this.authorizeOfflineLibraryItemWithHttpInfo(
        idempotencyKey,
        offlineAuthorizationRequest,
      ),
      OfflineAuthorization,
    );
  }

  /** GET /v1/recommendations/feed */
  async getRecommendationFeedWithHttpInfo(
    cursor?: string,
    ifNoneMatch?: string,
    limit?: number,
  ): Promise<CompleteResponse> {
    // The argument order is the same as in listCatalogItemsWithHttpInfo: cursor, validator, limit.
    const path = '/v1/recommendations/feed';
    const queryParams: QueryParam[] = [];
    if (cursor !== undefined) queryParams.push(..._queryParams('cursor', cursor));
    if (limit !== undefined) queryParams.push(..._queryParams('limit', limit));
    const headerParams: Record<string, string> = {};
    if (ifNoneMatch !== undefined) headerParams['If-None-Match'] = parameterToString(ifNoneMatch);
    // Query and validator go out together. A validator belongs to the answer for one particular
    // query, so it should be passed with the same cursor and limit it was received for.
    return this.#get(path, queryParams, headerParams);
  }

  /** GET /v1/recommendations/personalized */
  async getPersonalizedRecommendationFeedWithHttpInfo(
    cursor?: string,
    ifNoneMatch?: string,
    limit?: number,
  ): Promise<CompleteResponse> {
    // Differs from the general feed in its path alone; query, validator and the unchecked answer
    // are the same, so a change to one usually concerns the other.
    const path = '/v1/recommendations/personalized';
    const queryParams: QueryParam[] = [];
    if (cursor !== undefined) queryParams.push(..._queryParams('cursor', cursor));
    if (limit !== undefined) queryParams.push(..._queryParams('limit', limit));
    const headerParams: Record<string, string> = {};
    if (ifNoneMatch !== undefined) headerParams['If-None-Match'] = parameterToString(ifNoneMatch);
    return this.#get(path, queryParams, headerParams);
  }

  /** POST /v1/recommendations/session */
  async getSessionRecommendationFeedWithHttpInfo(
    idempotencyKey: string,
    sessionRecommendationRequest: SessionRecommendationRequest,
  ): Promise<CompleteResponse> {
    // A POST although it fetches a feed: the session's context is sent in the body. It therefore
    // takes a key and no validator.
    const path = '/v1/recommendations/session';
    const headerParams: Record<string, string> = {};
    headerParams['Idempotency-Key'] = parameterToString(idempotencyKey);
    return this.#withBody('POST', path, sessionRecommendationRequest, headerParams);
  }

  /**
   * Since there is no 304 to preserve here, the feed can be decoded directly. An item that cannot
   * be read makes the whole call reject.
   */
  async getSessionRecommendationFeed(
    idempotencyKey: string,
    sessionRecommendationRequest: SessionRecommendationRequest,
  ): Promise<RecommendationFeed | undefined> {
    return this.#result(
      await this.getSessionRecommendationFeedWithHttpInfo(
        idempotencyKey,
        sessionRecommendationRequest,
      ),
      RecommendationFeed,
    );
  }

  /** GET /v1/recommendations/history */
  async getRecommendationHistoryWithHttpInfo(
    cursor?: string,
    limit?: number,
  ): Promise<CompleteResponse> {
    // Shares its path with the clearing of the history below, which uses DELETE.
    const path = '/v1/recommendations/history';
    const queryParams: QueryParam[] = [];
    if (cursor !== undefined) queryParams.push(..._queryParams('cursor', cursor));
    if (limit !== undefined) queryParams.push(..._queryParams('limit', limit));
    return this.#get(path, queryParams);
  }

  /**
   * Limit is the second argument here, as no validator stands between it and the cursor; in the
   * conditional feeds it is the third.
   */
  async getRecommendationHistory(
    cursor?: string,
    limit?: number,
  ): Promise<RecommendationHistoryPage | undefined> {
    return this.#result(
      await this.getRecommendationHistoryWithHttpInfo(cursor, limit),
      RecommendationHistoryPage,
    );
  }

  /** DELETE /v1/recommendations/history */
  async clearRecommendationHistoryWithHttpInfo(
    idempotencyKey: string,
    recommendationHistoryClearRequest: RecommendationHistoryClearRequest,
  ): Promise<CompleteResponse> {
    const path = '/v1/recommendations/history';
    const headerParams: Record<string, string> = {};
    headerParams['Idempotency-Key'] = parameterToString(idempotencyKey);
    // The clear request is a body on a DELETE, so this goes through #withBody like unfollowing a
    // creator.
    return this.#withBody('DELETE', path, recommendationHistoryClearRequest, headerParams);
  }

  /**
   * Gives back the preferences, not a history page: the answer is decoded with the model that the
   * preference calls below use as well.
   */
  async clearRecommendationHistory(
    idempotencyKey: string,
    recommendationHistoryClearRequest: RecommendationHistoryClearRequest,
  ): Promise<RecommendationPreferences | undefined> {
    return this.#result(
      await this.clearRecommendationHistoryWithHttpInfo(
        idempotencyKey,
        recommendationHistoryClearRequest,
      ),
      RecommendationPreferences,
    );
  }

  /** GET /v1/recommendations/preferences */
  async getRecommendationPreferencesWithHttpInfo(): Promise<CompleteResponse> {
    // Takes no validator, so each call asks for the full preferences.
    const path = '/v1/recommendations/preferences';
    return this.#get(path);
  }

  /**
   * Reads the same model that updating the preferences and clearing the history return, so the
   * three results are interchangeable for a caller.
   */
  async getRecommendationPreferences(): Promise<RecommendationPreferences | undefined> {
    return this.#result(
      await this.getRecommendationPreferencesWithHttpInfo(),
      RecommendationPreferences,
    );
  }

  /** PATCH /v1/recommendations/preferences */
  async updateRecommendationPreferencesWithHttpInfo(
    idempotencyKey: string,
    recommendationPreferencesRequest: RecommendationPreferencesRequest,
  ): Promise<CompleteResponse> {
    const path = '/v1/recommendations/preferences';
    const headerParams: Record<string, string> = {};
    headerParams['Idempotency-Key'] = parameterToString(idempotencyKey);
    // The only difference from the other writes is the method: PATCH is passed on as given, and
    // #withBody needs no special case for it.
    return this.#withBody('PATCH', path, recommendationPreferencesRequest, headerParams);
  }

  /**
   * The result is decoded from the server's answer and not built from the request, so it shows
   * what the server reports after the change.
   */
  async updateRecommendationPreferences(
    idempotencyKey: string,
    recommendationPreferencesRequest: RecommendationPreferencesRequest,
  ): Promise<RecommendationPreferences | undefined> {
    return this.#result(
      await this.updateRecommendationPreferencesWithHttpInfo(
        idempotencyKey,
        recommendationPreferencesRequest,
      ),
      RecommendationPreferences,
    );
  }

  /** POST /v1/recommendations/feedback */
  async recordRecommendationFeedbackWithHttpInfo(
    idempotencyKey: string,
    recommendationFeedbackRequest: RecommendationFeedbackRequest,
  ): Promise<CompleteResponse> {
    const path = '/v1/recommendations/feedback';
    const headerParams: Record<string, string> = {};
    headerParams['Idempotency-Key'] = parameterToString(idempotencyKey);
    // Feedback is sent on its own path but is answered with a history event, as the partner below
    // shows.
    return this.#withBody('POST', path, recommendationFeedbackRequest, headerParams);
  }

  /**
   * The returned event is the one the server answered with; nothing from the request is copied
   * into it.
   */
  async recordRecommendationFeedback(
    idempotencyKey: string,
    recommendationFeedbackRequest: RecommendationFeedbackRequest,
  ): Promise<RecommendationHistoryEvent | undefined> {
    return this.#result(
      await this.recordRecommendationFeedbackWithHttpInfo(
        idempotencyKey,
        recommendationFeedbackRequest,
      ),
      RecommendationHistoryEvent,
    );
  }

  /** GET /v1/advertising/placements */
  async getAdPlacementsWithHttpInfo(surface: string): Promise<CompleteResponse> {
    const path = '/v1/advertising/placements';
    const queryParams: QueryParam[] = [];
    // The surface is required and is added without a test, as the text of a search is.
    queryParams.push(..._queryParams('surface', surface));
    return this.#get(path, queryParams);
  }

  /**
   * Placements are read without a cursor or a validator, so one call gives the whole answer or
   * rejects.
   */
  async getAdPlacements(surface: string): Promise<AdPlacementPage | undefined> {
    return this.#result(await this.getAdPlacementsWithHttpInfo(surface), AdPlacementPage);
  }

  /** POST /v1/advertising/events */
  async recordAdvertisingEventWithHttpInfo(
    idempotencyKey: string,
    advertisingEventRequest: AdvertisingEventRequest,
  ): Promise<CompleteResponse> {
    const path = '/v1/advertising/events';
    const headerParams: Record<string, string> = {};
    headerParams['Idempotency-Key'] = parameterToString(idempotencyKey);
    return this.#withBody('POST', path, advertisingEventRequest, headerParams);
  }

  /**
   * Resolves to nothing, so success is all a caller learns. Only the status is checked: a body
   * sent with a 2xx is not decoded and cannot make the call fail.
   */
  async recordAdvertisingEvent(
    idempotencyKey: string,
    advertisingEventRequest: AdvertisingEventRequest,
  ): Promise<void> {
    // The check is still needed without a result, because the request method resolves for a 400 or
    // a 500 too.
    refuseUnsuccessful(
      await this.recordAdvertisingEventWithHttpInfo(idempotencyKey, advertisingEventRequest),
    );
  }

  /** GET /v1/paths */
  async listSoundPathsWithHttpInfo(
    cursor?: string,
    ifNoneMatch?: string,
    limit?: number,
  ): Promise<CompleteResponse> {
    // The same path serves the creation of a sound path, which is a POST.
    const path = '/v1/paths';
    const queryParams: QueryParam[] = [];
    if (cursor !== undefined) queryParams.push(..._queryParams('cursor', cursor));
    if (limit !== undefined) queryParams.push(..._queryParams('limit', limit));
    const headerParams: Record<string, string> = {};
    if (ifNoneMatch !== undefined) headerParams['If-None-Match'] = parameterToString(ifNoneMatch);
    // No model is involved at this point; the caller decodes the page once it has ruled out a 304.
    return this.#get(path, queryParams, headerParams);
  }

  /** GET /v1/paths/{id} */
  async getSoundPathWithHttpInfo(id: string, ifNoneMatch?: string): Promise<CompleteResponse> {
    // For the id "p-7" the path is /v1/paths/p-7; updating and deleting use the same form.
    const path = `/v1/paths/${pathParameter('id', id)}`;
    const headerParams: Record<string, string> = {};
    if (ifNoneMatch !== undefined) headerParams['If-None-Match'] = parameterToString(ifNoneMatch);
    return this.#get(path, [], headerParams);
  }

  /** GET /v1/paths/mine */
  async listMySoundPathsWithHttpInfo(
    cursor?: string,
    ifNoneMatch?: string,
    limit?: number,
  ): Promise<CompleteResponse> {
    // A separate route with the same query and validator as the general list. Here "mine" is a
    // fixed part of the path, not an id.
    const path = '/v1/paths/mine';
    const queryParams: QueryParam[] = [];
    if (cursor !== undefined) queryParams.push(..._queryParams('cursor', cursor));
    if (limit !== undefined) queryParams.push(..._queryParams('limit', limit));
    const headerParams: Record<string, string> = {};
    if (ifNoneMatch !== undefined) headerParams['If-None-Match'] = parameterToString(ifNoneMatch);
    return this.#get(path, queryParams, headerParams);
  }

  /** GET /v1/paths/mine/{id} */
  async getMySoundPathWithHttpInfo(id: string, ifNoneMatch?: string): Promise<CompleteResponse> {
    // Only the id is encoded; the part before it is literal, so its slashes stay separators.
    const path = `/v1/paths/mine/${pathParameter('id', id)}`;
    const headerParams: Record<string, string> = {};
    if (ifNoneMatch !== undefined) headerParams['If-None-Match'] = parameterToString(ifNoneMatch);
    return this.#get(path, [], headerParams);
  }

  /** POST /v1/paths */
  async createSoundPathWithHttpInfo(
    idempotencyKey: string,
    soundPathWriteRequest: SoundPathWriteRequest,
  ): Promise<CompleteResponse> {
    const path = '/v1/paths';
    const headerParams: Record<string, string> = {};
    headerParams['Idempotency-Key'] = parameterToString(idempotencyKey);
    // Creating and updating send the same request model; the id in the path and the method are
    // what tell them apart.
    return this.#withBody('POST', path, soundPathWriteRequest, headerParams);
  }

  /**
   * The created path is returned from the answer, which is where a caller finds the values
   * assigned by the server.
   */
  async createSoundPath(
    idempotencyKey: string,
    soundPathWriteRequest: SoundPathWriteRequest,
  ): Promise<SoundPath | undefined> {
    return this.#result(
      await this.createSoundPathWithHttpInfo(idempotencyKey, soundPathWriteRequest),
      SoundPath,
    );
  }

  /** PATCH /v1/paths/{id} */
  async updateSoundPathWithHttpInfo(
    idempotencyKey: string,
    id: string,
    soundPathWriteRequest: SoundPathWriteRequest,
  ): Promise<CompleteResponse> {
    // The key is the first argument and the id the second. Only the id is checked for use in a
    // path; the key goes into a header.
    const path = `/v1/paths/${pathParameter('id', id)}`;
    const headerParams: Record<string, string> = {};
    headerParams['Idempotency-Key'] = parameterToString(idempotencyKey);
    return this.#withBody('PATCH', path, soundPathWriteRequest, headerParams);
  }

  /**
   * Passes its arguments on in the same order as the request method, which matters because key and
   * id are both strings.
   */
  async updateSoundPath(
    idempotencyKey: string,
    id: string,
    soundPathWriteRequest: SoundPathWriteRequest,
  ): Promise<SoundPath | undefined> {
    return this.#result(
      await this.updateSoundPathWithHttpInfo(idempotencyKey, id, soundPathWriteRequest),
      SoundPath,
    );
  }

  /** DELETE /v1/paths/{id} */
  async deleteSoundPathWithHttpInfo(idempotencyKey: string, id: string): Promise<CompleteResponse> {
    const path = `/v1/paths/${pathParameter('id', id)}`;
    const headerParams: Record<string, string> = {};
    headerParams['Idempotency-Key'] = parameterToString(idempotencyKey);
    // Calls #withoutBody directly, since #get fixes the method as GET. With no body there is no
    // content type either.
    return this.#withoutBody('DELETE', path, [], headerParams);
  }

  /**
   * Any 2xx counts as deleted, with or without content. A path that does not exist rejects like
   * any other failure if the server answers 404.
   */
  async deleteSoundPath(idempotencyKey: string, id: string): Promise<void> {
    refuseUnsuccessful(await this.deleteSoundPathWithHttpInfo(idempotencyKey, id));
  }

  /** POST /v1/uploads */
  async createUploadSessionWithHttpInfo(
    idempotencyKey: string,
    uploadCreateRequest: UploadCreateRequest,
  ): Promise<CompleteResponse> {
    // First step of an upload: the session created here has the id that the part and completion
    // calls put into their paths.
    const path = '/v1/uploads';
    const headerParams: Record<string, string> = {};
    headerParams['Idempotency-Key'] = parameterToString(idempotencyKey);
    return this.#withBody('POST', path, uploadCreateRequest, headerParams);
  }

  /**
   * A success without content gives undefined, and then there is no session id to continue with,
   * so a caller has to check before sending parts.
   */
  async createUploadSession(
    idempotencyKey: string,
    uploadCreateRequest: UploadCreateRequest,
  ): Promise<UploadSession | undefined> {
    return this.#result(
      await this.createUploadSessionWithHttpInfo(idempotencyKey, uploadCreateRequest),
      UploadSession,
    );
  }

  /** GET /v1/uploads/{id} */
  async getUploadSessionWithHttpInfo(id: string): Promise<CompleteResponse> {
    // Reads a session by id without changing it, hence no key.
    const path = `/v1/uploads/${pathParameter('id', id)}`;
    return this.#get(path);
  }

  /**
   * Gives the same model as creating and completing, so a caller can follow one session through
   * all its steps.
   */
  async getUploadSession(id: string): Promise<UploadSession | undefined> {
    return this.#result(await this.getUploadSessionWithHttpInfo(id), UploadSession);
  }

  /** PUT /v1/uploads/{id}/parts/{part_number} */
  async uploadMediaPartWithHttpInfo(
    idempotencyKey: string,
    partSHA256: string,
    id: string,
    partNumber: number,
    body: HttpStreamedBody,
  ): Promise<CompleteResponse> {
    // Both values are checked on their own. Session "up-1" and part 3 give
    // /v1/uploads/up-1/parts/3, while a part number of 1.5 is refused before anything of the body
    // is sent.
    const path = `/v1/uploads/${pathParameter('id', id)}/parts/${pathParameter('partNumber', partNumber)}`;
    const headerParams: Record<string, string> = {};
    headerParams['Idempotency-Key'] = parameterToString(idempotencyKey);
    // The digest is the caller's and is not compared with the body here. It has to be known before
    // the call, because headers go out ahead of the streamed bytes.
    headerParams['X-Part-SHA256'] = parameterToString(partSHA256);
    // The one call that overrides the content type: the part is raw bytes, and the JSON default
    // would describe it wrongly.
    return this.#withBody('PUT', path, body, headerParams, 'application/octet-stream');
  }

  /**
   * Key, digest and session id are three strings in a row, so their order deserves care. To repeat
   * a part, a caller should supply a fresh body, since a stream that has been read cannot be read
   * again.
   */
  async uploadMediaPart(
    idempotencyKey: string,
    partSHA256: string,
    id: string,
    partNumber: number,
    body: HttpStreamedBody,
  ): Promise<void> {
    refuseUnsuccessful(
      await this.uploadMediaPartWithHttpInfo(idempotencyKey, partSHA256, id, partNumber, body),
    );
  }

  /** POST /v1/uploads/{id}/complete */
  async completeUploadSessionWithHttpInfo(
    idempotencyKey: string,
    id: string,
    uploadCompleteRequest: UploadCompleteRequest,
  ): Promise<CompleteResponse> {
    // A fixed segment follows the id, as with the manifest, so an empty or dot id would point at a
    // different route if it were let through.
    const path = `/v1/uploads/${pathParameter('id', id)}/complete`;
    const headerParams: Record<string, string> = {};
    headerParams['Idempotency-Key'] = parameterToString(idempotencyKey);
    return this.#withBody('POST', path, uploadCompleteRequest, headerParams);
  }

  /**
   * Belongs after the parts have been sent; this layer does not track them, so the order is the
   * caller's duty. The answer is the session in its new state.
   */
  async completeUploadSession(
    idempotencyKey: string,
    id: string,
    uploadCompleteRequest: UploadCompleteRequest,
  ): Promise<UploadSession | undefined> {
    return this.#result(
      await this.completeUploadSessionWithHttpInfo(idempotencyKey, id, uploadCompleteRequest),
      UploadSession,
    );
  }

  /** POST /v1/materials */
  async createMaterialWithHttpInfo(
    idempotencyKey: string,
    materialCreateRequest: MaterialCreateRequest,
  ): Promise<CompleteResponse> {
    const path = '/v1/materials';
    const headerParams: Record<string, string> = {};
    headerParams['Idempotency-Key'] = parameterToString(idempotencyKey);
    // The material's data travels as JSON; this call transfers no media bytes itself.
    return this.#withBody('POST', path, materialCreateRequest, headerParams);
  }

  /**
   * Rejects on a refused status, so a returned model always comes from a 2xx answer.
   */
  async createMaterial(
    idempotencyKey: string,
    materialCreateRequest: MaterialCreateRequest,
  ): Promise<Material | undefined> {
    return this.#result(
      await this.createMaterialWithHttpInfo(idempotencyKey, materialCreateRequest),
      Material,
    );
  }

  /** POST /v1/drafts */
  async createDraftWithHttpInfo(
    idempotencyKey: string,
    draftWriteRequest: DraftWriteRequest,
  ): Promise<CompleteResponse> {
    // This class has only the creation of a draft, so the returned model is where a caller obtains
    // what it needs to refer to the draft later.
    const path = '/v1/drafts';
    const headerParams: Record<string, string> = {};
    headerParams['Idempotency-Key'] = parameterToString(idempotencyKey);
    return this.#withBody('POST', path, draftWriteRequest, headerParams);
  }

  /**
   * The request and the result are different models: DraftWriteRequest is what is sent, Draft is
   * what the answer is decoded into.
   */
  async createDraft(
    idempotencyKey: string,
    draftWriteRequest: DraftWriteRequest,
  ): Promise<Draft | undefined> {
    return this.#result(
      await this.createDraftWithHttpInfo(idempotencyKey, draftWriteRequest),
      Draft,
    );
  }

  /** POST /v1/projects */
  async createEditMixProjectWithHttpInfo(
    idempotencyKey: string,
    editMixProjectWriteRequest: EditMixProjectWriteRequest,
  ): Promise<CompleteResponse> {
    const path = '/v1/projects';
    const headerParams: Record<string, string> = {};
    headerParams['Idempotency-Key'] = parameterToString(idempotencyKey);
    // Numbers inside the operations keep their kind because the model itself is passed on: a gain
    // held as a real 2 is sent as 2.0, a plain 3 as 3.
    return this.#withBody('POST', path, editMixProjectWriteRequest, headerParams);
  }

  /**
   * The request's type differs from the result's, so the model class passed to #result has to be
   * the project and not the write request.
   */
  async createEditMixProject(
    idempotencyKey: string,
    editMixProjectWriteRequest: EditMixProjectWriteRequest,
  ): Promise<EditMixProject | undefined> {
    return this.#result(
      await this.createEditMixProjectWithHttpInfo(idempotencyKey, editMixProjectWriteRequest),
      EditMixProject,
    );
  }

  /** GET /v1/projects/{id}/detections */
  async getProjectDetectionsWithHttpInfo(id: string): Promise<CompleteResponse> {
    // The project id sits in the middle of the path; for "prj-1" it is
    // /v1/projects/prj-1/detections.
    const path = `/v1/projects/${pathParameter('id', id)}/detections`;
    return this.#get(path);
  }

  /**
   * Returns whatever the server has at the time of the call; there is no waiting or polling here.
   */
  async getProjectDetections(id: string): Promise<DetectionResultPage | undefined> {
    return this.#result(await this.getProjectDetectionsWithHttpInfo(id), DetectionResultPage);
  }

  /** POST /v1/publications */
  async createPublicationWithHttpInfo(
    idempotencyKey: string,
    publicationCreateRequest: PublicationCreateRequest,
  ): Promise<CompleteResponse> {
    const path = '/v1/publications';
    const headerParams: Record<string, string> = {};
    headerParams['Idempotency-Key'] = parameterToString(idempotencyKey);
    // The choices for the publication, such as its licence, are in the body and are not examined
    // before sending.
    return this.#withBody('POST', path, publicationCreateRequest, headerParams);
  }

  /**
   * Gives the same model as getPublication, so a caller can keep the created publication and
   * refresh it later in the same form.
   */
  async createPublication(
    idempotencyKey: string,
    publicationCreateRequest: PublicationCreateRequest,
  ): Promise<Publication | undefined> {
    return this.#result(
      await this.createPublicationWithHttpInfo(idempotencyKey, publicationCreateRequest),
      Publication,
    );
  }

  /** GET /v1/publications/{id} */
  async getPublicationWithHttpInfo(id: string): Promise<CompleteResponse> {
    const path = `/v1/publications/${pathParameter('id', id)}`;
    return this.#get(path);
  }

  /**
   * Fetches the current state in full each time, as the operation takes no validator.
   */
  async getPublication(id: string): Promise<Publication | undefined> {
    return this.#result(await this.getPublicationWithHttpInfo(id), Publication);
  }

  /** POST /v1/governance/cases */
  async createGovernanceCaseWithHttpInfo(
    idempotencyKey: string,
    governanceCaseCreateRequest: GovernanceCaseCreateRequest,
  ): Promise<CompleteResponse> {
    const path = '/v1/governance/cases';
    const headerParams: Record<string, string> = {};
    headerParams['Idempotency-Key'] = parameterToString(idempotencyKey);
    // The body names the subject of the case, so the path stays fixed and no id has to be encoded.
    return this.#withBody('POST', path, governanceCaseCreateRequest, headerParams);
  }

  /**
   * The answer is a receipt and not a GovernanceCase, unlike the other governance calls here. To
   * get the case itself, a caller has to use getGovernanceCase.
   */
  async createGovernanceCase(
    idempotencyKey: string,
    governanceCaseCreateRequest: GovernanceCaseCreateRequest,
  ): Promise<GovernanceCaseReceipt | undefined> {
    return this.#result(
      await this.createGovernanceCaseWithHttpInfo(idempotencyKey, governanceCaseCreateRequest),
      GovernanceCaseReceipt,
    );
  }

  /** GET /v1/governance/cases/{id} */
  async getGovernanceCaseWithHttpInfo(id: string): Promise<CompleteResponse> {
    const path = `/v1/governance/cases/${pathParameter('id', id)}`;
    return this.#get(path);
  }

  /**
   * The full case, in the same model that an appeal, a child confirmation and a withdrawal return.
   */
  async getGovernanceCase(id: string): Promise<GovernanceCase | undefined> {
    return this.#result(await this.getGovernanceCaseWithHttpInfo(id), GovernanceCase);
  }

  /** POST /v1/governance/cases/{id}/appeals */
  async createGovernanceAppealWithHttpInfo(
    idempotencyKey: string,
    id: string,
    governanceAppealRequest: GovernanceAppealRequest,
  ): Promise<CompleteResponse> {
    // The appeal is addressed through its case: the id is that of the case, and the appeal's
    // content is in the body.
    const path = `/v1/governance/cases/${pathParameter('id', id)}/appeals`;
    const headerParams: Record<string, string> = {};
    headerParams['Idempotency-Key'] = parameterToString(idempotencyKey);
    return this.#withBody('POST', path, governanceAppealRequest, headerParams);
  }

  /**
   * Returns the case rather than the appeal, so a caller can replace the case it holds with the
   * result.
   */
  async createGovernanceAppeal(
    idempotencyKey: string,
    id: string,
    governanceAppealRequest: GovernanceAppealRequest,
  ): Promise<GovernanceCase | undefined> {
    return this.#result(
      await this.createGovernanceAppealWithHttpInfo(idempotencyKey, id, governanceAppealRequest),
      GovernanceCase,
    );
  }

  /** POST /v1/governance/cases/{id}/child-confirmation */
  async confirmChildPublicationWithHttpInfo(
    idempotencyKey: string,
    id: string,
    childConfirmationRequest: ChildConfirmationRequest,
  ): Promise<CompleteResponse> {
    // Again the id is that of a case; only the last segment separates this call from an appeal.
    const path = `/v1/governance/cases/${pathParameter('id', id)}/child-confirmation`;
    const headerParams: Record<string, string> = {};
    headerParams['Idempotency-Key'] = parameterToString(idempotencyKey);
    return this.#withBody('POST', path, childConfirmationRequest, headerParams);
  }

  /**
   * The confirmation is sent as given. Whether it is accepted shows in the status, and a refusal
   * rejects with an ApiException that carries the body text.
   */
  async confirmChildPublication(
    idempotencyKey: string,
    id: string,
    childConfirmationRequest: ChildConfirmationRequest,
  ): Promise<GovernanceCase | undefined> {
    return this.#result(
      await this.confirmChildPublicationWithHttpInfo(idempotencyKey, id, childConfirmationRequest),
      GovernanceCase,
    );
  }

  /** POST /v1/governance/copyright-notices/{id}/withdrawal */
  async withdrawCopyrightNoticeWithHttpInfo(
    idempotencyKey: string,
    id: string,
    copyrightWithdrawalRequest: CopyrightWithdrawalRequest,
  ): Promise<CompleteResponse> {
    const path = `/v1/governance/copyright-notices/${pathParameter('id', id)}/withdrawal`;
    const headerParams: Record<string, string> = {};
    headerParams['Idempotency-Key'] = parameterToString(idempotencyKey);
    return this.#withBody('POST', path, copyrightWithdrawalRequest, headerParams);
  }

  /**
   * Although addressed by a notice, the answer is decoded as a GovernanceCase, as with the appeal
   * and the confirmation above.
   */
  async withdrawCopyrightNotice(
    idempotencyKey: string,
    id: string,
    copyrightWithdrawalRequest: CopyrightWithdrawalRequest,
  ): Promise<GovernanceCase | undefined> {
    return this.#result(
      await this.withdrawCopyrightNoticeWithHttpInfo(
        idempotencyKey,
        id,
        copyrightWithdrawalRequest,
      ),
      GovernanceCase,
    );
  }
}
