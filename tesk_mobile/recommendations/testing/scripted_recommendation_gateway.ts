// A recommendation gateway for controller tests: records every call and answers as the test
// scripts it, by default at once with a small feed of the mode that was asked for.
import type { AccountSessionAuthority } from '../../account/account';
import type { RecommendationGateway } from '../application/recommendation_controller';
import type { AdEvent } from '../domain/ad_event';
import { ContextualAdFormat } from '../domain/contextual_ad_format';
import { ContextualAdView } from '../domain/contextual_ad_view';
import { RecommendationCardView } from '../domain/recommendation_card_view';
import { RecommendationFeedView } from '../domain/recommendation_feed_view';
import type { RecommendationHistoryView } from '../domain/recommendation_history_view';
import { RecommendationMode } from '../domain/recommendation_mode';
import { RecommendationPreferencesView } from '../domain/recommendation_preferences_view';
import type { RecommendationSignal } from '../domain/recommendation_signal';
import type { RecommendationSurface } from '../domain/recommendation_surface';

/**
 * Names of the gateway's methods, so a script for a method that does not exist fails to compile.
 */
export type GatewayCall = keyof RecommendationGateway;

/**
 * Builds a feed with one card for each id, in the order given; without ids the feed is empty. A
 * repeated id gives a repeated card.
 */
export function feedOf(mode: RecommendationMode, ...itemIds: string[]): RecommendationFeedView {
  return new RecommendationFeedView({
    mode,
    cards: itemIds.map((id) => new RecommendationCardView(id, id, 'editorial', [])),
    policyVersion: 'p1',
    consentGeneration: 1,
  });
}

/**
 * Tags left out become empty lists, and the version is 1 unless given.
 */
export function preferencesOf(
  longTermEnabled: boolean,
  version = 1,
  tags: { explicit?: string[]; excluded?: string[] } = {},
): RecommendationPreferencesView {
  return new RecommendationPreferencesView({
    longTermEnabled,
    version,
    historyGeneration: 1,
    explicitTags: tags.explicit ?? [],
    excludedTags: tags.excluded ?? [],
    usedInputs: [],
  });
}

/**
 * Everything that tells one ad from another derives from the id. The default expiry lies far
 * ahead, so only a test that passes its own date deals with an expired ad. For the id "a" the
 * token is "token-a-" and 32 letters t, 40 characters in all.
 */
export function adOf(id: string, expiresAt = new Date('2100-01-01T00:00:00Z')): ContextualAdView {
  return new ContextualAdView({
    id,
    format: ContextualAdFormat.staticCard,
    label: id,
    mediaUrl: `https://media.intl.tesk-staging.test/${id}.png`,
    destinationUrl: `https://links.intl.tesk-staging.test/${id}`,
    placementToken: `token-${id}-${'t'.repeat(32)}`,
    expiresAt,
  });
}

/** A promise the test settles itself. */
export class Deferred<T> {
  readonly promise: Promise<T>;
  /**
   * The "!" is needed because the compiler cannot see that the constructor assigns this field from
   * inside a callback.
   */
  resolve!: (value: T) => void;
  reject!: (error: unknown) => void;

  constructor() {
    // A promise runs this callback at once, so resolve and reject are both set before the
    // constructor returns.
    this.promise = new Promise<T>((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
  }
}

/**
 * Each method passes its name, its arguments and a default to #answer, which records the call and
 * then picks a scripted answer or the default.
 */
export class ScriptedRecommendationGateway implements RecommendationGateway {
  /**
   * Calls in the order they were made, including those that fail or are still waiting.
   */
  readonly calls: { readonly name: GatewayCall; readonly args: readonly unknown[] }[] = [];
  /** The answer of the next calls by name; each entry answers one call, oldest first. */
  readonly #queued = new Map<GatewayCall, (() => Promise<unknown>)[]>();
  /**
   * This view and the two lists below are read when a call is answered, so a test may replace them
   * between calls.
   */
  preferencesView = preferencesOf(true);
  historyViews: readonly RecommendationHistoryView[] = [];
  adViews: readonly ContextualAdView[] = [];

  /** The next call of `name` answers with what `answer` returns. */
  next(name: GatewayCall, answer: () => Promise<unknown>): void {
    // Answers queue up behind those already waiting for this name; other names are not affected.
    const queue = this.#queued.get(name) ?? [];
    queue.push(answer);
    this.#queued.set(name, queue);
  }

  /** The next call of `name` waits for the test. */
  hold<T>(name: GatewayCall): Deferred<T> {
    // The call is recorded when it is made, but its promise stays open until the test settles the
    // returned object. This lets a test change the account or start another load in between.
    const deferred = new Deferred<T>();
    this.next(name, () => deferred.promise);
    return deferred;
  }

  fail(name: GatewayCall, error: unknown = new Error('scripted failure')): void {
    // The rejected promise is made only when the call takes it. Made earlier, it could be reported
    // as an unhandled rejection before anyone awaits it.
    this.next(name, () => Promise.reject(error));
  }

  count(name: GatewayCall): number {
    return this.calls.filter((call) => call.name === name).length;
  }

  editorial(): Promise<RecommendationFeedView> {
    return this.#answer('editorial', [], () => feedOf(RecommendationMode.editorial, 'intl_item_e'));
  }

  personalized(authority: AccountSessionAuthority): Promise<RecommendationFeedView> {
    return this.#answer('personalized', [authority], () =>
      feedOf(RecommendationMode.personalized, 'intl_item_p'),
    );
  }

  session(
    surface: RecommendationSurface,
    excludedTags: readonly string[],
    explicitTags: readonly string[],
  ): Promise<RecommendationFeedView> {
    return this.#answer('session', [surface, excludedTags, explicitTags], () =>
      feedOf(RecommendationMode.session, 'intl_item_s'),
    );
  }

  preferences(authority: AccountSessionAuthority): Promise<RecommendationPreferencesView> {
    return this.#answer('preferences', [authority], () => this.preferencesView);
  }

  history(authority: AccountSessionAuthority): Promise<readonly RecommendationHistoryView[]> {
    return this.#answer('history', [authority], () => this.historyViews);
  }

  clearHistory(
    authority: AccountSessionAuthority,
    preferences: RecommendationPreferencesView,
  ): Promise<RecommendationPreferencesView> {
    return this.#answer('clearHistory', [authority, preferences], () => this.preferencesView);
  }

  updatePreferences(
    authority: AccountSessionAuthority,
    preferences: RecommendationPreferencesView,
    longTermEnabled: boolean,
    excludedTags: readonly string[],
    explicitTags: readonly string[],
  ): Promise<RecommendationPreferencesView> {
    // The default answer raises the version by one, so preferences at version 3 come back at 4,
    // with empty tag lists. It leaves preferencesView alone, so a later preferences() call still
    // gives the view set there.
    return this.#answer(
      'updatePreferences',
      [authority, preferences, longTermEnabled, excludedTags, explicitTags],
      () => preferencesOf(longTermEnabled, preferences.version + 1),
    );
  }

  feedback(
    authority: AccountSessionAuthority,
    card: RecommendationCardView,
    signal: RecommendationSignal,
    preferences: RecommendationPreferencesView,
  ): Promise<void> {
    return this.#answer('feedback', [authority, card, signal, preferences], () => undefined);
  }

  ads(
    surface: RecommendationSurface,
    authority: AccountSessionAuthority | undefined,
  ): Promise<readonly ContextualAdView[]> {
    return this.#answer('ads', [surface, authority], () => this.adViews);
  }

  recordAdEvent(ad: ContextualAdView, event: AdEvent): Promise<void> {
    return this.#answer('recordAdEvent', [ad, event], () => undefined);
  }

  #answer<T>(name: GatewayCall, args: readonly unknown[], fallback: () => T): Promise<T> {
    // Recorded before the answer is chosen, so count() includes a call that is held or rejected.
    this.calls.push({ name, args });
    // Takes the oldest script and removes it. With two answers queued for "ads", the first two
    // calls get them in turn and the third gets adViews.
    const scripted = this.#queued.get(name)?.shift();
    // The cast is unchecked: a script must return the type its method promises, since the queue
    // holds answers of unknown type.
    return scripted === undefined ? Promise.resolve(fallback()) : (scripted() as Promise<T>);
  }
}

/** Account notices and the session they describe, as a test sets them. */
export class FakeRecommendationAccounts {
  authority: AccountSessionAuthority | undefined;
  adsAllowed = true;
  readonly #listeners = new Set<() => void>();

  constructor(authority?: AccountSessionAuthority) {
    this.authority = authority;
  }

  subscribe(listener: () => void): () => void {
    // A wrapper of its own for each subscription. A set would merge the same function added twice;
    // this way both count, and each unsubscribe removes only its own.
    const entry = (): void => listener();
    this.#listeners.add(entry);
    return () => this.#listeners.delete(entry);
  }

  /** Changes what is current (when given) and tells the listeners. */
  notify(
    changes: { authority?: AccountSessionAuthority | undefined; adsAllowed?: boolean } = {},
  ): void {
    // Tests for the key, not the value: { authority: undefined } clears the session, while {}
    // leaves it as it was.
    if ('authority' in changes) this.authority = changes.authority;
    if (changes.adsAllowed !== undefined) this.adsAllowed = changes.adsAllowed;
    // Goes over a copy, so a listener that subscribes or unsubscribes during the round does not
    // change who is called in it. The fields are already updated by then.
    for (const listener of [...this.#listeners]) listener();
  }

  /** As the account repository names it. */
  get currentAuthority(): AccountSessionAuthority | undefined {
    return this.authority;
  }

  /**
   * Lets a test see whether a subscriber has let go: the number drops with each unsubscribe.
   */
  get listeners(): number {
    return this.#listeners.size;
  }

  options(): {
    accounts: FakeRecommendationAccounts;
    currentAuthority: () => AccountSessionAuthority | undefined;
    matchesAuthority: (authority: AccountSessionAuthority) => boolean;
    adsAllowed: () => boolean;
  } {
    // The functions read the fields when called, so a change made through notify() shows in
    // options handed out earlier.
    return {
      accounts: this,
      currentAuthority: () => this.authority,
      // Compares by the authority's own equals, so it need not be the same object as the current
      // one.
      matchesAuthority: (authority) => authority.equals(this.authority),
      adsAllowed: () => this.adsAllowed,
    };
  }
}
