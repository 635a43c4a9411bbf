// Builds the router from what the compositions that exist register: each tab with its pages,
// and the pages that open above the whole shell. A tab nobody registers is not in the bar.
import { ArgumentError } from 'tesk_foundation/foundation';
import type { SessionHistory } from '../../../platform/session_history/session_history';
import { ProductRouter } from '../application/product_router';
import { type RouteRegistration, RouteTable } from '../application/route_table';
import { productLocations } from '../domain/product_locations';
import type { BranchIndex } from '../domain/route_navigator_id';
import type { RoutePageBuilder } from './route_page_builder';

export type ProductRouteRegistration = RouteRegistration<RoutePageBuilder>;

export interface ProductTab {
  readonly index: BranchIndex;
  /** The tab's root page first; the others are children of pages before them. */
  readonly routes: readonly ProductRouteRegistration[];
}

export interface ProductRouterSetup {
  readonly history: SessionHistory;
  readonly tabs: readonly ProductTab[];
  /** In registration order: the first route a location matches opens. */
  readonly rootRoutes: readonly ProductRouteRegistration[];
}

export function createProductRouter(setup: ProductRouterSetup): ProductRouter<RoutePageBuilder> {
  const routes = new RouteTable<RoutePageBuilder>();
  const tabs = [...setup.tabs].sort((a, b) => a.index - b.index);
  const branches = tabs.map((tab) => {
    const [root, ...children] = tab.routes;
    if (root === undefined) {
      throw new ArgumentError({
        name: 'tabs',
        message: 'a tab has no root page',
        invalidValue: tab.index,
      });
    }
    routes.add({ ...root, navigator: tab.index });
    for (const child of children) routes.add(child);
    return { index: tab.index, rootLocation: root.path };
  });
  for (const route of setup.rootRoutes) routes.add(route);
  const today = branches.find((branch) => branch.rootLocation === productLocations.today);
  const first = today ?? branches[0];
  if (first === undefined) {
    throw new ArgumentError({ name: 'tabs', message: 'the shell needs a tab', invalidValue: tabs });
  }
  return new ProductRouter({
    routes,
    branches,
    history: setup.history,
    defaultLocation: first.rootLocation,
  });
}
