// The publishing creator as a catalog item names it.
import { defineModel, required, text } from 'tesk_foundation/foundation';

export const CreatorSummary = defineModel('CreatorSummary', {
  id: required(text),
  displayName: required(text),
});
export type CreatorSummary = InstanceType<typeof CreatorSummary>;
