// Everything the recommendation screens show for the current account session, as one immutable
// snapshot.
import type { ContextualAdView } from '../domain/contextual_ad_view';
import { RecommendationFeedView } from '../domain/recommendation_feed_view';
import type { RecommendationHistoryView } from '../domain/recommendation_history_view';
import type { RecommendationPreferencesView } from '../domain/recommendation_preferences_view';
import type { RecommendationFeedbackRetry } from './recommendation_feedback_retry';

/** A read failed, or a change of the controls failed. */
export type RecommendationFailureCode = 'temporarily_unavailable' | 'controls_conflict';

/**
 * The plain data of a snapshot. The constructor takes it whole, and copyWith takes it in partial
 * form.
 */
export interface RecommendationStateFields {
  /** The home surface's feed, which the search surface shares. */
  readonly feed: RecommendationFeedView;
  readonly exploreFeed: RecommendationFeedView;
  /**
   * Undefined while no controls are held, as in the initial state.
   */
  readonly preferences: RecommendationPreferencesView | undefined;
  readonly history: readonly RecommendationHistoryView[];
  readonly homeAds: readonly ContextualAdView[];
  readonly exploreAds: readonly ContextualAdView[];
  readonly loading: boolean;
  readonly controlsLoading: boolean;
  readonly failure: RecommendationFailureCode | undefined;
  readonly feedbackRetry: RecommendationFeedbackRetry | undefined;
}

export interface RecommendationStateChanges extends Partial<RecommendationStateFields> {
  /** Each `clear...` flag empties its field whatever value is given beside it. */
  readonly clearPreferences?: boolean;
  readonly clearFailure?: boolean;
  readonly clearFeedbackRetry?: boolean;
}

export class RecommendationState implements RecommendationStateFields {
  readonly feed: RecommendationFeedView;
  readonly exploreFeed: RecommendationFeedView;
  readonly preferences: RecommendationPreferencesView | undefined;
  readonly history: readonly RecommendationHistoryView[];
  readonly homeAds: readonly ContextualAdView[];
  readonly exploreAds: readonly ContextualAdView[];
  readonly loading: boolean;
  readonly controlsLoading: boolean;
  readonly failure: RecommendationFailureCode | undefined;
  readonly feedbackRetry: RecommendationFeedbackRetry | undefined;

  constructor(fields: RecommendationStateFields) {
    this.feed = fields.feed;
    this.exploreFeed = fields.exploreFeed;
    this.preferences = fields.preferences;
    // The lists are copied and frozen one by one, because freezing the snapshot does not reach
    // into its arrays. A caller who later changes the array passed in does not change the
    // snapshot.
    this.history = Object.freeze([...fields.history]);
    this.homeAds = Object.freeze([...fields.homeAds]);
    this.exploreAds = Object.freeze([...fields.exploreAds]);
    this.loading = fields.loading;
    this.controlsLoading = fields.controlsLoading;
    this.failure = fields.failure;
    this.feedbackRetry = fields.feedbackRetry;
    // This freeze is shallow: it fixes which feed, preferences and retry the snapshot points to,
    // not what is inside them.
    Object.freeze(this);
  }

  /**
   * Both feeds start as empty feed objects, so a reader needs no check for undefined before the
   * first load.
   */
  static initial(): RecommendationState {
    return new RecommendationState({
      feed: RecommendationFeedView.empty(),
      exploreFeed: RecommendationFeedView.empty(),
      preferences: undefined,
      history: [],
      homeAds: [],
      exploreAds: [],
      loading: false,
      controlsLoading: false,
      failure: undefined,
      feedbackRetry: undefined,
    });
  }

  /**
   * Later spreads win: first the current fields, then the changes, then the flags. With failure
   * 'controls_conflict' and clearFailure true, the result has no failure. A field that is left out
   * keeps its value, but one given explicitly as undefined overwrites it.
   */
  copyWith(changes: RecommendationStateChanges): RecommendationState {
    // The flags are split off here so that the rest holds state fields alone.
    const { clearPreferences, clearFailure, clearFeedbackRetry, ...fields } = changes;
    // Spreading this copies its own fields and leaves out the methods, which live on the
    // prototype. The constructor then copies and freezes the lists anew.
    return new RecommendationState({
      ...this,
      ...fields,
      ...(clearPreferences === true ? { preferences: undefined } : {}),
      ...(clearFailure === true ? { failure: undefined } : {}),
      ...(clearFeedbackRetry === true ? { feedbackRetry: undefined } : {}),
    });
  }
}
