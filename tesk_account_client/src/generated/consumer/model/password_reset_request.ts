// Sets a new password with a recovery code.
import { defineModel, required, text } from 'tesk_foundation/foundation';

export const PasswordResetRequest = defineModel('PasswordResetRequest', {
  challengeId: required(text),
  code: required(text),
  password: required(text),
});
export type PasswordResetRequest = InstanceType<typeof PasswordResetRequest>;
