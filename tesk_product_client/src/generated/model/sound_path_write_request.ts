// The body that creates or replaces a listener's sound path. Only the service makes platform
// paths, so a write cannot carry that kind.
import {
  defineEnum,
  type EnumValue,
  defineModel,
  enumeration,
  list,
  nested,
  required,
  text,
} from 'tesk_foundation/foundation';
import { SoundPathChapterWriteRequest } from './sound_path_chapter_write_request';

/**
 * The read side also knows `platform`. Leaving it out here makes decoding a write with that kind
 * throw a TypeError, and gives code no constant for it.
 */
export const SoundPathWriteRequestKindEnum = defineEnum('SoundPathWriteRequestKindEnum', {
  user: 'user',
  personalized: 'personalized',
});
export type SoundPathWriteRequestKindEnum = EnumValue<typeof SoundPathWriteRequestKindEnum>;

/**
 * The three texts a write may carry; the member is required, so there is no fallback visibility.
 */
export const SoundPathWriteRequestVisibilityEnum = defineEnum(
  'SoundPathWriteRequestVisibilityEnum',
  { public: 'public', link: 'link', private: 'private' },
);
export type SoundPathWriteRequestVisibilityEnum = EnumValue<
  typeof SoundPathWriteRequestVisibilityEnum
>;

/**
 * A closed set as well: a purpose outside these six fails the whole request instead of falling
 * back to `custom`.
 */
export const SoundPathWriteRequestPurposeEnum = defineEnum('SoundPathWriteRequestPurposeEnum', {
  focus: 'focus',
  sleep: 'sleep',
  walk: 'walk',
  study: 'study',
  exploration: 'exploration',
  custom: 'custom',
});
export type SoundPathWriteRequestPurposeEnum = EnumValue<typeof SoundPathWriteRequestPurposeEnum>;

/**
 * Key and wire text differ for two members: code says `fadeOut` and the body says `fade_out`.
 * Changing a value changes what is sent, while changing a key affects just the code.
 */
export const SoundPathWriteRequestEndingBehaviorEnum = defineEnum(
  'SoundPathWriteRequestEndingBehaviorEnum',
  {
    stop: 'stop',
    loop: 'loop',
    fadeOut: 'fade_out',
    continueRecommendations: 'continue_recommendations',
  },
);
export type SoundPathWriteRequestEndingBehaviorEnum = EnumValue<
  typeof SoundPathWriteRequestEndingBehaviorEnum
>;

/**
 * The three lists may be left out and are then read as empty and written as `[]`, so a request
 * without chapters is still accepted by this model. The other members are required; `baseVersion`
 * travels as `base_version`. Chapters use the write form, and one chapter object with a bad
 * transition fails the whole request.
 */
export const SoundPathWriteRequest = defineModel('SoundPathWriteRequest', {
  title: required(text),
  kind: required(enumeration(SoundPathWriteRequestKindEnum)),
  visibility: required(enumeration(SoundPathWriteRequestVisibilityEnum)),
  baseVersion: required(text),
  purpose: required(enumeration(SoundPathWriteRequestPurposeEnum)),
  preferences: list(text),
  exclusions: list(text),
  endingBehavior: required(enumeration(SoundPathWriteRequestEndingBehaviorEnum)),
  chapters: list(nested(SoundPathChapterWriteRequest)),
});
export type SoundPathWriteRequest = InstanceType<typeof SoundPathWriteRequest>;
