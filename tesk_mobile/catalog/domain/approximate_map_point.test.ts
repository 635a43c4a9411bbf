/*
 * Checks the map geometry in two steps, from location to panel fractions and from fractions to a
 * button's top-left corner, then the list filter built on the first step. Coordinates exactly on a
 * bound must be placed, while those just past it or not finite must give undefined.
 */
import { describe, expect, it } from 'vitest';
import { sampleCatalogItem } from '../testing/catalog_item_samples';
import { CatalogLocation } from './catalog_location';
import { locatedCatalogItems, mapFraction, mapPointOffset } from './approximate_map_point';

const at = (latitude: number, longitude: number) => new CatalogLocation({ latitude, longitude });

describe('the approximate map', () => {
  // The quarter case has both fractions at 0.25: 400 * 0.25 - 24 = 76 and 600 * 0.25 - 24 = 126.
  // At the far edges the clamp gives 400 - 48 = 352; on a 30 wide panel that maximum would be
  // negative, so it becomes 0.
  it.each([
    ['the west and north edges', at(90, -180), 400, 600, { x: 0, y: 0 }],
    ['the east and south edges, fully inside', at(-90, 180), 400, 600, { x: 352, y: 552 }],
    ['the middle, centred', at(0, 0), 400, 600, { x: 176, y: 276 }],
    ['a quarter of the way', at(45, -90), 400, 600, { x: 76, y: 126 }],
    ['a panel smaller than a point', at(-90, 180), 30, 20, { x: 0, y: 0 }],
  ])('places %s', (_, location, width, height, offset) => {
    const fraction = mapFraction(location);
    expect(fraction).toBeDefined();
    if (fraction !== undefined) expect(mapPointOffset(fraction, width, height)).toEqual(offset);
  });

  it.each([
    ['no location', undefined],
    ['a latitude of NaN', at(Number.NaN, 10)],
    ['a longitude of NaN', at(10, Number.NaN)],
    ['an infinite longitude', at(10, Number.POSITIVE_INFINITY)],
    ['a latitude of minus infinity', at(Number.NEGATIVE_INFINITY, 10)],
    ['a latitude past the north pole', at(90.5, 0)],
    ['a latitude past the south pole', at(-91, 0)],
    ['a longitude past the date line', at(0, 180.01)],
    ['a longitude below the date line', at(0, -200)],
  ])('does not place %s', (_, location) => {
    expect(mapFraction(location)).toBeUndefined();
  });

  it('counts only the placeable items as located, in item order', () => {
    const items = [
      sampleCatalogItem('a', { location: at(10, 10) }),
      sampleCatalogItem('b', { location: undefined }),
      sampleCatalogItem('c', { location: at(Number.NaN, 0) }),
      sampleCatalogItem('d', { location: at(-90, 180) }),
      sampleCatalogItem('e', { location: at(100, 0) }),
    ];
    // Item d lies exactly on the bounds (-90, 180) and stays; e fails because latitude 100 exceeds
    // 90.
    expect(locatedCatalogItems(items).map((item) => item.id)).toEqual(['a', 'd']);
  });
});
