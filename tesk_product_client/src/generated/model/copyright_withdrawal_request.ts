// The body that withdraws a copyright notice.
import { defineModel, integer, required, text } from '../model_engine';

export const CopyrightWithdrawalRequest = defineModel('CopyrightWithdrawalRequest', {
  reason: required(text),
  expectedDecisionVersion: required(integer),
});
export type CopyrightWithdrawalRequest = InstanceType<typeof CopyrightWithdrawalRequest>;
