// "status" under the Today tab's root page: the start-up's public-content phase.
import type { PublicBootstrapSource } from '../../screens/structural_state';
import type { ProductRouteRegistration } from './create_product_router';
import { TodayStatusScreen } from './today_status_screen';

export function todayStatusRoute(bootstrap: PublicBootstrapSource): ProductRouteRegistration {
  return {
    path: 'status',
    parent: '/today',
    page: () => <TodayStatusScreen bootstrap={bootstrap} />,
  };
}
