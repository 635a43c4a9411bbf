// Whether a confirmed chapter can be played now.
import { pathWireMembers } from './path_wire_members';

export const SoundPathAvailability = Object.freeze({
  available: 'available',
  unavailable: 'unavailable',
  withdrawn: 'withdrawn',
} as const);
export type SoundPathAvailability =
  (typeof SoundPathAvailability)[keyof typeof SoundPathAvailability];

/**
 * Names and texts coincide here, but the table is still needed: fromWire gives undefined for any
 * other value, so an unknown state is not accepted.
 */
export const SoundPathAvailabilityWire = pathWireMembers<SoundPathAvailability>({
  available: 'available',
  unavailable: 'unavailable',
  withdrawn: 'withdrawn',
});
