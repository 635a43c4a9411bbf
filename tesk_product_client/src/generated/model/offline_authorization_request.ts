// Asks to keep one media version of a library item offline.
import { defineModel, required, text } from 'tesk_foundation/foundation';

export const OfflineAuthorizationRequest = defineModel('OfflineAuthorizationRequest', {
  itemId: required(text),
  mediaVersion: required(text),
});
export type OfflineAuthorizationRequest = InstanceType<typeof OfflineAuthorizationRequest>;
