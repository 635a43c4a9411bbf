// Routes of the product service's API and of its media origin.
import { serveAdImage } from '../media/ad_image';
import { serveMedia } from '../media/media_origin';
import { OFFLINE_AUTHORIZATION_ROUTES } from '../offline/offline_authorization_routes';
import type { Route } from '../route_types';
import { PRODUCT_ADVERTISING_ROUTES } from './product_advertising_routes';
import { PRODUCT_CATALOG_ROUTES } from './product_catalog_routes';
import { PRODUCT_CREATION_ROUTES } from './product_creation_routes';
import { PRODUCT_GOVERNANCE_ROUTES } from './product_governance_routes';
import { PRODUCT_LIBRARY_ROUTES } from './product_library_routes';
import { PRODUCT_PATH_ROUTES } from './product_path_routes';
import { PRODUCT_RECOMMENDATION_ROUTES } from './product_recommendation_routes';

/**
 * The spreads flatten the group tables into one array, each keeping its own inner order, with the
 * media entries last. Those entries carry the role 'media', which sets them apart from paths on
 * the API host. HEAD has an entry of its own beside GET for '/audio/:file', sharing serveMedia,
 * while '/ads/:file' is listed for GET only.
 */
export const PRODUCT_ROUTES: readonly Route[] = [
  ...PRODUCT_CATALOG_ROUTES,
  ...PRODUCT_LIBRARY_ROUTES,
  ...OFFLINE_AUTHORIZATION_ROUTES,
  ...PRODUCT_RECOMMENDATION_ROUTES,
  ...PRODUCT_ADVERTISING_ROUTES,
  ...PRODUCT_PATH_ROUTES,
  ...PRODUCT_CREATION_ROUTES,
  ...PRODUCT_GOVERNANCE_ROUTES,
  { method: 'GET', role: 'media', path: '/audio/:file', handle: serveMedia },
  { method: 'HEAD', role: 'media', path: '/audio/:file', handle: serveMedia },
  { method: 'GET', role: 'media', path: '/ads/:file', handle: serveAdImage },
];
