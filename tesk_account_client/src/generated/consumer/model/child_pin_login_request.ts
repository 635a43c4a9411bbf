// A child's sign-in with the PIN a guardian set.
import { defineModel, enumeration, optional, required, text } from 'tesk_foundation/foundation';
import { ClientKind } from './client_kind';

export const ChildPINLoginRequest = defineModel('ChildPINLoginRequest', {
  childId: required(text),
  pin: required(text),
  clientKind: optional(enumeration(ClientKind)),
});
export type ChildPINLoginRequest = InstanceType<typeof ChildPINLoginRequest>;
