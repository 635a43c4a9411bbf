export interface LocalQueueItemFields {
  readonly itemId: string;
  readonly mediaId: string;
  readonly title: string;
  /** Whole milliseconds, the unit the library stores. */
  readonly durationMillis: number;
  readonly artist: string;
}

/** One item of a library queue or of a saved-items snapshot. Validated where it is written. */
export class LocalQueueItem implements LocalQueueItemFields {
  readonly itemId: string;
  readonly mediaId: string;
  readonly title: string;
  readonly durationMillis: number;
  readonly artist: string;

  constructor(fields: LocalQueueItemFields) {
    this.itemId = fields.itemId;
    this.mediaId = fields.mediaId;
    this.title = fields.title;
    this.durationMillis = fields.durationMillis;
    this.artist = fields.artist;
    Object.freeze(this);
  }
}
