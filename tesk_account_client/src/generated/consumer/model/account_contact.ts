// One contact of an account, masked as the service shows it.
import {
  defineEnum,
  type EnumValue,
  boolean,
  defineModel,
  enumeration,
  required,
  text,
} from 'tesk_foundation/foundation';

/**
 * Defines the entries that `Account` nests in `contacts`; every member is required, so `verified:
 * false` has to be sent as such and does not follow from a missing key.
 */
export const AccountContactKindEnum = defineEnum('AccountContactKindEnum', {
  email: 'email',
  phone: 'phone',
});
export type AccountContactKindEnum = EnumValue<typeof AccountContactKindEnum>;

export const AccountContact = defineModel('AccountContact', {
  kind: required(enumeration(AccountContactKindEnum)),
  display: required(text),
  verified: required(boolean),
});
export type AccountContact = InstanceType<typeof AccountContact>;
