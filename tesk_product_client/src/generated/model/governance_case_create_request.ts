// The body that reports content and so opens a governance case.
import {
  defineEnum,
  type EnumValue,
  defineModel,
  enumeration,
  optional,
  required,
  text,
} from 'tesk_foundation/foundation';

/**
 * The subject type and id lie flat in this body as subject_type and subject_id, whereas a
 * GovernanceCase nests them in a subject object with its own type enum.
 */
export const GovernanceCaseCreateRequestSubjectTypeEnum = defineEnum(
  'GovernanceCaseCreateRequestSubjectTypeEnum',
  { catalogItem: 'catalog_item', publication: 'publication', path: 'path', media: 'media' },
);
export type GovernanceCaseCreateRequestSubjectTypeEnum = EnumValue<
  typeof GovernanceCaseCreateRequestSubjectTypeEnum
>;

/**
 * A reason outside this list fails decoding, so 'other' has to be chosen explicitly.
 */
export const GovernanceCaseCreateRequestReasonEnum = defineEnum(
  'GovernanceCaseCreateRequestReasonEnum',
  {
    safety: 'safety',
    copyright: 'copyright',
    privacy: 'privacy',
    inaccurate: 'inaccurate',
    other: 'other',
  },
);
export type GovernanceCaseCreateRequestReasonEnum = EnumValue<
  typeof GovernanceCaseCreateRequestReasonEnum
>;

/**
 * Only detail may be left out when building a request; it is then still sent, as "detail":null.
 */
export const GovernanceCaseCreateRequest = defineModel('GovernanceCaseCreateRequest', {
  subjectType: required(enumeration(GovernanceCaseCreateRequestSubjectTypeEnum)),
  subjectId: required(text),
  reason: required(enumeration(GovernanceCaseCreateRequestReasonEnum)),
  detail: optional(text),
});
export type GovernanceCaseCreateRequest = InstanceType<typeof GovernanceCaseCreateRequest>;
