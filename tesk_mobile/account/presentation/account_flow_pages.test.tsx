// The flow's pages over one account: the sign-in page first, the page each route opens over it,
// each fetched when it is first shown.
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppRoute } from '../../config/config';
import { ManualClock } from '../../platform/clock/manual_clock';
import { ObservableValue } from '../../shared/observable_value';
import { AccountRepository } from '../application/account_repository';
import type { AccountGateway } from '../domain/account_gateway';
import { DeviceStores, REGION } from '../testing/account_bench';
import { AccountFlow } from './account_flow';
import { accountFlowPages } from './account_flow_pages';

// Every case renders a whole flow into the one shared document, so the last one has to be
// unmounted first; otherwise `getByTestId` would find two matches and throw.
afterEach(cleanup);

// Showing the pages asks the service nothing.
const unreachable = () => Promise.reject(new Error('the service was asked'));
/**
 * Each request method rejects and only `close` returns normally, so no case can lean on an answer
 * from the service to get its page on screen.
 */
const silentGateway: AccountGateway = {
  refresh: unreachable,
  logout: unreachable,
  loginPassword: unreachable,
  loginChild: unreachable,
  registerPassword: unreachable,
  requestContactVerification: unreachable,
  verifyContact: unreachable,
  requestRecovery: unreachable,
  resetPassword: unreachable,
  resetChildPin: unreachable,
  close: () => undefined,
};

/**
 * Builds a real repository over fresh stores for each call, so no account state passes between
 * cases. One manual clock serves both the repository and the pages' timers, and `afterFrame`
 * resolves at once, so the flow never waits for a real browser frame.
 */
function show() {
  const stores = new DeviceStores();
  const clock = new ManualClock();
  const repository = new AccountRepository(
    REGION,
    silentGateway,
    stores.credentials,
    stores.invalidations,
    { crypto: globalThis.crypto, clock, serialQueue: stores.serialQueue },
  );
  render(
    <AccountFlow
      region={REGION}
      repository={repository}
      promptPolicy={{
        // The policy answers that no prompt is due, which keeps the child-use question from
        // covering the sign-in page.
        shouldPrompt: () => Promise.resolve(false),
        suppress: () => Promise.resolve(true),
      }}
      listeningDuration={new ObservableValue(0)}
      onAuthenticated={() => undefined}
      onCancelled={() => undefined}
      closeTooltip="Close account flow"
      pages={accountFlowPages({
        region: REGION,
        repository,
        // Resolving to undefined stands for a captcha that was not solved; these cases only open
        // pages and submit nothing.
        captchaPresenter: () => Promise.resolve(undefined),
        timers: clock,
      })}
      afterFrame={() => Promise.resolve()}
    />,
  );
}

describe('the account flow pages', () => {
  // The route in each row only fills the `%s` of the test's name. The steps use the two test ids:
  // the button to press and the page it must open.
  it.each([
    [AppRoute.register, 'register-action', 'register-screen'],
    [AppRoute.childLogin, 'child-login-action', 'child-login-screen'],
  ])('open %s from the sign-in page and come back to it', async (_route, action, page) => {
    show();
    // The sign-in page is itself lazy, so its button is missing from the first render and has to
    // be awaited with `findByTestId`.
    fireEvent.click(await screen.findByTestId(action));
    expect(await screen.findByTestId(page)).toBeTruthy();
    // Only a page lying over another one draws this button, so the lookup is unambiguous although
    // the sign-in page is still mounted underneath.
    fireEvent.click(screen.getByTestId('account-back-action'));
    // Finding the sign-in page proves nothing by itself, because it stays mounted while covered.
    // Having no `hidden` ancestor shows that it is on top again.
    expect(screen.getByTestId('login-screen').closest('[hidden]')).toBeNull();
    expect(screen.queryByTestId(page)).toBeNull();
  });

  it.each([
    ['Forgot your account?', 'send-recovery-code'],
    ['Guardian recovery', 'guardian-child-id-field'],
  ])('open the page behind %j', async (label, shown) => {
    show();
    await screen.findByTestId('login-screen');
    fireEvent.click(screen.getByRole('button', { name: label }));
    // These pages are recognised by a control they contain, so the row's second value is the test
    // id of a field or button rather than of a screen.
    expect(await screen.findByTestId(shown)).toBeTruthy();
  });
});
