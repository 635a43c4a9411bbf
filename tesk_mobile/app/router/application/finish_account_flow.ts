// How the account page closes: it removes itself with the flow's outcome, whatever page lies on
// top of it by then, so the opener waiting on it hears the outcome and no other page is closed.
import type { NavigationPage } from './navigation_page';
import type { ProductNavigator } from './product_navigator';

/** Where a listener who launched straight into the account flow goes when it ends. */
export const accountFlowExitLocation = '/profile';

export function finishAccountFlow<P>(
  navigator: ProductNavigator<P>,
  page: NavigationPage<P>,
  signedIn: boolean,
): void {
  // A late completion after the page was closed has no effect.
  if (!navigator.isMounted(page.key)) return;
  if (page.launched && navigator.canOpen(accountFlowExitLocation)) {
    navigator.go(accountFlowExitLocation);
    return;
  }
  navigator.remove(page.key, signedIn);
}
