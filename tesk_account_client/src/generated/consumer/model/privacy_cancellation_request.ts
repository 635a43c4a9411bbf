// Cancels a pending privacy job.
import { defineModel, required, text } from 'tesk_foundation/foundation';

/**
 * Holds only the job id; a receipt's `cancellationCredential` has no place in this body.
 */
export const PrivacyCancellationRequest = defineModel('PrivacyCancellationRequest', {
  jobId: required(text),
});
export type PrivacyCancellationRequest = InstanceType<typeof PrivacyCancellationRequest>;
