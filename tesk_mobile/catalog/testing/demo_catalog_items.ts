// The stand-in's demo catalog as the application sees it: each item decoded from its wire form
// and mapped to the catalog's values, as the product gateway does.
import { catalogItemsJson } from 'dev_services/dev_services';
import type { StandInRegion } from 'dev_services/service_hosts';
import { CatalogItem } from 'tesk_product_client/product_client';
import { mapCatalogItem } from '../data/catalog_model_mapping';
import type { CatalogItemData } from '../domain/catalog_item_data';

export function demoCatalogItems(region: StandInRegion): CatalogItemData[] {
  return catalogItemsJson(region).map((json) => {
    const model = CatalogItem.fromJson(json);
    if (model === undefined) throw new Error(`the demo item ${json.id} did not decode`);
    return mapCatalogItem(model);
  });
}
