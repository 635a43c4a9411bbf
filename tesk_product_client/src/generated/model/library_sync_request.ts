// Collection changes sent as one write, based on a library version.
import { defineModel, list, nested, required, text } from 'tesk_foundation/foundation';
import { LibrarySyncMutation } from './library_sync_mutation';

export const LibrarySyncRequest = defineModel('LibrarySyncRequest', {
  changeId: required(text),
  baseVersion: required(text),
  mutations: list(nested(LibrarySyncMutation)),
});
export type LibrarySyncRequest = InstanceType<typeof LibrarySyncRequest>;
