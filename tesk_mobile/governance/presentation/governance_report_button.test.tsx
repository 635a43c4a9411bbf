/*
 * Runs the report button, its dialog and its receipt against a real controller whose gateway holds
 * each report open. `shown` renders the button and opens the dialog, `submit` presses submit, and
 * `settle` then ends the report as accepted or failed. That gap lets a test act while a report is
 * in flight, such as closing the dialog first. `settle` must come after `submit`, because before a
 * report is sent there is nothing to settle.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { GovernanceReportController } from '../application/governance_controller';
import { GovernanceFailure } from '../domain/governance_failure';
import type { GovernanceReportCommand } from '../domain/governance_report_command';
import { MemoryGovernanceAttempts } from '../testing/memory_governance_attempts';
import { GovernanceReportButton } from './governance_report_button';

afterEach(cleanup);

/** Reports wait for the test, which accepts or fails each. */
class HeldGateway {
  readonly sent: GovernanceReportCommand[] = [];
  /**
   * Ends the latest report; a further report replaces it, and before the first it is undefined, so
   * `settle` ends nothing.
   */
  #settle: ((failure?: unknown) => void) | undefined;

  report(command: GovernanceReportCommand): Promise<void> {
    this.sent.push(command);
    return new Promise((resolve, reject) => {
      this.#settle = (failure) => (failure === undefined ? resolve() : reject(failure));
    });
  }

  async settle(failure?: unknown): Promise<void> {
    await act(async () => {
      this.#settle?.(failure);
      // The outcome travels through a chain of promises in the controller and the dialog, which
      // takes several microtask turns. Ten turns inside `act` give that chain room to finish
      // before the test looks.
      for (let turn = 0; turn < 10; turn += 1) await Promise.resolve();
    });
  }
}

function shown(): HeldGateway {
  const gateway = new HeldGateway();
  const controller = new GovernanceReportController(
    new MemoryGovernanceAttempts(),
    gateway,
    () => 'cn',
  );
  render(
    <GovernanceReportButton controller={controller} subjectType="media" subjectId="cn_item_1" />,
  );
  fireEvent.click(screen.getByTestId('governance-report-action'));
  return gateway;
}

async function submit(): Promise<void> {
  await act(async () => {
    fireEvent.click(screen.getByTestId('governance-report-submit'));
    await Promise.resolve();
  });
}

describe('GovernanceReportButton', () => {
  it('is a labelled report control that opens a named dialog with four reasons, safety first', () => {
    shown();
    const dialog = screen.getByRole('dialog', { name: '举报内容' });
    const reason = within(dialog).getByRole('combobox', { name: '举报原因' });
    expect(reason.textContent).toBe('安全问题');
    const note = within(dialog).getByRole('textbox', { name: '补充说明（选填）' });
    expect(note.getAttribute('maxlength')).toBe('2000');
    // MUI's Select opens on mouse down, so a click event alone would leave the list closed.
    fireEvent.mouseDown(reason);
    expect(screen.getAllByRole('option').map((option) => option.textContent)).toEqual([
      '安全问题',
      '隐私问题',
      '信息不准确',
      '其他',
    ]);
  });

  it('sends the chosen reason and note, then shows the receipt until it is closed', async () => {
    const gateway = shown();
    fireEvent.mouseDown(screen.getByRole('combobox', { name: '举报原因' }));
    fireEvent.click(screen.getByRole('option', { name: '信息不准确' }));
    fireEvent.change(screen.getByRole('textbox', { name: '补充说明（选填）' }), {
      target: { value: 'wrong place' },
    });
    await submit();
    await gateway.settle();
    // The button was given 'media', yet the command says 'catalogItem', because the button does
    // not pass its subject type on. Other fields of the command are not compared.
    expect(gateway.sent).toMatchObject([
      {
        subjectType: 'catalogItem',
        subjectId: 'cn_item_1',
        reason: 'inaccurate',
        detail: 'wrong place',
      },
    ]);
    // The button stops rendering the dialog instead of closing it in place, so it is gone at once
    // with no closing transition to wait for.
    expect(screen.queryByRole('dialog', { name: '举报内容' })).toBeNull();
    const receipt = screen.getByRole('dialog', { name: '已收到举报' });
    expect(within(receipt).getByRole('status').textContent).toBe(
      '感谢反馈，我们会按规则进行审核。',
    );
    fireEvent.click(within(receipt).getByRole('button', { name: '知道了' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('stays open with the failure announced after a failed report', async () => {
    const gateway = shown();
    await submit();
    await gateway.settle(new GovernanceFailure(true));
    const dialog = screen.getByRole('dialog', { name: '举报内容' });
    expect(within(dialog).getByRole('alert').textContent).toBe('提交失败，请稍后重试');
    expect(screen.queryByRole('dialog', { name: '已收到举报' })).toBeNull();
  });

  it('shows no receipt for a report that ends after its dialog was closed', async () => {
    const gateway = shown();
    await submit();
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    await gateway.settle();
    // Closing the dialog does not take back the report: it was sent once, and its acceptance just
    // opens no receipt.
    expect(gateway.sent).toHaveLength(1);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
