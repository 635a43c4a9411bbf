// The sign-in page sends the fields as typed and keeps the verification the service asked for
// only while the latest sign-in ends there.
import { describe, expect, it } from 'vitest';
import { AccountSessionSnapshot } from '../domain/account_session_snapshot';
import { AccountSessionView } from '../domain/account_session_view';
import { SignInController, type SignInAccount } from './sign_in_controller';

/**
 * Records each pair of fields it is sent and answers by replacing the snapshot before the promise
 * resolves, which is where the controller looks once its await is over.
 */
class ScriptedAccount implements SignInAccount {
  snapshot = new AccountSessionSnapshot(AccountSessionView.signedOut, 'intl');
  readonly calls: Array<readonly [string, string]> = [];
  readonly outcomes: AccountSessionView[] = [];

  loginPassword(email: string, password: string): Promise<void> {
    this.calls.push([email, password]);
    // Outcomes are used up in order. Once the list is empty, every further sign-in succeeds, so a
    // test scripts only the ones that should end otherwise.
    const next = this.outcomes.shift() ?? AccountSessionView.authenticated;
    this.snapshot = new AccountSessionSnapshot(next, 'intl');
    return Promise.resolve();
  }
}

function page(...outcomes: AccountSessionView[]) {
  const account = new ScriptedAccount();
  account.outcomes.push(...outcomes);
  const controller = new SignInController(account);
  return { account, controller };
}

describe('signing in with e-mail and password', () => {
  it('sends the e-mail exactly as typed, trailing space included', async () => {
    const { account, controller } = page();
    controller.email.text = ' ada@example.test ';
    controller.password.text = 'correct horse';
    await controller.login();
    expect(account.calls).toEqual([[' ada@example.test ', 'correct horse']]);
  });

  // Only verificationRequired leaves something pending, and its contact is the address that was
  // sent. The password stays empty here because login does not check the fields itself.
  it.each([
    [AccountSessionView.verificationRequired, { kind: 'email', contact: 'ada@example.test' }],
    [AccountSessionView.invalidCredentials, undefined],
    [AccountSessionView.authenticated, undefined],
    [AccountSessionView.offline, undefined],
  ])('after a sign-in ending in %s the pending verification is %j', async (view, pending) => {
    const { controller } = page(view);
    controller.email.text = 'ada@example.test';
    await controller.login();
    expect(controller.value.pendingVerification).toEqual(pending);
  });

  it('removes the verification when a later sign-in ends in wrong credentials', async () => {
    const { controller } = page(
      AccountSessionView.verificationRequired,
      AccountSessionView.invalidCredentials,
    );
    controller.email.text = 'ada@example.test';
    await controller.login();
    expect(controller.value.pendingVerification?.contact).toBe('ada@example.test');
    // The scripted second outcome yields no pending contact, which differs from the stored
    // address, so the state is updated and the verification removed.
    await controller.login();
    expect(controller.value.pendingVerification).toBeUndefined();
  });

  it('keeps the same verification when a repeated sign-in asks for it again with the same contact', async () => {
    const { controller } = page(
      AccountSessionView.verificationRequired,
      AccountSessionView.verificationRequired,
    );
    controller.email.text = 'ada@example.test';
    await controller.login();
    const first = controller.value;
    await controller.login();
    // Identity is checked, not equality: every update builds a new frozen object, so the same
    // object proves that login returned before updating and that watchers were not told again.
    expect(controller.value).toBe(first);
  });

  // One outcome is scripted, so the second sign-in falls back to authenticated. It sends the new
  // address with the untouched password, which shows that login reads the fields at each call and
  // not the contact it had stored.
  it('signs in again with the fields as they are when the code was accepted', async () => {
    const { account, controller } = page(AccountSessionView.verificationRequired);
    controller.email.text = 'old@example.test';
    controller.password.text = 'first password';
    await controller.login();
    controller.email.text = 'new@example.test';
    await controller.login();
    expect(account.calls.at(-1)).toEqual(['new@example.test', 'first password']);
    expect(controller.value.pendingVerification).toBeUndefined();
  });

  it('drops the outcome of a sign-in that ends after the page went', async () => {
    const { controller } = page(AccountSessionView.verificationRequired);
    // The account call has already been made when dispose runs, and its snapshot asks for
    // verification. The check after the await is what keeps that outcome out of the state.
    const running = controller.login();
    controller.dispose();
    await running;
    expect(controller.value.pendingVerification).toBeUndefined();
  });
});

describe('the rest of the sign-in page', () => {
  it('says once that an outside provider is unavailable, however often it is pressed', () => {
    const { controller } = page();
    const seen: unknown[] = [];
    controller.subscribe(() => seen.push(controller.value));
    controller.pressProvider();
    controller.pressProvider();
    expect(controller.value.providerUnavailable).toBe(true);
    // The second press returns early because the notice is already set. A count of one also shows
    // that subscribing by itself does not call the listener.
    expect(seen).toHaveLength(1);
  });

  it('starts with China as the country and stores the one chosen', () => {
    const { controller } = page();
    expect(controller.value.countryCode).toBe('CN');
    // The choice is only stored: no sign-in call carries the country.
    controller.chooseCountry('DE');
    expect(controller.value.countryCode).toBe('DE');
  });

  it('never shows the password in its text form', () => {
    const { controller } = page();
    controller.password.text = 'hunter2hunter2';
    // Joins the toString and JSON forms so that one check covers both. Looking for half of the
    // repeated password also catches a form that shows only part of it.
    expect(
      `${controller.password.toString()} ${JSON.stringify(controller.password)}`,
    ).not.toContain('hunter2');
  });
});
