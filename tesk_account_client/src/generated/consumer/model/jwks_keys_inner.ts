// One public key of a key set, given by the members of an octet key pair.
import { defineModel, required, text } from 'tesk_foundation/foundation';

export const JWKSKeysInner = defineModel('JWKSKeysInner', {
  kty: required(text),
  crv: required(text),
  use: required(text),
  alg: required(text),
  kid: required(text),
  x: required(text),
});
export type JWKSKeysInner = InstanceType<typeof JWKSKeysInner>;
