// A publication as the service holds it; unlike every other version here, its own is a number.
import {
  defineEnum,
  type EnumValue,
  defineModel,
  enumeration,
  integer,
  list,
  nested,
  optional,
  required,
  text,
} from 'tesk_foundation/foundation';
import { MaterialVersionReference } from './material_version_reference';

/**
 * Each member pairs a code name with its wire text. Status and visibility share the texts public,
 * limited and hidden, yet their members belong to separate enumerations, so a status never equals
 * a visibility.
 */
export const PublicationStatusEnum = defineEnum('PublicationStatusEnum', {
  draft: 'draft',
  processing: 'processing',
  review: 'review',
  public: 'public',
  limited: 'limited',
  hidden: 'hidden',
  removed: 'removed',
});
export type PublicationStatusEnum = EnumValue<typeof PublicationStatusEnum>;

export const PublicationVisibilityEnum = defineEnum('PublicationVisibilityEnum', {
  private: 'private',
  public: 'public',
  limited: 'limited',
  hidden: 'hidden',
});
export type PublicationVisibilityEnum = EnumValue<typeof PublicationVisibilityEnum>;

/**
 * Required fields fail decoding with a TypeError when absent or unlisted, so a status of private
 * is rejected although it is a listed visibility. The two lists read as empty when absent, and a
 * missing governance_case_id reads as undefined.
 */
export const Publication = defineModel('Publication', {
  id: required(text),
  projectId: required(text),
  projectVersion: required(text),
  materialVersions: list(nested(MaterialVersionReference)),
  detectionResultIds: list(text),
  version: required(integer),
  status: required(enumeration(PublicationStatusEnum)),
  visibility: required(enumeration(PublicationVisibilityEnum)),
  governanceCaseId: optional(text),
});
export type Publication = InstanceType<typeof Publication>;
