// Proves an OAuth authorisation code without signing in.
import { defineModel, required, text } from 'tesk_product_client/src/generated/model_engine';

export const OAuthProofRequest = defineModel('OAuthProofRequest', {
  code: required(text),
  oneTimeContext: required(text),
});
export type OAuthProofRequest = InstanceType<typeof OAuthProofRequest>;
