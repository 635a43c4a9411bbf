// A follow or unfollow, based on a library version; the creator travels in the path.
import { defineModel, required, text } from 'tesk_foundation/foundation';

export const LibraryVersionMutationRequest = defineModel('LibraryVersionMutationRequest', {
  changeId: required(text),
  baseVersion: required(text),
});
export type LibraryVersionMutationRequest = InstanceType<typeof LibraryVersionMutationRequest>;
