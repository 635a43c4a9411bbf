// The service's acknowledgement that a recovery code is on its way.
import {
  defineEnum,
  type EnumValue,
  defineModel,
  enumeration,
  required,
} from 'tesk_foundation/foundation';

/**
 * A single-value set: under exact matching, text other than `accepted` has no member.
 */
export const ForgotPasswordAcceptedStatusEnum = defineEnum('ForgotPasswordAcceptedStatusEnum', {
  accepted: 'accepted',
});
export type ForgotPasswordAcceptedStatusEnum = EnumValue<typeof ForgotPasswordAcceptedStatusEnum>;

/**
 * The body has no challenge id, so the `challengeId` that `PasswordResetRequest` needs has to come
 * from elsewhere.
 */
export const ForgotPasswordAccepted = defineModel('ForgotPasswordAccepted', {
  status: required(enumeration(ForgotPasswordAcceptedStatusEnum)),
});
export type ForgotPasswordAccepted = InstanceType<typeof ForgotPasswordAccepted>;
