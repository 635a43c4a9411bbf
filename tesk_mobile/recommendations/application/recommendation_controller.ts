// The one holder of recommendation state for the current account session: which feed each
// surface shows, the ads of each surface, the adult's long-term controls and feedback. Its
// operations run concurrently; whatever a newer generation or another session superseded is
// dropped, and no failure escapes an operation.
import { AccountSessionAuthority, AccountSessionType } from '../../account/account';
import { ObservableValue, type Observable } from '../../shared/observable_value';
import type { ProductRecommendationGateway } from '../data/product_recommendation_gateway';
import type { AdEvent } from '../domain/ad_event';
import type { ContextualAdView } from '../domain/contextual_ad_view';
import type { RecommendationCardView } from '../domain/recommendation_card_view';
import { RecommendationFallback } from '../domain/recommendation_fallback';
import { RecommendationFeedView } from '../domain/recommendation_feed_view';
import {
  isRecommendationGatewayFailure,
  RecommendationGatewayCode,
} from '../domain/recommendation_gateway_exception';
import type { RecommendationPreferencesView } from '../domain/recommendation_preferences_view';
import type { RecommendationSignal } from '../domain/recommendation_signal';
import { RecommendationSurface } from '../domain/recommendation_surface';
import {
  RecommendationFeedbackFailure,
  RecommendationFeedbackRetry,
} from './recommendation_feedback_retry';
import { type RecommendationFailureCode, RecommendationState } from './recommendation_state';

/** What the controller asks of the service; the product gateway is the one in the application. */
export type RecommendationGateway = Pick<
  ProductRecommendationGateway,
  | 'editorial'
  | 'personalized'
  | 'session'
  | 'preferences'
  | 'history'
  | 'clearHistory'
  | 'updatePreferences'
  | 'feedback'
  | 'ads'
  | 'recordAdEvent'
>;

/** The account repository as a source of notices; each notice is a reason to look again. */
export interface RecommendationAccountNotices {
  /**
   * A notice carries no data, so the listener reads the authority and the ads permission itself.
   * The returned function ends the subscription.
   */
  subscribe(listener: () => void): () => void;
}

export interface RecommendationControllerOptions {
  readonly gateway: RecommendationGateway;
  readonly accounts: RecommendationAccountNotices;
  /**
   * Undefined means a guest. It is read afresh when an operation starts, because the session can
   * change between operations.
   */
  readonly currentAuthority: () => AccountSessionAuthority | undefined;
  /**
   * Asked when a reply arrives, to learn whether the authority captured at the start still holds.
   */
  readonly matchesAuthority: (authority: AccountSessionAuthority) => boolean;
  /** False while the account session is not settled (starting, signing in, offline). */
  readonly adsAllowed: () => boolean;
}

/**
 * An empty list is a value, not an omission: it replaces the stored tags, since only a missing
 * list falls back to them.
 */
export interface LongTermTags {
  readonly explicitTags?: readonly string[];
  readonly excludedTags?: readonly string[];
}

const TEMPORARILY_UNAVAILABLE: RecommendationFailureCode = 'temporarily_unavailable';
/**
 * Reported for any failed change of the controls, whatever the gateway's error was.
 */
const CONTROLS_CONFLICT: RecommendationFailureCode = 'controls_conflict';
const MAX_AD_SELECTIONS = 2;

/**
 * The type guard also rules out undefined, so callers can hand the authority to the gateway
 * without another check.
 */
function isAdultOrGuardian(
  authority: AccountSessionAuthority | undefined,
): authority is AccountSessionAuthority {
  return (
    authority !== undefined &&
    (authority.accountType === AccountSessionType.adult ||
      authority.accountType === AccountSessionType.guardian)
  );
}

/**
 * An operation that publishes after a wait captures the generation and the authority first, and
 * asks `#current` before it writes. New operations need the same two steps, or a late reply could
 * overwrite the state of another session.
 */
export class RecommendationController implements Observable<RecommendationState> {
  readonly #gateway: RecommendationGateway;
  readonly #currentAuthority: () => AccountSessionAuthority | undefined;
  readonly #matchesAuthority: (authority: AccountSessionAuthority) => boolean;
  readonly #adsAllowed: () => boolean;
  readonly #state = new ObservableValue(RecommendationState.initial());
  readonly #stopListening: () => void;
  /**
   * Only goes up and is compared for equality, so one increment outdates all work that captured an
   * earlier number.
   */
  #generation = 0;
  #disposed = false;
  #sessionExplicitTags: readonly string[] = Object.freeze([]);
  #sessionExcludedTags: readonly string[] = Object.freeze([]);
  /**
   * Keyed by ad id and shared by the surfaces: an ad selected once for home and once for explore
   * has reached its limit.
   */
  readonly #adSelections = new Map<string, number>();
  /**
   * Surfaces that have asked for ads at least once. Resets keep this set, because it tells them
   * which ads to load again.
   */
  readonly #adSurfaces = new Set<RecommendationSurface>();
  /**
   * Keys of feedback being sent or still followed by its reloads; a repeated tap with the same key
   * is ignored meanwhile.
   */
  readonly #feedbackInFlight = new Set<string>();
  // What the last reset was for: a notice that changes neither (a token refresh) resets nothing.
  #seenAuthority: AccountSessionAuthority | undefined;
  #seenAdsAllowed: boolean;

  /** Loads nothing: the surfaces ask for what they show. */
  constructor(options: RecommendationControllerOptions) {
    this.#gateway = options.gateway;
    this.#currentAuthority = options.currentAuthority;
    this.#matchesAuthority = options.matchesAuthority;
    this.#adsAllowed = options.adsAllowed;
    // The starting session is recorded before subscribing, so the first notice is compared with it
    // and resets nothing if neither value has changed.
    this.#seenAuthority = options.currentAuthority();
    this.#seenAdsAllowed = options.adsAllowed();
    this.#stopListening = options.accounts.subscribe(() => this.#handleAuthorityChanged());
  }

  get value(): RecommendationState {
    return this.#state.value;
  }

  get state(): RecommendationState {
    return this.#state.value;
  }

  /** Rises whenever earlier work must no longer publish; the surfaces reload on a new one. */
  get generation(): number {
    return this.#generation;
  }

  subscribe(listener: () => void): () => void {
    return this.#state.subscribe(listener);
  }

  /**
   * Preferences that were not read yet count as a refusal, so even an adult cannot send feedback
   * before `loadControls` has succeeded.
   */
  get canSendFeedback(): boolean {
    return (
      isAdultOrGuardian(this.#currentAuthority()) &&
      this.state.preferences?.longTermEnabled === true &&
      !this.state.controlsLoading
    );
  }

  /**
   * Tries the chosen feed first and the editorial one if that fails. Where the choice was
   * editorial already, as for a guest without tags, the same call is made a second time, and its
   * result is still marked as a fallback.
   */
  async loadFeed(surface: RecommendationSurface): Promise<void> {
    const generation = this.#generation;
    const authority = this.#currentAuthority();
    this.#set(this.state.copyWith({ loading: true, clearFailure: true }));
    try {
      const feed = await this.#chosenFeed(surface, authority);
      if (this.#current(generation, authority)) this.#setFeed(surface, feed, undefined);
      return;
    } catch {
      // Without this check a superseded load would go on to make an editorial request whose reply
      // must be dropped anyway.
      if (!this.#current(generation, authority)) return;
    }
    try {
      const editorial = await this.#gateway.editorial();
      if (!this.#current(generation, authority)) return;
      this.#setFeed(
        surface,
        editorial.withFallback(RecommendationFallback.personalizationUnavailable),
        TEMPORARILY_UNAVAILABLE,
      );
    } catch {
      // Only the flag and the failure are written, so the surface keeps showing the feed it had.
      if (!this.#current(generation, authority)) return;
      this.#set(this.state.copyWith({ loading: false, failure: TEMPORARILY_UNAVAILABLE }));
    }
  }

  async loadControls(): Promise<void> {
    const authority = this.#currentAuthority();
    const generation = this.#generation;
    if (!isAdultOrGuardian(authority)) {
      this.#set(this.state.copyWith({ clearPreferences: true, history: [] }));
      return;
    }
    this.#set(this.state.copyWith({ controlsLoading: true, clearFailure: true }));
    // `allSettled` waits for both reads and does not reject, so the failure branch sees both
    // outcomes. Preferences and history are published together or not at all.
    const [preferences, history] = await Promise.allSettled([
      this.#gateway.preferences(authority),
      this.#gateway.history(authority),
    ]);
    if (!this.#current(generation, authority)) return;
    if (preferences.status === 'fulfilled' && history.status === 'fulfilled') {
      this.#set(
        this.state.copyWith({
          preferences: preferences.value,
          history: history.value,
          controlsLoading: false,
        }),
      );
    } else {
      this.#set(this.state.copyWith({ controlsLoading: false, failure: TEMPORARILY_UNAVAILABLE }));
    }
  }

  /** Selects at most one ad per load; one placement is shown at most twice between clearings. */
  async loadAds(surface: RecommendationSurface): Promise<void> {
    // Registered before the permission check, so a surface refused now is asked for again when a
    // later reset finds ads allowed.
    this.#adSurfaces.add(surface);
    const generation = this.#generation;
    const authority = this.#currentAuthority();
    // Guests pass this check and are asked for with an undefined authority; only a child or an
    // unsettled session is turned away, without a request.
    if (!this.#adsAllowed() || authority?.accountType === AccountSessionType.child) {
      this.#publishAds(surface, []);
      return;
    }
    let ads: readonly ContextualAdView[];
    try {
      ads = await this.#gateway.ads(surface, authority);
    } catch {
      if (this.#current(generation, authority)) this.#publishAds(surface, []);
      return;
    }
    if (!this.#current(generation, authority)) return;
    // The gateway's order is the priority: the first ad below its limit wins. With A and B,
    // successive loads give A, A, B, B and then nothing.
    for (const ad of ads) {
      const count = this.#adSelections.get(ad.id) ?? 0;
      if (count >= MAX_AD_SELECTIONS) continue;
      // What is counted is the selection, not a confirmed display, and a search load counts too
      // although it fills no slot.
      this.#adSelections.set(ad.id, count + 1);
      this.#publishAds(surface, [ad]);
      return;
    }
    this.#publishAds(surface, []);
  }

  /**
   * Compares placement tokens rather than objects, so a rebuilt view of a shown ad still matches.
   * Search loads write neither list and so add nothing here.
   */
  hasAdPlacement(ad: ContextualAdView): boolean {
    const { homeAds, exploreAds } = this.state;
    return [...homeAds, ...exploreAds].some((shown) => shown.placementToken === ad.placementToken);
  }

  /** Reports are best effort: whatever happens, the returned promise fulfils. */
  async recordAdEvent(ad: ContextualAdView, event: AdEvent): Promise<void> {
    try {
      await this.#gateway.recordAdEvent(ad, event);
    } catch {
      // The journal keeps the key, so a later report of the same event resends it.
    }
  }

  /** In memory only; neither notifies nor reloads: callers load the feeds they need. */
  setSessionChoices(excludedTags: readonly string[], explicitTags: readonly string[]): void {
    // Drops feed replies that were requested with the previous tags. The lists are copied and
    // frozen below, so a caller changing its own arrays later has no effect.
    this.#generation += 1;
    this.#sessionExcludedTags = Object.freeze([...excludedTags]);
    this.#sessionExplicitTags = Object.freeze([...explicitTags]);
  }

  /** After the listener withdrew the personalisation consent; the surfaces reload themselves. */
  invalidatePolicyConsent(): void {
    if (this.#disposed) return;
    // Raised before the state is emptied, so pending replies cannot refill it. The session choices
    // stay, unlike on an account change.
    this.#generation += 1;
    this.#feedbackInFlight.clear();
    this.#adSelections.clear();
    this.#set(RecommendationState.initial());
  }

  async clearHistory(): Promise<void> {
    const authority = this.#currentAuthority();
    const preferences = this.state.preferences;
    // The loading flag acts as a lock: starting a change sets it before the first wait, so a
    // second change is refused until the first one ends.
    if (authority === undefined || preferences === undefined || this.state.controlsLoading) return;
    // Clearing the history does not touch the switch, so the emptied feeds get the fallback of the
    // current setting.
    const generation = this.#beginControlsMutation(fallbackOf(preferences.longTermEnabled));
    let result: RecommendationPreferencesView;
    try {
      result = await this.#gateway.clearHistory(authority, preferences);
    } catch {
      this.#controlsMutationFailed(generation, authority);
      return;
    }
    if (!this.#current(generation, authority)) return;
    // Must follow the `#current` check, because it raises the generation itself; the reload after
    // it then captures the new number.
    this.#publishConsentMutation(result, true);
    await this.#reloadDerivedState();
  }

  /** Tag lists left out keep the ones the preferences hold. */
  async setLongTermEnabled(longTermEnabled: boolean, tags: LongTermTags = {}): Promise<void> {
    const authority = this.#currentAuthority();
    const preferences = this.state.preferences;
    if (!isAdultOrGuardian(authority) || preferences === undefined || this.state.controlsLoading) {
      return;
    }
    // The feeds are emptied under the requested setting, before the service has answered; after
    // the reply the returned preferences decide.
    const generation = this.#beginControlsMutation(fallbackOf(longTermEnabled));
    let result: RecommendationPreferencesView;
    try {
      result = await this.#gateway.updatePreferences(
        authority,
        preferences,
        longTermEnabled,
        tags.excludedTags ?? preferences.excludedTags,
        tags.explicitTags ?? preferences.explicitTags,
      );
    } catch {
      this.#controlsMutationFailed(generation, authority);
      return;
    }
    if (!this.#current(generation, authority)) return;
    // Turning the switch off also empties the history shown; turning it on leaves it as it was.
    this.#publishConsentMutation(result, !longTermEnabled);
    await (longTermEnabled ? this.#reloadDerivedState() : this.#reloadEditorialAfterDisable());
  }

  async sendFeedback(card: RecommendationCardView, signal: RecommendationSignal): Promise<void> {
    const authority = this.#currentAuthority();
    const preferences = this.state.preferences;
    if (authority === undefined || preferences === undefined || !this.canSendFeedback) return;
    const generation = this.#generation;
    // For authority generation 1 and item intl_item_rain_01 the key starts with
    // `1:intl_item_rain_01:` and ends with the signal, so another signal on the same card is not
    // held back.
    const key = `${authority.generation}:${card.itemId}:${signal}`;
    if (this.#feedbackInFlight.has(key)) return;
    // Added before the first wait; otherwise two quick taps would both pass the check above.
    this.#feedbackInFlight.add(key);
    try {
      // An earlier retry offer goes away only once a new attempt is really being made, not when a
      // tap was refused above.
      this.#set(this.state.copyWith({ clearFeedbackRetry: true }));
      try {
        await this.#gateway.feedback(authority, card, signal, preferences);
      } catch (error) {
        if (!this.#current(generation, authority)) return;
        // A version conflict means that the preferences sent were outdated, so the retry must read
        // them again; any other failure is retried with what is held.
        const failure = isRecommendationGatewayFailure(
          error,
          RecommendationGatewayCode.versionConflict,
        )
          ? RecommendationFeedbackFailure.staleControls
          : RecommendationFeedbackFailure.temporarilyUnavailable;
        this.#set(
          this.state.copyWith({
            feedbackRetry: new RecommendationFeedbackRetry(card, signal, failure),
          }),
        );
        return;
      }
      if (!this.#current(generation, authority)) return;
      // Outdates feed loads that began before the feedback was accepted. It has to come before the
      // reloads below, which capture the new number.
      this.#generation += 1;
      this.#set(
        this.state.copyWith({
          feed: RecommendationFeedView.empty(),
          exploreFeed: RecommendationFeedView.empty(),
        }),
      );
      // All three handle their own failures, so one failed reload neither rejects here nor stops
      // the others.
      await Promise.all([
        this.loadControls(),
        this.loadFeed(RecommendationSurface.home),
        this.loadFeed(RecommendationSurface.explore),
      ]);
    } finally {
      // The reloads are awaited inside the `try`, so the key is held until they end, not just
      // until the gateway answers. The early returns pass through here too.
      this.#feedbackInFlight.delete(key);
    }
  }

  /** Controls that changed on the service are read again first, so the retry sends a new key. */
  async retryFeedback(): Promise<void> {
    const retry = this.state.feedbackRetry;
    const authority = this.#currentAuthority();
    if (retry === undefined || authority === undefined) return;
    const generation = this.#generation;
    if (retry.failure === RecommendationFeedbackFailure.staleControls) {
      await this.loadControls();
      // `loadControls` does not throw; it clears the failure when it starts and sets it when a
      // read fails. A failure found here therefore stops the retry before it sends on outdated
      // preferences.
      if (!this.#current(generation, authority) || this.state.failure !== undefined) return;
    }
    await this.sendFeedback(retry.card, retry.signal);
  }

  /**
   * The flag goes up first, so replies still pending fail the `#current` check and later writes
   * are ignored. A second call does nothing.
   */
  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#stopListening();
    this.#state.dispose();
  }

  // A guest's or a child's session choices get a session feed too; without any, only an adult
  // or a guardian gets the personalised one.
  #chosenFeed(
    surface: RecommendationSurface,
    authority: AccountSessionAuthority | undefined,
  ): Promise<RecommendationFeedView> {
    if (this.#sessionExcludedTags.length > 0 || this.#sessionExplicitTags.length > 0) {
      return this.#gateway.session(surface, this.#sessionExcludedTags, this.#sessionExplicitTags);
    }
    return isAdultOrGuardian(authority)
      ? this.#gateway.personalized(authority)
      : this.#gateway.editorial();
  }

  /**
   * The order matters: each load reads the generation and the session tags as soon as it is
   * called, so both must be reset before the loads start.
   */
  #handleAuthorityChanged(): void {
    if (this.#disposed) return;
    const authority = this.#currentAuthority();
    const adsAllowed = this.#adsAllowed();
    if (
      AccountSessionAuthority.same(authority, this.#seenAuthority) &&
      adsAllowed === this.#seenAdsAllowed
    ) {
      return;
    }
    this.#seenAuthority = authority;
    this.#seenAdsAllowed = adsAllowed;
    this.#generation += 1;
    this.#sessionExcludedTags = Object.freeze([]);
    this.#sessionExplicitTags = Object.freeze([]);
    this.#adSelections.clear();
    this.#feedbackInFlight.clear();
    this.#set(RecommendationState.initial());
    // The loads are not awaited, because a notice has nobody to wait for them, and they deal with
    // their own failures. Explore feeds are not loaded here.
    void this.loadFeed(RecommendationSurface.home);
    void this.loadControls();
    // `loadAds` adds the surface to this same set, but adding a member that is already there does
    // not lengthen the loop.
    for (const surface of this.#adSurfaces) void this.loadAds(surface);
  }

  /**
   * For work begun as a guest the session must still be without an authority; a sign-in in between
   * makes it outdated even if no notice has raised the generation yet.
   */
  #current(generation: number, authority: AccountSessionAuthority | undefined): boolean {
    if (this.#disposed || generation !== this.#generation) return false;
    return authority === undefined
      ? this.#currentAuthority() === undefined
      : this.#matchesAuthority(authority);
  }

  #set(state: RecommendationState): void {
    // Operations still running after disposal may reach this point, so the write is dropped
    // instead of going to a disposed value.
    if (!this.#disposed) this.#state.set(state);
  }

  #setFeed(
    surface: RecommendationSurface,
    feed: RecommendationFeedView,
    failure: RecommendationFailureCode | undefined,
  ): void {
    // Only explore has a slot of its own; home and search both write `feed`.
    const slot = surface === RecommendationSurface.explore ? { exploreFeed: feed } : { feed };
    this.#set(
      this.state.copyWith({
        ...slot,
        loading: false,
        ...(failure === undefined ? { clearFailure: true } : { failure }),
      }),
    );
  }

  /**
   * A search surface matches neither branch, so its ads leave the state unchanged.
   */
  #publishAds(surface: RecommendationSurface, ads: readonly ContextualAdView[]): void {
    if (surface === RecommendationSurface.home) this.#set(this.state.copyWith({ homeAds: ads }));
    if (surface === RecommendationSurface.explore) {
      this.#set(this.state.copyWith({ exploreAds: ads }));
    }
  }

  /**
   * Empties feeds and ads at once, so nothing chosen under the old controls stays on screen while
   * the service answers. Callers must check against the returned number; one captured before this
   * call is already outdated.
   */
  #beginControlsMutation(fallback: RecommendationFallback): number {
    this.#generation += 1;
    this.#adSelections.clear();
    this.#set(
      this.state.copyWith({
        feed: RecommendationFeedView.empty(fallback),
        exploreFeed: RecommendationFeedView.empty(fallback),
        homeAds: [],
        exploreAds: [],
        controlsLoading: true,
        clearFailure: true,
      }),
    );
    return this.#generation;
  }

  #controlsMutationFailed(generation: number, authority: AccountSessionAuthority): void {
    // A change superseded meanwhile must not clear the loading flag, which may by then belong to
    // newer work.
    if (!this.#current(generation, authority)) return;
    this.#set(this.state.copyWith({ controlsLoading: false, failure: CONTROLS_CONFLICT }));
  }

  #publishConsentMutation(preferences: RecommendationPreferencesView, clearHistory: boolean): void {
    // The second increment of a successful change. If starting it took the generation from 4 to 5,
    // this makes it 6, so a feed load that a surface began at 5, before the new controls applied,
    // is dropped as well.
    this.#generation += 1;
    this.#adSelections.clear();
    // Taken from the service's answer, not from what was requested.
    const fallback = fallbackOf(preferences.longTermEnabled);
    this.#set(
      this.state.copyWith({
        preferences,
        history: clearHistory ? [] : this.state.history,
        feed: RecommendationFeedView.empty(fallback),
        exploreFeed: RecommendationFeedView.empty(fallback),
        homeAds: [],
        exploreAds: [],
        controlsLoading: false,
        clearFailure: true,
      }),
    );
    // Ads are reloaded here for both kinds of change; the feeds are left to the caller, since they
    // depend on the switch.
    for (const surface of this.#adSurfaces) void this.loadAds(surface);
  }

  /**
   * Waits for both surfaces; the promise does not reject, as `loadFeed` turns its failures into
   * state.
   */
  async #reloadDerivedState(): Promise<void> {
    await Promise.all([
      this.loadFeed(RecommendationSurface.home),
      this.loadFeed(RecommendationSurface.explore),
    ]);
  }

  /**
   * Asks for the editorial feed directly instead of going through `#chosenFeed`, so session tags
   * are not considered and the result can be marked disabled rather than unavailable.
   */
  async #reloadEditorialAfterDisable(): Promise<void> {
    // Captured after the change was published, so it is the raised number; a newer change or reset
    // makes both replies outdated.
    const generation = this.#generation;
    const authority = this.#currentAuthority();
    await Promise.all(
      [RecommendationSurface.home, RecommendationSurface.explore].map(async (surface) => {
        // Caught separately for each surface, so one failing request still lets the other feed
        // appear.
        try {
          const feed = await this.#gateway.editorial();
          if (!this.#current(generation, authority)) return;
          this.#setFeed(surface, feed.withFallback(RecommendationFallback.disabled), undefined);
        } catch {
          if (!this.#current(generation, authority)) return;
          // The feed is not touched, so the surface keeps the empty one that publishing the change
          // left there.
          this.#set(this.state.copyWith({ failure: TEMPORARILY_UNAVAILABLE }));
        }
      }),
    );
  }

  toString(): string {
    return 'RecommendationController';
  }
}

/** While personalisation is on, an empty feed means "not yet"; while off, "disabled". */
function fallbackOf(longTermEnabled: boolean): RecommendationFallback {
  return longTermEnabled
    ? RecommendationFallback.personalizationUnavailable
    : RecommendationFallback.disabled;
}
