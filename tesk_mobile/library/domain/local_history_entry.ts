export interface LocalHistoryEntryFields {
  readonly mediaId: string;
  /** Whole seconds, 0 to 7200. */
  readonly position: number;
  /** Milliseconds since the epoch. */
  readonly completedAt: number;
}

/** Where listening to one media last ended, and when. */
export class LocalHistoryEntry implements LocalHistoryEntryFields {
  readonly mediaId: string;
  readonly position: number;
  readonly completedAt: number;

  constructor(fields: LocalHistoryEntryFields) {
    this.mediaId = fields.mediaId;
    this.position = fields.position;
    this.completedAt = fields.completedAt;
    Object.freeze(this);
  }
}
