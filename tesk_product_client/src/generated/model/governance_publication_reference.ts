// Names the snapshot of a publication that a governance case concerns.
import { defineModel, integer, required, text } from 'tesk_foundation/foundation';

export const GovernancePublicationReference = defineModel('GovernancePublicationReference', {
  id: required(text),
  snapshotVersion: required(integer),
});
export type GovernancePublicationReference = InstanceType<typeof GovernancePublicationReference>;
