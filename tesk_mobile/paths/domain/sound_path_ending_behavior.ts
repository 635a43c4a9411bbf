// What happens after a path's last chapter.
import { pathWireMembers } from './path_wire_members';

export const SoundPathEndingBehavior = Object.freeze({
  stop: 'stop',
  loop: 'loop',
  fadeOut: 'fadeOut',
  continueRecommendations: 'continueRecommendations',
} as const);
/**
 * The union of the values above, so it follows when a member is added.
 */
export type SoundPathEndingBehavior =
  (typeof SoundPathEndingBehavior)[keyof typeof SoundPathEndingBehavior];

/**
 * Two members are spelt differently on the wire: fadeOut is fade_out and continueRecommendations
 * is continue_recommendations.
 */
export const SoundPathEndingBehaviorWire = pathWireMembers<SoundPathEndingBehavior>({
  stop: 'stop',
  loop: 'loop',
  fadeOut: 'fade_out',
  continueRecommendations: 'continue_recommendations',
});
