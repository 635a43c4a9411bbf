// A feedback the service did not take, kept so that the listener can send it again.
import type { RecommendationCardView } from '../domain/recommendation_card_view';
import type { RecommendationSignal } from '../domain/recommendation_signal';

export const RecommendationFeedbackFailure = Object.freeze({
  temporarilyUnavailable: 'temporarilyUnavailable',
  /** The controls changed on the service: they are read again before the retry. */
  staleControls: 'staleControls',
} as const);
export type RecommendationFeedbackFailure =
  (typeof RecommendationFeedbackFailure)[keyof typeof RecommendationFeedbackFailure];

export class RecommendationFeedbackRetry {
  constructor(
    readonly card: RecommendationCardView,
    readonly signal: RecommendationSignal,
    readonly failure: RecommendationFeedbackFailure,
  ) {
    Object.freeze(this);
  }
}
