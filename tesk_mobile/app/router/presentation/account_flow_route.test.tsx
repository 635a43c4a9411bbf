// "/account" with the account flow: the page closes with the flow's outcome, whoever waits on it
// hears it, and the browser's Back reaches the flow first.
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  AccountSessionSnapshot,
  AccountSessionView,
  type AccountFlowPages,
} from '../../../account/account';
import { REGION } from '../../../account/testing/account_bench';
import { ObservableValue } from '../../../shared/observable_value';
import { renderAccountRoute } from '../testing/account_route_stage';
import { accountFlowRoute } from './account_flow_route';

afterEach(cleanup);

/**
 * The login page's button asks the flow to open 'register', and the other pages derive their test
 * id from the route they are given, so that request shows up as 'register-page'.
 */
const pages: AccountFlowPages = {
  login: (onOpenRoute) => (
    <button data-testid="login-page" onClick={() => onOpenRoute('register')}>
      open register
    </button>
  ),
  page: (route) => <p data-testid={`${route}-page`}>{route}</p>,
};

function setUp(chinese: boolean, initialLocation = '/') {
  const session = new ObservableValue(
    new AccountSessionSnapshot(AccountSessionView.signedOut, 'intl'),
  );
  // Filled by completeAuthentication, so a test can tell whether the application's switch ran and
  // how often.
  const steps: string[] = [];
  const navigator = renderAccountRoute(
    accountFlowRoute({
      region: REGION,
      repository: session,
      promptPolicy: {
        shouldPrompt: () => Promise.resolve(false),
        suppress: () => Promise.resolve(true),
      },
      listeningDuration: new ObservableValue(0),
      completeAuthentication: () => {
        steps.push('switched to the account');
        return Promise.resolve();
      },
      pages,
      // Resolves at once, so the flow does not depend on a real frame being drawn in the test
      // environment.
      afterFrame: () => Promise.resolve(),
    }),
    chinese,
    initialLocation,
  );
  // Reassigned by open, which is why setUp hands out a function for it: a destructured plain value
  // would stay the initial 'not opened' promise.
  let result: Promise<unknown> = Promise.resolve('not opened');
  const open = () =>
    act(() => {
      result = navigator.push('/account');
    });
  // Signing in is played by changing the session value alone. The region stays 'intl', so the view
  // is the one thing that differs from the snapshot the flow started with.
  const signIn = () =>
    act(() => session.set(new AccountSessionSnapshot(AccountSessionView.authenticated, 'intl')));
  return { navigator, open, signIn, steps, result: () => result };
}

describe('the account page with the flow', () => {
  it.each([
    [false, 'Close account flow'],
    [true, '关闭账号流程'],
  ])('closes as cancelled from its close button (Chinese: %s)', async (chinese, label) => {
    const { navigator, open, result } = setUp(chinese);
    open();
    fireEvent.click(await screen.findByRole('button', { name: label }));
    expect(await result()).toBe(false);
    expect(navigator.value.location).toBe('/library');
  });

  // Takes two Backs. The first reaches the flow while 'register' is on top and removes that page,
  // and the second finds the sign-in page and ends the flow.
  it("pops the flow's own page on the browser's Back, then closes as cancelled", async () => {
    const { navigator, open, result } = setUp(false);
    open();
    fireEvent.click(await screen.findByTestId('login-page'));
    expect(screen.getByTestId('register-page')).toBeTruthy();
    act(() => void navigator.back());
    // The flow's own pages do not change the router's location, so it still reads '/account' after
    // the first Back.
    expect(navigator.value.location).toBe('/account');
    // The popped page may leave the tree later than the Back itself, hence the wait before the
    // second Back.
    await waitFor(() => expect(screen.queryByTestId('register-page')).toBeNull());
    act(() => void navigator.back());
    // False rather than undefined: the page's back handler takes the Back, and the flow then
    // closes the page through its cancel callback.
    expect(await result()).toBe(false);
    expect(navigator.value.location).toBe('/library');
  });

  it('hands a sign-in to the opener after the application switched to the account', async () => {
    const { navigator, open, signIn, steps, result } = setUp(false);
    open();
    // Waits until the flow is on screen, so the session changes under a mounted flow and not
    // before it.
    await screen.findByTestId('login-page');
    signIn();
    expect(await result()).toBe(true);
    // Checked right after the push resolves, so the switch must already have happened by then, and
    // exactly once.
    expect(steps).toEqual(['switched to the account']);
    expect(navigator.value.location).toBe('/library');
  });

  // Nobody pushed the page here, so there is no opener to answer, and closing has to pick a
  // location itself.
  it('goes to the Me tab when it was the launch page', async () => {
    const { navigator } = setUp(false, '/account');
    fireEvent.click(await screen.findByRole('button', { name: 'Close account flow' }));
    expect(navigator.value.location).toBe('/profile');
  });
});
