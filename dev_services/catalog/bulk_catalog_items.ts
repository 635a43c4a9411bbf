// Further catalog items for loads of thousands (a library of 2,000 saved sounds, a full queue):
// "<region>_item_bulk_0001" to "<region>_item_bulk_9999" repeat the demo items in turn under ids
// and titles of their own, with the demo item's media. They are found by id only; no listing,
// feed or search shows them.
import type { StandInRegion } from '../service_hosts';
import type { CatalogItemJson } from './catalog_wire_types';

const NUMBER = /^[0-9]{4}$/u;

const built = new Map<string, CatalogItemJson>();

/** The bulk item of that id, or undefined for any other id; `demoItems` are the region's own. */
export function bulkCatalogItemJson(
  region: StandInRegion,
  id: string,
  demoItems: readonly CatalogItemJson[],
): CatalogItemJson | undefined {
  const prefix = `${region}_item_bulk_`;
  const number = id.slice(prefix.length);
  if (!id.startsWith(prefix) || !NUMBER.test(number) || number === '0000') return undefined;
  let item = built.get(id);
  if (item === undefined) {
    const base = demoItems[(Number(number) - 1) % demoItems.length];
    if (base === undefined) return undefined;
    item = Object.freeze({ ...base, id, title: `${base.title} ${number}` });
    built.set(id, item);
  }
  return item;
}
