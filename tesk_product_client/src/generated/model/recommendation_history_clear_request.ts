// Clears one generation of the recommendation history.
import { defineModel, integer, required } from 'tesk_foundation/foundation';

/**
 * Both counters are required integers: 4 and 2 are written as expected_version 4 and
 * expected_history_generation 2, in that order.
 */
export const RecommendationHistoryClearRequest = defineModel('RecommendationHistoryClearRequest', {
  expectedVersion: required(integer),
  expectedHistoryGeneration: required(integer),
});
export type RecommendationHistoryClearRequest = InstanceType<
  typeof RecommendationHistoryClearRequest
>;
