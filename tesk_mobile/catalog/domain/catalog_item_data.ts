import type { CatalogContributor } from './catalog_contributor';
import type { CatalogCreatorSummary } from './catalog_creator_summary';
import type { CatalogLicense } from './catalog_license';
import type { CatalogLocation } from './catalog_location';
import type { CatalogSource } from './catalog_source';

export interface CatalogItemFields {
  readonly id: string;
  readonly mediaId: string;
  readonly title: string;
  /** Playing time in whole microseconds, the unit playback and the texts take as well. */
  readonly duration: number;
  readonly creator: CatalogCreatorSummary;
  readonly contributors?: readonly CatalogContributor[];
  readonly license?: CatalogLicense | undefined;
  readonly source?: CatalogSource | undefined;
  readonly authenticity?: readonly string[];
  readonly tags?: readonly string[];
  readonly mediaReady: boolean;
  readonly location?: CatalogLocation | undefined;
}

/**
 * One public sound as the whole application passes it around. Nothing is validated here: the
 * cache applies the stored format's bounds. Lists are copied, so no caller can change them later.
 */
export class CatalogItemData {
  readonly id: string;
  readonly mediaId: string;
  readonly title: string;
  /** Playing time in whole microseconds. */
  readonly duration: number;
  readonly creator: CatalogCreatorSummary;
  readonly contributors: readonly CatalogContributor[];
  readonly license: CatalogLicense | undefined;
  readonly source: CatalogSource | undefined;
  readonly authenticity: readonly string[];
  readonly tags: readonly string[];
  readonly mediaReady: boolean;
  readonly location: CatalogLocation | undefined;

  constructor(fields: CatalogItemFields) {
    this.id = fields.id;
    this.mediaId = fields.mediaId;
    this.title = fields.title;
    this.duration = fields.duration;
    this.creator = fields.creator;
    this.contributors = Object.freeze([...(fields.contributors ?? [])]);
    this.license = fields.license;
    this.source = fields.source;
    this.authenticity = Object.freeze([...(fields.authenticity ?? [])]);
    this.tags = Object.freeze([...(fields.tags ?? [])]);
    this.mediaReady = fields.mediaReady;
    this.location = fields.location;
    Object.freeze(this);
  }
}
