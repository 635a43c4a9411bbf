// What the loaded items offer to browse by: their creators and their tags.
import type { CatalogCreatorSummary } from './catalog_creator_summary';
import type { CatalogItemData } from './catalog_item_data';
import { codeUnitOrder } from './code_unit_order';

/**
 * One creator per creator id (a repeated id takes the later item's creator data), sorted by name
 * in code-unit order; equal names keep the order of first appearance.
 */
export function catalogCreators(
  items: readonly CatalogItemData[],
): readonly CatalogCreatorSummary[] {
  const byId = new Map<string, CatalogCreatorSummary>();
  for (const item of items) byId.set(item.creator.id, item.creator);
  return Object.freeze([...byId.values()].sort((a, b) => codeUnitOrder(a.name, b.name)));
}

/** Every tag of every item, each once, in code-unit order. */
export function catalogTags(items: readonly CatalogItemData[]): readonly string[] {
  const tags = new Set<string>();
  for (const item of items) for (const tag of item.tags) tags.add(tag);
  return Object.freeze([...tags].sort(codeUnitOrder));
}
