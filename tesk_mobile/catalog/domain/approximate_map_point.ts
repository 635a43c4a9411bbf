// Where the approximate map draws an item: an equirectangular sketch of the whole globe, each
// point a 48 by 48 button kept inside the panel. Only a finite coordinate within the catalog's
// bounds is placed; anything else (NaN, an infinity, a latitude past a pole) has no place, and its
// item does not count as located.
import type { CatalogItemData } from './catalog_item_data';
import type { CatalogLocation } from './catalog_location';
import { isCatalogCoordinate } from './catalog_bounds';

export const MAP_POINT_SIZE = 48;

/** A placed location as fractions of the panel: 0 at the west and north edges, 1 at the others. */
export interface MapFraction {
  readonly fx: number;
  readonly fy: number;
}

export function mapFraction(location: CatalogLocation | undefined): MapFraction | undefined {
  if (location === undefined) return undefined;
  const { latitude, longitude } = location;
  if (!isCatalogCoordinate(latitude, longitude)) return undefined;
  return { fx: (longitude + 180) / 360, fy: (90 - latitude) / 180 };
}

/** The top-left corner of a point's button on a panel of that size. */
export function mapPointOffset(
  fraction: MapFraction,
  width: number,
  height: number,
): { readonly x: number; readonly y: number } {
  const half = MAP_POINT_SIZE / 2;
  const place = (f: number, extent: number) =>
    Math.min(Math.max(f * extent - half, 0), Math.max(extent - MAP_POINT_SIZE, 0));
  return { x: place(fraction.fx, width), y: place(fraction.fy, height) };
}

/** The items the map can place, in item order. */
export function locatedCatalogItems(items: readonly CatalogItemData[]): readonly CatalogItemData[] {
  return Object.freeze(items.filter((item) => mapFraction(item.location) !== undefined));
}
