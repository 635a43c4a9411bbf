import type { CatalogItemData } from './catalog_item_data';
import type { ListenerCategory } from './listener_category';

/** A themed collection of the loaded items of one category, with a few of them previewed. */
export class DiscoveryScene {
  readonly category: ListenerCategory;
  readonly chineseTitle: string;
  readonly englishTitle: string;
  /** Every unique loaded item that matches the category, in list order. */
  readonly items: readonly CatalogItemData[];
  /** At most three of those, none previewed by an earlier scene. */
  readonly previewItems: readonly CatalogItemData[];

  constructor(fields: {
    readonly category: ListenerCategory;
    readonly chineseTitle: string;
    readonly englishTitle: string;
    readonly items: readonly CatalogItemData[];
    readonly previewItems: readonly CatalogItemData[];
  }) {
    this.category = fields.category;
    this.chineseTitle = fields.chineseTitle;
    this.englishTitle = fields.englishTitle;
    this.items = Object.freeze([...fields.items]);
    this.previewItems = Object.freeze([...fields.previewItems]);
    Object.freeze(this);
  }

  title(isChinese: boolean): string {
    return isChinese ? this.chineseTitle : this.englishTitle;
  }
}
