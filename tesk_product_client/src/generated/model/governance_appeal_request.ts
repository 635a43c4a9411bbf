// The body that appeals the decision of a governance case.
import { defineModel, integer, required, text } from 'tesk_foundation/foundation';

export const GovernanceAppealRequest = defineModel('GovernanceAppealRequest', {
  reason: required(text),
  expectedDecisionVersion: required(integer),
});
export type GovernanceAppealRequest = InstanceType<typeof GovernanceAppealRequest>;
