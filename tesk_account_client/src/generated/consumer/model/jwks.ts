// The service's public key set.
import { defineModel, list, nested } from 'tesk_foundation/foundation';
import { JWKSKeysInner } from './jwks_keys_inner';

/**
 * The set may hold several keys; each entry's `kid` tells them apart.
 */
export const JWKS = defineModel('JWKS', {
  keys: list(nested(JWKSKeysInner)),
});
export type JWKS = InstanceType<typeof JWKS>;
