/** One row of the Saved tab, a saved sound or a listening-history entry. */
export class LibraryUiItem {
  readonly itemId: string;
  readonly title: string;
  readonly subtitle: string;
  readonly mediaId: string | undefined;
  readonly artist: string;
  /** Microseconds, the unit of playback. */
  readonly duration: number;
  /** Microseconds: where playback of the row starts. */
  readonly position: number;

  constructor(fields: LibraryUiItemFields) {
    this.itemId = fields.itemId;
    this.title = fields.title;
    this.subtitle = fields.subtitle;
    this.mediaId = fields.mediaId;
    this.artist = fields.artist;
    this.duration = fields.duration;
    this.position = fields.position;
    Object.freeze(this);
  }

  /** A row without known media or length has nothing the player could start. */
  get playable(): boolean {
    return this.mediaId !== undefined && this.duration > 0;
  }
}

export type LibraryUiItemFields = Omit<LibraryUiItem, 'playable'>;
