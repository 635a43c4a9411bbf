// A creator's public page with their public items.
import { defineModel, list, nested, required, text } from 'tesk_foundation/foundation';
import { CatalogItem } from './catalog_item';

export const CreatorProfile = defineModel('CreatorProfile', {
  id: required(text),
  displayName: required(text),
  bio: required(text),
  items: list(nested(CatalogItem)),
});
export type CreatorProfile = InstanceType<typeof CreatorProfile>;
