// The status pages under the Today and Explore tabs' root pages, for the tabs to register.
import { lazy } from 'react';
import type { PublicBootstrapSource } from '../../screens/structural_state';
import type { ProductRouteRegistration } from './create_product_router';

// Status pages are not on the first page: split off.
const TodayStatusScreen = lazy(() =>
  import('./today_status_screen').then((module) => ({ default: module.TodayStatusScreen })),
);
const ExploreStatusScreen = lazy(() =>
  import('./explore_status_screen').then((module) => ({ default: module.ExploreStatusScreen })),
);

export function todayStatusRoute(bootstrap: PublicBootstrapSource): ProductRouteRegistration {
  return {
    path: 'status',
    parent: '/today',
    page: () => <TodayStatusScreen bootstrap={bootstrap} />,
  };
}

export function exploreStatusRoute(bootstrap: PublicBootstrapSource): ProductRouteRegistration {
  return {
    path: 'status',
    parent: '/explore',
    page: () => <ExploreStatusScreen bootstrap={bootstrap} />,
  };
}
