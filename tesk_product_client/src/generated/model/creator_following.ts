// Whether the listener follows one creator.
import { boolean, defineModel, required, text } from '../model_engine';

export const CreatorFollowing = defineModel('CreatorFollowing', {
  version: required(text),
  creatorId: required(text),
  following: required(boolean),
});
export type CreatorFollowing = InstanceType<typeof CreatorFollowing>;
