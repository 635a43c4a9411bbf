// The status pages under the Today and Explore tabs' root pages, for the tabs to register.
import type { PublicBootstrapSource } from '../../screens/structural_state';
import type { ProductRouteRegistration } from './create_product_router';
import { ExploreStatusScreen } from './explore_status_screen';
import { TodayStatusScreen } from './today_status_screen';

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
