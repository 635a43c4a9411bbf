// One contact of an account, masked as the service shows it.
import { defineEnum, type EnumValue } from 'tesk_product_client/src/generated/model_enum';
import {
  boolean,
  defineModel,
  enumeration,
  required,
  text,
} from 'tesk_product_client/src/generated/model_engine';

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
