// The body that withdraws a copyright notice.
import { defineModel, integer, required, text } from 'tesk_foundation/foundation';

export const CopyrightWithdrawalRequest = defineModel('CopyrightWithdrawalRequest', {
  reason: required(text),
  expectedDecisionVersion: required(integer),
});
export type CopyrightWithdrawalRequest = InstanceType<typeof CopyrightWithdrawalRequest>;
