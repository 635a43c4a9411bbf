// A library write that carries only its change identifier.
import { defineModel, required, text } from 'tesk_foundation/foundation';

export const LibraryMutationRequest = defineModel('LibraryMutationRequest', {
  changeId: required(text),
});
export type LibraryMutationRequest = InstanceType<typeof LibraryMutationRequest>;
