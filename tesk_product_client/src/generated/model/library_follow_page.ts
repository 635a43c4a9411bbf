// One page of followed creators; the last page has the empty next cursor.
import { defineModel, list, required, text } from 'tesk_foundation/foundation';

export const LibraryFollowPage = defineModel('LibraryFollowPage', {
  version: required(text),
  creatorIds: list(text),
  nextCursor: required(text),
});
export type LibraryFollowPage = InstanceType<typeof LibraryFollowPage>;
