// The account whose data a privacy request concerns.
import { defineModel, optional, text } from 'tesk_foundation/foundation';

export const PrivacyTargetRequest = defineModel('PrivacyTargetRequest', {
  accountId: optional(text),
});
export type PrivacyTargetRequest = InstanceType<typeof PrivacyTargetRequest>;
