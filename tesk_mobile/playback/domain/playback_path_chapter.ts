/*
 * Ties one chapter of a path to the queue entry that plays it, as a frozen value with its own
 * stored JSON form. Entry id, queue index and media id are separate ways to find that entry, and
 * the first two may be absent. `PlaybackPath` calls the conversions for each chapter.
 */
import {
  jsonFields,
  optionalInteger,
  optionalString,
  requiredInteger,
  requiredString,
} from './playback_json_fields';

export interface PlaybackPathChapterFields {
  readonly catalogItemId?: string | undefined;
  readonly catalogVersion?: string | undefined;
  readonly mediaId: string;
  readonly mediaVersion?: string | undefined;
  readonly number: number;
  readonly queueEntryId?: string | undefined;
  readonly queueIndex?: number | undefined;
  readonly repeatIndex: number;
  readonly transition?: string | undefined;
}

/** One queue entry of the installed path. */
export class PlaybackPathChapter {
  readonly catalogItemId: string | undefined;
  readonly catalogVersion: string | undefined;
  readonly mediaId: string;
  readonly mediaVersion: string | undefined;
  readonly number: number;
  readonly queueEntryId: string | undefined;
  /**
   * Zero-based position in the queue; neither the constructor nor `fromJson` checks it against the
   * queue's length.
   */
  readonly queueIndex: number | undefined;
  readonly repeatIndex: number;
  readonly transition: string | undefined;

  constructor(fields: PlaybackPathChapterFields) {
    this.catalogItemId = fields.catalogItemId;
    this.catalogVersion = fields.catalogVersion;
    this.mediaId = fields.mediaId;
    this.mediaVersion = fields.mediaVersion;
    this.number = fields.number;
    this.queueEntryId = fields.queueEntryId;
    this.queueIndex = fields.queueIndex;
    this.repeatIndex = fields.repeatIndex;
    this.transition = fields.transition;
    Object.freeze(this);
  }

  /**
   * Returns a new chapter because instances are frozen; the caller must put it into a new path,
   * whose chapter list is frozen too.
   */
  withQueueIndex(queueIndex: number): PlaybackPathChapter {
    // The spread copies the current fields, so `queueIndex` has to come after it or the old value
    // would win.
    return new PlaybackPathChapter({ ...this, queueIndex });
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {};
    if (this.catalogItemId !== undefined) json['catalogItemId'] = this.catalogItemId;
    if (this.catalogVersion !== undefined) json['catalogVersion'] = this.catalogVersion;
    json['mediaId'] = this.mediaId;
    if (this.mediaVersion !== undefined) json['mediaVersion'] = this.mediaVersion;
    json['number'] = this.number;
    if (this.queueEntryId !== undefined) json['queueEntryId'] = this.queueEntryId;
    // Compared with undefined, not tested for truth, so index 0 is still written.
    if (this.queueIndex !== undefined) json['queueIndex'] = this.queueIndex;
    json['repeatIndex'] = this.repeatIndex;
    if (this.transition !== undefined) json['transition'] = this.transition;
    return json;
  }

  static fromJson(value: unknown): PlaybackPathChapter {
    const fields = jsonFields(value, 'path chapter');
    // A stored chapter without `repeatIndex` counts as repeat 0, though `toJson` always writes it;
    // without `number` or `mediaId` the chapter is rejected. Integers must be written as such, so
    // a fraction fails.
    return new PlaybackPathChapter({
      catalogItemId: optionalString(fields, 'catalogItemId'),
      catalogVersion: optionalString(fields, 'catalogVersion'),
      mediaId: requiredString(fields, 'mediaId'),
      mediaVersion: optionalString(fields, 'mediaVersion'),
      number: requiredInteger(fields, 'number'),
      queueEntryId: optionalString(fields, 'queueEntryId'),
      queueIndex: optionalInteger(fields, 'queueIndex'),
      repeatIndex: optionalInteger(fields, 'repeatIndex') ?? 0,
      transition: optionalString(fields, 'transition'),
    });
  }
}
