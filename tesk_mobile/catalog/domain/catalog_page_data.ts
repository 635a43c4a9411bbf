import type { CatalogItemData } from './catalog_item_data';

/** One page of items; without a cursor there is no following page. */
export class CatalogPageData {
  static readonly empty: CatalogPageData = new CatalogPageData({ items: [] });

  readonly items: readonly CatalogItemData[];
  readonly nextCursor: string | undefined;

  constructor(fields: {
    readonly items: readonly CatalogItemData[];
    readonly nextCursor?: string | undefined;
  }) {
    this.items = Object.freeze([...fields.items]);
    this.nextCursor = fields.nextCursor;
    Object.freeze(this);
  }
}
