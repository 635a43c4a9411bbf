// One public catalog item with its creator, credits, licence, provenance and place.
import {
  defineEnum,
  enumTypeTransformer,
  type EnumValue,
  boolean,
  defineModel,
  enumeration,
  integer,
  list,
  nested,
  optional,
  required,
  text,
} from 'tesk_foundation/foundation';
import { ApproximateLocation } from './approximate_location';
import { Contributor } from './contributor';
import { CreatorSummary } from './creator_summary';
import { DerivativeReference } from './derivative_reference';
import { License } from './license';
import { SourceAttribution } from './source_attribution';

export const CatalogItemKindEnum = defineEnum('CatalogItemKindEnum', {
  fieldRecording: 'field_recording',
  scene: 'scene',
  excerpt: 'excerpt',
});
export type CatalogItemKindEnum = EnumValue<typeof CatalogItemKindEnum>;

export const CatalogItemKindEnumTypeTransformer = enumTypeTransformer(CatalogItemKindEnum);

// The catalog only ever serves public items; any other visibility fails the item.
export const CatalogItemVisibilityEnum = defineEnum('CatalogItemVisibilityEnum', {
  public: 'public',
});
export type CatalogItemVisibilityEnum = EnumValue<typeof CatalogItemVisibilityEnum>;

export const CatalogItemVisibilityEnumTypeTransformer =
  enumTypeTransformer(CatalogItemVisibilityEnum);

/**
 * Matched by exact case, so 'clear' decodes while 'CLEAR' fails the whole item.
 */
export const CatalogItemDetectionStatusEnum = defineEnum('CatalogItemDetectionStatusEnum', {
  notRequired: 'not_required',
  pending: 'pending',
  clear: 'clear',
  limited: 'limited',
  blocked: 'blocked',
});
export type CatalogItemDetectionStatusEnum = EnumValue<typeof CatalogItemDetectionStatusEnum>;

export const CatalogItemDetectionStatusEnumTypeTransformer = enumTypeTransformer(
  CatalogItemDetectionStatusEnum,
);

/**
 * Members are written in the order declared here, and the wire test compares JSON strings, so
 * moving one breaks it. A missing list reads as empty, and list entries that are not objects are
 * skipped where models are nested, but a tag that is not text fails the item. The duration must be
 * written as an integer: 754 decodes, 754.0 does not. A missing or null location reads as
 * undefined and is written as null, yet a location that is present with a bad coordinate fails the
 * item around it.
 */
export const CatalogItem = defineModel('CatalogItem', {
  id: required(text),
  mediaId: required(text),
  title: required(text),
  kind: required(enumeration(CatalogItemKindEnum)),
  durationSeconds: required(integer),
  visibility: required(enumeration(CatalogItemVisibilityEnum)),
  creator: required(nested(CreatorSummary)),
  contributors: list(nested(Contributor)),
  license: required(nested(License)),
  source: required(nested(SourceAttribution)),
  tags: list(text),
  authenticity: list(text),
  detectionStatus: required(enumeration(CatalogItemDetectionStatusEnum)),
  derivativeReferences: list(nested(DerivativeReference)),
  mediaReady: required(boolean),
  location: optional(nested(ApproximateLocation)),
});
export type CatalogItem = InstanceType<typeof CatalogItem>;
