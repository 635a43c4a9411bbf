// Proves an OAuth authorisation code without signing in.
import { defineModel, required, text } from 'tesk_foundation/foundation';

export const OAuthProofRequest = defineModel('OAuthProofRequest', {
  code: required(text),
  oneTimeContext: required(text),
});
export type OAuthProofRequest = InstanceType<typeof OAuthProofRequest>;
