// Routes of the product service's API and of its media origin.
import type { Route } from '../route_types';

export const PRODUCT_ROUTES: readonly Route[] = [];
