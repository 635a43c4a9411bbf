// The recommendations feature as the rest of the application sees it.
export {
  RecommendationComposition,
  type RecommendationCompositionInputs,
} from './recommendation_composition';
export {
  type LongTermTags,
  type RecommendationAccountNotices,
  RecommendationController,
  type RecommendationControllerOptions,
  type RecommendationGateway,
} from './application/recommendation_controller';
export {
  type RecommendationFailureCode,
  RecommendationState,
  type RecommendationStateChanges,
  type RecommendationStateFields,
} from './application/recommendation_state';
export {
  RecommendationFeedbackFailure,
  RecommendationFeedbackRetry,
} from './application/recommendation_feedback_retry';
export {
  ContextualAdOpener,
  type ContextualAdOpenerOptions,
  type ContextualAdSource,
} from './application/contextual_ad_opener';
export { AdEvent } from './domain/ad_event';
export { ContextualAdFormat } from './domain/contextual_ad_format';
export { ContextualAdView, type ContextualAdFields } from './domain/contextual_ad_view';
export { RecommendationCardView } from './domain/recommendation_card_view';
export { RecommendationFallback } from './domain/recommendation_fallback';
export {
  RecommendationFeedView,
  type RecommendationFeedFields,
} from './domain/recommendation_feed_view';
export {
  RecommendationGatewayCode,
  RecommendationGatewayException,
} from './domain/recommendation_gateway_exception';
export { RecommendationHistoryView } from './domain/recommendation_history_view';
export { RecommendationMode } from './domain/recommendation_mode';
export {
  RecommendationPreferencesView,
  type RecommendationPreferencesFields,
} from './domain/recommendation_preferences_view';
export { RecommendationSignal } from './domain/recommendation_signal';
export { RecommendationSurface } from './domain/recommendation_surface';
export { recommendedSoundLocation } from './presentation/recommended_sound_location';
export {
  RecommendationScope,
  type RecommendationScopeView,
  useRecommendationScope,
} from './presentation/recommendation_scope';
export { RecommendationText } from './presentation/recommendation_text';
export { useRecommendationText } from './presentation/use_recommendation_text';
export {
  type AdVisibilityWatcher,
  intersectionAdVisibilityWatcher,
} from './presentation/ad_visibility_watcher';
export { ContextualAdCard, type ContextualAdCardProps } from './presentation/contextual_ad_card';
export {
  ContextualAdSection,
  type ContextualAdSectionProps,
} from './presentation/contextual_ad_section';
export {
  RecommendationSection,
  type RecommendationSectionProps,
} from './presentation/recommendation_section';
export type { RecommendationSurfacePanelsProps } from './presentation/recommendation_surface_panels';
export type { PersonalizationScreenProps } from './presentation/personalization_screen';
export {
  PersonalizationScreen,
  RecommendationSurfacePanels,
} from './presentation/lazy_recommendation_screens';
