// Asks for a feed built from the listener's choices in the current session.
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
 * pathCompletion is sent as path_completion; the other names equal their texts.
 */
export const SessionRecommendationRequestContextEnum = defineEnum(
  'SessionRecommendationRequestContextEnum',
  {
    listen: 'listen',
    explore: 'explore',
    search: 'search',
    pathCompletion: 'path_completion',
  },
);
export type SessionRecommendationRequestContextEnum = EnumValue<
  typeof SessionRecommendationRequestContextEnum
>;

export const SessionRecommendationRequestContextEnumTypeTransformer = enumTypeTransformer(
  SessionRecommendationRequestContextEnum,
);

/**
 * Only the context must be given. For listen with no tags, the body holds context followed by
 * explicit_tags and exclusions as empty arrays, so both keys are sent even when the listener chose
 * nothing.
 */
export const SessionRecommendationRequest = defineModel('SessionRecommendationRequest', {
  context: required(enumeration(SessionRecommendationRequestContextEnum)),
  explicitTags: list(text),
  exclusions: list(text),
});
export type SessionRecommendationRequest = InstanceType<typeof SessionRecommendationRequest>;
