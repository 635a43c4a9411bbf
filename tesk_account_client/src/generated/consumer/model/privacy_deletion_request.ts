// Asks for an account's deletion.
import { defineModel, optional, text } from 'tesk_foundation/foundation';

export const PrivacyDeletionRequest = defineModel('PrivacyDeletionRequest', {
  accountId: optional(text),
  // Unlike every other optional member, an absent credential is not sent as null.
  recoveryCredential: optional(text, { omitWhenAbsent: true }),
});
export type PrivacyDeletionRequest = InstanceType<typeof PrivacyDeletionRequest>;
