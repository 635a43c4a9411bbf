// For client tests: an item of the stand-in's demo catalog as the service sends it.
import { catalogItemJson } from '../catalog/demo_catalog';
import type { CatalogItemJson } from '../catalog/catalog_wire_types';
import type { StandInRegion } from '../service_hosts';

export function demoCatalogItem(region: StandInRegion, id: string): CatalogItemJson {
  const item = catalogItemJson(region, id);
  if (item === undefined) throw new Error(`the demo catalog has no item ${id}`);
  return item;
}
