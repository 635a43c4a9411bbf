/*
 * Drives the verification panel with a manual clock and mocked captcha, repository and sign-in
 * callback. The first group follows send: a captcha proof, the request, a challenge, then a
 * countdown that blocks another send. The second mostly starts from a panel that already holds a
 * challenge and follows verify up to the callback. Promises settled by hand keep a step in flight,
 * so repeated presses and disposal can be tried at that point.
 */
import { describe, expect, it, vi } from 'vitest';

import { ManualClock } from '../../platform/clock/manual_clock';
import { ContactVerificationFailure } from '../domain/contact_verification_failure';
import { GatewayContactVerificationChallenge } from '../domain/gateway_contact_verification_challenge';
import {
  ContactVerificationController,
  type ContactVerificationRepository,
} from './contact_verification_controller';

/**
 * Hands out a promise together with its resolve and reject, so a test decides when a pending step
 * ends.
 */
function deferred<T>(): {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
} {
  // The promise executor runs synchronously, so both functions are set before the return; the type
  // checker cannot see that, hence the definite assignment marks.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * Each option replaces one collaborator, and one that is left out or undefined succeeds: the
 * captcha yields a well-formed proof, the request a challenge with a wait of 60 seconds, and the
 * other two resolve. The mocks are returned as well, so a test can check what reached them.
 */
function setUp(
  options: {
    proof?: () => Promise<string | undefined>;
    request?: ContactVerificationRepository['requestContactVerification'];
    verify?: ContactVerificationRepository['verifyContact'];
    onVerified?: () => Promise<void>;
  } = {},
) {
  const clock = new ManualClock();
  const request = vi.fn(
    options.request ??
      (() => Promise.resolve(new GatewayContactVerificationChallenge('challenge-1', 60))),
  );
  const verify = vi.fn(options.verify ?? (() => Promise.resolve()));
  const onVerified = vi.fn(options.onVerified ?? (() => Promise.resolve()));
  const captcha = vi.fn(options.proof ?? (() => Promise.resolve('rand:ticket')));
  const panel = new ContactVerificationController({
    repository: { requestContactVerification: request, verifyContact: verify },
    contact: 'listener@example.com',
    passwordProvider: () => 'typed password',
    onVerified,
    captchaPresenter: captcha,
    timers: clock,
  });
  return { clock, request, verify, onVerified, captcha, panel };
}

describe('ContactVerificationController.send', () => {
  it('sends the proof, the contact and the typed password, then counts down each second', async () => {
    const { clock, request, panel } = setUp();
    await panel.send();
    expect(request).toHaveBeenCalledWith('rand:ticket', 'listener@example.com', 'typed password');
    expect(panel.state.value).toMatchObject({ hasChallenge: true, resendSeconds: 60 });
    expect(panel.canSend).toBe(false);
    // The 60 seconds are walked through as 1 + 58 + 1, leaving 59, 1 and 0. Sending is allowed
    // again only at 0, and the pending count of 0 shows that the countdown leaves no timer behind.
    clock.advance(1000);
    expect(panel.state.value.resendSeconds).toBe(59);
    clock.advance(58_000);
    expect(panel.state.value.resendSeconds).toBe(1);
    clock.advance(1000);
    expect(panel.state.value.resendSeconds).toBe(0);
    expect(panel.canSend).toBe(true);
    expect(clock.pendingCount).toBe(0);
  });

  it.each([
    ['a cancelled captcha', undefined],
    ['an empty proof', ''],
    ['a proof without a colon', 'randticket'],
  ])('shows the captcha message after %s and sends nothing', async (_name, proof) => {
    const { request, panel } = setUp({ proof: () => Promise.resolve(proof) });
    await panel.send();
    // None of the three proofs gets as far as the repository: undefined is what a closed dialog
    // yields, and the two texts lack the colon.
    expect(request).not.toHaveBeenCalled();
    expect(panel.state.value).toMatchObject({
      message: 'captchaNotCompleted',
      sending: false,
      hasChallenge: false,
    });
    // No countdown started, so the user can try the captcha again at once.
    expect(panel.canSend).toBe(true);
  });

  it.each([
    [
      'a verification failure shows its kind',
      new ContactVerificationFailure('invalidPassword'),
      'invalidPassword',
    ],
    [
      'a rate limit shows its kind',
      new ContactVerificationFailure('rateLimited', 30),
      'rateLimited',
    ],
    ['any other failure is unavailability', new Error('boom'), 'dependencyUnavailable'],
  ])('%s', async (_name, failure, message) => {
    // The proof is good here and the request itself fails. A ContactVerificationFailure keeps its
    // kind, while a plain Error becomes 'dependencyUnavailable'; the same Error from verify is
    // shown as 'malformedResponse' instead.
    const { panel } = setUp({ request: () => Promise.reject(failure) });
    await panel.send();
    expect(panel.state.value).toMatchObject({ message, sending: false, hasChallenge: false });
  });

  it('does nothing while sending or while the countdown runs', async () => {
    const pending = deferred<string | undefined>();
    const { captcha, clock, panel } = setUp({ proof: () => pending.promise });
    // The captcha promise stays open, so this send is held at the dialog, and sending must already
    // be true there to stop a second dialog.
    const first = panel.send();
    expect(panel.state.value.sending).toBe(true);
    await panel.send();
    expect(captcha).toHaveBeenCalledTimes(1);
    pending.resolve('rand:ticket');
    await first;
    // The first send is over, but its countdown of 60 seconds still blocks this one before the
    // captcha opens.
    await panel.send();
    expect(captcha).toHaveBeenCalledTimes(1);
    clock.advance(60_000);
    await panel.send();
    expect(captcha).toHaveBeenCalledTimes(2);
  });

  it('replaces the challenge and restarts the countdown on a new send', async () => {
    // Feeds both the challenge id and its wait: the first send gives c2 with 2 seconds, the second
    // c5 with 5.
    let delay = 2;
    const { clock, panel, verify } = setUp({
      request: () => Promise.resolve(new GatewayContactVerificationChallenge(`c${delay}`, delay)),
    });
    await panel.send();
    // The first countdown has to run out, or the next send would be ignored.
    clock.advance(2000);
    delay = 5;
    await panel.send();
    expect(panel.state.value.resendSeconds).toBe(5);
    clock.advance(1000);
    expect(panel.state.value.resendSeconds).toBe(4);
    // A single timer may be pending: an old countdown ticking beside the new one would take off
    // two each second.
    expect(clock.pendingCount).toBe(1);
    panel.code.text = '123456';
    await panel.verify();
    expect(verify).toHaveBeenCalledWith('c5', '123456');
  });

  it('drops what arrives after the panel went and stops its countdown', async () => {
    const pending = deferred<GatewayContactVerificationChallenge>();
    const { clock, panel } = setUp({ request: () => pending.promise });
    const sending = panel.send();
    // Gives send a microtask turn to move on, so the panel is disposed while the request's promise
    // is still open.
    await Promise.resolve();
    panel.dispose();
    pending.resolve(new GatewayContactVerificationChallenge('late', 60));
    await sending;
    // A late challenge must neither enter the state nor start a countdown, since the panel's
    // dispose has already run.
    expect(clock.pendingCount).toBe(0);
    expect(panel.state.value.hasChallenge).toBe(false);
  });

  it('cancels its countdown when disposed', async () => {
    const { clock, panel } = setUp();
    await panel.send();
    panel.dispose();
    expect(clock.pendingCount).toBe(0);
    // Disposing twice must not throw.
    panel.dispose();
  });
});

describe('ContactVerificationController.verify', () => {
  // Brings the panel to the point where verify can work: a challenge is held and its countdown of
  // 60 seconds is running.
  async function withChallenge(options: Parameters<typeof setUp>[0] = {}) {
    const parts = setUp(options);
    await parts.panel.send();
    return parts;
  }

  it.each([
    ['five digits', '12345', false],
    ['six digits', '123456', true],
    ['seven digits', '1234567', false],
    ['a letter', '12345a', false],
    ['full-width digits', '１２３４５６', false],
  ])('allows verifying with %s: %s', async (_name, code, allowed) => {
    const { panel, verify } = await withChallenge();
    panel.code.text = code;
    expect(panel.canVerify).toBe(allowed);
    // Called even when canVerify is false, because verify must apply the same condition itself and
    // keep a malformed code from the repository.
    await panel.verify();
    expect(verify).toHaveBeenCalledTimes(allowed ? 1 : 0);
  });

  it('needs a challenge', async () => {
    const { panel, verify } = setUp();
    panel.code.text = '123456';
    expect(panel.canVerify).toBe(false);
    await panel.verify();
    expect(verify).not.toHaveBeenCalled();
  });

  it('clears the code once it was accepted and then signs in', async () => {
    // Records the code field at the moment the callback runs; it holds one empty text only if the
    // code was cleared before the sign-in began, not after it.
    const codes: string[] = [];
    const { panel, verify, onVerified } = await withChallenge({
      onVerified: () => {
        codes.push(panel.code.text);
        return Promise.resolve();
      },
    });
    panel.code.text = '123456';
    await panel.verify();
    expect(verify).toHaveBeenCalledWith('challenge-1', '123456');
    expect(onVerified).toHaveBeenCalledTimes(1);
    expect(codes).toEqual(['']);
    expect(panel.state.value).toMatchObject({ verifying: false, message: undefined });
  });

  it.each([
    [
      'a refused code',
      () => Promise.reject(new ContactVerificationFailure('invalidCode')),
      undefined,
      'invalidCode',
      '123456',
    ],
    [
      'any other failure',
      () => Promise.reject(new Error('boom')),
      undefined,
      'malformedResponse',
      '123456',
    ],
    [
      'a failed sign-in after an accepted code',
      undefined,
      () => Promise.reject(new ContactVerificationFailure('regionMismatch')),
      'regionMismatch',
      '',
    ],
  ] as const)(
    '%s keeps the challenge and the countdown',
    async (_name, verifyImpl, onVerified, message, codeLeft) => {
      const { clock, panel } = await withChallenge({ verify: verifyImpl, onVerified });
      // Uses up 3 of the 60 seconds, so 57 must remain after the failure. A restarted countdown
      // would show 60, and a stopped one would miss the step to 56 below.
      clock.advance(3000);
      panel.code.text = '123456';
      await panel.verify();
      expect(panel.state.value).toMatchObject({
        message,
        verifying: false,
        hasChallenge: true,
        resendSeconds: 57,
      });
      // A failed verification leaves the code in the field. In the last row the code had been
      // accepted and cleared before the sign-in failed, so the field is empty.
      expect(panel.code.text).toBe(codeLeft);
      clock.advance(1000);
      expect(panel.state.value.resendSeconds).toBe(56);
    },
  );

  it('starts no second verification while one runs', async () => {
    const pending = deferred<undefined>();
    const { panel, verify } = await withChallenge({ verify: () => pending.promise });
    panel.code.text = '123456';
    const first = panel.verify();
    expect(panel.state.value.verifying).toBe(true);
    expect(panel.canVerify).toBe(false);
    // Returns while the first verification is open; if it waited on the same promise, the test
    // would hang before resolving it.
    await panel.verify();
    pending.resolve(undefined);
    await first;
    expect(verify).toHaveBeenCalledTimes(1);
  });

  it('never shows the code in its text form', () => {
    const { panel } = setUp();
    panel.code.text = '123456';
    // Text conversion and JSON serialisation read an object in different ways, so hiding the code
    // from one does not hide it from the other.
    expect(String(panel.code)).toBe('SecretTextEditingController[redacted]');
    expect(JSON.stringify({ code: panel.code })).not.toContain('123456');
  });
});
