// Who may see a path.
import { pathWireMembers } from './path_wire_members';

/**
 * The words public and private are reserved in strict code, but are allowed as property names.
 */
export const SoundPathVisibility = Object.freeze({
  public: 'public',
  link: 'link',
  private: 'private',
} as const);
export type SoundPathVisibility = (typeof SoundPathVisibility)[keyof typeof SoundPathVisibility];

/**
 * Wire and member names are the same here.
 */
export const SoundPathVisibilityWire = pathWireMembers<SoundPathVisibility>({
  public: 'public',
  link: 'link',
  private: 'private',
});
