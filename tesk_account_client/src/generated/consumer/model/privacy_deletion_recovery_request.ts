// Recovers an account from a pending deletion.
import { defineModel, required, text } from 'tesk_foundation/foundation';

export const PrivacyDeletionRecoveryRequest = defineModel('PrivacyDeletionRecoveryRequest', {
  accountId: required(text),
  idempotencyKey: required(text),
});
export type PrivacyDeletionRecoveryRequest = InstanceType<typeof PrivacyDeletionRecoveryRequest>;
