/*
 * Feeds short tagged lists to discoveryScenes and compares the scenes that come back. Most cases
 * go through the table, where outline reduces each scene to strings of ids, so order, matches and
 * previews are checked in one comparison. The remaining tests cover what those strings cannot
 * show: the titles, and which object stands for a repeated id.
 */
import { describe, expect, it } from 'vitest';
import { CatalogCreatorSummary } from './catalog_creator_summary';
import type { CatalogItemData } from './catalog_item_data';
import { sampleCatalogItem } from '../testing/catalog_item_samples';
import { discoveryScenes } from './discovery_scenes';

/**
 * The title repeats the id; calling this twice with one id is how the table builds duplicates.
 */
const item = (id: string, ...tags: string[]) => sampleCatalogItem(id, { title: id, tags });

/** Each scene as its category's name, its matches and its preview, by id. */
const outline = (items: readonly CatalogItemData[]) =>
  discoveryScenes(items).map((scene) => [
    scene.category.name,
    scene.items.map((i) => i.id).join(' '),
    scene.previewItems.map((i) => i.id).join(' '),
  ]);

describe('discoveryScenes', () => {
  // Each row holds a test name, the loaded items and the expected scenes as category, matches,
  // preview. In the shared-sound row, rain previews a and b, so forest still lists a c d but
  // previews only c d. In the row after it, streams matches a and b, both already previewed, so it
  // yields no scene and does not use up one of the three places. Where r1 is loaded twice, one
  // rain match remains after merging, which is below the minimum of two.
  it.each<[string, CatalogItemData[], string[][]]>([
    ['nothing loaded', [], []],
    ['one match is too few', [item('r1', 'rain'), item('s1', 'stream')], []],
    [
      'two matches make a scene with a two-item preview',
      [item('r1', 'rain'), item('x', 'roof'), item('r2', 'Rain ')],
      [['rain', 'r1 r2', 'r1 r2']],
    ],
    [
      'the preview holds the first three matches, the scene all of them',
      [item('r1', 'rain'), item('r2', 'rain'), item('r3', 'rain'), item('r4', 'rain')],
      [['rain', 'r1 r2 r3 r4', 'r1 r2 r3']],
    ],
    [
      'themes keep their own order, not the order of the list',
      [item('w1', 'sea'), item('w2', 'ocean'), item('s1', 'creek'), item('s2', 'river')],
      [
        ['streams', 's1 s2', 's1 s2'],
        ['waves', 'w1 w2', 'w1 w2'],
      ],
    ],
    [
      'a sound previewed by an earlier scene is not previewed again',
      [item('a', 'rain', 'forest'), item('b', 'rain'), item('c', 'forest'), item('d', 'woods')],
      [
        ['rain', 'a b', 'a b'],
        ['forest', 'a c d', 'c d'],
      ],
    ],
    [
      'a scene whose matches are all previewed already is left out and the next theme is tried',
      [
        item('a', 'rain', 'stream'),
        item('b', 'rain', 'stream'),
        item('c', 'forest'),
        item('d', 'forest'),
      ],
      [
        ['rain', 'a b', 'a b'],
        ['forest', 'c d', 'c d'],
      ],
    ],
    [
      'four qualifying themes give the first three',
      [
        item('i1', 'insects'),
        item('i2', 'crickets'),
        item('f1', 'forest'),
        item('f2', 'forest'),
        item('w1', 'waves'),
        item('w2', 'waves'),
        item('r1', 'rain'),
        item('r2', 'rain'),
      ],
      [
        ['rain', 'r1 r2', 'r1 r2'],
        ['waves', 'w1 w2', 'w1 w2'],
        ['forest', 'f1 f2', 'f1 f2'],
      ],
    ],
    [
      'birds and wind close the list of themes; night and the waters have none',
      [
        item('b1', 'birds'),
        item('b2', 'birdsong'),
        item('n1', 'night'),
        item('n2', 'night'),
        item('l1', 'lake'),
        item('l2', 'lake'),
        item('v1', 'wind'),
        item('v2', '风'),
      ],
      [
        ['birds', 'b1 b2', 'b1 b2'],
        ['wind', 'v1 v2', 'v1 v2'],
      ],
    ],
    [
      'a repeated id counts once, at its first place',
      [item('r1', 'rain'), item('x', 'roof'), item('r1', 'rain')],
      [],
    ],
    [
      'a repeated id takes the later data',
      [item('r1', 'roof'), item('r2', 'rain'), item('r1', 'rain')],
      [['rain', 'r1 r2', 'r1 r2']],
    ],
  ])('%s', (_, items, scenes) => {
    expect(outline(items)).toEqual(scenes);
  });

  it('titles each theme in both languages', () => {
    // The first column is a tag that selects the theme, not the category's name: 'stream' leads to
    // streams and 'sea' to waves.
    const themes = [
      ['rain', '听雨片刻', 'A moment in the rain'],
      ['stream', '沿着溪流', 'Along the stream'],
      ['sea', '海浪之间', 'By the waves'],
      ['forest', '走进森林', 'Into the forest'],
      ['insects', '虫鸣时分', 'Among the insects'],
      ['birds', '听见鸟鸣', 'Birdsong encounters'],
      ['wind', '风经过的地方', 'Where the wind passes'],
    ];
    // Each theme gets its own call, because one call stops at three scenes and could not show all
    // seven. Two items per tag are just enough for a scene.
    const titles = themes.map(([tag]) => {
      const [scene] = discoveryScenes([item(`${tag}1`, tag ?? ''), item(`${tag}2`, tag ?? '')]);
      return [tag, scene?.title(true), scene?.title(false)];
    });
    expect(titles).toEqual(themes);
  });

  it('keeps the later data of a repeated id in the scene', () => {
    const renamed = sampleCatalogItem('r1', {
      tags: ['rain'],
      creator: new CatalogCreatorSummary({ id: 'c9', name: 'Later' }),
    });
    // The list holds r1 first and its replacement last. Merging keeps the first position, so index
    // 0 must be the very object that came last, which toBe confirms by reference.
    const [scene] = discoveryScenes([item('r1', 'rain'), item('r2', 'rain'), renamed]);
    expect(scene?.items[0]).toBe(renamed);
    expect(scene?.previewItems[0]).toBe(renamed);
  });
});
