// What the Explore tab shows of the loaded items under its filters. All filtering happens here,
// on the loaded items; nothing of it reaches the service.
import type { CatalogCreatorSummary } from './catalog_creator_summary';
import type { CatalogItemData } from './catalog_item_data';
import { catalogCreators } from './catalog_browse_facets';
import type { DiscoveryScene } from './discovery_scene';
import { discoveryScenes } from './discovery_scenes';
import { ListenerCategory } from './listener_category';
import { uniqueCatalogItems } from './unique_catalog_items';

export interface ExploreFilters {
  readonly tag?: string | undefined;
  readonly creatorId?: string | undefined;
  readonly category?: ListenerCategory | undefined;
}

export interface ExploreListing {
  /** The categories, in their order, that at least one loaded sound matches. */
  readonly categories: readonly ListenerCategory[];
  readonly creators: readonly CatalogCreatorSummary[];
  /** The unique items that pass every filter that is set. */
  readonly filtered: readonly CatalogItemData[];
  /** None while a filter is active. */
  readonly scenes: readonly DiscoveryScene[];
  /** The filtered items the list shows below the scenes: those previewed by a scene are left out. */
  readonly listed: readonly CatalogItemData[];
  readonly filterActive: boolean;
}

export function isExploreFilterActive(filters: ExploreFilters): boolean {
  return (
    filters.tag !== undefined || filters.creatorId !== undefined || filters.category !== undefined
  );
}

export function exploreListing(
  items: readonly CatalogItemData[],
  filters: ExploreFilters,
): ExploreListing {
  const unique = uniqueCatalogItems(items);
  const { tag, creatorId, category } = filters;
  const filtered = unique.filter(
    (item) =>
      (category === undefined || category.matches(item)) &&
      (tag === undefined || item.tags.includes(tag)) &&
      (creatorId === undefined || item.creator.id === creatorId),
  );
  const filterActive = isExploreFilterActive(filters);
  const scenes = filterActive ? [] : discoveryScenes(unique);
  const sceneIds = new Set(scenes.flatMap((scene) => scene.previewItems.map((item) => item.id)));
  return Object.freeze({
    categories: ListenerCategory.values.filter((member) => unique.some(member.matches)),
    creators: catalogCreators(unique),
    filtered,
    scenes,
    listed: filtered.filter((item) => !sceneIds.has(item.id)),
    filterActive,
  });
}
