// Who made a path: the service, a listener, or the service for one adult listener.
import { pathWireMembers } from './path_wire_members';

export const SoundPathKind = Object.freeze({
  platform: 'platform',
  user: 'user',
  personalized: 'personalized',
} as const);
export type SoundPathKind = (typeof SoundPathKind)[keyof typeof SoundPathKind];

export const SoundPathKindWire = pathWireMembers<SoundPathKind>({
  platform: 'platform',
  user: 'user',
  personalized: 'personalized',
});
