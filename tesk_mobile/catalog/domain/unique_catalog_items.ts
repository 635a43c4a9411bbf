import type { CatalogItemData } from './catalog_item_data';

/**
 * The items made unique by id, in order: a repeated id keeps the place of its first occurrence
 * and takes the later item's data.
 */
export function uniqueCatalogItems(items: readonly CatalogItemData[]): readonly CatalogItemData[] {
  const byId = new Map<string, CatalogItemData>();
  for (const item of items) byId.set(item.id, item);
  return Object.freeze([...byId.values()]);
}
