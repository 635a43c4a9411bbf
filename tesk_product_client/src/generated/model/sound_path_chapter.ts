// One chapter of a sound path as the service holds it.
import {
  defineEnum,
  type EnumValue,
  boolean,
  defineModel,
  enumeration,
  integer,
  nested,
  required,
  text,
  withDefault,
} from 'tesk_foundation/foundation';
import { SourceAttribution } from './source_attribution';

/**
 * Keys are the names used in code and values are the texts on the wire. Matching is exact, so
 * `AVAILABLE` is refused although `available` is accepted.
 */
export const SoundPathChapterAvailabilityEnum = defineEnum('SoundPathChapterAvailabilityEnum', {
  available: 'available',
  unavailable: 'unavailable',
  withdrawn: 'withdrawn',
});
/**
 * Shares its name with the constant above, so one import serves both as value and as type.
 */
export type SoundPathChapterAvailabilityEnum = EnumValue<typeof SoundPathChapterAvailabilityEnum>;

/**
 * How this chapter joins its neighbour; a text outside these three makes the decoding of the
 * chapter fail.
 */
export const SoundPathChapterTransitionEnum = defineEnum('SoundPathChapterTransitionEnum', {
  gapless: 'gapless',
  crossfade: 'crossfade',
  pause: 'pause',
});
export type SoundPathChapterTransitionEnum = EnumValue<typeof SoundPathChapterTransitionEnum>;

/**
 * A missing or mistyped required member makes decoding throw a TypeError, which also fails the
 * path or page around the chapter. `repeat` is lenient instead: missing, null, `'2'` and 2.5 are
 * read as 0, and that 0 is written back. Member names become snake case on the wire, as in
 * `catalogItemId` and `catalog_item_id`, and are written in the order declared here.
 */
export const SoundPathChapter = defineModel('SoundPathChapter', {
  catalogItemId: required(text),
  mediaId: required(text),
  mediaVersion: required(text),
  catalogVersion: required(text),
  durationSeconds: required(integer),
  source: required(nested(SourceAttribution)),
  availability: required(enumeration(SoundPathChapterAvailabilityEnum)),
  childEligible: required(boolean),
  order: required(integer),
  transition: required(enumeration(SoundPathChapterTransitionEnum)),
  repeat: withDefault(integer, 0),
});
export type SoundPathChapter = InstanceType<typeof SoundPathChapter>;
