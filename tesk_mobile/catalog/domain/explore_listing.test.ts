/*
 * Runs exploreListing over five fixed items and checks how filters, scenes and the remaining list
 * fit together. The table varies the filters while the categories and creators must stay the same,
 * since they come from all loaded items. The later tests add an item with a repeated id or creator
 * and follow whose data wins. A last check covers the tag list.
 */
import { describe, expect, it } from 'vitest';
import { CatalogCreatorSummary } from './catalog_creator_summary';
import { sampleCatalogItem } from '../testing/catalog_item_samples';
import { catalogTags } from './catalog_browse_facets';
import { exploreListing, type ExploreFilters } from './explore_listing';
import { ListenerCategory } from './listener_category';

const by = (id: string, name: string) => new CatalogCreatorSummary({ id, name });
const ada = by('c_ada', 'Ada');
const zed = by('c_zed', 'Zed');
/**
 * The lower-case name is deliberate for the sort checks: by code units 'b' (98) comes after 'Z'
 * (90), so bea follows Zed.
 */
const bea = by('c_bea', 'bea');

const items = [
  sampleCatalogItem('r1', { tags: ['rain', 'roof'], creator: zed }),
  sampleCatalogItem('r2', { tags: ['Rain'], creator: ada }),
  sampleCatalogItem('s1', { tags: ['stream'], creator: bea }),
  sampleCatalogItem('s2', { tags: ['creek', 'roof'], creator: ada }),
  sampleCatalogItem('n1', { tags: ['night'], creator: zed }),
];
const ids = (list: readonly { id: string }[]) => list.map((entry) => entry.id).join(' ');

describe('exploreListing', () => {
  // The last two columns are the ids in filtered and in listed. Without a filter, the rain scene
  // previews r1 r2 and the streams scene s1 s2; night has no theme, so only n1 is left to list.
  // With a filter there are no scenes, so both columns agree.
  it.each<[string, ExploreFilters, string, string]>([
    ['no filter: scenes take their previews out of the list', {}, 'r1 r2 s1 s2 n1', 'n1'],
    ['a category', { category: ListenerCategory.rain }, 'r1 r2', 'r1 r2'],
    ['a tag, compared exactly', { tag: 'rain' }, 'r1', 'r1'],
    ['a creator', { creatorId: 'c_ada' }, 'r2 s2', 'r2 s2'],
    ['a tag and a creator together', { tag: 'roof', creatorId: 'c_ada' }, 's2', 's2'],
    ['a category and a tag', { category: ListenerCategory.streams, tag: 'roof' }, 's2', 's2'],
    ['a filter that matches nothing', { tag: 'roof', creatorId: 'c_bea' }, '', ''],
  ])('%s', (_, filters, filtered, listed) => {
    const listing = exploreListing(items, filters);
    expect(ids(listing.filtered)).toBe(filtered);
    expect(ids(listing.listed)).toBe(listed);
    // Counting keys works because no row sets a filter to undefined, which would count as a key
    // but not as an active filter.
    expect(listing.filterActive).toBe(Object.keys(filters).length > 0);
    expect(listing.scenes.length > 0).toBe(!listing.filterActive);
    // What stays whatever the filters: the categories and the creators of the loaded sounds.
    expect(listing.categories.map((c) => c.name)).toEqual(['rain', 'streams', 'night']);
    expect(listing.creators.map((c) => c.name)).toEqual(['Ada', 'Zed', 'bea']);
  });

  it('counts a repeated id once, at its first place, with the later data', () => {
    // Replaces r1's tag and creator. Zed still appears among the creators through n1.
    const later = sampleCatalogItem('r1', { tags: ['night'], creator: bea });
    const listing = exploreListing([...items, later], { category: ListenerCategory.night });
    expect(listing.filtered).toEqual([later, items[4]]);
    expect(listing.creators.map((c) => c.name)).toEqual(['Ada', 'Zed', 'bea']);
  });

  it('names each creator once, with the data of its last item', () => {
    // The new name also moves the creator: Aaron now sorts ahead of Ada.
    const renamed = sampleCatalogItem('x', { creator: by('c_zed', 'Aaron') });
    const listing = exploreListing([...items, renamed], {});
    expect(listing.creators.map((c) => `${c.id}:${c.name}`)).toEqual([
      'c_zed:Aaron',
      'c_ada:Ada',
      'c_bea:bea',
    ]);
  });
});

describe('catalogTags', () => {
  it('gives every tag once in code-unit order', () => {
    // 'Rain' and 'rain' stay separate tags, and the capital puts 'Rain' ahead of every lower-case
    // tag.
    expect(catalogTags(items)).toEqual(['Rain', 'creek', 'night', 'rain', 'roof', 'stream']);
  });
});
