/*
 * Drives GovernanceCaseController step by step to check what it shows, what it sends and which
 * late results it drops. A fake account gate supplies the session, and a gateway holds each
 * request open until the test settles it. The shared setup starts a controller and answers its
 * first load, so call 0 is that load and an action's request is call 1. After starting an action a
 * test has to flush before it looks at the calls, because the stored attempt is awaited before the
 * gateway is reached.
 */
import { describe, expect, it } from 'vitest';
import { AccountSessionAuthority, AccountSessionType } from '../../account/account';
import { ListenerSet } from '../../shared/listener_set';
import type { GovernanceCaseView } from '../domain/governance_case_view';
import { GovernanceFailure } from '../domain/governance_failure';
import { MemoryGovernanceAttempts } from '../testing/memory_governance_attempts';
import {
  type GovernanceAccountGate,
  type GovernanceCaseGateway,
  GovernanceCaseController,
} from './governance_case_controller';

/**
 * The decision version 3 and the case version 5 differ, so an action that sends the wrong one
 * fails its argument check.
 */
const CASE: GovernanceCaseView = Object.freeze({
  id: 'cn_case_1',
  subjectType: 'publication',
  status: 'resolved',
  decision: 'hidden',
  decisionVersion: 3,
  caseVersion: 5,
  allowedNextAction: 'appeal',
  guardianLinkVersion: undefined,
});

async function flush(): Promise<void> {
  // Ten microtask turns cover the awaits between a settled request and the published state. A
  // longer chain of awaits in the controller would need a higher count; timers get no turn here.
  for (let turn = 0; turn < 10; turn += 1) await Promise.resolve();
}

/** The account session and the gate: signed in as `authority`; `declined` plays a refused sign-in. */
class FakeGate implements GovernanceAccountGate {
  readonly #listeners = new ListenerSet<void>((error) => {
    throw error;
  });
  authority: AccountSessionAuthority | undefined = new AccountSessionAuthority(
    'cn_account_1',
    1,
    AccountSessionType.adult,
  );
  readonly accountRepository = {
    // Inside this getter `this` would be the repository object, so it reads the session through
    // the module's `gate`, which therefore has to be assigned before a controller starts. The
    // arrow function below does see the FakeGate as `this`.
    get currentAuthority(): AccountSessionAuthority | undefined {
      return gate.authority;
    },
    subscribe: (listener: () => void) => this.#listeners.add(listener),
  };

  /**
   * Without an authority the action is not called and the result is undefined, which the
   * controller turns into a GovernanceFailure.
   */
  run<T>(action: () => Promise<T>): Promise<T | undefined> {
    return this.authority === undefined ? Promise.resolve(undefined) : action();
  }

  notify(authority: AccountSessionAuthority | undefined): void {
    // Set before the listeners run, since the controller's listener reads currentAuthority again
    // instead of receiving it as an argument.
    this.authority = authority;
    this.#listeners.emit();
  }
}
let gate: FakeGate;

interface Call {
  readonly name: string;
  readonly args: readonly unknown[];
}

/** Each call waits until the test answers it. */
class HeldGateway implements GovernanceCaseGateway {
  readonly calls: Call[] = [];
  /**
   * Settled oldest first: after an appeal and then a reload, the first answer goes to the appeal
   * and the second to the reload.
   */
  readonly #pending: {
    resolve: (view: GovernanceCaseView) => void;
    reject: (e: unknown) => void;
  }[] = [];

  #held(name: string, args: readonly unknown[]): Promise<GovernanceCaseView> {
    this.calls.push({ name, args });
    return new Promise((resolve, reject) => this.#pending.push({ resolve, reject }));
  }

  getCase = (...args: unknown[]) => this.#held('getCase', args);
  appeal = (...args: unknown[]) => this.#held('appeal', args);
  withdrawCopyright = (...args: unknown[]) => this.#held('withdrawCopyright', args);
  confirmChild = (...args: unknown[]) => this.#held('confirmChild', args);

  /**
   * Flushes after settling, so a test can assert as soon as this returns. With nothing pending it
   * only flushes.
   */
  async answer(view: GovernanceCaseView): Promise<void> {
    this.#pending.shift()?.resolve(view);
    await flush();
  }

  async fail(error: unknown): Promise<void> {
    this.#pending.shift()?.reject(error);
    await flush();
  }
}

async function shown(view: GovernanceCaseView = CASE) {
  gate = new FakeGate();
  const gateway = new HeldGateway();
  const attempts = new MemoryGovernanceAttempts();
  const controller = new GovernanceCaseController({
    caseId: view.id,
    gateway,
    attempts,
    regionCode: 'cn',
    gate,
  });
  controller.start();
  await flush();
  await gateway.answer(view);
  return { controller, gateway, attempts };
}

describe('GovernanceCaseController loading', () => {
  it('shows the case of the signed-in account', async () => {
    const { controller, gateway } = await shown();
    expect(controller.value).toEqual({ view: CASE, failure: undefined, busy: false });
    expect(gateway.calls).toEqual([{ name: 'getCase', args: [gate.authority, 'cn_case_1'] }]);
  });

  it('shows a load error with the refresh, and a refresh that finds the case clears it', async () => {
    gate = new FakeGate();
    const gateway = new HeldGateway();
    const controller = new GovernanceCaseController({
      caseId: 'cn_case_1',
      gateway,
      attempts: new MemoryGovernanceAttempts(),
      regionCode: 'cn',
      gate,
    });
    controller.start();
    await flush();
    const broken = new Error('connection reset');
    await gateway.fail(broken);
    expect(controller.value).toMatchObject({ view: undefined, failure: broken });
    void controller.load();
    await flush();
    await gateway.answer(CASE);
    expect(controller.value).toMatchObject({ view: CASE, failure: undefined });
  });

  it('records a failure when no account could be used', async () => {
    gate = new FakeGate();
    gate.authority = undefined;
    const controller = new GovernanceCaseController({
      caseId: 'cn_case_1',
      gateway: new HeldGateway(),
      attempts: new MemoryGovernanceAttempts(),
      regionCode: 'cn',
      gate,
    });
    controller.start();
    await flush();
    expect(controller.value.failure).toBeInstanceOf(GovernanceFailure);
  });

  it('keeps the case on a token refresh, and reloads it for another session', async () => {
    const { controller, gateway } = await shown();
    const same = gate.authority;
    // A new object with equal values has to count as the same session, so the controller cannot
    // compare authorities by identity.
    gate.notify(new AccountSessionAuthority('cn_account_1', 1, AccountSessionType.adult));
    expect(controller.value.view).toBe(CASE);
    expect(gateway.calls).toHaveLength(1);

    gate.notify(new AccountSessionAuthority('cn_account_2', 2, AccountSessionType.adult));
    // Checked before any flush: the old account's case has to disappear during the notification
    // itself, not when the new load returns.
    expect(controller.value.view).toBeUndefined();
    await flush();
    expect(gateway.calls[1]?.args[0]).not.toEqual(same);
    await gateway.answer({ ...CASE, status: 'open' });
    expect(controller.value.view?.status).toBe('open');
  });
});

describe('GovernanceCaseController actions', () => {
  // Each row holds the action, the gateway method, the note typed and the text expected. A note of
  // three spaces trims to an empty string and gets the default, while ' not mine ' is sent as 'not
  // mine'.
  it.each([
    ['appeal', 'appeal', '', ['请重新审核该决定']],
    ['appeal', 'appeal', '   ', ['请重新审核该决定']],
    ['appeal', 'appeal', ' not mine ', ['not mine']],
    ['withdraw', 'withdrawCopyright', '', ['权利人撤回声明']],
  ] as const)(
    'sends the %s with the decision version and the note or its default text',
    async (action, call, note, text) => {
      const { controller, gateway, attempts } = await shown({ ...CASE, allowedNextAction: action });
      void controller.act(action, note);
      await flush();
      expect(controller.value.busy).toBe(true);
      expect(gateway.calls[1]).toEqual({
        name: call,
        args: [gate.authority, 3, 'cn_case_1', 'key-1', ...text],
      });
      await gateway.answer({ ...CASE, status: 'under_review', allowedNextAction: 'none' });
      expect(controller.value).toMatchObject({ busy: false, view: { status: 'under_review' } });
      expect(attempts.attempts.size).toBe(0);
    },
  );

  it('confirms for a guardian with the case and link versions, and offers nothing without a link version', async () => {
    const { controller, gateway, attempts } = await shown({
      ...CASE,
      allowedNextAction: 'guardian_confirm',
      guardianLinkVersion: 2,
    });
    void controller.act('guardian_confirm', 'kept with the attempt');
    await flush();
    // The confirmation takes case version 5 and link version 2, not decision version 3, and the
    // note is not among its arguments.
    expect(gateway.calls[1]).toEqual({
      name: 'confirmChild',
      args: [gate.authority, 5, 2, 'cn_case_1', 'key-1'],
    });
    // The request is still open, so its attempt is still stored. The key joins the region, the
    // subject type and a subject id made of action and case id, which keeps attempts for different
    // actions on one case apart.
    expect([...attempts.attempts.keys()]).toEqual(['cn:publication:guardian_confirm:cn_case_1']);

    const unlinked = await shown({ ...CASE, allowedNextAction: 'guardian_confirm' });
    // Refused before any request is made, so this can be awaited directly without an answer from
    // the held gateway.
    await unlinked.controller.act('guardian_confirm', '');
    expect(unlinked.gateway.calls).toHaveLength(1);
  });

  it('sends one request for two quick taps', async () => {
    const { controller, gateway } = await shown();
    void controller.act('appeal', '');
    // The first call publishes `busy` before it awaits anything, so the second tap is turned away
    // even with no flush in between.
    void controller.act('appeal', '');
    await flush();
    expect(gateway.calls.filter((call) => call.name === 'appeal')).toHaveLength(1);
  });

  it('keeps the case and the attempt after a failed action, and resends the same key and text', async () => {
    const { controller, gateway } = await shown();
    void controller.act('appeal', 'first words');
    await flush();
    const conflict = new GovernanceFailure(false);
    await gateway.fail(conflict);
    expect(controller.value).toEqual({ view: CASE, failure: conflict, busy: false });

    void controller.act('appeal', 'second words');
    await flush();
    // Call 2 is the retry, after the load and the failed appeal. Cutting off authority, version
    // and case id leaves the key and the text, and the stored attempt wins over the new note.
    expect(gateway.calls[2]?.args.slice(3)).toEqual(['key-1', 'first words']);
  });

  it('keeps the case shown when the action gives no result', async () => {
    const { controller, gateway } = await shown();
    // Changed without `notify`, so the controller hears of no session change and the action ends
    // on the gate's empty result.
    gate.authority = undefined;
    await controller.act('appeal', '');
    expect(controller.value.view).toBe(CASE);
    expect(controller.value.busy).toBe(false);
    expect(controller.value.failure).toBeInstanceOf(GovernanceFailure);
    expect(gateway.calls).toHaveLength(1);
  });

  it('clears busy when an account change cuts an action short, and drops its late result', async () => {
    const { controller, gateway } = await shown();
    void controller.act('appeal', '');
    await flush();
    gate.notify(new AccountSessionAuthority('cn_account_2', 2, AccountSessionType.adult));
    expect(controller.value.busy).toBe(false);
    // The appeal is the older request, so this settles it after its generation has passed, and the
    // view stays empty. The next answer settles the new account's load.
    await gateway.answer({ ...CASE, status: 'under_review' });
    await flush();
    expect(controller.value.view).toBeUndefined();
    await gateway.answer(CASE);
    expect(controller.value.view).toBe(CASE);
  });

  it('applies nothing once the page has closed', async () => {
    const { controller, gateway } = await shown();
    void controller.act('appeal', '');
    await flush();
    const seen: unknown[] = [];
    controller.subscribe(() => seen.push(controller.value));
    controller.dispose();
    await gateway.answer({ ...CASE, status: 'under_review' });
    gate.notify(undefined);
    expect(seen).toEqual([]);
    // These are the load and the appeal; the session change after dispose starts no third request.
    expect(gateway.calls).toHaveLength(2);
  });
});
