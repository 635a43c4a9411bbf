// The service's leave to keep one media version offline until it expires.
import { dateTime, defineModel, required, text } from 'tesk_foundation/foundation';

export const OfflineAuthorization = defineModel('OfflineAuthorization', {
  itemId: required(text),
  mediaVersion: required(text),
  expiresAt: required(dateTime),
  authorization: required(text),
});
export type OfflineAuthorization = InstanceType<typeof OfflineAuthorization>;
