import type { CatalogItemData } from './catalog_item_data';

/** A creator's public page; never cached, so it has no stored bounds. */
export class CatalogCreatorProfile {
  readonly id: string;
  readonly displayName: string;
  readonly bio: string;
  readonly items: readonly CatalogItemData[];

  constructor(fields: {
    readonly id: string;
    readonly displayName: string;
    readonly bio: string;
    readonly items: readonly CatalogItemData[];
  }) {
    this.id = fields.id;
    this.displayName = fields.displayName;
    this.bio = fields.bio;
    this.items = Object.freeze([...fields.items]);
    Object.freeze(this);
  }
}
