// What a path is meant for.
import { pathWireMembers } from './path_wire_members';

export const SoundPathPurpose = Object.freeze({
  focus: 'focus',
  sleep: 'sleep',
  walk: 'walk',
  study: 'study',
  exploration: 'exploration',
  custom: 'custom',
} as const);
/**
 * Shares its name with the object, so one name serves as value and as type.
 */
export type SoundPathPurpose = (typeof SoundPathPurpose)[keyof typeof SoundPathPurpose];

/**
 * Each purpose has the same spelling on the wire as in the code.
 */
export const SoundPathPurposeWire = pathWireMembers<SoundPathPurpose>({
  focus: 'focus',
  sleep: 'sleep',
  walk: 'walk',
  study: 'study',
  exploration: 'exploration',
  custom: 'custom',
});
