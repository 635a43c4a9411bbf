// The gate over a real session authority signing in against the stand-in.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { AccountRepository } from '../account/account';
import { AccountBench, DeviceStores, PASSWORD } from '../account/testing/account_bench';
import { AccountRequirement } from './account_requirement';

/**
 * One bench serves the whole file, because starting the services is costly next to resetting them;
 * each test seeds its own account after the previous reset.
 */
let bench: AccountBench;
beforeAll(async () => {
  bench = await AccountBench.start();
});
afterEach(() => bench.reset());
afterAll(() => bench.close());

/**
 * A promise that the test settles from outside. The executor runs synchronously, so `resolve` is
 * already the real one when the object is returned.
 */
function pending<T>() {
  let resolve = (_value: T): void => undefined;
  const promise = new Promise<T>((ok) => {
    resolve = ok;
  });
  return { promise, resolve };
}

/**
 * The account exists on the service but the device stores are new and empty, so `bootstrap` finds
 * no session to restore and the repository ends signed out.
 */
async function signedOut(): Promise<{ repository: AccountRepository; email: string }> {
  const { email } = await bench.seed();
  const repository = bench.repository(new DeviceStores());
  await repository.bootstrap();
  return { repository, email };
}

describe('account requirement gate', () => {
  it('runs the action at once for a signed-in account without opening the flow', async () => {
    const { repository, email } = await signedOut();
    await repository.loginPassword(email, PASSWORD);
    let opened = 0;
    // The opener would succeed if called, so only the counter shows that the gate skipped it.
    const gate = new AccountRequirement(repository, async () => {
      opened += 1;
      return true;
    });
    expect(await gate.run(async () => 'followed')).toBe('followed');
    expect(opened).toBe(0);
  });

  it('runs the action once, after the flow closes with a signed-in listener', async () => {
    const { repository, email } = await signedOut();
    const order: string[] = [];
    const gate = new AccountRequirement(repository, async () => {
      await repository.loginPassword(email, PASSWORD);
      order.push('flow closed');
      return true;
    });
    const result = await gate.run(async () => {
      order.push('action');
      // Read inside the action, so a defined result shows the session was in place by the time the
      // action ran.
      return repository.authenticatedAccountId;
    });
    expect(result).toBeDefined();
    expect(order).toEqual(['flow closed', 'action']);
    expect(gate.isPrompting).toBe(false);
  });

  // The first row tries a login with a wrong password and answers false. The second answers true
  // without any login, so it is the gate's own look at the session that has to stop the action.
  it.each([
    ['declined', false, true],
    ['answered true without a session', true, false],
  ])('yields none when the flow is %s', async (_name, answer, signIn) => {
    const { repository, email } = await signedOut();
    const gate = new AccountRequirement(repository, async () => {
      if (signIn) await repository.loginPassword(email, 'wrong password!');
      return answer;
    });
    let ran = false;
    expect(
      await gate.run(async () => {
        ran = true;
      }),
    ).toBeUndefined();
    expect(ran).toBe(false);
  });

  it('opens one flow for two quick calls; the second yields none at once', async () => {
    const { repository } = await signedOut();
    const flow = pending<boolean>();
    let opened = 0;
    const gate = new AccountRequirement(repository, () => {
      opened += 1;
      return flow.promise;
    });
    const first = gate.run(async () => 'first');
    // Awaited while the flow is still open: a second call that waited for the flow would hang
    // here. The first call has already set the prompt flag, since `run` goes synchronously as far
    // as opening the flow.
    expect(await gate.run(async () => 'second')).toBeUndefined();
    flow.resolve(false);
    expect(await first).toBeUndefined();
    expect(opened).toBe(1);
  });

  it('yields none for a call made while the flow is open, even when the flow signs in', async () => {
    const { repository, email } = await signedOut();
    const flow = pending<boolean>();
    const gate = new AccountRequirement(repository, () => flow.promise);
    const ran: string[] = [];
    const first = gate.run(async () => ran.push('first'));
    const second = gate.run(async () => ran.push('second'));
    // The login lands while the flow is open and after both calls. The second call was turned away
    // when it was made, so the session arriving later does not revive it.
    await repository.loginPassword(email, PASSWORD);
    flow.resolve(true);
    expect(await second).toBeUndefined();
    // `push` returns the new length of the array, so 1 is the first action's own result.
    expect(await first).toBe(1);
    expect(ran).toEqual(['first']);
  });

  it('yields none when disposed while its flow is open, and nothing afterwards', async () => {
    const { repository } = await signedOut();
    const flow = pending<boolean>();
    let ran = 0;
    const gate = new AccountRequirement(repository, () => flow.promise);
    const waiting = gate.run(async () => (ran += 1));
    gate.dispose();
    // The flow has not been answered at this point, so only the disposal can have ended the wait.
    expect(await waiting).toBeUndefined();
    // Answering the flow late must not run the action either; the counter below stays at 0.
    flow.resolve(true);
    expect(await gate.run(async () => (ran += 1))).toBeUndefined();
    expect(ran).toBe(0);
  });

  it('passes a failure of the flow on and clears the prompt', async () => {
    const { repository } = await signedOut();
    let fail = true;
    const gate = new AccountRequirement(repository, async () => {
      if (fail) throw new Error('route missing');
      return false;
    });
    await expect(gate.run(async () => 1)).rejects.toThrow('route missing');
    fail = false;
    // This check proves that the prompt was cleared. The call after it yields undefined for a
    // declined flow, but it would do the same if the gate were still prompting.
    expect(gate.isPrompting).toBe(false);
    expect(await gate.run(async () => 1)).toBeUndefined();
  });
});
