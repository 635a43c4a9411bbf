// Ends a session and revokes its refresh credential.
import { defineModel, enumeration, optional, text } from 'tesk_foundation/foundation';
import { ClientKind } from './client_kind';

// Both members are optional here; the facade refuses a request without them before sending.
export const SessionLogoutRequest = defineModel('SessionLogoutRequest', {
  clientKind: optional(enumeration(ClientKind)),
  refreshToken: optional(text),
});
export type SessionLogoutRequest = InstanceType<typeof SessionLogoutRequest>;
