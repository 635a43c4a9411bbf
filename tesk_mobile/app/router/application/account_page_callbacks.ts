// The account page's two endings. Signing in first lets the library switch to the account (it
// may ask its one-time merge question meanwhile); only then does the page close with true, so an
// opener waiting on it finds the account's namespace in place.
import { finishAccountFlow } from './finish_account_flow';
import type { NavigationPage } from './navigation_page';
import type { ProductNavigator } from './product_navigator';

export interface AccountPageCallbacks {
  readonly onAuthenticated: () => Promise<void>;
  readonly onCancelled: () => void;
}

export function accountPageCallbacks<P>(
  navigator: ProductNavigator<P>,
  page: NavigationPage<P>,
  completeAuthentication: () => Promise<void>,
): AccountPageCallbacks {
  return {
    onAuthenticated: async () => {
      await completeAuthentication();
      finishAccountFlow(navigator, page, true);
    },
    onCancelled: () => finishAccountFlow(navigator, page, false),
  };
}
