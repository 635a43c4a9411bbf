// The body that writes a server-side draft.
import { defineModel, list, optional, required, text } from 'tesk_foundation/foundation';

export const DraftWriteRequest = defineModel('DraftWriteRequest', {
  baseVersion: required(text),
  title: required(text),
  materialIds: list(text),
  notes: optional(text),
});
export type DraftWriteRequest = InstanceType<typeof DraftWriteRequest>;
