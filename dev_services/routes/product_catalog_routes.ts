// Catalog and creator reads of the product API, straight from the demo catalog.
import {
  catalogItemJson,
  creatorProfileJson,
  explorePageJson,
  MAX_PAGE_LIMIT,
  searchJson,
  todayFeedJson,
} from '../catalog/demo_catalog';
import type { CatalogPageJson } from '../catalog/catalog_wire_types';
import { conditionalJson } from '../product/conditional_answer';
import { apiError, notVisible } from '../product/product_error';
import { publicRoute, type ProductCall } from '../product/product_route';
import { queryCursor, queryLimit } from '../product/paging';
import { FieldError } from '../product/request_fields';
import type { Route } from '../route_types';

/** The echoed-cursor fault: a next page that names the page just read, so paging never ends. */
function withFaults(
  call: ProductCall,
  page: CatalogPageJson,
  cursor: string | undefined,
): CatalogPageJson {
  // The first page is read without a cursor and so has nothing to echo; the fault can show from
  // the second page on.
  if (cursor === undefined || !call.product.faults.has('catalog-echo-cursor', call.region))
    return page;
  // Copies the page, so the object the catalog returned is not altered by the fault.
  return { ...page, next_cursor: cursor };
}

/**
 * Each handler turns the catalog's undefined into an answer of its own: an unknown cursor is a
 * 400, an unknown item or creator is reported as not visible. What was found goes through
 * conditionalJson together with the request.
 */
export const PRODUCT_CATALOG_ROUTES: readonly Route[] = [
  publicRoute('GET', '/v1/catalog/today', (call) =>
    conditionalJson(call.request, todayFeedJson(call.region, call.now)),
  ),
  publicRoute('GET', '/v1/catalog/items', (call) => {
    const limit = queryLimit(call.request.query, { max: MAX_PAGE_LIMIT });
    const cursor = queryCursor(call.request.query);
    const page = explorePageJson(call.region, cursor, limit);
    if (page === undefined) return apiError(400, 'INVALID_CURSOR', 'unknown cursor');
    // The faults are applied before the conditional answer is made, so that answer is built from
    // the page as the client will see it.
    return conditionalJson(call.request, withFaults(call, page, cursor));
  }),
  publicRoute('GET', '/v1/catalog/items/:id', (call) => {
    const item = catalogItemJson(call.region, call.param('id'));
    return item === undefined ? notVisible('catalog item') : conditionalJson(call.request, item);
  }),
  publicRoute('GET', '/v1/catalog/search', (call) => {
    const q = call.request.query.get('q');
    // Only a missing q is refused here; an empty one is passed on to the search.
    if (q === null) throw new FieldError('q is required');
    queryLimit(call.request.query, { max: MAX_PAGE_LIMIT, fallback: 30 });
    const cursor = queryCursor(call.request.query);
    // The cursor is read together with the query text, so an undefined page means the cursor was
    // not accepted for this search and gets the same 400 as in the item list.
    const page = searchJson(call.region, q, cursor);
    if (page === undefined) return apiError(400, 'INVALID_CURSOR', 'unknown cursor');
    return conditionalJson(call.request, withFaults(call, page, cursor));
  }),
  publicRoute('GET', '/v1/creators/:id', (call) => {
    const profile = creatorProfileJson(call.region, call.param('id'));
    return profile === undefined ? notVisible('creator') : conditionalJson(call.request, profile);
  }),
];
