/*
 * Pins down the fixed category list and the rule that ties tags to categories, using items that
 * differ only in their tags.
 */
import { describe, expect, it } from 'vitest';
import { sampleCatalogItem } from '../testing/catalog_item_samples';
import { ListenerCategory } from './listener_category';

const tagged = (...tags: string[]) => sampleCatalogItem('intl_item', { tags });

/**
 * Gives the matching categories in the order of values, whatever the order of the tags, printed
 * through toString.
 */
const belongsTo = (tags: string[]) =>
  ListenerCategory.values.filter((category) => category.matches(tagged(...tags))).map(String);

describe('ListenerCategory', () => {
  it('lists the ten categories in their order, with labels in both languages', () => {
    expect(ListenerCategory.values.map((c) => [String(c), c.label(true), c.label(false)])).toEqual([
      ['ListenerCategory.rain', '雨声', 'Rain'],
      ['ListenerCategory.waves', '海浪', 'Waves'],
      ['ListenerCategory.streams', '溪流', 'Streams'],
      ['ListenerCategory.water', '水声', 'Water'],
      ['ListenerCategory.birds', '鸟鸣', 'Birds'],
      ['ListenerCategory.wind', '风声', 'Wind'],
      ['ListenerCategory.forest', '森林', 'Forest'],
      ['ListenerCategory.insects', '虫鸣', 'Insects'],
      ['ListenerCategory.night', '夜晚', 'Night'],
      ['ListenerCategory.wetlands', '湿地', 'Wetlands'],
    ]);
  });

  // A whole tag has to equal a term after trimming and lower-casing, so 'rainforest' and 'rain
  // forest' match neither rain nor forest, and 'frog' misses the term 'frogs'. Two tags of one
  // category name it once: water and lake give a single water. The last row relies on trim also
  // removing the ideographic space U+3000.
  it.each([
    [['Ocean'], ['waves']],
    [['woods'], ['forest']],
    [['湖水'], ['water']],
    [['  Rain\t'], ['rain']],
    [['RAIN'], ['rain']],
    [['rainforest'], []],
    [['rain forest'], []],
    [['frog'], []],
    [['frogs'], ['wetlands']],
    [['蛙鸣'], ['wetlands']],
    [['风'], ['wind']],
    [['wind'], ['wind']],
    [
      ['birds', 'night'],
      ['birds', 'night'],
    ],
    [
      ['stream', 'water', 'lake'],
      ['streams', 'water'],
    ],
    [[], []],
    [[''], []],
    [['\u3000雨\u3000'], ['rain']],
  ])('tags %j belong to %j', (tags, names) => {
    expect(belongsTo(tags)).toEqual(names.map((name) => `ListenerCategory.${name}`));
  });

  it('shares no term between two categories', () => {
    // A term repeated within one category would fail this as well, since the set would be smaller
    // than the list.
    const terms = ListenerCategory.values.flatMap((category) => category.matchTerms);
    expect(new Set(terms).size).toBe(terms.length);
  });

  it('can be handed around as a predicate', () => {
    const items = [tagged('sea'), tagged('night'), tagged('coast')];
    // The function is passed without its category, so it must not depend on how it is called.
    expect(items.filter(ListenerCategory.waves.matches)).toEqual([items[0], items[2]]);
  });
});
