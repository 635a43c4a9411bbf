// A feed as the controller keeps it: the cards in the service's order and what the feed was
// made under.
import type { RecommendationFallback } from './recommendation_fallback';
import { RecommendationMode } from './recommendation_mode';
import type { RecommendationCardView } from './recommendation_card_view';

export interface RecommendationFeedFields {
  readonly mode: RecommendationMode;
  readonly cards: readonly RecommendationCardView[];
  readonly policyVersion: string;
  readonly generatedAt?: Date | undefined;
  readonly consentGeneration: number;
  readonly fallback?: RecommendationFallback | undefined;
}

export class RecommendationFeedView {
  readonly mode: RecommendationMode;
  readonly cards: readonly RecommendationCardView[];
  readonly policyVersion: string;
  readonly generatedAt: Date | undefined;
  readonly consentGeneration: number;
  readonly fallback: RecommendationFallback | undefined;

  constructor(fields: RecommendationFeedFields) {
    this.mode = fields.mode;
    this.cards = Object.freeze([...fields.cards]);
    this.policyVersion = fields.policyVersion;
    // A copy: a Date is mutable and this value is shared by every reader.
    this.generatedAt =
      fields.generatedAt === undefined ? undefined : new Date(fields.generatedAt.getTime());
    this.consentGeneration = fields.consentGeneration;
    this.fallback = fields.fallback;
    Object.freeze(this);
  }

  /** Nothing to show yet: what a surface holds before its first load and while controls change. */
  static empty(fallback?: RecommendationFallback): RecommendationFeedView {
    return new RecommendationFeedView({
      mode: RecommendationMode.editorial,
      cards: [],
      policyVersion: '',
      consentGeneration: 0,
      fallback,
    });
  }

  withFallback(fallback: RecommendationFallback | undefined): RecommendationFeedView {
    return new RecommendationFeedView({ ...this, fallback });
  }
}
