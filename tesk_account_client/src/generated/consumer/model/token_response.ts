// The session issued by a sign-in or a refresh.
import {
  defineEnum,
  type EnumValue,
  defineModel,
  enumeration,
  integer,
  optional,
  required,
  text,
} from 'tesk_foundation/foundation';

/**
 * The wire text has a capital B: `Bearer` matches, `bearer` does not, although the key is lower
 * case.
 */
export const TokenResponseTokenTypeEnum = defineEnum('TokenResponseTokenTypeEnum', {
  bearer: 'Bearer',
});
export type TokenResponseTokenTypeEnum = EnumValue<typeof TokenResponseTokenTypeEnum>;

export const TokenResponseRegionEnum = defineEnum('TokenResponseRegionEnum', {
  cn: 'cn',
  intl: 'intl',
});
export type TokenResponseRegionEnum = EnumValue<typeof TokenResponseRegionEnum>;

/**
 * `expiresIn` is a duration, not an instant, so it only has meaning relative to when the response
 * arrived. `refreshToken` may be absent, so a session cannot be assumed to be renewable.
 */
export const TokenResponse = defineModel('TokenResponse', {
  accessToken: required(text),
  tokenType: required(enumeration(TokenResponseTokenTypeEnum)),
  expiresIn: required(integer),
  region: required(enumeration(TokenResponseRegionEnum)),
  refreshToken: optional(text),
});
export type TokenResponse = InstanceType<typeof TokenResponse>;
