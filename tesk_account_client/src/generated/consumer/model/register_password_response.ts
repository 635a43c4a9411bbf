// The account that a registration created.
import {
  defineEnum,
  type EnumValue,
  boolean,
  defineModel,
  enumeration,
  required,
  text,
} from 'tesk_foundation/foundation';

export const RegisterPasswordResponseRegionEnum = defineEnum('RegisterPasswordResponseRegionEnum', {
  cn: 'cn',
  intl: 'intl',
});
export type RegisterPasswordResponseRegionEnum = EnumValue<
  typeof RegisterPasswordResponseRegionEnum
>;

/**
 * Carries no token, so a registration yields an account but not a session. `verificationRequired`
 * is always present, so false is an explicit answer and not a missing one.
 */
export const RegisterPasswordResponse = defineModel('RegisterPasswordResponse', {
  accountId: required(text),
  region: required(enumeration(RegisterPasswordResponseRegionEnum)),
  verificationRequired: required(boolean),
});
export type RegisterPasswordResponse = InstanceType<typeof RegisterPasswordResponse>;
