// The deletion job with the credential that can still cancel it.
import { defineModel, nested, required, text } from 'tesk_foundation/foundation';
import { PrivacyJob } from './privacy_job';

export const PrivacyDeletionReceipt = defineModel('PrivacyDeletionReceipt', {
  job: required(nested(PrivacyJob)),
  cancellationCredential: required(text),
});
export type PrivacyDeletionReceipt = InstanceType<typeof PrivacyDeletionReceipt>;
