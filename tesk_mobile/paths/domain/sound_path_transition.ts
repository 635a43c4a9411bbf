// How a chapter is entered.
import { pathWireMembers } from './path_wire_members';

export const SoundPathTransition = Object.freeze({
  gapless: 'gapless',
  crossfade: 'crossfade',
  pause: 'pause',
} as const);
/**
 * Taken from the object's values, so a member added there widens the type.
 */
export type SoundPathTransition = (typeof SoundPathTransition)[keyof typeof SoundPathTransition];

/**
 * The wire spelling equals the member name throughout.
 */
export const SoundPathTransitionWire = pathWireMembers<SoundPathTransition>({
  gapless: 'gapless',
  crossfade: 'crossfade',
  pause: 'pause',
});
