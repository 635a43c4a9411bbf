// The account flow's pages over one account: the sign-in page and the four it opens, each
// fetched when first shown.
import CircularProgress from '@mui/material/CircularProgress';
import Box from '@mui/material/Box';
import { Suspense, type ReactElement, type ReactNode } from 'react';
import { AppRoute, type AppRegion } from '../../config/config';
import type { Timers } from '../../platform/clock/clock';
import type { AccountRepository } from '../application/account_repository';
import type { AccountFlowPages } from './account_flow';
import {
  LazyChildLoginScreen,
  LazyGuardianRecoveryScreen,
  LazyLoginScreen,
  LazyRecoveryScreen,
  LazyRegisterScreen,
} from './lazy_account_screens';

export interface AccountFlowPageInputs {
  readonly region: AppRegion;
  readonly repository: AccountRepository;
  /** Shows the captcha; the proof, or none when it was not solved. */
  readonly captchaPresenter: () => Promise<string | undefined>;
  readonly timers: Timers;
}

/**
 * The spinner is hidden from assistive technology, so a page that is still loading announces
 * nothing.
 */
function Loading(): ReactElement {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', pt: 12 }}>
      <CircularProgress aria-hidden />
    </Box>
  );
}

/**
 * Gives each page its own Suspense boundary. While one page's code loads, only that page shows the
 * spinner; without it the suspension would reach a boundary further up and take the sign-in page,
 * or the entire flow, off the screen.
 */
const fetched = (page: ReactNode) => <Suspense fallback={<Loading />}>{page}</Suspense>;

/**
 * `AccountFlow` builds its sign-in element again whenever it receives a different pages object, so
 * callers that render often should keep the result instead of calling this on each render.
 */
export function accountFlowPages(inputs: AccountFlowPageInputs): AccountFlowPages {
  const { region, repository } = inputs;
  // Shared by the sign-in, registration and recovery pages. The child sign-in and guardian pages
  // are given the region and repository alone.
  const withCaptcha = {
    region,
    repository,
    captchaPresenter: inputs.captchaPresenter,
    timers: inputs.timers,
  };
  return Object.freeze({
    login: (onOpenRoute: (route: AppRoute) => void) =>
      fetched(<LazyLoginScreen {...withCaptcha} onOpenRoute={onOpenRoute} />),
    page: (route: AppRoute) => {
      // There is no default case: a value outside these four would return undefined, which React
      // renders as an empty page, so a new route needs its own case here.
      switch (route) {
        case AppRoute.register:
          return fetched(<LazyRegisterScreen {...withCaptcha} />);
        case AppRoute.recovery:
          return fetched(<LazyRecoveryScreen {...withCaptcha} />);
        case AppRoute.childLogin:
          return fetched(<LazyChildLoginScreen region={region} repository={repository} />);
        case AppRoute.guardian:
          return fetched(<LazyGuardianRecoveryScreen region={region} repository={repository} />);
      }
    },
  });
}
