/*
 * Holds a frozen copy of the given list, so later changes to the caller's array don't reach it.
 */
import type { CatalogItemData } from './catalog_item_data';

/** Today's items in feed order. */
export class CatalogFeedData {
  readonly items: readonly CatalogItemData[];

  constructor(fields: { readonly items: readonly CatalogItemData[] }) {
    this.items = Object.freeze([...fields.items]);
    Object.freeze(this);
  }
}
