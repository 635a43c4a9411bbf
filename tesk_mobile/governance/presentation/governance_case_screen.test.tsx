/*
 * Drives the case page with a real controller over a fake gateway, so a click runs through the
 * page, the controller and the gateway's promise and back to the drawn state. `show` mounts the
 * page with a fixed account and an in-memory attempts store; each test picks the case reads and
 * the outcome of an action through `gatewayOf`. Renders and clicks that start promises sit in an
 * async `act`, so the updates they cause are applied before the checks.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AccountSessionAuthority, AccountSessionType } from '../../account/account';
import type {
  GovernanceAccountGate,
  GovernanceCaseGateway,
} from '../application/governance_case_controller';
import type { GovernanceCaseView } from '../domain/governance_case_view';
import { GovernanceFailure } from '../domain/governance_failure';
import { MemoryGovernanceAttempts } from '../testing/memory_governance_attempts';
import { GovernanceCaseScreen } from './governance_case_screen';

afterEach(cleanup);

/**
 * Base case that allows an appeal. Frozen because the tests share it; a test that needs another
 * state spreads it into a new object.
 */
const CASE: GovernanceCaseView = Object.freeze({
  id: 'cn_case_1',
  subjectType: 'catalogItem',
  status: 'resolved',
  decision: 'hidden',
  decisionVersion: 1,
  caseVersion: 1,
  allowedNextAction: 'appeal',
  guardianLinkVersion: undefined,
});

const gate: GovernanceAccountGate = {
  // Lets every action through at once, so no test depends on an account check.
  run: (action) => action(),
  accountRepository: {
    currentAuthority: new AccountSessionAuthority('cn_account_1', 1, AccountSessionType.adult),
    // The account never changes here: subscribing does nothing and returns an unsubscribe that
    // does nothing.
    subscribe: () => () => undefined,
  },
};

/** Answers every read with the queued outcomes in turn, every action with `action`. */
function gatewayOf(
  reads: readonly (GovernanceCaseView | Error)[],
  action: () => Promise<GovernanceCaseView> = () => Promise.reject(new GovernanceFailure(false)),
): GovernanceCaseGateway {
  // Copied because `shift` below removes entries and the caller's array is readonly.
  const queue = [...reads];
  return {
    getCase: () => {
      // Once the queue is empty, reads answer CASE. With one queued error the first read rejects
      // and the second, after refresh, succeeds.
      const next = queue.shift() ?? CASE;
      return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
    },
    appeal: action,
    withdrawCopyright: action,
    confirmChild: action,
  };
}

async function show(gateway: GovernanceCaseGateway): Promise<void> {
  await act(async () => {
    render(
      <GovernanceCaseScreen
        caseId="cn_case_1"
        gateway={gateway}
        accountRequirement={gate}
        attemptStore={new MemoryGovernanceAttempts()}
        regionCode="cn"
        onBack={() => undefined}
      />,
    );
  });
}

describe('GovernanceCaseScreen', () => {
  it.each([
    [{ allowedNextAction: 'appeal' }, '提交申诉', 'governance-appeal-action'],
    [{ allowedNextAction: 'withdraw' }, '撤回版权声明', 'governance-withdraw-action'],
    [
      { allowedNextAction: 'guardian_confirm', guardianLinkVersion: 1 },
      '监护人确认',
      'governance-guardian-confirm-action',
    ],
    [{ allowedNextAction: 'guardian_confirm' }, undefined, undefined],
    [{ allowedNextAction: 'none' }, undefined, undefined],
  ])('shows the case with the action its next step %o allows', async (change, label, key) => {
    await show(gatewayOf([{ ...CASE, ...change }]));
    const page = screen.getByTestId('governance-case-screen').textContent;
    expect(page).toContain('状态：resolved');
    expect(page).toContain('决定：hidden');
    const note = screen.getByRole('textbox', { name: '补充说明' });
    expect(note.getAttribute('maxlength')).toBe('2000');
    // The back button carries no data-testid, so this filter leaves the case's action buttons
    // alone.
    const buttons = screen.getAllByRole('button').filter((button) => button.dataset.testid);
    expect(buttons.map((button) => [button.textContent, button.dataset.testid])).toEqual(
      label === undefined ? [] : [[label, key]],
    );
  });

  it('shows a failed load with a refresh that loads the case again', async () => {
    await show(gatewayOf([new Error('connection reset')]));
    expect(screen.queryByRole('progressbar')).toBeNull();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '刷新' }));
    });
    expect(screen.getByTestId('governance-appeal-action')).toBeTruthy();
  });

  it('announces a failed action under the case, which stays shown', async () => {
    // No action is given, so the click meets the default rejection with a GovernanceFailure.
    await show(gatewayOf([CASE]));
    expect(screen.queryByTestId('governance-stale-error')).toBeNull();
    await act(async () => {
      fireEvent.click(screen.getByTestId('governance-appeal-action'));
    });
    expect(screen.getByRole('alert').textContent).toBe('状态已变化，请刷新后重试。');
    expect(screen.getByTestId('governance-stale-error')).toBeTruthy();
    // The button is enabled again, so the action can be retried from the same page.
    expect(screen.getByTestId('governance-appeal-action').hasAttribute('disabled')).toBe(false);
  });

  it('disables the action while it runs and shows the case it returns', async () => {
    // Replaced by the promise's resolver when the click calls the action; until then calling it
    // does nothing.
    let answer: (view: GovernanceCaseView) => void = () => undefined;
    await show(
      gatewayOf([CASE], () => new Promise<GovernanceCaseView>((resolve) => (answer = resolve))),
    );
    await act(async () => {
      fireEvent.click(screen.getByTestId('governance-appeal-action'));
    });
    // The promise is still pending here, which keeps the controller busy.
    expect(screen.getByTestId('governance-appeal-action').hasAttribute('disabled')).toBe(true);
    await act(async () => {
      answer({ ...CASE, status: 'under_review', allowedNextAction: 'none' });
    });
    expect(screen.getByTestId('governance-case-screen').textContent).toContain(
      '状态：under_review',
    );
    expect(screen.queryByTestId('governance-appeal-action')).toBeNull();
  });
});
