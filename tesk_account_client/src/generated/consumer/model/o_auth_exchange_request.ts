// Exchanges an OAuth authorisation code for a session.
import { defineModel, enumeration, optional, required, text } from 'tesk_foundation/foundation';
import { ClientKind } from './client_kind';

/**
 * Has the two members of `OAuthProofRequest` plus `clientKind`, which is written as null when
 * absent.
 */
export const OAuthExchangeRequest = defineModel('OAuthExchangeRequest', {
  code: required(text),
  oneTimeContext: required(text),
  clientKind: optional(enumeration(ClientKind)),
});
export type OAuthExchangeRequest = InstanceType<typeof OAuthExchangeRequest>;
