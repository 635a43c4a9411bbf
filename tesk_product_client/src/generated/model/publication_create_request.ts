// The body that publishes one version of a project.
import {
  defineEnum,
  type EnumValue,
  defineModel,
  enumeration,
  list,
  nested,
  optional,
  required,
  text,
} from 'tesk_foundation/foundation';
import { MaterialVersionReference } from './material_version_reference';

/**
 * Member names and wire texts differ where a text holds an underscore: ccBySa is sent as cc_by_sa.
 */
export const PublicationCreateRequestLicenseEnum = defineEnum(
  'PublicationCreateRequestLicenseEnum',
  { original: 'original', ccBy: 'cc_by', ccBySa: 'cc_by_sa', licensed: 'licensed' },
);
export type PublicationCreateRequestLicenseEnum = EnumValue<
  typeof PublicationCreateRequestLicenseEnum
>;

/**
 * Keys go out in snake case in the order declared here, so projectId leads as project_id. A list
 * left out at construction is written as an empty array.
 */
export const PublicationCreateRequest = defineModel('PublicationCreateRequest', {
  projectId: required(text),
  projectVersion: required(text),
  materialVersions: list(nested(MaterialVersionReference)),
  detectionResultIds: list(text),
  title: required(text),
  license: required(enumeration(PublicationCreateRequestLicenseEnum)),
  sourceNote: optional(text),
});
export type PublicationCreateRequest = InstanceType<typeof PublicationCreateRequest>;
