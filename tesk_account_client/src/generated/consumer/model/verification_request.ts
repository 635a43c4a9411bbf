// Answers a verification challenge with the code the contact received.
import { defineModel, required, text } from 'tesk_foundation/foundation';

export const VerificationRequest = defineModel('VerificationRequest', {
  challengeId: required(text),
  code: required(text),
});
export type VerificationRequest = InstanceType<typeof VerificationRequest>;
