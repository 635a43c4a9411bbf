// One page of catalog items; the last page has no next cursor.
import { defineModel, list, nested, optional, text } from 'tesk_foundation/foundation';
import { CatalogItem } from './catalog_item';

export const CatalogPage = defineModel('CatalogPage', {
  items: list(nested(CatalogItem)),
  nextCursor: optional(text),
});
export type CatalogPage = InstanceType<typeof CatalogPage>;
