// One chapter of a path as the service confirmed it.
import type { PathSourceAttribution } from './path_source_attribution';
import type { SoundPathAvailability } from './sound_path_availability';
import type { SoundPathTransition } from './sound_path_transition';

/**
 * The ranges noted on the fields are not enforced by the type or the constructor; whoever builds a
 * chapter has to check them first.
 */
export interface SoundPathChapterDataFields {
  readonly catalogItemId: string;
  readonly mediaId: string;
  readonly mediaVersion: string;
  readonly catalogVersion: string;
  /** One play in microseconds, whole seconds from 1 to 300. */
  readonly duration: number;
  readonly source: PathSourceAttribution;
  readonly availability: SoundPathAvailability;
  /** The chapter may be played in a child session. */
  readonly childEligible: boolean;
  /** 1-based position. */
  readonly order: number;
  readonly transition: SoundPathTransition;
  /** Extra plays, 0 to 20. */
  readonly repeat: number;
}

/**
 * An immutable value: a changed chapter needs a new instance.
 */
export class SoundPathChapterData implements SoundPathChapterDataFields {
  readonly catalogItemId: string;
  readonly mediaId: string;
  readonly mediaVersion: string;
  readonly catalogVersion: string;
  readonly duration: number;
  readonly source: PathSourceAttribution;
  readonly availability: SoundPathAvailability;
  readonly childEligible: boolean;
  readonly order: number;
  readonly transition: SoundPathTransition;
  /**
   * Counts plays after the first. With repeat 2 and a duration of 60,000,000 the chapter plays
   * three times and adds 180 seconds to the path's total.
   */
  readonly repeat: number;

  constructor(fields: SoundPathChapterDataFields) {
    this.catalogItemId = fields.catalogItemId;
    this.mediaId = fields.mediaId;
    this.mediaVersion = fields.mediaVersion;
    this.catalogVersion = fields.catalogVersion;
    this.duration = fields.duration;
    this.source = fields.source;
    this.availability = fields.availability;
    this.childEligible = fields.childEligible;
    this.order = fields.order;
    this.transition = fields.transition;
    this.repeat = fields.repeat;
    // The freeze is shallow and `source` is kept by reference. That object stays unchanged as well
    // when it is a PathSourceAttribution instance, because its constructor freezes it.
    Object.freeze(this);
  }
}
