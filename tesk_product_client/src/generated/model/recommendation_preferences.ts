// The adult listener's long-term personalisation state.
import {
  defineEnum,
  enumTypeTransformer,
  type EnumValue,
  boolean,
  defineModel,
  enumeration,
  integer,
  list,
  required,
  text,
} from 'tesk_foundation/foundation';

/**
 * Holds the four signal texts of the history events plus explicit_preference, as members of its
 * own enumeration.
 */
export const RecommendationPreferencesUsedInputsEnum = defineEnum(
  'RecommendationPreferencesUsedInputsEnum',
  {
    explicitPreference: 'explicit_preference',
    favorite: 'favorite',
    completePlay: 'complete_play',
    skip: 'skip',
    lessLikeThis: 'less_like_this',
  },
);
export type RecommendationPreferencesUsedInputsEnum = EnumValue<
  typeof RecommendationPreferencesUsedInputsEnum
>;

export const RecommendationPreferencesUsedInputsEnumTypeTransformer = enumTypeTransformer(
  RecommendationPreferencesUsedInputsEnum,
);

/**
 * Bad entries are treated by kind of list: a number among explicit_tags fails the model, while
 * favorite, 7, heart_rate and null as used_inputs leave favorite alone. The kept inputs stay in
 * wire order, and a used_inputs that is a bare text reads as empty. A version sent as text throws
 * a TypeError.
 */
export const RecommendationPreferences = defineModel('RecommendationPreferences', {
  longTermEnabled: required(boolean),
  purposeVersion: required(text),
  version: required(integer),
  historyGeneration: required(integer),
  explicitTags: list(text),
  excludedTags: list(text),
  // Inputs a newer service adds are dropped, not kept as unknown texts.
  usedInputs: list(enumeration(RecommendationPreferencesUsedInputsEnum)),
});
export type RecommendationPreferences = InstanceType<typeof RecommendationPreferences>;
