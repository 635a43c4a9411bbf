// One page of the recommendation history of the current generation.
import {
  defineModel,
  integer,
  list,
  nested,
  optional,
  required,
  text,
} from 'tesk_foundation/foundation';
import { RecommendationHistoryEvent } from './recommendation_history_event';

/**
 * Absent events read as an empty list and an absent next_cursor as undefined, but a page without
 * history_generation throws a TypeError even when it holds no events.
 */
export const RecommendationHistoryPage = defineModel('RecommendationHistoryPage', {
  events: list(nested(RecommendationHistoryEvent)),
  historyGeneration: required(integer),
  nextCursor: optional(text),
});
export type RecommendationHistoryPage = InstanceType<typeof RecommendationHistoryPage>;
