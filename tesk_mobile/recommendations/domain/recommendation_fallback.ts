// Why a feed is not the personalised one that was asked for.
export const RecommendationFallback = Object.freeze({
  disabled: 'disabled',
  guestOrChild: 'guestOrChild',
  insufficientHistory: 'insufficientHistory',
  personalizationUnavailable: 'personalizationUnavailable',
  projectionLag: 'projectionLag',
  staleSession: 'staleSession',
} as const);
export type RecommendationFallback =
  (typeof RecommendationFallback)[keyof typeof RecommendationFallback];

const byWire: ReadonlyMap<string, RecommendationFallback> = new Map([
  ['disabled', RecommendationFallback.disabled],
  ['guest_or_child', RecommendationFallback.guestOrChild],
  ['insufficient_history', RecommendationFallback.insufficientHistory],
  ['personalization_unavailable', RecommendationFallback.personalizationUnavailable],
  ['projection_lag', RecommendationFallback.projectionLag],
  ['stale_session', RecommendationFallback.staleSession],
]);

/** A reason the table does not know, like none at all, gives no fallback. */
export function recommendationFallbackOfWire(
  value: string | undefined,
): RecommendationFallback | undefined {
  return value === undefined ? undefined : byWire.get(value);
}
