// Today's feed of catalog items, in feed order.
import { dateTime, defineModel, list, nested, required } from 'tesk_foundation/foundation';
import { CatalogItem } from './catalog_item';

export const CatalogFeed = defineModel('CatalogFeed', {
  items: list(nested(CatalogItem)),
  generatedAt: required(dateTime),
});
export type CatalogFeed = InstanceType<typeof CatalogFeed>;
