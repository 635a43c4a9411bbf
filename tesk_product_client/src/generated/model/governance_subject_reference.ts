// Names the content a governance case or a copyright notice is about.
import {
  defineEnum,
  type EnumValue,
  defineModel,
  enumeration,
  required,
  text,
} from 'tesk_foundation/foundation';

/**
 * Keys are the names used in code and values are the text on the wire, so catalogItem travels as
 * catalog_item. Changing a value changes what is sent and accepted.
 */
export const GovernanceSubjectReferenceTypeEnum = defineEnum('GovernanceSubjectReferenceTypeEnum', {
  catalogItem: 'catalog_item',
  publication: 'publication',
  path: 'path',
  media: 'media',
});
export type GovernanceSubjectReferenceTypeEnum = EnumValue<
  typeof GovernanceSubjectReferenceTypeEnum
>;

/**
 * An id alone does not say which kind of content it belongs to, so both members are required.
 */
export const GovernanceSubjectReference = defineModel('GovernanceSubjectReference', {
  type: required(enumeration(GovernanceSubjectReferenceTypeEnum)),
  id: required(text),
});
export type GovernanceSubjectReference = InstanceType<typeof GovernanceSubjectReference>;
