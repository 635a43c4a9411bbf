// Why an item was recommended, as a reason code and the service's text for it.
import {
  defineEnum,
  enumTypeTransformer,
  type EnumValue,
  defineModel,
  enumeration,
  list,
  required,
  text,
} from 'tesk_foundation/foundation';

/**
 * A reason text outside this list fails the explanation, and with it the whole feed that carries
 * it: a reason_code of trending throws a TypeError instead of reading as none. A new reason has to
 * be listed here before feeds using it can be decoded.
 */
export const RecommendationExplanationReasonCodeEnum = defineEnum(
  'RecommendationExplanationReasonCodeEnum',
  {
    editorial: 'editorial',
    sessionPreference: 'session_preference',
    explicitPreference: 'explicit_preference',
    favorite: 'favorite',
    completePlay: 'complete_play',
    skipReduction: 'skip_reduction',
    exclusionApplied: 'exclusion_applied',
  },
);
export type RecommendationExplanationReasonCodeEnum = EnumValue<
  typeof RecommendationExplanationReasonCodeEnum
>;

export const RecommendationExplanationReasonCodeEnumTypeTransformer = enumTypeTransformer(
  RecommendationExplanationReasonCodeEnum,
);

/**
 * Absent matched_tags read as an empty list, but an entry that is no text fails decoding.
 */
export const RecommendationExplanation = defineModel('RecommendationExplanation', {
  reasonCode: required(enumeration(RecommendationExplanationReasonCodeEnum)),
  reasonLabel: required(text),
  matchedTags: list(text),
});
export type RecommendationExplanation = InstanceType<typeof RecommendationExplanation>;
