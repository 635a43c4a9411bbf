// The body with which a guardian confirms a child's publication.
import {
  defineEnum,
  type EnumValue,
  defineModel,
  enumeration,
  integer,
  required,
} from 'tesk_foundation/foundation';

/**
 * With a single allowed value, a body that says anything else, such as 'declined', fails to decode
 * instead of passing as a confirmation.
 */
export const ChildConfirmationRequestConfirmationEnum = defineEnum(
  'ChildConfirmationRequestConfirmationEnum',
  { confirmed: 'confirmed' },
);
export type ChildConfirmationRequestConfirmationEnum = EnumValue<
  typeof ChildConfirmationRequestConfirmationEnum
>;

/**
 * Both versions are required integers, so a confirmation cannot be decoded without them.
 */
export const ChildConfirmationRequest = defineModel('ChildConfirmationRequest', {
  confirmation: required(enumeration(ChildConfirmationRequestConfirmationEnum)),
  expectedCaseVersion: required(integer),
  guardianLinkVersion: required(integer),
});
export type ChildConfirmationRequest = InstanceType<typeof ChildConfirmationRequest>;
