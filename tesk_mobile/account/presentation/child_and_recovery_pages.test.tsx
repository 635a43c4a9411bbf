// The child pages and password recovery as a listener sees them: the PIN's error line, the
// guardian's own message for a refused child id in both languages, the fields' limits, and a
// recovery that resumes with its code entry and remaining delay.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppRegion, AppRegionCode } from '../../config/config';
import { ManualClock } from '../../platform/clock/manual_clock';
import { ObservableValue } from '../../shared/observable_value';
import { AccountGatewayFailure } from '../domain/account_gateway_failure';
import { AccountSessionSnapshot } from '../domain/account_session_snapshot';
import { AccountSessionView } from '../domain/account_session_view';
import { REGION } from '../testing/account_bench';
import { ChildLoginScreen } from './child_login_screen';
import { GuardianRecoveryScreen } from './guardian_recovery_screen';
import { AccountPageStackContext } from './account_page_stack';
import { RecoveryScreen } from './recovery_screen';

// Drives the child sign-in, guardian recovery and password recovery pages through their visible
// controls, with small fakes in place of the account session. The fakes record the calls they get
// or answer with a fixed result, so a test can check both what the page shows and what it asked
// for. The pages may not be there right after render, so the tests first await an element with a
// find query. Time in the recovery tests comes from a manual clock that the fake's cooldown also
// reads.
afterEach(cleanup);

/**
 * The Chinese counterpart of REGION; the pages pick their language from the region code, so this
 * is enough to switch the texts.
 */
const CN = new AppRegion(AppRegionCode.cn, {
  regionCode: 'cn',
  accountApiOrigin: 'https://api.cn.tesk-staging.test',
  issuerOrigin: 'https://issuer.cn.tesk-staging.test',
});

/**
 * Serves both as the observable the pages watch and as the account they call. Each call is kept as
 * an id and PIN pair, so an empty list proves that the page sent nothing.
 */
class FakeSession extends ObservableValue<AccountSessionSnapshot> {
  readonly childLogins: string[][] = [];
  readonly pinResets: string[][] = [];

  constructor(view: AccountSessionView = AccountSessionView.signedOut) {
    super(new AccountSessionSnapshot(view, 'intl'));
  }

  loginChild(childId: string, pin: string): Promise<void> {
    this.childLogins.push([childId, pin]);
    return Promise.resolve();
  }

  resetChildPin(childId: string, pin: string): Promise<void> {
    this.pinResets.push([childId, pin]);
    // Every reset is refused with the same failure, which is what brings up the guardian page's
    // own message.
    return Promise.reject(AccountGatewayFailure.of('validationFailed'));
  }
}

/**
 * Replaces the field's whole value in one change event, so a second call corrects the text and
 * does not append to it.
 */
function type(testId: string, text: string): void {
  fireEvent.change(screen.getByTestId(testId), { target: { value: text } });
}

describe('child sign-in', () => {
  it('shows the PIN error without signing in, and removes it once the PIN is corrected', async () => {
    const session = new FakeSession();
    render(<ChildLoginScreen region={REGION} repository={session} />);
    await screen.findByTestId('child-login-screen');
    type('child-id-field', 'intl_account_1');
    // Five digits, one short of the minimum of six; the next attempt adds one digit and passes.
    type('child-pin-field', '12345');
    fireEvent.click(screen.getByRole('button', { name: 'Sign in' }));
    expect(screen.getByText('PIN must be 6–12 digits')).toBeTruthy();
    // The error line alone would not show that the sign-in was held back; the empty list does.
    expect(session.childLogins).toEqual([]);
    type('child-pin-field', '123456');
    fireEvent.click(screen.getByRole('button', { name: 'Sign in' }));
    expect(screen.queryByText('PIN must be 6–12 digits')).toBeNull();
    expect(session.childLogins).toEqual([['intl_account_1', '123456']]);
  });

  it('takes at most 12 characters into the PIN field', async () => {
    render(<ChildLoginScreen region={REGION} repository={new FakeSession()} />);
    await screen.findByTestId('child-login-screen');
    type('child-pin-field', '12345678901234');
    // Fourteen characters go in and the first twelve stay, so the cut falls at the end.
    expect((screen.getByTestId('child-pin-field') as HTMLInputElement).value).toBe('123456789012');
  });
});

describe('guardian recovery', () => {
  it.each([
    [REGION, 'This child ID is not valid. Check it and try again. Nothing was sent.'],
    [CN, '儿童 ID 格式不正确，请检查后重试。没有发送任何内容。'],
  ])('shows its own message for a refused child id (%s)', async (region, text) => {
    const session = new FakeSession(AccountSessionView.authenticated);
    render(<GuardianRecoveryScreen region={region} repository={session} />);
    await screen.findByTestId('guardian-child-id-field');
    type('guardian-child-id-field', 'mistyped');
    await act(async () => {
      // The button's label differs by language but contains PIN in both, so one pattern finds it
      // in either row.
      fireEvent.click(screen.getByRole('button', { name: /PIN/u }));
      await Promise.resolve();
    });
    expect(screen.getByRole('alert').textContent).toBe(text);
    // Only the child id was typed, so the reset is called with an empty PIN. The id is passed on
    // as typed, and the refusal comes from the session.
    expect(session.pinResets).toEqual([['mistyped', '']]);
  });
});

describe('password recovery', () => {
  // Stands for an account with a recovery already under way, which makes the page open on its code
  // entry. Each call builds a new object, because abandonRecovery changes it.
  function recoveryAccount(clock: ManualClock) {
    return {
      pendingRecoveryChallengeId: 'intl_otp_1' as string | undefined,
      pendingRecoveryEmail: 'ada@example.test' as string | undefined,
      // A getter, so that every read follows the clock: 60 at time zero, 40 at 20,000 ms, 39 at
      // 21,000 ms. It has no floor and would turn negative after 60 seconds.
      get pendingRecoveryCooldownSeconds() {
        return 60 - Math.trunc(clock.nowMillis() / 1000);
      },
      requestEmailRecovery: () => Promise.resolve('intl_otp_2'),
      resetRecoveryPassword: () => Promise.resolve(),
      // Clears the fields through this, so it has to be called as a method of the account.
      abandonRecovery(): void {
        this.pendingRecoveryChallengeId = undefined;
        this.pendingRecoveryEmail = undefined;
      },
    };
  }

  function renderRecovery(region: AppRegion, clock: ManualClock): void {
    render(
      <RecoveryScreen
        region={region}
        repository={recoveryAccount(clock)}
        captchaPresenter={() => Promise.resolve(undefined)}
        timers={clock}
      />,
    );
  }

  it('resumes a pending recovery with the address locked and the remaining delay', async () => {
    // Starting at 20,000 ms puts the page 20 seconds into the 60-second delay, hence the 40
    // seconds expected below.
    const clock = new ManualClock({ startMillis: 20_000 });
    renderRecovery(REGION, clock);
    const resend = await screen.findByTestId('resend-recovery-code');
    expect(resend.textContent).toBe('Resend in 40 seconds');
    expect(
      (screen.getByRole('textbox', { name: 'Registered email' }) as HTMLInputElement).disabled,
    ).toBe(true);
    // Wrapped in act because the tick makes the page render again; the button element found
    // earlier is the same one whose text changes.
    act(() => clock.advance(1_000));
    expect(resend.textContent).toBe('Resend in 39 seconds');
  });

  it('enables the reset only for a six-digit code and a matching new password', async () => {
    const clock = new ManualClock();
    renderRecovery(REGION, clock);
    const reset = (await screen.findByTestId('reset-password')) as HTMLButtonElement;
    type('recovery-code', '123456');
    type('recovery-password', 'abcdefghij');
    // Differs from the password in its last letter only, so the code and the password are
    // acceptable and the mismatch alone keeps the button disabled.
    type('recovery-confirm', 'abcdefghik');
    expect(reset.disabled).toBe(true);
    type('recovery-confirm', 'abcdefghij');
    expect(reset.disabled).toBe(false);
  });

  it('"use another email" returns to an empty request form', async () => {
    const clock = new ManualClock();
    renderRecovery(CN, clock);
    fireEvent.click(await screen.findByTestId('change-recovery-email'));
    expect(screen.getByTestId('send-recovery-code').textContent).toBe('发送找回信息');
    // The address of the abandoned recovery must not be carried over into the new request.
    expect((screen.getByRole('textbox', { name: '注册邮箱' }) as HTMLInputElement).value).toBe('');
  });

  it('after a reset offers only the way back to sign-in, which pops the page', async () => {
    const clock = new ManualClock();
    let pops = 0;
    // Supplies a page stack of its own, so that leaving the page can be counted without a
    // surrounding application.
    render(
      <AccountPageStackContext.Provider value={{ canPop: true, pop: () => (pops += 1) }}>
        <RecoveryScreen
          region={REGION}
          repository={recoveryAccount(clock)}
          captchaPresenter={() => Promise.resolve(undefined)}
          timers={clock}
        />
      </AccountPageStackContext.Provider>,
    );
    await screen.findByTestId('reset-password');
    type('recovery-code', '123456');
    type('recovery-password', 'abcdefghij');
    type('recovery-confirm', 'abcdefghij');
    await act(async () => {
      fireEvent.click(screen.getByTestId('reset-password'));
      // Gives the resolved reset a turn to reach the page before its status line is read.
      await Promise.resolve();
    });
    expect(screen.getByRole('status').textContent).toBe(
      'Password reset. Sign in with your new password.',
    );
    // The code entry is gone after success, so the same code cannot be submitted again from this
    // page.
    expect(screen.queryByTestId('recovery-code')).toBeNull();
    fireEvent.click(screen.getByTestId('recovery-login'));
    expect(pops).toBe(1);
  });
});
