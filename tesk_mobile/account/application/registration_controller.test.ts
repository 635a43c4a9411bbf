/*
 * Drives the registration page against an in-memory repository, from the filled form through
 * registration to the sign-in that follows verification. The helper builds a form that may be
 * submitted, and each test changes one thing or scripts one answer before acting. Answers are read
 * from the fake's fields when a call runs, so they must be set before the step that uses them. The
 * checks then look at the page's state and at the arguments the fake received.
 */
import { describe, expect, it, vi } from 'vitest';

import { AccountSessionSnapshot } from '../domain/account_session_snapshot';
import type { AccountSessionView } from '../domain/account_session_view';
import { RegistrationController, type RegistrationRepository } from './registration_controller';

/**
 * An undefined accountId stands for a failed registration. A sign-in replaces the snapshot before
 * its promise resolves, because the controller learns the outcome from the snapshot and not from
 * the call's result.
 */
class FakeRepository implements RegistrationRepository {
  snapshot = new AccountSessionSnapshot('signedOut', 'intl');
  accountId: string | undefined = 'acct_intl_1';
  viewAfterLogin: AccountSessionView = 'authenticated';
  readonly registerPassword = vi.fn(
    (_email: string, _guardian: boolean, _password: string): Promise<string | undefined> =>
      Promise.resolve(this.accountId),
  );
  readonly loginPassword = vi.fn((_email: string, _password: string): Promise<void> => {
    this.snapshot = new AccountSessionSnapshot(this.viewAfterLogin, 'intl');
    return Promise.resolve();
  });
}

function filled(repository = new FakeRepository()) {
  const page = new RegistrationController(repository);
  // The spaces around the address are deliberate: they show that trimming serves only the blank
  // check and never changes what is sent.
  page.email.text = ' listener@example.com ';
  page.password.text = 'a'.repeat(10);
  page.setTerms(true);
  return { page, repository };
}

describe('RegistrationController.canSubmit', () => {
  // Length is counted in code points, from 10 to 128 inclusive. Nine emoji are 18 UTF-16 units and
  // 128 are 256, so counting units would accept the first and refuse the second.
  it.each([
    ['a filled form', {}, true],
    ['terms not agreed', { terms: false }, false],
    ['terms undetermined', { terms: undefined }, false],
    ['a blank address', { email: '   ' }, false],
    ['9 code points', { password: 'a'.repeat(9) }, false],
    ['128 code points', { password: 'a'.repeat(128) }, true],
    ['129 code points', { password: 'a'.repeat(129) }, false],
    // Ten astral characters are twenty UTF-16 units but ten code points.
    ['ten characters outside the basic plane', { password: '😀'.repeat(10) }, true],
    ['nine characters outside the basic plane', { password: '😀'.repeat(9) }, false],
    ['128 characters outside the basic plane', { password: '😀'.repeat(128) }, true],
  ] as const)(
    '%s',
    (_name, change: { terms?: boolean; email?: string; password?: string }, allowed) => {
      const { page } = filled();
      // Tested by presence, not by value: the undetermined row passes undefined on purpose, and
      // skipping it would leave the terms agreed from the helper.
      if ('terms' in change) page.setTerms(change.terms);
      if (change.email !== undefined) page.email.text = change.email;
      if (change.password !== undefined) page.password.text = change.password;
      expect(page.canSubmit).toBe(allowed);
    },
  );
});

describe('RegistrationController.submit', () => {
  it.each([
    ['an adult', false],
    ['a guardian', true],
  ])(
    'registers %s with the address as typed and turns to verification',
    async (_name, guardian) => {
      const { page, repository } = filled();
      page.setGuardian(guardian);
      await page.submit();
      expect(repository.registerPassword).toHaveBeenCalledWith(
        ' listener@example.com ',
        guardian,
        'a'.repeat(10),
      );
      expect(page.state.value).toMatchObject({
        busy: false,
        phase: 'verifying',
        pendingContact: ' listener@example.com ',
      });
      // The password must outlive the registration, since the verification panel and the later
      // sign-in both read it from the field.
      expect(page.passwordProvider()).toBe('a'.repeat(10));
    },
  );

  it('keeps the form after a failed registration', async () => {
    const repository = new FakeRepository();
    repository.accountId = undefined;
    const { page } = filled(repository);
    await page.submit();
    expect(page.state.value).toMatchObject({ busy: false, phase: 'form', pendingContact: '' });
  });

  it('is busy while registering and does not register twice', async () => {
    const { page, repository } = filled();
    // Not awaited: submit runs synchronously up to the repository call, so busy is already true on
    // the next line.
    const first = page.submit();
    expect(page.state.value.busy).toBe(true);
    expect(page.canSubmit).toBe(false);
    // Returns at once because canSubmit is false while busy, which leaves the call count at one.
    await page.submit();
    await first;
    expect(repository.registerPassword).toHaveBeenCalledTimes(1);
  });

  it('drops the answer when the page went', async () => {
    const { page } = filled();
    const pending = page.submit();
    // Disposing while the registration is pending makes submit return after its await without
    // touching the state, so the phase stays at form although an account id arrived. It also
    // empties the password field.
    page.dispose();
    await pending;
    expect(page.state.value.phase).toBe('form');
    expect(page.password.text).toBe('');
  });
});

describe('RegistrationController.loginAfterVerification', () => {
  it.each([
    ['completes when signed in', 'authenticated', 'completed'],
    ['stays verifying when the sign-in did not sign in', 'invalidCredentials', 'verifying'],
  ] as const)('%s', async (_name, view, phase) => {
    const repository = new FakeRepository();
    // The sign-in resolves in both rows, even with wrong credentials. Only an authenticated
    // snapshot moves the phase on.
    repository.viewAfterLogin = view;
    const { page } = filled(repository);
    // Has to run first: it stores the pending contact that the later sign-in sends, which would
    // otherwise be empty.
    await page.submit();
    await page.loginAfterVerification();
    expect(repository.loginPassword).toHaveBeenCalledWith(' listener@example.com ', 'a'.repeat(10));
    expect(page.state.value.phase).toBe(phase);
  });
});
