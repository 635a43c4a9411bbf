// A contact with its password.
import { defineModel, required, text } from 'tesk_foundation/foundation';

/**
 * Unlike `LoginPasswordRequest`, this carries no `contactKind`, so the contact text stands alone.
 */
export const ContactPasswordRequest = defineModel('ContactPasswordRequest', {
  contact: required(text),
  password: required(text),
});
export type ContactPasswordRequest = InstanceType<typeof ContactPasswordRequest>;
