import type { CatalogItemData } from '../domain/catalog_item_data';

/**
 * The media-ready items by id, in order: a repeated id keeps the place of its first occurrence and
 * takes the later item's data.
 */
export function playableCatalogItems(
  items: readonly CatalogItemData[],
): Map<string, CatalogItemData> {
  const playable = new Map<string, CatalogItemData>();
  for (const item of items) if (item.mediaReady) playable.set(item.id, item);
  return playable;
}
