// One recorded recommendation signal.
import {
  defineEnum,
  enumTypeTransformer,
  type EnumValue,
  dateTime,
  defineModel,
  enumeration,
  integer,
  required,
  text,
} from 'tesk_foundation/foundation';

/**
 * These members stay distinct from the feedback request's signals with the same texts. A recorded
 * signal outside this list fails the event, because the field is required.
 */
export const RecommendationHistoryEventSignalEnum = defineEnum(
  'RecommendationHistoryEventSignalEnum',
  {
    favorite: 'favorite',
    completePlay: 'complete_play',
    skip: 'skip',
    lessLikeThis: 'less_like_this',
  },
);
export type RecommendationHistoryEventSignalEnum = EnumValue<
  typeof RecommendationHistoryEventSignalEnum
>;

export const RecommendationHistoryEventSignalEnumTypeTransformer = enumTypeTransformer(
  RecommendationHistoryEventSignalEnum,
);

/**
 * occurredAt accepts ISO text or milliseconds since the epoch; 1740805800000 gives the same
 * instant as the ISO text for ten past five UTC on that day.
 */
export const RecommendationHistoryEvent = defineModel('RecommendationHistoryEvent', {
  id: required(text),
  itemId: required(text),
  signal: required(enumeration(RecommendationHistoryEventSignalEnum)),
  occurredAt: required(dateTime),
  consentVersion: required(integer),
  historyGeneration: required(integer),
});
export type RecommendationHistoryEvent = InstanceType<typeof RecommendationHistoryEvent>;
