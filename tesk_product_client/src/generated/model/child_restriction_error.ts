// The error body of an action a guardian has to confirm for a child account.
import {
  defineEnum,
  type EnumValue,
  defineModel,
  enumeration,
  required,
  text,
} from 'tesk_foundation/foundation';

/**
 * The value is the wire text, here in capitals, unlike the lower-case values of the recovery
 * action.
 */
export const ChildRestrictionErrorCodeEnum = defineEnum('ChildRestrictionErrorCodeEnum', {
  childRestriction: 'CHILD_RESTRICTION',
});
export type ChildRestrictionErrorCodeEnum = EnumValue<typeof ChildRestrictionErrorCodeEnum>;

/**
 * GovernanceCase has its own 'guardian_confirm' value in a separate enum, so a change to one does
 * not reach the other.
 */
export const ChildRestrictionErrorRecoveryActionEnum = defineEnum(
  'ChildRestrictionErrorRecoveryActionEnum',
  { guardianConfirm: 'guardian_confirm' },
);
export type ChildRestrictionErrorRecoveryActionEnum = EnumValue<
  typeof ChildRestrictionErrorRecoveryActionEnum
>;

/**
 * No member is optional: an error body without its case id, or with another code, does not decode
 * into a partial error.
 */
export const ChildRestrictionError = defineModel('ChildRestrictionError', {
  code: required(enumeration(ChildRestrictionErrorCodeEnum)),
  message: required(text),
  traceId: required(text),
  governanceCaseId: required(text),
  recoveryAction: required(enumeration(ChildRestrictionErrorRecoveryActionEnum)),
});
export type ChildRestrictionError = InstanceType<typeof ChildRestrictionError>;
