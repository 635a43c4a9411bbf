// The registration page: the button's enabling rule, a refused registration keeping the form with
// the page's own message, and a registration that goes on to verification and signs in.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ManualClock } from '../../platform/clock/manual_clock';
import { ObservableValue } from '../../shared/observable_value';
import { AccountSessionSnapshot } from '../domain/account_session_snapshot';
import type { AccountSessionView } from '../domain/account_session_view';
import { GatewayContactVerificationChallenge } from '../domain/gateway_contact_verification_challenge';
import { REGION } from '../testing/account_bench';
import { accountTheme } from './account_theme';
import { RegisterScreen, type RegisterRepository } from './register_screen';

// Unmounts the page after each test. Otherwise a later `getByRole` or `getByLabelText` could find
// two matching elements and throw.
afterEach(cleanup);

/**
 * Stands in for the account service with a real observable behind it, so the page re-renders as
 * the session view changes. Each test chooses the outcome of registering through `registered`: an
 * id with "verificationRequired" leads on to verification, and no id with "validationFailed" is a
 * refusal.
 */
class FakeRepository implements RegisterRepository {
  readonly #state = new ObservableValue(new AccountSessionSnapshot('signedOut', 'intl'));
  constructor(private readonly registered: { id?: string; view: AccountSessionView }) {}
  get value(): AccountSessionSnapshot {
    return this.#state.value;
  }
  /**
   * Reads the same observable as `value`, so the two can't disagree about the session.
   */
  get snapshot(): AccountSessionSnapshot {
    return this.#state.value;
  }
  subscribe(listener: () => void): () => void {
    return this.#state.subscribe(listener);
  }
  #show(view: AccountSessionView): void {
    this.#state.set(new AccountSessionSnapshot(view, 'intl'));
  }
  /**
   * The new view is published before the promise is returned, so subscribers see it before the
   * awaiting caller gets the id.
   */
  readonly registerPassword = vi.fn(() => {
    this.#show(this.registered.view);
    return Promise.resolve(this.registered.id);
  });
  /**
   * Publishing "authenticated" here is what lets the last test end with "Signed in.".
   */
  readonly loginPassword = vi.fn(() => {
    this.#show('authenticated');
    return Promise.resolve();
  });
  /**
   * The mock declares no parameters but still records the arguments it receives, which the last
   * test checks.
   */
  readonly requestContactVerification = vi.fn(() =>
    Promise.resolve(new GatewayContactVerificationChallenge('c1', 60)),
  );
  /**
   * Leaves the session view alone: verifying the contact doesn't sign in by itself, the login
   * after it does.
   */
  readonly verifyContact = vi.fn(() => Promise.resolve());
}

/**
 * Returns the repository so that a test can inspect its mocks after driving the page.
 */
function renderPage(registered: { id?: string; view: AccountSessionView }) {
  const repository = new FakeRepository(registered);
  render(
    <ThemeProvider theme={accountTheme()}>
      <RegisterScreen
        region={REGION}
        repository={repository}
        captchaPresenter={() => Promise.resolve('rand:ticket')}
        timers={new ManualClock()}
      />
    </ThemeProvider>,
  );
  return repository;
}

/**
 * Finds the fields by their English labels, so a changed label in `VerificationTexts` breaks these
 * tests. Call it once per page: the last step is a click, which toggles the terms box, and a
 * second call would clear it again.
 */
function fill(email: string, password: string, terms = true): void {
  fireEvent.change(screen.getByLabelText('Email'), { target: { value: email } });
  fireEvent.change(screen.getByLabelText('Password (10–128 characters)'), {
    target: { value: password },
  });
  if (terms)
    fireEvent.click(
      screen.getByLabelText('I agree to the Terms and have read the Privacy Policy.'),
    );
}

/**
 * The click handler starts its promise chain without handing it back, so there is nothing to await
 * directly. Yielding two microtask turns inside `act` lets the fake's resolved promises run on and
 * the resulting renders finish before the test looks at the page.
 */
async function press(name: string): Promise<void> {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name }));
    await Promise.resolve();
    await Promise.resolve();
  });
}

/**
 * Looks the button up anew on each call, so the result reflects the current render; it throws if
 * the form is gone.
 */
const createButton = () =>
  screen.getByRole('button', { name: 'Create account' }) as HTMLButtonElement;

describe('RegisterScreen', () => {
  // The lengths sit around the limits of 10 and 128: 9 and 129 leave the button disabled, 10
  // enables it. The ten emoji are 10 code points, though 20 UTF-16 units. The last row has a
  // password of valid length, so the missing agreement alone keeps the button disabled.
  it.each([
    ['nine code points', 'a'.repeat(9), true, false],
    ['ten astral characters', '😀'.repeat(10), true, true],
    ['129 code points', 'a'.repeat(129), true, false],
    ['terms not agreed', 'a'.repeat(10), false, false],
  ])('enables the button or not with %s', (_name, password, terms, enabled) => {
    renderPage({ id: 'acct_intl_1', view: 'verificationRequired' });
    fill('listener@example.com', password, terms);
    expect(createButton().disabled).toBe(!enabled);
  });

  // With no id returned the page stays at the form, and "validationFailed" shows the registration
  // text that the page passes in.
  it('keeps the form with its own message after a refused registration', async () => {
    renderPage({ view: 'validationFailed' });
    fill('listener@example.com', 'a'.repeat(10));
    await press('Create account');
    expect(createButton()).toBeTruthy();
    expect(screen.getByTestId('account-state-message').textContent).toBe(
      'Registration was not completed. Check your email and password requirements. If you already have an account, sign in or reset your password.',
    );
  });

  it('verifies the contact after registering and signs in with the typed password', async () => {
    const repository = renderPage({ id: 'acct_intl_1', view: 'verificationRequired' });
    fill('listener@example.com', 'a'.repeat(12));
    await press('Create account');
    expect(screen.getByText('We will send a code to l•••@example.com')).toBeTruthy();
    // The state message is left out while verifying, since the panel shows its own messages.
    expect(screen.queryByTestId('account-state-message')).toBeNull();
    await press('Send code');
    // The order is captcha proof, contact, password. The password is the one typed in the form,
    // though the form is no longer on screen.
    expect(repository.requestContactVerification).toHaveBeenCalledWith(
      'rand:ticket',
      'listener@example.com',
      'a'.repeat(12),
    );
    fireEvent.change(screen.getByTestId('verification-code-field'), {
      target: { value: '123456' },
    });
    await press('Verify and sign in');
    expect(repository.loginPassword).toHaveBeenCalledWith('listener@example.com', 'a'.repeat(12));
    // After the login the page has left the verifying phase: the panel is removed and the state
    // message is drawn again.
    expect(screen.queryByTestId('contact-verification-panel')).toBeNull();
    expect(screen.getByTestId('account-state-message').textContent).toBe('Signed in.');
  });
});
