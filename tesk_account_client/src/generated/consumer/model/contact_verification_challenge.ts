// The challenge a verification code answers; the service sets no range on its numbers.
import { defineModel, integer, required, text } from 'tesk_foundation/foundation';

export const ContactVerificationChallenge = defineModel('ContactVerificationChallenge', {
  challengeId: required(text),
  expiresInSeconds: required(integer),
  retryAfterSeconds: required(integer),
});
export type ContactVerificationChallenge = InstanceType<typeof ContactVerificationChallenge>;
