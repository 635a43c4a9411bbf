// The session issued by a sign-in or a refresh.
import { defineEnum, type EnumValue } from 'tesk_product_client/src/generated/model_enum';
import {
  defineModel,
  enumeration,
  integer,
  optional,
  required,
  text,
} from 'tesk_product_client/src/generated/model_engine';

export const TokenResponseTokenTypeEnum = defineEnum('TokenResponseTokenTypeEnum', {
  bearer: 'Bearer',
});
export type TokenResponseTokenTypeEnum = EnumValue<typeof TokenResponseTokenTypeEnum>;

export const TokenResponseRegionEnum = defineEnum('TokenResponseRegionEnum', {
  cn: 'cn',
  intl: 'intl',
});
export type TokenResponseRegionEnum = EnumValue<typeof TokenResponseRegionEnum>;

export const TokenResponse = defineModel('TokenResponse', {
  accessToken: required(text),
  tokenType: required(enumeration(TokenResponseTokenTypeEnum)),
  expiresIn: required(integer),
  region: required(enumeration(TokenResponseRegionEnum)),
  refreshToken: optional(text),
});
export type TokenResponse = InstanceType<typeof TokenResponse>;
