// Names one version of a server-side draft.
import { defineModel, required, text } from 'tesk_foundation/foundation';

export const ProjectDraftReference = defineModel('ProjectDraftReference', {
  id: required(text),
  version: required(text),
});
export type ProjectDraftReference = InstanceType<typeof ProjectDraftReference>;
