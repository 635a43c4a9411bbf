// A confirmed chapter as the playback queue shows it: the catalog's title and creator.
export interface PathResolvedCatalogItemFields {
  readonly catalogItemId: string;
  readonly mediaId: string;
  readonly title: string;
  readonly creatorName: string;
  /** The chapter's own length in microseconds, as the path states it. */
  readonly duration: number;
}

export class PathResolvedCatalogItem implements PathResolvedCatalogItemFields {
  readonly catalogItemId: string;
  readonly mediaId: string;
  readonly title: string;
  readonly creatorName: string;
  readonly duration: number;

  constructor(fields: PathResolvedCatalogItemFields) {
    this.catalogItemId = fields.catalogItemId;
    this.mediaId = fields.mediaId;
    this.title = fields.title;
    this.creatorName = fields.creatorName;
    this.duration = fields.duration;
    Object.freeze(this);
  }
}
