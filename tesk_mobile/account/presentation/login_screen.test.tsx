// The sign-in page as a listener sees it: the outside providers by build and region, the notice
// they give, the pages it opens, and the verification panel while a sign-in waits for it.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppRegion, AppRegionCode, type AppRoute } from '../../config/config';
import { ManualClock } from '../../platform/clock/manual_clock';
import { ObservableValue } from '../../shared/observable_value';
import { AccountSessionSnapshot } from '../domain/account_session_snapshot';
import { AccountSessionView } from '../domain/account_session_view';
import { LoginScreen } from './login_screen';

// Renders the real LoginScreen over a scripted account and checks it by role, label and test id.
// show returns the account and the list of opened routes for the assertions, while FakeAccount
// turns each password login into the next queued session view. Cases begin with an awaited lookup,
// because LoginScreen draws nothing until it has its controller. Unmounting after each case keeps
// one page's elements out of the next case's lookups.
afterEach(cleanup);

/**
 * The suffix stands for the build: "intl" with the default gives api.intl.tesk-staging.test, and
 * the production row passes another suffix, for which no provider is expected.
 */
function region(code: 'cn' | 'intl', suffix = 'tesk-staging.test'): AppRegion {
  return new AppRegion(code === 'cn' ? AppRegionCode.cn : AppRegionCode.intl, {
    regionCode: code,
    accountApiOrigin: `https://api.${code}.${suffix}`,
    issuerOrigin: `https://issuer.${code}.${suffix}`,
  });
}

/**
 * Plays the repository and the observable session in one object, so a login here reaches the page
 * as a changed value.
 */
class FakeAccount extends ObservableValue<AccountSessionSnapshot> {
  readonly logins: string[][] = [];
  /**
   * Taken from the front, one per login. Once the queue is empty, a login ends as authenticated.
   */
  readonly outcomes: AccountSessionView[] = [];

  constructor() {
    super(new AccountSessionSnapshot(AccountSessionView.signedOut, 'intl'));
  }

  get snapshot(): AccountSessionSnapshot {
    return this.value;
  }

  loginPassword(email: string, password: string): Promise<void> {
    this.logins.push([email, password]);
    // The new view is published before the promise is returned, so subscribers have it by the time
    // the caller continues.
    this.set(
      new AccountSessionSnapshot(this.outcomes.shift() ?? AccountSessionView.authenticated, 'intl'),
    );
    return Promise.resolve();
  }

  /**
   * Rejecting fits the declared type without building a result, as no case here goes as far as
   * sending a code.
   */
  requestContactVerification(): Promise<never> {
    return Promise.reject(new Error('not sent in these cases'));
  }

  verifyContact(): Promise<void> {
    return Promise.resolve();
  }
}

/**
 * The defaults are evaluated on each call, so cases do not share an account or a route list. The
 * captcha presenter yields undefined, meaning no proof.
 */
function show(appRegion: AppRegion, account = new FakeAccount(), opened: AppRoute[] = []) {
  render(
    <LoginScreen
      region={appRegion}
      repository={account}
      onOpenRoute={(route) => opened.push(route)}
      captchaPresenter={() => Promise.resolve(undefined)}
      timers={new ManualClock()}
    />,
  );
  return { account, opened };
}

describe('the outside providers', () => {
  it.each([
    ['intl staging', region('intl'), ['Continue with Apple', 'Continue with Google']],
    ['cn staging', region('cn'), ['使用 Apple 继续', '使用微信继续']],
    ['intl production', region('intl', 'tesk.example'), []],
  ])('in %s are %j', async (_, appRegion, labels) => {
    show(appRegion);
    await screen.findByTestId('login-screen');
    // getByRole throws unless exactly one button matches, so this line already proves that each
    // label is present once.
    const named = labels.map((label) => screen.getByRole('button', { name: label }));
    expect(named.map((button) => button.textContent)).toEqual(labels);
    const heading =
      appRegion.code === AppRegionCode.cn ? '使用其他方式继续' : 'Other ways to continue';
    // The heading must come and go with the buttons: the production row has no labels, so the
    // heading has to be absent too.
    expect(screen.queryByText(heading) !== null).toBe(labels.length > 0);
  });

  it('pressed twice, say once that they are not available', async () => {
    show(region('intl'));
    fireEvent.click(await screen.findByRole('button', { name: 'Continue with Apple' }));
    fireEvent.click(screen.getByRole('button', { name: 'Continue with Google' }));
    // Both presses lead to one shared notice and not to one per provider.
    expect(
      screen.getAllByText('This sign-in provider is not available in this build.'),
    ).toHaveLength(1);
  });
});

describe('signing in', () => {
  it('opens the other pages of the flow', async () => {
    const { opened } = show(region('intl'));
    fireEvent.click(await screen.findByRole('button', { name: 'Forgot your account?' }));
    fireEvent.click(screen.getByTestId('register-action'));
    fireEvent.click(screen.getByTestId('child-login-action'));
    fireEvent.click(screen.getByRole('button', { name: 'Guardian recovery' }));
    expect(opened).toEqual(['recovery', 'register', 'childLogin', 'guardian']);
  });

  it('shows the wrong-password message, and the panel only while verification is asked for', async () => {
    const account = new FakeAccount();
    // The first press of the sign-in button consumes verificationRequired and the second
    // invalidCredentials.
    account.outcomes.push(
      AccountSessionView.verificationRequired,
      AccountSessionView.invalidCredentials,
    );
    show(region('intl'), account);
    await screen.findByTestId('login-screen');
    fireEvent.change(screen.getByRole('textbox', { name: 'Email' }), {
      target: { value: 'ada@example.test' },
    });
    fireEvent.change(screen.getByLabelText('Password'), { target: { value: 'not it' } });
    const signIn = screen.getByRole('button', { name: 'Sign in' });
    // Awaiting inside act lets the login's promise and the effect that builds the panel settle
    // before the assertions.
    await act(async () => {
      fireEvent.click(signIn);
      await Promise.resolve();
    });
    expect(screen.getByTestId('contact-verification-panel')).toBeTruthy();
    await act(async () => {
      fireEvent.click(signIn);
      await Promise.resolve();
    });
    expect(screen.queryByTestId('contact-verification-panel')).toBeNull();
    expect(screen.getByTestId('account-state-message').textContent).toBe(
      'The account or password is not correct.',
    );
    expect(account.logins[0]).toEqual(['ada@example.test', 'not it']);
  });
});
