// Child sign-in starts only with a PIN of 6 to 12 digits; the guardian's reset says when the
// session core refused the child id, and leaves every other outcome to the session view.
import { describe, expect, it } from 'vitest';
import { AccountGatewayFailure } from '../domain/account_gateway_failure';
import { ChildSignInController } from './child_sign_in_controller';
import { GuardianRecoveryController } from './guardian_recovery_controller';

/**
 * The account records each call and resolves at once, so a test can compare the exact child id and
 * PIN that reached it.
 */
function childPage() {
  const calls: Array<readonly [string, string]> = [];
  const controller = new ChildSignInController({
    loginChild: (childId, pin) => {
      calls.push([childId, pin]);
      return Promise.resolve();
    },
  });
  return { calls, controller };
}

describe('child sign-in', () => {
  it.each([
    ['12345', true],
    ['1234567890123', true],
    ['12345a', true],
    ['', true],
    ['１２３４５６', true],
    ['123456', false],
    ['123456789012', false],
  ])('a PIN of %j is refused: %s', (pin, refused) => {
    const { calls, controller } = childPage();
    controller.childId.text = 'intl_account_0001';
    controller.pin.text = pin;
    // There is nothing to await: a PIN that passes reaches loginChild synchronously, so the
    // recorded calls can be checked right after the press.
    controller.signIn();
    expect(controller.value.pinInvalid).toBe(refused);
    expect(calls).toEqual(refused ? [] : [['intl_account_0001', pin]]);
  });

  it('removes the PIN error on the next press once the PIN is corrected', () => {
    const { calls, controller } = childPage();
    // The outer spaces matter: signIn passes the child id on as typed, and the last expectation
    // would fail if it were trimmed.
    controller.childId.text = ' child id as typed ';
    controller.pin.text = '12345';
    controller.signIn();
    controller.pin.text = '123456';
    controller.signIn();
    expect(controller.value.pinInvalid).toBe(false);
    // One call for two presses: the first stopped at the five-digit PIN.
    expect(calls).toEqual([[' child id as typed ', '123456']]);
  });
});

/**
 * The outcome is a function, so a rejected promise comes into being only when reset asks for it
 * and each reset can get a different one. The call is recorded first, so a refused reset is listed
 * too.
 */
function guardianPage(outcome: () => Promise<void>) {
  const calls: Array<readonly [string, string]> = [];
  const controller = new GuardianRecoveryController({
    resetChildPin: (childId, pin) => {
      calls.push([childId, pin]);
      return outcome();
    },
  });
  return { calls, controller };
}

describe('a guardian resetting a child PIN', () => {
  it.each([
    ['a malformed child id', AccountGatewayFailure.of('validationFailed'), 'childIdInvalid'],
    [
      'a child id of the other region',
      AccountGatewayFailure.of('regionMismatch'),
      'childIdForeign',
    ],
  ])('shows its own message for %s', async (_, failure, message) => {
    const { controller } = guardianPage(() => Promise.reject(failure));
    // This resolves although the gateway rejected: a refused child id ends up in the state, not
    // with the caller.
    await controller.reset();
    expect(controller.value).toEqual({ busy: false, message });
  });

  it('sends empty fields too, and clears its message when the next reset is accepted', async () => {
    // The closure reads this flag on each call, so the same controller meets a refusal first and
    // an acceptance next.
    let refuse = true;
    const { calls, controller } = guardianPage(() =>
      refuse ? Promise.reject(AccountGatewayFailure.of('validationFailed')) : Promise.resolve(),
    );
    await controller.reset();
    refuse = false;
    controller.childId.text = 'intl_account_0002';
    controller.pin.text = '654321';
    await controller.reset();
    // The pair of empty texts shows that the guardian page leaves checking to the gateway, whereas
    // child sign-in tests the PIN before it calls.
    expect(calls).toEqual([
      ['', ''],
      ['intl_account_0002', '654321'],
    ]);
    expect(controller.value.message).toBeUndefined();
  });

  it('lets a fault that is not a refused child id through', async () => {
    const bug = new TypeError('broken');
    const { controller } = guardianPage(() => Promise.reject(bug));
    // toBe compares identity, so the caller must receive the very same error object, not a wrapped
    // one.
    await expect(controller.reset()).rejects.toBe(bug);
    expect(controller.value.busy).toBe(false);
  });

  it('ignores a second press while a reset runs', async () => {
    // A no-op until the gateway is called, then the resolver of the open promise. If the first
    // reset had not reached the gateway before finish runs, waiting for it would never end.
    let finish = (): void => undefined;
    const { calls, controller } = guardianPage(
      () => new Promise<void>((resolve) => (finish = resolve)),
    );
    const first = controller.reset();
    expect(controller.value.busy).toBe(true);
    // Returns while the first reset is still open; a second press that went to the gateway would
    // hang here.
    await controller.reset();
    finish();
    await first;
    expect(calls).toHaveLength(1);
  });
});
