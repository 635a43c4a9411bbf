// One chapter of the body that creates or replaces a listener's sound path.
import {
  defineEnum,
  type EnumValue,
  defineModel,
  enumeration,
  integer,
  required,
  text,
  withDefault,
} from 'tesk_foundation/foundation';

/**
 * Holds the same three texts as the transition of a chapter that is read, but is an enum of its
 * own, so a text added to one has to be added to the other by hand.
 */
export const SoundPathChapterWriteRequestTransitionEnum = defineEnum(
  'SoundPathChapterWriteRequestTransitionEnum',
  { gapless: 'gapless', crossfade: 'crossfade', pause: 'pause' },
);
export type SoundPathChapterWriteRequestTransitionEnum = EnumValue<
  typeof SoundPathChapterWriteRequestTransitionEnum
>;

/**
 * Carries just the two ids, the position and the playback choices. Versions, duration, source,
 * availability and child eligibility are members of the chapter that is read and have no place
 * here. A `repeat` left out becomes 0, while a missing `order` is an error.
 */
export const SoundPathChapterWriteRequest = defineModel('SoundPathChapterWriteRequest', {
  catalogItemId: required(text),
  mediaId: required(text),
  order: required(integer),
  transition: required(enumeration(SoundPathChapterWriteRequestTransitionEnum)),
  repeat: withDefault(integer, 0),
});
export type SoundPathChapterWriteRequest = InstanceType<typeof SoundPathChapterWriteRequest>;
