// The listener's signal about one recommended item.
import {
  defineEnum,
  enumTypeTransformer,
  type EnumValue,
  defineModel,
  enumeration,
  integer,
  required,
  text,
} from 'tesk_foundation/foundation';

/**
 * The texts equal those of RecommendationHistoryEventSignalEnum, but the members are distinct
 * values: lessLikeThis here is not lessLikeThis there, so a signal read from the history cannot be
 * compared directly with one of these.
 */
export const RecommendationFeedbackRequestSignalEnum = defineEnum(
  'RecommendationFeedbackRequestSignalEnum',
  {
    favorite: 'favorite',
    completePlay: 'complete_play',
    skip: 'skip',
    lessLikeThis: 'less_like_this',
  },
);
export type RecommendationFeedbackRequestSignalEnum = EnumValue<
  typeof RecommendationFeedbackRequestSignalEnum
>;

export const RecommendationFeedbackRequestSignalEnumTypeTransformer = enumTypeTransformer(
  RecommendationFeedbackRequestSignalEnum,
);

/**
 * The signal is written by its wire text, completePlay as complete_play, and both expected numbers
 * must be integers.
 */
export const RecommendationFeedbackRequest = defineModel('RecommendationFeedbackRequest', {
  itemId: required(text),
  signal: required(enumeration(RecommendationFeedbackRequestSignalEnum)),
  expectedConsentVersion: required(integer),
  expectedHistoryGeneration: required(integer),
});
export type RecommendationFeedbackRequest = InstanceType<typeof RecommendationFeedbackRequest>;
