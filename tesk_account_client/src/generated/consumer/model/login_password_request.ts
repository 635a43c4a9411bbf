// A password sign-in.
import {
  defineEnum,
  type EnumValue,
  defineModel,
  enumeration,
  optional,
  required,
  text,
} from 'tesk_foundation/foundation';
import { ClientKind } from './client_kind';

/**
 * Declared for this request alone, so a new contact kind here does not extend the other requests'
 * enums.
 */
export const LoginPasswordRequestContactKindEnum = defineEnum(
  'LoginPasswordRequestContactKindEnum',
  { email: 'email', phone: 'phone' },
);
export type LoginPasswordRequestContactKindEnum = EnumValue<
  typeof LoginPasswordRequestContactKindEnum
>;

/**
 * `clientKind` uses the shared `ClientKind` enumeration. When absent it is still written, as null,
 * so the key stays in the JSON.
 */
export const LoginPasswordRequest = defineModel('LoginPasswordRequest', {
  contactKind: required(enumeration(LoginPasswordRequestContactKindEnum)),
  contact: required(text),
  password: required(text),
  clientKind: optional(enumeration(ClientKind)),
});
export type LoginPasswordRequest = InstanceType<typeof LoginPasswordRequest>;
