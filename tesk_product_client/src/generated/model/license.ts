// The licence under which a catalog item or a material may be used.
import {
  defineEnum,
  enumTypeTransformer,
  type EnumValue,
  boolean,
  defineModel,
  enumeration,
  optional,
  required,
  text,
} from 'tesk_foundation/foundation';

/**
 * public_domain is a valid kind here, although a publication request, which has a licence enum of
 * its own, refuses it.
 */
export const LicenseKindEnum = defineEnum('LicenseKindEnum', {
  original: 'original',
  ccBy: 'cc_by',
  ccBySa: 'cc_by_sa',
  licensed: 'licensed',
  publicDomain: 'public_domain',
});
export type LicenseKindEnum = EnumValue<typeof LicenseKindEnum>;

export const LicenseKindEnumTypeTransformer = enumTypeTransformer(LicenseKindEnum);

/**
 * Both flags are stated by the sender and not derived from kind, so leaving one out is an error.
 * Only termsUrl may be absent.
 */
export const License = defineModel('License', {
  kind: required(enumeration(LicenseKindEnum)),
  commercialUse: required(boolean),
  attributionRequired: required(boolean),
  termsUrl: optional(text),
});
export type License = InstanceType<typeof License>;
