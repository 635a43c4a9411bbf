// Whether the listener follows one creator.
import { boolean, defineModel, required, text } from 'tesk_foundation/foundation';

/**
 * All three members are required, so a missing following flag fails decoding rather than reading
 * as false.
 */
export const CreatorFollowing = defineModel('CreatorFollowing', {
  version: required(text),
  creatorId: required(text),
  following: required(boolean),
});
export type CreatorFollowing = InstanceType<typeof CreatorFollowing>;
