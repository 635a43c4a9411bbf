// A child's new PIN; the child's id goes in the path.
import { defineModel, required, text } from 'tesk_foundation/foundation';

export const ResetChildPINRequest = defineModel('ResetChildPINRequest', {
  pin: required(text),
});
export type ResetChildPINRequest = InstanceType<typeof ResetChildPINRequest>;
