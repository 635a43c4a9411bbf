// Routes of the account service's API.
import type { Route } from '../route_types';

export const ACCOUNT_ROUTES: readonly Route[] = [];
