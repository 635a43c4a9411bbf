// The service's answer to a collection sync: the new version and each change's outcome.
import { defineModel, list, nested, required, text } from 'tesk_foundation/foundation';
import { LibraryMutation } from './library_mutation';

export const LibrarySync = defineModel('LibrarySync', {
  version: required(text),
  mutations: list(nested(LibraryMutation)),
});
export type LibrarySync = InstanceType<typeof LibrarySync>;
