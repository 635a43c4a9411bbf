// One chapter of a path being edited.
import type { SoundPathTransition } from './sound_path_transition';

export interface PathDraftChapterFields {
  readonly catalogItemId: string;
  readonly mediaId: string;
  /** One play's length in microseconds, as the catalog states it. */
  readonly duration: number;
  /** 1-based position in the path. */
  readonly order: number;
  readonly transition: SoundPathTransition;
  /** Extra plays after the first; 0 plays the chapter once. */
  readonly repeat: number;
}

export type PathDraftChapterChanges = Partial<Omit<PathDraftChapterFields, 'duration'>>;

export class PathDraftChapter implements PathDraftChapterFields {
  readonly catalogItemId: string;
  readonly mediaId: string;
  readonly duration: number;
  readonly order: number;
  readonly transition: SoundPathTransition;
  readonly repeat: number;

  constructor(fields: PathDraftChapterFields) {
    this.catalogItemId = fields.catalogItemId;
    this.mediaId = fields.mediaId;
    this.duration = fields.duration;
    this.order = fields.order;
    this.transition = fields.transition;
    this.repeat = fields.repeat;
    Object.freeze(this);
  }

  /** The same chapter with the given fields replaced; the duration always stays. */
  copyWith(changes: PathDraftChapterChanges): PathDraftChapter {
    return new PathDraftChapter({ ...this, ...changes, duration: this.duration });
  }

  equals(other: PathDraftChapter): boolean {
    return (
      this.catalogItemId === other.catalogItemId &&
      this.mediaId === other.mediaId &&
      this.duration === other.duration &&
      this.order === other.order &&
      this.transition === other.transition &&
      this.repeat === other.repeat
    );
  }
}
