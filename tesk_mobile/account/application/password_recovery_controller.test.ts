// Password recovery: the address check before the security check, the resend countdown, the
// failures of a request and a reset, and resuming a pending recovery on a page opened again.
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../../platform/clock/manual_clock';
import { AccountGatewayFailure } from '../domain/account_gateway_failure';
import { RecoveryRateLimited } from '../domain/recovery_rate_limited';
import { PasswordRecoveryController, type RecoveryAccount } from './password_recovery_controller';

/**
 * Passes the controller's proof check, so a bench given no other answer gets past the security
 * check to the account request.
 */
const PROOF = 'nonce:ticket';

/** Keeps the pending recovery as the session core does, on the manual clock. */
class FakeRecoveryAccount implements RecoveryAccount {
  /**
   * `at` is the clock's time of the request; the delay left is worked out from it at each read and
   * not stored. undefined means no recovery is pending.
   */
  pending: { challengeId: string; email: string; at: number } | undefined;
  readonly requests: string[] = [];
  readonly resets: Array<readonly [string, string, string]> = [];
  /**
   * Stays set once assigned, so later requests fail too until it is cleared.
   */
  requestFailure: Error | undefined;
  resetFailure: Error | undefined;
  #made = 0;

  constructor(readonly clock: ManualClock) {}

  get pendingRecoveryChallengeId(): string | undefined {
    return this.pending?.challengeId;
  }

  get pendingRecoveryEmail(): string | undefined {
    return this.pending?.email;
  }

  get pendingRecoveryCooldownSeconds(): number {
    if (this.pending === undefined) return 0;
    // Whole elapsed seconds are taken off 60: 20,000 ms after the request gives 40, and 59,999 ms
    // still gives 1. The floor of 0 covers reads made long after the delay ran out.
    return Math.max(0, 60 - Math.trunc((this.clock.nowMillis() - this.pending.at) / 1000));
  }

  requestEmailRecovery(
    _ticket: string,
    email: string,
    onChallenge: (challengeId: string) => void,
  ): Promise<string> {
    // Recorded before any failure is considered, so the list counts attempts and not successes.
    this.requests.push(email);
    const previous = this.pending;
    this.#made += 1;
    const challengeId = `intl_otp_${this.#made}`;
    this.pending = { challengeId, email, at: this.clock.nowMillis() };
    // The challenge is reported before the promise settles, so even a request that then fails has
    // already shown the controller a new id.
    onChallenge(challengeId);
    const failure = this.requestFailure;
    if (failure === undefined) return Promise.resolve(challengeId);
    // A rate limit puts the earlier recovery back with its own request time. Any other failure
    // leaves the new one pending, as when a request went through but its answer did not.
    if (failure instanceof RecoveryRateLimited) this.pending = previous;
    return Promise.reject(failure);
  }

  resetRecoveryPassword(challengeId: string, code: string, newPassword: string): Promise<void> {
    this.resets.push([challengeId, code, newPassword]);
    // A failed reset returns before the pending recovery is dropped, so the same challenge can be
    // tried again.
    if (this.resetFailure !== undefined) return Promise.reject(this.resetFailure);
    this.pending = undefined;
    return Promise.resolve();
  }

  abandonRecovery(): void {
    this.pending = undefined;
  }
}

/**
 * Hands out `open` instead of a page, because pages opened one after another must share the
 * account and the clock for a recovery to be resumed.
 */
function bench(answer: () => string | undefined = () => PROOF) {
  const clock = new ManualClock({ startMillis: 1_000_000 });
  const account = new FakeRecoveryAccount(clock);
  let captchas = 0;
  const open = () =>
    new PasswordRecoveryController({
      account,
      timers: clock,
      captchaPresenter: () => {
        captchas += 1;
        return Promise.resolve(answer());
      },
    });
  return { clock, account, open, captchas: () => captchas };
}

/**
 * Takes a page through a successful request: it holds challenge intl_otp_1 with 60 seconds of
 * delay, and no clock time has passed.
 */
async function codeEntry(email = 'ada@example.test') {
  const setup = bench();
  const page = setup.open();
  page.email.text = email;
  await page.send();
  return { ...setup, page };
}

function fillReset(
  page: PasswordRecoveryController,
  code: string,
  password: string,
  confirm = password,
) {
  page.code.text = code;
  page.newPassword.text = password;
  page.confirmation.text = confirm;
}

describe('requesting a recovery code', () => {
  // The rows break the address in different places: no dot after the @, no @, nothing before it,
  // two of them, and nothing at all.
  it.each(['ada@example', 'ada example.test', '@example.test', 'ada@@example.test', ''])(
    'refuses %j without opening the security check',
    async (email) => {
      const { open, captchas, account } = bench();
      const page = open();
      page.email.text = email;
      await page.send();
      expect(page.value.message).toBe('invalidEmail');
      expect(captchas()).toBe(0);
      expect(account.requests).toEqual([]);
    },
  );

  it('sends the address without its surrounding spaces and counts down to the resend', async () => {
    const { page, account, clock } = await codeEntry('  ada@example.test \n');
    expect(account.requests).toEqual(['ada@example.test']);
    expect(page.value).toMatchObject({
      challengeId: 'intl_otp_1',
      message: 'codeRequested',
      busy: false,
      resendSeconds: 60,
    });
    // 59 ticks leave 1. The next five seconds hold one more tick that counts; the countdown then
    // cancels itself, so the value does not go below 0 and no timer is left.
    clock.advance(59_000);
    expect(page.value.resendSeconds).toBe(1);
    clock.advance(5_000);
    expect(page.value.resendSeconds).toBe(0);
    expect(clock.pendingCount).toBe(0);
  });

  it.each([
    ['closed', undefined],
    ['answered with a malformed proof', 'no colon here'],
  ])('sends nothing when the security check was %s', async (_, proof) => {
    const { open, account } = bench(() => proof);
    const page = open();
    page.email.text = 'ada@example.test';
    await page.send();
    expect(page.value).toMatchObject({ message: 'captchaIncomplete', busy: false });
    expect(account.requests).toEqual([]);
  });

  it('refuses a resend while the delay runs', async () => {
    const { page, account, clock } = await codeEntry();
    // Dropped, since 60 seconds remain. The send after the full minute goes through, which makes
    // two requests and not three.
    await page.send();
    clock.advance(60_000);
    await page.send();
    expect(account.requests).toHaveLength(2);
  });

  it('keeps the earlier code entry with its remaining delay after a rate limit', async () => {
    const { page, account, clock } = await codeEntry();
    // Without this minute the second send would be refused before it reached the account.
    clock.advance(60_000);
    account.requestFailure = new RecoveryRateLimited();
    await page.send();
    // The callback first shows intl_otp_2 with 60 seconds. After the rejection the account holds
    // intl_otp_1 again, requested 60 seconds ago, so 60 - 60 leaves 0.
    expect(page.value).toMatchObject({
      challengeId: 'intl_otp_1',
      message: 'rateLimited',
      resendSeconds: 0,
    });
  });

  it('keeps the new challenge when the answer to its request was lost', async () => {
    const { open, account } = bench();
    account.requestFailure = AccountGatewayFailure.of('dependencyUnavailable');
    const page = open();
    page.email.text = 'ada@example.test';
    await page.send();
    expect(page.value).toMatchObject({
      challengeId: 'intl_otp_1',
      message: 'sendUnconfirmed',
      resendSeconds: 60,
      busy: false,
    });
  });
});

describe('resuming and leaving a recovery', () => {
  it('opened again 20 seconds later shows the code entry, the address and 40 seconds left', async () => {
    const { page, open, clock } = await codeEntry();
    clock.advance(20_000);
    // Disposing stops the page's timer but leaves the account's pending recovery alone, which is
    // what the next page picks up.
    page.dispose();
    expect(clock.pendingCount).toBe(0);
    const again = open();
    expect(again.email.text).toBe('ada@example.test');
    expect(again.value).toMatchObject({ challengeId: 'intl_otp_1', resendSeconds: 40 });
    clock.advance(1_000);
    expect(again.value.resendSeconds).toBe(39);
  });

  it('"use another email" forgets the recovery and empties every field', async () => {
    const { page, account, clock, open } = await codeEntry();
    fillReset(page, '123456', 'new password!');
    page.useAnotherEmail();
    expect(account.pending).toBeUndefined();
    expect([page.email, page.code, page.newPassword, page.confirmation].map((f) => f.text)).toEqual(
      ['', '', '', ''],
    );
    expect(page.value).toMatchObject({
      challengeId: undefined,
      resendSeconds: 0,
      message: undefined,
    });
    expect(clock.pendingCount).toBe(0);
    // A new page asks the account afresh, so this shows the recovery is gone there and not just on
    // the first page.
    expect(open().value.challengeId).toBeUndefined();
  });
});

describe('resetting the password', () => {
  const ok = 'abcdefghij';
  // The emoji rows tell code points from UTF-16 units: each one is a single code point in two
  // units, so 128 of them are 256 units and still accepted.
  it.each([
    ['a valid reset', '123456', ok, ok, true],
    ['a five-digit code', '12345', ok, ok, false],
    ['a code with a letter', '12345a', ok, ok, false],
    ['a confirmation one character off', '123456', ok, 'abcdefghik', false],
    ['nine code points', '123456', 'abcdefghi', 'abcdefghi', false],
    ['ten code points in twenty units', '123456', '😀'.repeat(10), '😀'.repeat(10), true],
    ['128 code points', '123456', '😀'.repeat(128), '😀'.repeat(128), true],
    ['129 code points', '123456', 'a'.repeat(129), 'a'.repeat(129), false],
  ])('%s is valid: %s', async (_, code, password, confirm, valid) => {
    const { page, account } = await codeEntry();
    fillReset(page, code, password, confirm);
    expect(page.validReset).toBe(valid);
    // Called for the invalid rows too: reset checks the fields itself, and an empty list proves
    // that nothing was sent.
    await page.reset();
    expect(account.resets).toEqual(valid ? [['intl_otp_1', code, password]] : []);
  });

  it('completes, clears the secret fields and stops the countdown', async () => {
    const { page, clock, open } = await codeEntry();
    fillReset(page, '123456', ok);
    await page.reset();
    expect(page.value).toMatchObject({ completed: true, message: 'passwordReset', busy: false });
    expect([page.code.text, page.newPassword.text, page.confirmation.text]).toEqual(['', '', '']);
    expect(clock.pendingCount).toBe(0);
    const again = open();
    expect([again.value.challengeId, again.email.text]).toEqual([undefined, '']);
  });

  it('keeps the fields after a refused reset', async () => {
    const { page, account } = await codeEntry();
    // The kind does not matter here, because the controller turns any rejected reset into
    // resetFailed.
    account.resetFailure = AccountGatewayFailure.of('validationFailed');
    fillReset(page, '123456', ok);
    await page.reset();
    expect(page.value).toMatchObject({ completed: false, message: 'resetFailed', busy: false });
    expect(page.code.text).toBe('123456');
  });
});
