// The library service's routes, each one journaled with the account that sent it.
import type { Route } from '../route_types';
import { LIBRARY_COLLECTION_ROUTES } from './library_collection_routes';
import { LIBRARY_FOLLOW_ROUTES } from './library_follow_routes';
import { LIBRARY_HISTORY_ROUTES } from './library_history_routes';
import { LIBRARY_QUEUE_ROUTES } from './library_queue_routes';

/**
 * The token is verified here apart from the route's own handling, so a refused request is
 * journaled too, without an account.
 */
function journaled(route: Route): Route {
  return {
    ...route,
    async handle(request, state) {
      const claims = await state.tokens.verify(request.headers['authorization'], request.region);
      const answer = await route.handle(request, state);
      // Settling comes after the handler, which may have noted an outcome. Notes are keyed by the
      // request object, so both must get the same one.
      state.library.journal.settle(request, claims?.sub, answer);
      return answer;
    },
  };
}

export const LIBRARY_ROUTES: readonly Route[] = [
  ...LIBRARY_COLLECTION_ROUTES,
  ...LIBRARY_QUEUE_ROUTES,
  ...LIBRARY_HISTORY_ROUTES,
  ...LIBRARY_FOLLOW_ROUTES,
].map(journaled);
