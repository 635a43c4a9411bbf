// One recommended catalog item and why it was recommended.
import { defineModel, nested, required } from 'tesk_foundation/foundation';
import { CatalogItem } from './catalog_item';
import { RecommendationExplanation } from './recommendation_explanation';

/**
 * Both parts are required, so an entry without explanation, or whose catalog item lacks
 * visibility, throws a TypeError and fails the surrounding feed too.
 */
export const RecommendationItem = defineModel('RecommendationItem', {
  item: required(nested(CatalogItem)),
  explanation: required(nested(RecommendationExplanation)),
});
export type RecommendationItem = InstanceType<typeof RecommendationItem>;
