// The recommendation subsystem's view of the product service: feeds, the adult's controls,
// feedback and ads. Signed-in calls run for the session the caller captured; every write goes
// through the mutation journal, so each attempt of one write carries the same Idempotency-Key.
import {
  AdvertisingEventRequest,
  AdvertisingEventRequestEventEnum,
  ProductClientFailure,
  type ProductConditional,
  type ProductMobileClient,
  ProductOperations,
  ProductValue,
  type RecommendationFeed,
  RecommendationFeedbackRequest,
  RecommendationFeedbackRequestSignalEnum,
  RecommendationHistoryClearRequest,
  RecommendationPreferencesRequest,
  SessionRecommendationRequest,
  SessionRecommendationRequestContextEnum,
} from 'tesk_product_client/product_client';
import type { AccountSessionAuthority } from '../../account/account';
import type { AuthorizedProductRunner } from '../../library/library';
import type { Clock } from '../../platform/clock/clock';
import type { AdEvent } from '../domain/ad_event';
import type { ContextualAdView } from '../domain/contextual_ad_view';
import type { RecommendationCardView } from '../domain/recommendation_card_view';
import type { RecommendationFeedView } from '../domain/recommendation_feed_view';
import {
  RecommendationGatewayCode,
  RecommendationGatewayException,
} from '../domain/recommendation_gateway_exception';
import type { RecommendationHistoryView } from '../domain/recommendation_history_view';
import type { RecommendationPreferencesView } from '../domain/recommendation_preferences_view';
import type { RecommendationSignal } from '../domain/recommendation_signal';
import { adSurfaceOf, type RecommendationSurface } from '../domain/recommendation_surface';
import { advertisingOriginsOf } from './advertising_origins';
import type { SharedPreferencesRecommendationMutationJournal } from './recommendation_mutation_journal';
import {
  recommendationSemanticDigest,
  type RecommendationOperationName,
  type SemanticPart,
} from './recommendation_semantic_digest';
import { feedViewOf, historyViewOf, preferencesViewOf } from './recommendation_view_mapping';
import { type AdOrigins, validatedAd } from './validated_ad';

const FEED_LIMIT = 12;
const HISTORY_PAGE_SIZE = 100;
/**
 * At the full page size this allows 100 × 100 = 10,000 events; needing a 101st page fails the
 * whole read.
 */
const MAX_HISTORY_PAGES = 100;
const PURPOSE_VERSION = 'recommendation-personalization-v1';
const CONFLICT_STATUS = 409;
const REFUSED_TOKEN_STATUS = 401;
/**
 * Stands between the explicit and the excluded tags in a digest. Without it, explicit ["rain"]
 * with excluded ["news"] would give the same parts as explicit ["rain", "news"] with none
 * excluded, and the two requests would share one Idempotency-Key.
 */
const TAG_SEPARATOR = '|';

/**
 * Indexed by the surface itself, so each surface needs an entry here. The names differ in one
 * place: home is sent as the listen context.
 */
const sessionContexts = Object.freeze({
  home: SessionRecommendationRequestContextEnum.listen,
  explore: SessionRecommendationRequestContextEnum.explore,
  search: SessionRecommendationRequestContextEnum.search,
});

export interface ProductRecommendationGatewayOptions {
  /** The long-lived client without a token, for the public operations. */
  readonly client: ProductMobileClient;
  /**
   * Lends a client to an action for one captured session; every signed-in call of the gateway goes
   * through it.
   */
  readonly clientProvider: AuthorizedProductRunner;
  readonly journal: SharedPreferencesRecommendationMutationJournal;
  readonly advertisingMediaOrigins: Iterable<string>;
  readonly advertisingLinkOrigins: Iterable<string>;
  /** The build's region code: only its catalog ids reach a card. */
  readonly regionCode: string;
  readonly clock: Clock;
  /** SHA-256 for the digests of the journal. */
  readonly crypto: Crypto;
}

export class ProductRecommendationGateway {
  readonly #client: ProductMobileClient;
  readonly #clientProvider: AuthorizedProductRunner;
  readonly #journal: SharedPreferencesRecommendationMutationJournal;
  readonly #origins: AdOrigins;
  readonly #regionCode: string;
  readonly #clock: Clock;
  readonly #crypto: Crypto;

  constructor(options: ProductRecommendationGatewayOptions) {
    this.#client = options.client;
    this.#clientProvider = options.clientProvider;
    this.#journal = options.journal;
    // Both lists are turned into origin sets once, at construction. The ad check and the two
    // getters below then work from the same sets, so they cannot disagree about which origins are
    // allowed.
    this.#origins = Object.freeze({
      media: advertisingOriginsOf(options.advertisingMediaOrigins, 'advertisingMediaOrigins'),
      links: advertisingOriginsOf(options.advertisingLinkOrigins, 'advertisingLinkOrigins'),
    });
    this.#regionCode = options.regionCode;
    this.#clock = options.clock;
    this.#crypto = options.crypto;
  }

  get advertisingMediaOrigins(): ReadonlySet<string> {
    return this.#origins.media;
  }

  get advertisingLinkOrigins(): ReadonlySet<string> {
    return this.#origins.links;
  }

  /**
   * Runs on the client without a token, so it needs no session. The answer goes through the same
   * conditional check as the personalized feed.
   */
  async editorial(): Promise<RecommendationFeedView> {
    const answer = await this.#client.publicOperation(ProductOperations.getRecommendationFeed, {
      limit: FEED_LIMIT,
    });
    return this.#conditionalFeed(answer);
  }

  /**
   * The answer is checked and mapped inside the authorized action, so a stale or unmappable answer
   * fails the action itself, not a later step.
   */
  personalized(authority: AccountSessionAuthority): Promise<RecommendationFeedView> {
    return this.#authorized(authority, async (client) =>
      this.#conditionalFeed(
        await client.bearerOperation(ProductOperations.getPersonalizedRecommendationFeed, {
          limit: FEED_LIMIT,
        }),
      ),
    );
  }

  /**
   * Although it returns a feed, this request carries an Idempotency-Key and so goes through the
   * journal. Asking again with the same surface and tags after a failure resends the stored key;
   * after a success the same request gets a new one. The mapping runs before the journal entry is
   * removed, so an answer that cannot be mapped also keeps its key.
   */
  session(
    surface: RecommendationSurface,
    excludedTags: readonly string[],
    explicitTags: readonly string[],
  ): Promise<RecommendationFeedView> {
    // For home with explicit ["rain"] and excluded ["news"] the parts are "home", "rain", "|",
    // "news". Tag order counts: the same tags in another order make another digest and therefore
    // another key.
    const parts = [surface, ...explicitTags, TAG_SEPARATOR, ...excludedTags];
    return this.#journaled('session', parts, false, async (idempotencyKey) => {
      const feed = await this.#client.publicOperation(
        ProductOperations.getSessionRecommendationFeed,
        {
          idempotencyKey,
          sessionRecommendationRequest: new SessionRecommendationRequest({
            context: sessionContexts[surface],
            explicitTags: [...explicitTags],
            exclusions: [...excludedTags],
          }),
        },
      );
      return feedViewOf(feed, this.#regionCode);
    });
  }

  preferences(authority: AccountSessionAuthority): Promise<RecommendationPreferencesView> {
    return this.#authorized(authority, async (client) =>
      preferencesViewOf(
        await client.bearerOperation(ProductOperations.getRecommendationPreferences, {}),
      ),
    );
  }

  /** Every page, on one client; a history that will not end is cut off, not read forever. */
  history(authority: AccountSessionAuthority): Promise<readonly RecommendationHistoryView[]> {
    // The list and the set of seen cursors are created inside the action, so if the action were
    // run again it would start from the first page and could not add events twice.
    return this.#authorized(authority, async (client) => {
      const events: RecommendationHistoryView[] = [];
      const seen = new Set<string>();
      let cursor: string | undefined;
      for (let pages = 0; ; pages += 1) {
        // Checked before the fetch: pages 0 to 99 are read, and a cursor leading to one more
        // throws. The events gathered so far are dropped, so a caller never takes a partial
        // history for a complete one.
        if (pages >= MAX_HISTORY_PAGES) {
          throw new RecommendationGatewayException(RecommendationGatewayCode.historyPageLimit);
        }
        const page = await client.bearerOperation(ProductOperations.getRecommendationHistory, {
          ...(cursor === undefined ? {} : { cursor }),
          limit: HISTORY_PAGE_SIZE,
        });
        for (const event of page.events) events.push(historyViewOf(event));
        const next = page.nextCursor;
        // A missing cursor and an empty one both mean the last page.
        if (next === undefined || next === '') return Object.freeze(events);
        // Compares with all earlier cursors, not just the previous one, so a longer cycle is
        // caught too. If the pages answer with A, B and A again, the third page throws here
        // instead of running on to the page limit.
        if (seen.has(next)) {
          throw new RecommendationGatewayException(RecommendationGatewayCode.invalidHistoryCursor);
        }
        seen.add(next);
        cursor = next;
      }
    });
  }

  clearHistory(
    authority: AccountSessionAuthority,
    preferences: RecommendationPreferencesView,
  ): Promise<RecommendationPreferencesView> {
    // The version and the history generation go into the digest as well as the request. Once
    // either has changed, a clear is a different operation with its own key, so a stored key is
    // not reused for a request with other expectations.
    const parts = [authority.accountId, preferences.version, preferences.historyGeneration];
    // The journal wraps the authorized call, not the other way round, so the key is fixed before a
    // client is obtained and stays the same however often the action runs. With false, a 409
    // reaches the caller as the client's own failure.
    return this.#journaled('history.clear', parts, false, (idempotencyKey) =>
      this.#authorized(authority, async (client) =>
        preferencesViewOf(
          await client.bearerOperation(ProductOperations.clearRecommendationHistory, {
            idempotencyKey,
            recommendationHistoryClearRequest: new RecommendationHistoryClearRequest({
              expectedVersion: preferences.version,
              expectedHistoryGeneration: preferences.historyGeneration,
            }),
          }),
        ),
      ),
    );
  }

  updatePreferences(
    authority: AccountSessionAuthority,
    preferences: RecommendationPreferencesView,
    longTermEnabled: boolean,
    excludedTags: readonly string[],
    explicitTags: readonly string[],
  ): Promise<RecommendationPreferencesView> {
    // Everything the caller can vary in the request is listed, plus the account, so two accounts
    // making the same change on one device do not share a key. A field added to the request needs
    // a part here too, or two different bodies could be sent under one key.
    const parts = [
      authority.accountId,
      longTermEnabled,
      preferences.version,
      preferences.historyGeneration,
      ...explicitTags,
      TAG_SEPARATOR,
      ...excludedTags,
    ];
    return this.#journaled('preferences.update', parts, false, (idempotencyKey) =>
      this.#authorized(authority, async (client) =>
        preferencesViewOf(
          await client.bearerOperation(ProductOperations.updateRecommendationPreferences, {
            idempotencyKey,
            recommendationPreferencesRequest: new RecommendationPreferencesRequest({
              longTermEnabled,
              purposeVersion: PURPOSE_VERSION,
              expectedVersion: preferences.version,
              expectedHistoryGeneration: preferences.historyGeneration,
              explicitTags: [...explicitTags],
              excludedTags: [...excludedTags],
            }),
          }),
        ),
      ),
    );
  }

  /** A 409 means that the controls changed on the service: "VERSION_CONFLICT". */
  feedback(
    authority: AccountSessionAuthority,
    card: RecommendationCardView,
    signal: RecommendationSignal,
    preferences: RecommendationPreferencesView,
  ): Promise<void> {
    // The signal is a part of its own, so two different signals for one card are separate writes
    // with separate keys.
    const parts = [
      authority.accountId,
      card.itemId,
      signal,
      preferences.version,
      preferences.historyGeneration,
    ];
    // The only call that passes true, which turns a 409 into the gateway's versionConflict code.
    // The service's answer is awaited but not returned, so the caller learns just that the write
    // succeeded.
    return this.#journaled('feedback.record', parts, true, async (idempotencyKey) => {
      await this.#authorized(authority, (client) =>
        client.bearerOperation(ProductOperations.recordRecommendationFeedback, {
          idempotencyKey,
          recommendationFeedbackRequest: new RecommendationFeedbackRequest({
            itemId: card.itemId,
            signal: RecommendationFeedbackRequestSignalEnum[signal],
            expectedConsentVersion: preferences.version,
            expectedHistoryGeneration: preferences.historyGeneration,
          }),
        }),
      );
    });
  }

  /** The placements of the surface that pass every check, in the service's order. */
  async ads(
    surface: RecommendationSurface,
    authority: AccountSessionAuthority | undefined,
  ): Promise<readonly ContextualAdView[]> {
    const wire = adSurfaceOf(surface);
    // Without a session the placements come from the public operation; with one, from the
    // authenticated call. Both pages then pass through the same checks.
    const page =
      authority === undefined
        ? await this.#client.publicOperation(ProductOperations.getAdPlacements, { surface: wire })
        : await this.#authorized(authority, (client) => client.getAuthenticatedAdPlacements(wire));
    // Read once, after the page has arrived: all placements are judged at the same instant, and
    // the time spent on the request counts against them.
    const now = this.#clock.nowMillis();
    const accepted: ContextualAdView[] = [];
    for (const placement of page.items) {
      // A placement that fails a check comes back as undefined and is left out alone; the rest of
      // the page is kept. The result may therefore be empty without any error.
      const ad = validatedAd(placement, surface, now, this.#origins);
      if (ad !== undefined) accepted.push(ad);
    }
    return Object.freeze(accepted);
  }

  recordAdEvent(ad: ContextualAdView, event: AdEvent): Promise<void> {
    // The digest combines the placement token with the event, so two kinds of event for one
    // placement get separate keys, while a retry of the same event reuses its own. No account is
    // involved: the event is sent on the public client even when the ad was fetched for a session.
    return this.#journaled(
      'advertising.event',
      [ad.placementToken, event],
      false,
      (idempotencyKey) =>
        this.#client.publicOperation(ProductOperations.recordAdvertisingEvent, {
          idempotencyKey,
          advertisingEventRequest: new AdvertisingEventRequest({
            placementToken: ad.placementToken,
            event: AdvertisingEventRequestEventEnum[event],
          }),
        }),
    );
  }

  #conditionalFeed(answer: ProductConditional<RecommendationFeed>): RecommendationFeedView {
    // No entity tag is ever sent, so a not-modified answer is the service's mistake.
    if (!(answer instanceof ProductValue)) {
      throw new RecommendationGatewayException(RecommendationGatewayCode.staleResponse);
    }
    return feedViewOf(answer.value, this.#regionCode);
  }

  /** The key is begun before anything else, and kept after a failure for the retry. */
  async #journaled<T>(
    operation: RecommendationOperationName,
    parts: readonly SemanticPart[],
    versionConflict: boolean,
    call: (idempotencyKey: string) => Promise<T>,
  ): Promise<T> {
    const digest = await recommendationSemanticDigest(this.#crypto, operation, parts);
    // Stands outside the try: if the key cannot be stored, the method fails here and no request is
    // sent. A request sent without a stored key could not be repeated under the same key after a
    // restart.
    const ticket = await this.#journal.begin(digest);
    let result: T;
    try {
      result = await call(ticket.idempotencyKey);
    } catch (error) {
      // The entry stays in the journal on this path too. A caller that reloads the preferences and
      // tries again sends the new version, which gives another digest and so a fresh key.
      if (
        versionConflict &&
        error instanceof ProductClientFailure &&
        error.statusCode === CONFLICT_STATUS
      ) {
        throw new RecommendationGatewayException(RecommendationGatewayCode.versionConflict);
      }
      throw error;
    }
    // Reached only when the call has succeeded. If the removal fails, the method rejects although
    // the service accepted the write; the entry is still there, so a repeat sends the same key.
    await this.#journal.complete(ticket);
    return result;
  }

  #authorized<T>(
    authority: AccountSessionAuthority,
    action: (client: ProductMobileClient) => Promise<T>,
  ): Promise<T> {
    // The third argument builds the error for a session that cannot be authorized; the fourth
    // tells the runner which failures mean a refused token. Only a 401 from the product client
    // counts, so a 409 is not mistaken for a sign-in problem.
    return this.#clientProvider.runAuthorized(
      authority,
      action,
      () => new RecommendationGatewayException(RecommendationGatewayCode.authorizationRequired),
      (failure) =>
        failure instanceof ProductClientFailure && failure.statusCode === REFUSED_TOKEN_STATUS,
    );
  }

  toString(): string {
    return 'ProductRecommendationGateway';
  }
}
