// The product service's catalog and media answers exactly as they travel: snake_case keys, every
// key present, null for an absent optional value.

export type CatalogItemKind = 'field_recording' | 'scene' | 'excerpt';
/**
 * In the demo catalog 'pending' goes together with media_ready being false, and the first place of
 * each kind is 'not_required'.
 */
export type DetectionStatus = 'not_required' | 'pending' | 'clear' | 'limited' | 'blocked';
export type ContributorRole =
  'author' | 'performer' | 'recorder' | 'editor' | 'mixer' | 'rights_holder';
export type LicenseKind = 'original' | 'cc_by' | 'cc_by_sa' | 'licensed' | 'public_domain';
export type SourceKind = 'original_capture' | 'licensed_source' | 'derivative' | 'public_domain';
/**
 * A hidden location still carries both coordinates; an item with no location at all has null
 * instead.
 */
export type LocationPrecision = 'hidden' | 'approximate';
export type DerivativeRelationship =
  'sampled_from' | 'remixed_from' | 'edited_from' | 'inspired_by';

export interface CreatorSummaryJson {
  readonly id: string;
  readonly display_name: string;
}

export interface ContributorJson {
  readonly creator_id: string;
  readonly role: ContributorRole;
}

export interface LicenseJson {
  readonly kind: LicenseKind;
  readonly commercial_use: boolean;
  readonly attribution_required: boolean;
  readonly terms_url: string | null;
}

export interface SourceAttributionJson {
  readonly kind: SourceKind;
  readonly reference_url: string | null;
  readonly note: string | null;
}

export interface DerivativeReferenceJson {
  /**
   * The demo catalog points at the first place of the same kind, as intl_item_rain_04 does at
   * intl_item_rain_01.
   */
  readonly item_id: string;
  readonly relationship: DerivativeRelationship;
}

export interface ApproximateLocationJson {
  readonly precision: LocationPrecision;
  readonly latitude: number;
  readonly longitude: number;
}

export interface CatalogItemJson {
  readonly id: string;
  /**
   * Not unique across ids: a bulk item keeps the media_id of the demo item it repeats.
   */
  readonly media_id: string;
  readonly title: string;
  readonly kind: CatalogItemKind;
  readonly duration_seconds: number;
  readonly visibility: 'public';
  readonly creator: CreatorSummaryJson;
  readonly contributors: readonly ContributorJson[];
  readonly license: LicenseJson;
  readonly source: SourceAttributionJson;
  readonly tags: readonly string[];
  readonly authenticity: readonly string[];
  readonly detection_status: DetectionStatus;
  readonly derivative_references: readonly DerivativeReferenceJson[];
  /**
   * While this is false, no manifest is given for the item's media.
   */
  readonly media_ready: boolean;
  readonly location: ApproximateLocationJson | null;
}

export interface CatalogPageJson {
  readonly items: readonly CatalogItemJson[];
  /**
   * Null on the last page. Otherwise the client hands it back unchanged, for the same listing or
   * query.
   */
  readonly next_cursor: string | null;
}

export interface CatalogFeedJson {
  readonly items: readonly CatalogItemJson[];
  /**
   * The demo feed puts the start of the UTC day here, not the time of the request.
   */
  readonly generated_at: string;
}

export interface CreatorProfileJson {
  readonly id: string;
  readonly display_name: string;
  readonly bio: string;
  readonly items: readonly CatalogItemJson[];
}

export interface MediaVariantJson {
  readonly url: string;
  readonly mime_type: 'audio/mpeg' | 'audio/aac' | 'audio/ogg';
  readonly bitrate_kbps: number;
  /**
   * Length and etag are those of the body served at the url, so both change with the bytes.
   */
  readonly content_length: number;
  readonly etag: string;
}

export interface MediaManifestJson {
  readonly media_id: string;
  /**
   * Taken from the etag in the demo catalog, so equal bytes keep an equal version.
   */
  readonly version: string;
  readonly media_origin: string;
  readonly expires_at: string;
  readonly variants: readonly MediaVariantJson[];
}
