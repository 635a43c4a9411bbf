// A server-side draft that groups a creator's materials, as the service holds it.
import { defineModel, list, optional, required, text } from 'tesk_foundation/foundation';

export const Draft = defineModel('Draft', {
  id: required(text),
  version: required(text),
  title: required(text),
  materialIds: list(text),
  notes: optional(text),
});
export type Draft = InstanceType<typeof Draft>;
