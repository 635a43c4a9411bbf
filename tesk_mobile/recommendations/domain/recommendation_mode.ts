// Which kind of feed the service made: from this session's choices, from the adult's long-term
// personalisation, or the editorial one that anybody gets.
export const RecommendationMode = Object.freeze({
  personalized: 'personalized',
  session: 'session',
  editorial: 'editorial',
} as const);
export type RecommendationMode = (typeof RecommendationMode)[keyof typeof RecommendationMode];

/** Every mode the service may add later reads as editorial. */
export function recommendationModeOfWire(value: string): RecommendationMode {
  return value === 'session' || value === 'personalized' ? value : RecommendationMode.editorial;
}
