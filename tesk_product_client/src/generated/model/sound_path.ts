// A sound path as the service holds it, with its chapters in the order the service sends them.
import {
  defineEnum,
  type EnumValue,
  defineModel,
  enumeration,
  integer,
  list,
  nested,
  required,
  text,
} from 'tesk_foundation/foundation';
import { SoundPathChapter } from './sound_path_chapter';

/**
 * personalized is also a feed mode text, but the members are not interchangeable.
 */
export const SoundPathKindEnum = defineEnum('SoundPathKindEnum', {
  platform: 'platform',
  user: 'user',
  personalized: 'personalized',
});
export type SoundPathKindEnum = EnumValue<typeof SoundPathKindEnum>;

/**
 * Narrower than a publication's visibility in one way and wider in another: link is listed here,
 * while limited and hidden would fail the path.
 */
export const SoundPathVisibilityEnum = defineEnum('SoundPathVisibilityEnum', {
  public: 'public',
  link: 'link',
  private: 'private',
});
export type SoundPathVisibilityEnum = EnumValue<typeof SoundPathVisibilityEnum>;

export const SoundPathPurposeEnum = defineEnum('SoundPathPurposeEnum', {
  focus: 'focus',
  sleep: 'sleep',
  walk: 'walk',
  study: 'study',
  exploration: 'exploration',
  custom: 'custom',
});
export type SoundPathPurposeEnum = EnumValue<typeof SoundPathPurposeEnum>;

/**
 * The member fadeOut is sent as fade_out and continueRecommendations as continue_recommendations.
 */
export const SoundPathEndingBehaviorEnum = defineEnum('SoundPathEndingBehaviorEnum', {
  stop: 'stop',
  loop: 'loop',
  fadeOut: 'fade_out',
  continueRecommendations: 'continue_recommendations',
});
export type SoundPathEndingBehaviorEnum = EnumValue<typeof SoundPathEndingBehaviorEnum>;

/**
 * version is text here, while durationSeconds must be an integer, so 90.0 would fail. Entries of
 * chapters that are not objects are skipped, which can shift the positions of later ones, but a
 * chapter object that fails its own decoding fails the whole path.
 */
export const SoundPath = defineModel('SoundPath', {
  id: required(text),
  title: required(text),
  kind: required(enumeration(SoundPathKindEnum)),
  visibility: required(enumeration(SoundPathVisibilityEnum)),
  durationSeconds: required(integer),
  version: required(text),
  purpose: required(enumeration(SoundPathPurposeEnum)),
  preferences: list(text),
  exclusions: list(text),
  endingBehavior: required(enumeration(SoundPathEndingBehaviorEnum)),
  chapters: list(nested(SoundPathChapter)),
});
export type SoundPath = InstanceType<typeof SoundPath>;
