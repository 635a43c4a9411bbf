// Cancels a pending privacy job.
import { defineModel, required, text } from 'tesk_product_client/src/generated/model_engine';

export const PrivacyCancellationRequest = defineModel('PrivacyCancellationRequest', {
  jobId: required(text),
});
export type PrivacyCancellationRequest = InstanceType<typeof PrivacyCancellationRequest>;
