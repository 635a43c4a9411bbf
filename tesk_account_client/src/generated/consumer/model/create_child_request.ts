// A guardian creates a child account with its consent decisions.
import { defineModel, integer, list, nested, required, text } from 'tesk_foundation/foundation';
import { PolicyDecision } from './policy_decision';

export const CreateChildRequest = defineModel('CreateChildRequest', {
  nickname: required(text),
  birthYear: required(integer),
  pin: required(text),
  decisions: list(nested(PolicyDecision)),
});
export type CreateChildRequest = InstanceType<typeof CreateChildRequest>;
