/*
 * Drives the bootstrap controller with two steps the test settles by hand, the account restore and
 * the public content load. The rig records which steps were started and each snapshot published,
 * so the tests can check order, independence of the two results, failures and disposal. Each test
 * settles a step and then waits a turn of the event loop before it looks at the controller.
 */
import { describe, expect, it } from 'vitest';
import { BootstrapController, BootstrapSnapshot } from './bootstrap_controller';

interface Deferred {
  readonly promise: Promise<void>;
  resolve(): void;
  reject(error: unknown): void;
}

/**
 * Exposes both ends of a promise so that a test decides when a step finishes or fails. The
 * placeholders are replaced at once, as the executor runs before the constructor returns.
 */
function deferred(): Deferred {
  let resolve = (): void => undefined;
  let reject = (_error: unknown): void => undefined;
  const promise = new Promise<void>((ok, fail) => {
    resolve = () => ok();
    reject = fail;
  });
  return { promise, resolve, reject };
}

function rig() {
  const account = deferred();
  const content = deferred();
  const calls: string[] = [];
  const controller = new BootstrapController(
    {
      bootstrap: () => {
        calls.push('account');
        return account.promise;
      },
    },
    () => {
      calls.push('public');
      return content.promise;
    },
  );
  const seen: BootstrapSnapshot[] = [];
  // Collects the values published after subscribing; the initial snapshot is not among them.
  controller.subscribe(() => seen.push(controller.value));
  return { account, content, calls, controller, seen };
}

/**
 * `setImmediate` fires after the pending promise callbacks have run, so the controller has handled
 * a settled step by the time this resolves.
 */
const settle = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

describe('bootstrap controller', () => {
  it('starts both steps once, the account restore first', async () => {
    const { calls, controller, account, content, seen } = rig();
    expect(controller.value).toBe(BootstrapSnapshot.initial);
    expect(controller.value).toMatchObject({ account: 'loading', publicContent: 'loading' });
    controller.start();
    controller.start();
    expect(calls).toEqual(['account', 'public']);
    // The content finishes first although it was started second, which shows that neither step
    // waits for the other.
    content.resolve();
    await settle();
    account.resolve();
    await settle();
    expect(seen.map((s) => [s.account, s.publicContent])).toEqual([
      ['loading', 'completed'],
      ['completed', 'completed'],
    ]);
    expect(seen[0]).not.toBe(seen[1]);
  });

  it('records a failed public load without touching the account fields', async () => {
    const { controller, account, content } = rig();
    controller.start();
    account.resolve();
    await settle();
    content.reject(new Error('catalog down'));
    await settle();
    expect(controller.value).toMatchObject({
      account: 'completed',
      accountFailure: undefined,
      publicContent: 'failed',
      publicFailure: 'unexpected',
    });
  });

  it('records a failed account restore and a missing loader as unexpected', async () => {
    // Covers both ways to fail at once: a restore that rejects and a loader that is undefined.
    // Each ends as failed with the reason 'unexpected'.
    const controller = new BootstrapController(
      { bootstrap: () => Promise.reject(new TypeError('bug')) },
      undefined,
    );
    controller.start();
    await settle();
    expect(controller.value).toMatchObject({
      account: 'failed',
      accountFailure: 'unexpected',
      publicContent: 'failed',
      publicFailure: 'unexpected',
    });
  });

  it('runs nothing when started after disposal and drops late results', async () => {
    const late = rig();
    late.controller.start();
    // Disposed between start and finish: both steps still resolve, yet nothing is published and
    // the value stays the very same initial object.
    late.controller.dispose();
    late.account.resolve();
    late.content.resolve();
    await settle();
    expect(late.seen).toEqual([]);
    expect(late.controller.value).toBe(BootstrapSnapshot.initial);

    const never = rig();
    never.controller.dispose();
    never.controller.start();
    expect(never.calls).toEqual([]);
  });

  it('keeps a recorded failure through copyWith', () => {
    const failed = BootstrapSnapshot.initial.copyWith({
      publicContent: 'failed',
      publicFailure: 'unexpected',
    });
    // `copyWith` keeps the fields it is not given, so moving the status to completed leaves the
    // earlier failure in place.
    expect(failed.copyWith({ publicContent: 'completed' }).publicFailure).toBe('unexpected');
    expect(Object.isFrozen(failed)).toBe(true);
  });
});
