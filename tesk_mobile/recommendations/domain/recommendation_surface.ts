// The places that show recommendations. The service names each one way as the context of a
// session feed and another as the surface of ad placements.
export const RecommendationSurface = Object.freeze({
  home: 'home',
  explore: 'explore',
  search: 'search',
} as const);
export type RecommendationSurface =
  (typeof RecommendationSurface)[keyof typeof RecommendationSurface];

const adSurfaces = Object.freeze({
  home: 'home_feed',
  explore: 'explore_feed',
  search: 'search_results',
} as const);

export function adSurfaceOf(
  surface: RecommendationSurface,
): (typeof adSurfaces)[RecommendationSurface] {
  return adSurfaces[surface];
}
