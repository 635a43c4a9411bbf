// What a listener tells the service about one recommended item.
export const RecommendationSignal = Object.freeze({
  favorite: 'favorite',
  completePlay: 'completePlay',
  skip: 'skip',
  lessLikeThis: 'lessLikeThis',
} as const);
export type RecommendationSignal = (typeof RecommendationSignal)[keyof typeof RecommendationSignal];
