// The sign-in, recovery, child and guardian pages over the stand-in: what the listener sees after
// a wrong password, a recovery resumed on a page opened again and finished with a sign-in, a
// child's PIN sign-in, and a guardian's mistyped child id that keeps the session.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AccountSessionView } from '../domain/account_session_view';
import { AccountBench, DeviceStores, PASSWORD, waitUntil } from '../testing/account_bench';
import { ManualClock } from '../../platform/clock/manual_clock';
import { ChildSignInController } from './child_sign_in_controller';
import { GuardianRecoveryController } from './guardian_recovery_controller';
import { PasswordRecoveryController } from './password_recovery_controller';
import { SignInController } from './sign_in_controller';

/**
 * Started once in beforeAll and shared by the tests, so afterEach has to reset it for the next
 * one.
 */
let bench: AccountBench;
const pages: { dispose(): void }[] = [];

beforeAll(async () => {
  bench = await AccountBench.start();
});
afterEach(() => {
  // splice(0) empties the list while handing over its pages, so a later test doesn't dispose them
  // again. The pages go before the bench is reset beneath them.
  for (const page of pages.splice(0)) page.dispose();
  bench.reset();
});
afterAll(() => bench.close());

/**
 * Gives back its argument with its own type, so a page can be made and registered for disposal in
 * one expression.
 */
function owned<T extends { dispose(): void }>(page: T): T {
  pages.push(page);
  return page;
}

/**
 * Signs in through the page, not by calling the repository, and returns the seed so that a test
 * can compare ids. The seed options choose the kind of account, such as a guardian with one child.
 */
async function signedIn(options: Parameters<AccountBench['seed']>[0] = {}) {
  const seeded = await bench.seed(options);
  const repository = bench.repository(new DeviceStores());
  await repository.bootstrap();
  const page = owned(new SignInController(repository));
  page.email.text = seeded.email;
  page.password.text = PASSWORD;
  await page.login();
  return { seeded, repository, page };
}

describe('signing in', () => {
  // A row holds the title, the typed password and the expected view; the account is seeded with
  // PASSWORD, so the second row fails on the password alone.
  it.each([
    ['the right password', PASSWORD, AccountSessionView.authenticated],
    ['a wrong password', 'not the password', AccountSessionView.invalidCredentials],
  ])('with %s ends in %s', async (_, password, view) => {
    const seeded = await bench.seed();
    const repository = bench.repository(new DeviceStores());
    await repository.bootstrap();
    const page = owned(new SignInController(repository));
    page.email.text = seeded.email;
    page.password.text = password;
    await page.login();
    expect(repository.snapshot.state).toBe(view);
    expect(page.value.pendingVerification).toBeUndefined();
  });

  it('a child signs in with the PIN a guardian keeps', async () => {
    const guardian = await bench.seed({ type: 'guardian', children: 1 });
    const repository = bench.repository(new DeviceStores());
    await repository.bootstrap();
    const page = owned(new ChildSignInController(repository));
    page.childId.text = guardian.children[0]?.childId ?? '';
    page.pin.text = '246810';
    // The call isn't awaited, so the test polls the snapshot until the session is there.
    page.signIn();
    await waitUntil(() => repository.snapshot.state === AccountSessionView.authenticated);
    // The new authority must carry the child's id, not the id of the guardian who was seeded with
    // it.
    expect(repository.currentAuthority?.accountId).toBe(guardian.children[0]?.childId);
  });
});

describe('a guardian resetting a child PIN', () => {
  // The first id has the wrong form; the second has the right form but the prefix of another
  // region, and gets its own message.
  it.each([
    ['a malformed child id', 'not a child', 'childIdInvalid'],
    ['a child id of the other region', `cn_account_${'a'.repeat(32)}`, 'childIdForeign'],
  ])('with %s is told so and stays signed in', async (_, childId, message) => {
    const { repository, seeded } = await signedIn({ type: 'guardian', children: 1 });
    const page = owned(new GuardianRecoveryController(repository));
    page.childId.text = childId;
    page.pin.text = '135790';
    await page.reset();
    expect(page.value.message).toBe(message);
    expect(repository.snapshot.state).toBe(AccountSessionView.authenticated);
    expect(repository.authenticatedAccountId).toBe(seeded.accountId);
    // An empty log under the guardian path shows that the message came from a check made before
    // sending.
    expect(bench.services.state.log.entries({ path: '/v1/guardian/', prefix: true })).toEqual([]);
  });

  it('of a linked child is sent and lets the child sign in with the new PIN', async () => {
    const { repository, seeded } = await signedIn({ type: 'guardian', children: 1 });
    const childId = seeded.children[0]?.childId ?? '';
    const page = owned(new GuardianRecoveryController(repository));
    page.childId.text = childId;
    page.pin.text = '135790';
    await page.reset();
    expect(page.value.message).toBeUndefined();
    expect(repository.snapshot.state).toBe(AccountSessionView.authenticated);

    // Fresh stores act as the child's own device: nothing of the guardian's session is there, so
    // the sign-in rests on the new PIN alone.
    const child = bench.repository(new DeviceStores());
    await child.bootstrap();
    await child.loginChild(childId, '135790');
    expect(child.snapshot.state).toBe(AccountSessionView.authenticated);
  });
});

describe('recovering a password', () => {
  it('resumes on a page opened again, resets the password and signs in with the new one', async () => {
    const seeded = await bench.seed();
    // The repository and the pages' timers share this clock, so one advance moves the cool-down
    // for both.
    const clock = new ManualClock({ startMillis: Date.now() });
    const repository = bench.repository(new DeviceStores(), { clock });
    await repository.bootstrap();
    const proof = await bench.captchaTicket();
    // Both pages are made over the same repository, which outlives the first page and carries the
    // pending recovery to the second.
    const open = () =>
      owned(
        new PasswordRecoveryController({
          account: repository,
          captchaPresenter: () => Promise.resolve(proof),
          timers: clock,
        }),
      );
    const first = open();
    // The spaces are deliberate: the page opened again must show the address without them.
    first.email.text = ` ${seeded.email} `;
    await first.send();
    expect(first.value.message).toBe('codeRequested');
    const challengeId = first.value.challengeId ?? '';
    // 20 of the 60 seconds of cool-down pass, so the next page has to start at 40 and not at 60.
    clock.advance(20_000);
    // The page stays in the list as well, so afterEach disposes it a second time; dispose has to
    // bear that.
    first.dispose();

    const again = open();
    expect(again.email.text).toBe(seeded.email);
    expect(again.value).toMatchObject({ challengeId, resendSeconds: 40 });
    // The code is read from the service's own record, looked up by the challenge id the first page
    // received.
    const sent = bench.services.state.account.challenges.get(challengeId);
    again.code.text = sent?.code ?? '';
    again.newPassword.text = 'a brand new password';
    again.confirmation.text = 'a brand new password';
    await again.reset();
    expect(again.value).toMatchObject({ completed: true, message: 'passwordReset' });

    // Signing in with the new password shows that the service took the change, beyond what the
    // page reports.
    const signIn = owned(new SignInController(repository));
    signIn.email.text = seeded.email;
    signIn.password.text = 'a brand new password';
    await signIn.login();
    expect(repository.snapshot.state).toBe(AccountSessionView.authenticated);
  });
});
