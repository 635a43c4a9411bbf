/*
 * Follows GovernanceReportController from a tap to the end of its submission, through acceptance,
 * failure, a region change and disposal. A gateway keeps each report open until the test accepts
 * or fails it, while the setup records the phases the controller passes through. The attempt store
 * is checked as well, because an attempt left in it makes the next submission for that item repeat
 * the first reason, note and key.
 */
import { describe, expect, it } from 'vitest';
import { GovernanceFailure } from '../domain/governance_failure';
import type { GovernanceReportCommand } from '../domain/governance_report_command';
import { MemoryGovernanceAttempts } from '../testing/memory_governance_attempts';
import { GovernanceReportController } from './governance_controller';

/** A gateway whose reports wait until the test settles them. */
class HeldGateway {
  readonly sent: GovernanceReportCommand[] = [];
  readonly #pending: { resolve: () => void; reject: (error: unknown) => void }[] = [];

  report(command: GovernanceReportCommand): Promise<void> {
    this.sent.push(command);
    return new Promise((resolve, reject) => this.#pending.push({ resolve, reject }));
  }

  async accept(): Promise<void> {
    this.#pending.shift()?.resolve();
    await flush();
  }

  async fail(error: unknown): Promise<void> {
    this.#pending.shift()?.reject(error);
    await flush();
  }
}

async function flush(): Promise<void> {
  for (let turn = 0; turn < 10; turn += 1) await Promise.resolve();
}

/**
 * The controller asks for `region.code` again at each check, so changing this object during a
 * submission changes the region under it. The starting idle phase is not recorded, only changes
 * made after the subscription.
 */
function rig(region = { code: 'cn' }) {
  const gateway = new HeldGateway();
  const attempts = new MemoryGovernanceAttempts();
  const controller = new GovernanceReportController(attempts, gateway, () => region.code);
  const phases: string[] = [];
  controller.subscribe(() => phases.push(controller.value.phase));
  return { gateway, attempts, controller, phases, region };
}

describe('GovernanceReportController', () => {
  it('sends a report once with a trimmed note, then forgets its attempt', async () => {
    const { gateway, attempts, controller, phases } = rig();
    const submitted = controller.submit('  too loud  ', 'safety', 'cn_item_1');
    // The phase is already `submitting` when the first call hands back its promise, so this one
    // ends at once and never reaches the attempt store.
    void controller.submit('again', 'other', 'cn_item_1');
    await flush();
    await gateway.accept();
    await submitted;
    expect(gateway.sent).toEqual([
      {
        subjectType: 'catalogItem',
        subjectId: 'cn_item_1',
        reason: 'safety',
        detail: 'too loud',
        idempotencyKey: 'key-1',
      },
    ]);
    expect(phases).toEqual(['submitting', 'accepted']);
    expect(attempts.attempts.size).toBe(0);
  });

  it('resends the first reason, note and key after a failure, and starts anew once accepted', async () => {
    const { gateway, controller, phases } = rig();
    const first = controller.submit('', 'privacy', 'cn_item_1');
    await flush();
    await gateway.fail(new GovernanceFailure(false));
    await first;
    expect(controller.value.phase).toBe('retryableFailure');

    // The failed try left its attempt stored for this item, so its reason and empty note win over
    // the ones given here. Acceptance then removes it, which is why the third submission goes out
    // with its own words and key-2.
    const retry = controller.submit('other words', 'other', 'cn_item_1');
    await flush();
    await gateway.accept();
    await retry;
    const next = controller.submit('other words', 'other', 'cn_item_1');
    await flush();
    await gateway.accept();
    await next;
    expect(
      gateway.sent.map(({ reason, detail, idempotencyKey }) => [reason, detail, idempotencyKey]),
    ).toEqual([
      ['privacy', '', 'key-1'],
      ['privacy', '', 'key-1'],
      ['other', 'other words', 'key-2'],
    ]);
    expect(phases).toEqual([
      'submitting',
      'retryableFailure',
      'submitting',
      'accepted',
      'submitting',
      'accepted',
    ]);
  });

  it.each([
    ['the report call', 'report'],
    ['storing the attempt as done', 'complete'],
  ])(
    'never stays submitting when %s fails with another error, which still reaches the caller',
    async (_case, where) => {
      const { gateway, attempts, controller } = rig();
      const broken = new Error('disk full');
      if (where === 'complete') attempts.failComplete = broken;
      const submitted = controller.submit('', 'safety', 'cn_item_1');
      await flush();
      if (where === 'report') await gateway.fail(broken);
      else await gateway.accept();
      // The controller sets the failure phase first and then throws the same error on, so both can
      // be checked once the promise has rejected.
      await expect(submitted).rejects.toBe(broken);
      expect(controller.value.phase).toBe('retryableFailure');
      // In the `complete` case the gateway had already accepted the report, yet the attempt
      // remains, so another try sends the same key again.
      expect(attempts.attempts.size).toBe(1);
      // The next tap can submit again.
      void controller.submit('', 'safety', 'cn_item_1');
      expect(controller.value.phase).toBe('submitting');
    },
  );

  it('drops the result of a submission whose region changed, and rests idle', async () => {
    const { gateway, attempts, controller, region } = rig();
    const submitted = controller.submit('', 'safety', 'cn_item_1');
    await flush();
    // Changed once the report is on its way: the controller then returns before completing the
    // attempt, which stays stored, and its `finally` block moves the phase from submitting to
    // idle.
    region.code = 'intl';
    await gateway.accept();
    await submitted;
    expect(controller.value.phase).toBe('idle');
    expect(attempts.attempts.size).toBe(1);
  });

  it('changes nothing after dispose, neither a late result nor a new submission', async () => {
    const { gateway, controller, phases } = rig();
    const submitted = controller.submit('', 'safety', 'cn_item_1');
    await flush();
    controller.dispose();
    await gateway.accept();
    await submitted;
    // A disposed controller returns before it sends anything, so this await ends without an answer
    // from the gateway.
    await controller.submit('', 'safety', 'cn_item_2');
    expect(phases).toEqual(['submitting']);
    expect(gateway.sent).toHaveLength(1);
  });
});
