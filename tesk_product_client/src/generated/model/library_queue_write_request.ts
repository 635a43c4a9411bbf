// Replaces the whole queue, based on a library version.
import { defineModel, list, required, text } from 'tesk_foundation/foundation';

export const LibraryQueueWriteRequest = defineModel('LibraryQueueWriteRequest', {
  changeId: required(text),
  baseVersion: required(text),
  itemIds: list(text),
});
export type LibraryQueueWriteRequest = InstanceType<typeof LibraryQueueWriteRequest>;
