// "/account" with the account flow in it. The flow's ending closes the page with its outcome, so
// the account requirement waiting on the page hears whether someone signed in; a sign-in first
// lets the application switch to the account. The browser's Back goes to the flow, which pops
// only its page on top and cancels on the sign-in page.
import Box from '@mui/material/Box';
import { useCallback, useMemo, type ReactElement } from 'react';
import {
  AccountFlow,
  type AccountFlowPages,
  type AccountFlowProps,
  type AccountSessionSnapshot,
} from '../../../account/account';
import type { AppRegion } from '../../../config/config';
import type { Observable } from '../../../shared/observable_value';
import { accountPageCallbacks } from '../application/account_page_callbacks';
import { productLocations } from '../domain/product_locations';
import type { ProductRouteRegistration } from './create_product_router';
import { useRoutePage } from './route_page_scope';
import { useShellTexts } from './use_shell_texts';

export interface AccountFlowRouteInputs {
  readonly region: AppRegion;
  readonly repository: Observable<AccountSessionSnapshot>;
  readonly promptPolicy: AccountFlowProps['promptPolicy'];
  readonly listeningDuration: Observable<unknown>;
  /** Runs after a sign-in, before the page closes with it. */
  readonly completeAuthentication: () => Promise<void>;
  readonly pages: AccountFlowPages;
  readonly afterFrame?: () => Promise<void>;
}

function AccountFlowPage({ inputs }: { readonly inputs: AccountFlowRouteInputs }): ReactElement {
  const texts = useShellTexts();
  const { navigator, page } = useRoutePage();
  const { completeAuthentication } = inputs;
  const callbacks = useMemo(
    () => accountPageCallbacks(navigator, page, completeAuthentication),
    [navigator, page, completeAuthentication],
  );
  const takeSystemBack = useCallback(
    (onBack: () => void) =>
      navigator.setBackHandler(page.key, () => {
        onBack();
        return true;
      }),
    [navigator, page.key],
  );
  return (
    <Box sx={{ height: '100dvh' }}>
      <AccountFlow
        region={inputs.region}
        repository={inputs.repository}
        promptPolicy={inputs.promptPolicy}
        listeningDuration={inputs.listeningDuration}
        onAuthenticated={callbacks.onAuthenticated}
        onCancelled={callbacks.onCancelled}
        closeTooltip={texts.closeAccountFlow}
        pages={inputs.pages}
        takeSystemBack={takeSystemBack}
        {...(inputs.afterFrame === undefined ? {} : { afterFrame: inputs.afterFrame })}
      />
    </Box>
  );
}

export function accountFlowRoute(inputs: AccountFlowRouteInputs): ProductRouteRegistration {
  return {
    path: productLocations.account,
    navigator: 'root',
    page: () => <AccountFlowPage inputs={inputs} />,
  };
}
