// The themed collections at the top of the Explore tab: up to three, in theme order, each from a
// category with at least two loaded sounds, previewing sounds no earlier scene previews.
import type { CatalogItemData } from './catalog_item_data';
import { DiscoveryScene } from './discovery_scene';
import { ListenerCategory } from './listener_category';
import { uniqueCatalogItems } from './unique_catalog_items';

/**
 * The order is a priority: earlier themes are tried first, claim their previews first and can fill
 * all the scenes before later ones are reached. It differs from ListenerCategory.values, where
 * waves come before streams.
 */
const THEMES: readonly (readonly [ListenerCategory, string, string])[] = [
  [ListenerCategory.rain, '听雨片刻', 'A moment in the rain'],
  [ListenerCategory.streams, '沿着溪流', 'Along the stream'],
  [ListenerCategory.waves, '海浪之间', 'By the waves'],
  [ListenerCategory.forest, '走进森林', 'Into the forest'],
  [ListenerCategory.insects, '虫鸣时分', 'Among the insects'],
  [ListenerCategory.birds, '听见鸟鸣', 'Birdsong encounters'],
  [ListenerCategory.wind, '风经过的地方', 'Where the wind passes'],
];

const MAX_SCENES = 3;
const MIN_MATCHES = 2;
const MAX_PREVIEW = 3;

export function discoveryScenes(items: readonly CatalogItemData[]): readonly DiscoveryScene[] {
  const unique = uniqueCatalogItems(items);
  const used = new Set<string>();
  const scenes: DiscoveryScene[] = [];
  for (const [category, chineseTitle, englishTitle] of THEMES) {
    const matches = unique.filter(category.matches);
    // Counts all matches, including those already previewed, so a scene with two matches may end
    // up previewing just one.
    if (matches.length < MIN_MATCHES) continue;
    // Used ids are removed before the cut, so later matches move up: with a used, a c d e previews
    // c d e.
    const preview = matches.filter((item) => !used.has(item.id)).slice(0, MAX_PREVIEW);
    if (preview.length === 0) continue;
    scenes.push(
      new DiscoveryScene({
        category,
        chineseTitle,
        englishTitle,
        items: matches,
        previewItems: preview,
      }),
    );
    // Ids are claimed only once a scene is accepted; a skipped theme reserves nothing.
    for (const item of preview) used.add(item.id);
    if (scenes.length === MAX_SCENES) break;
  }
  return Object.freeze(scenes);
}
