// The listener's queue of catalog item identifiers at one library version.
import { defineModel, list, required, text } from 'tesk_foundation/foundation';

export const LibraryQueue = defineModel('LibraryQueue', {
  version: required(text),
  itemIds: list(text),
});
export type LibraryQueue = InstanceType<typeof LibraryQueue>;
