// The account pages as one flow: the sign-in page with the pages it opens stacked over it, the
// close action, and the child-use question over the sign-in page. The flow ends exactly once,
// authenticated or cancelled, and never removes itself: whoever shows it closes it then.
import Close from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { ThemeProvider } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import { useEffect, useMemo, useRef, useState, type ReactElement, type ReactNode } from 'react';
import type { AppRegion, AppRoute } from '../../config/config';
import { rethrowLater } from '../../shared/listener_set';
import type { Observable } from '../../shared/observable_value';
import { useObservableValue } from '../../shared/use_observable_value';
import {
  AccountFlowController,
  type AccountFlowControllerOptions,
} from '../application/account_flow_controller';
import { AccountFlowState } from '../application/account_flow_state';
import type { AccountSessionSnapshot } from '../domain/account_session_snapshot';
import { AccountPageStackContext, type AccountPageStack } from './account_page_stack';
import { accountTheme } from './account_theme';
import { ChildConfirmation } from './child_confirmation';
import { nextFrameEnd } from './next_frame_end';

/** Builds the flow's pages; the sign-in page opens the others through `onOpenRoute`. */
export interface AccountFlowPages {
  readonly login: (onOpenRoute: (route: AppRoute) => void) => ReactNode;
  readonly page: (route: AppRoute) => ReactNode;
}

export interface AccountFlowProps {
  readonly region: AppRegion;
  readonly repository: Observable<AccountSessionSnapshot>;
  readonly promptPolicy: AccountFlowControllerOptions['promptPolicy'];
  readonly listeningDuration: Observable<unknown>;
  readonly onAuthenticated: () => unknown;
  readonly onCancelled: () => unknown;
  readonly closeTooltip: string;
  readonly pages: AccountFlowPages;
  /** Hands the flow the browser's Back while it is shown; returns the release. */
  readonly takeSystemBack?: (onBack: () => void) => () => void;
  readonly afterFrame?: () => Promise<void>;
}

const idle: Observable<AccountFlowState> = Object.freeze({
  value: AccountFlowState.initial,
  subscribe: () => () => undefined,
});

export function AccountFlow(props: AccountFlowProps): ReactElement {
  const { region, repository, promptPolicy, listeningDuration, closeTooltip, pages } = props;
  const { takeSystemBack, afterFrame = nextFrameEnd } = props;
  // The endings are read when they run, so a new callback never restarts the flow.
  const endings = useRef({
    onAuthenticated: props.onAuthenticated,
    onCancelled: props.onCancelled,
  });
  endings.current = { onAuthenticated: props.onAuthenticated, onCancelled: props.onCancelled };
  const [flow, setFlow] = useState<AccountFlowController | undefined>(undefined);
  useEffect(() => {
    const made = new AccountFlowController({
      repository,
      promptPolicy,
      listeningDuration,
      onAuthenticated: () => endings.current.onAuthenticated(),
      onCancelled: () => endings.current.onCancelled(),
      afterFrame,
    });
    setFlow(made);
    made.start();
    return () => made.dispose();
  }, [repository, promptPolicy, listeningDuration, afterFrame]);
  useEffect(() => {
    if (flow === undefined || takeSystemBack === undefined) return undefined;
    return takeSystemBack(() => flow.systemBack());
  }, [flow, takeSystemBack]);
  const state = useObservableValue(flow ?? idle);
  const theme = useMemo(() => accountTheme(), []);
  const stacks = useMemo(() => pageStacks(flow, state), [flow, state]);
  const login = useMemo(
    () => pages.login((route) => flow?.open(route)),
    // The sign-in page stays mounted under the others and keeps what was typed into it.
    [pages, flow],
  );

  return (
    <ThemeProvider theme={theme}>
      <Box sx={{ position: 'relative', height: '100%', overflow: 'hidden' }}>
        <FlowPage stack={stacks[0]!} shown={state.pages.length === 0}>
          {login}
          {state.childConfirmationShown && flow !== undefined ? (
            <ChildConfirmation
              region={region}
              onNotChild={() => void flow.suppressChildPrompt().catch(rethrowLater)}
              onAskLater={() => void flow.suppressChildPrompt().catch(rethrowLater)}
              onChildUse={() => flow.setUpChildMode()}
            />
          ) : null}
        </FlowPage>
        {state.pages.map((route, index) => (
          <FlowPage
            key={`${index}-${route}`}
            stack={stacks[index + 1]!}
            shown={index === state.pages.length - 1}
          >
            {pages.page(route)}
          </FlowPage>
        ))}
        <Box
          sx={{
            position: 'absolute',
            top: 'calc(4px + env(safe-area-inset-top, 0px))',
            right: 'calc(4px + env(safe-area-inset-right, 0px))',
            zIndex: 2,
          }}
        >
          <Tooltip title={closeTooltip}>
            <IconButton
              data-testid="account-cancel-action"
              aria-label={closeTooltip}
              onClick={() => flow?.cancel()}
            >
              <Close />
            </IconButton>
          </Tooltip>
        </Box>
      </Box>
    </ThemeProvider>
  );
}

function pageStacks(
  flow: AccountFlowController | undefined,
  state: AccountFlowState,
): readonly AccountPageStack[] {
  const pop = () => void flow?.pop();
  return Array.from({ length: state.pages.length + 1 }, (_, index) =>
    Object.freeze({ canPop: index > 0, pop }),
  );
}

// Pages under the top one stay mounted, keeping their state, but are hidden from sight, from the
// keyboard and from assistive technology.
function FlowPage(props: {
  readonly stack: AccountPageStack;
  readonly shown: boolean;
  readonly children: ReactNode;
}): ReactElement {
  const { stack, shown, children } = props;
  return (
    <AccountPageStackContext.Provider value={stack}>
      <Box
        hidden={!shown}
        inert={!shown}
        sx={{ position: 'absolute', inset: 0, bgcolor: 'background.default' }}
      >
        {children}
      </Box>
    </AccountPageStackContext.Provider>
  );
}
