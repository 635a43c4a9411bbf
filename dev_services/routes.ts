// Every route of the service hosts; each service keeps its own table (under routes/, the
// library service in library/).
import { LIBRARY_ROUTES } from './library/library_routes';
import { ACCOUNT_ROUTES } from './routes/account_routes';
import { receiveClientError } from './routes/client_errors';
import { PRODUCT_ROUTES } from './routes/product_routes';
import type { Route } from './route_types';

export const ROUTES: readonly Route[] = [
  { method: 'POST', role: 'api', path: '/v1/client-errors', handle: receiveClientError },
  ...ACCOUNT_ROUTES,
  ...LIBRARY_ROUTES,
  ...PRODUCT_ROUTES,
];
