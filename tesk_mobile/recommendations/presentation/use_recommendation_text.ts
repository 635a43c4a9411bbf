// The recommendation texts in the language of the nearest text scope; English without one.
import { ProductTextScope } from '../../app/app';
import { RecommendationText } from './recommendation_text';

export function useRecommendationText(): RecommendationText {
  return ProductTextScope.maybeOf()?.isChinese === true
    ? RecommendationText.chinese
    : RecommendationText.english;
}
