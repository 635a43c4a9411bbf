export interface CatalogCacheRecordFields {
  readonly regionKey: string;
  readonly cacheKey: string;
  readonly payloadJson: string;
  readonly etag: string | undefined;
  /** Milliseconds since the epoch. */
  readonly verifiedAt: number;
}

/** Display metadata of one catalog item or media, shared by every namespace of a region. */
export class CatalogCacheRecord implements CatalogCacheRecordFields {
  readonly regionKey: string;
  readonly cacheKey: string;
  readonly payloadJson: string;
  readonly etag: string | undefined;
  readonly verifiedAt: number;

  constructor(fields: CatalogCacheRecordFields) {
    this.regionKey = fields.regionKey;
    this.cacheKey = fields.cacheKey;
    this.payloadJson = fields.payloadJson;
    this.etag = fields.etag;
    this.verifiedAt = fields.verifiedAt;
    Object.freeze(this);
  }
}
