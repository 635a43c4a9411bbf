// Registers an adult or guardian account by contact and password.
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
 * There is no child value; a child is created through `CreateChildRequest`, which takes a PIN and
 * consent decisions instead of a contact and password.
 */
export const RegisterPasswordRequestAccountTypeEnum = defineEnum(
  'RegisterPasswordRequestAccountTypeEnum',
  { adult: 'adult', guardian: 'guardian' },
);
export type RegisterPasswordRequestAccountTypeEnum = EnumValue<
  typeof RegisterPasswordRequestAccountTypeEnum
>;

export const RegisterPasswordRequestContactKindEnum = defineEnum(
  'RegisterPasswordRequestContactKindEnum',
  { email: 'email', phone: 'phone' },
);
export type RegisterPasswordRequestContactKindEnum = EnumValue<
  typeof RegisterPasswordRequestContactKindEnum
>;

/**
 * `contactKind` is stated rather than worked out from the contact text, and the schema does not
 * compare the two. An absent `locale` is written as null.
 */
export const RegisterPasswordRequest = defineModel('RegisterPasswordRequest', {
  accountType: required(enumeration(RegisterPasswordRequestAccountTypeEnum)),
  contactKind: required(enumeration(RegisterPasswordRequestContactKindEnum)),
  contact: required(text),
  password: required(text),
  locale: optional(text),
});
export type RegisterPasswordRequest = InstanceType<typeof RegisterPasswordRequest>;
