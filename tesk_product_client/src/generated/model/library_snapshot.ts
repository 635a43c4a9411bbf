// One page of the listener's library; the last page has the empty next cursor.
import { defineModel, list, nested, required, text } from 'tesk_foundation/foundation';
import { CatalogItem } from './catalog_item';

export const LibrarySnapshot = defineModel('LibrarySnapshot', {
  version: required(text),
  items: list(nested(CatalogItem)),
  nextCursor: required(text),
});
export type LibrarySnapshot = InstanceType<typeof LibrarySnapshot>;
