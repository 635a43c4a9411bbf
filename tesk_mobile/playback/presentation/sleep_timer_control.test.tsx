/*
 * Tests the sleep-timer control with the real controller and a clock that moves only when told to.
 * A test picks a row from the sheet, then compares the controller's end time with the text on the
 * button. Because time stands still between steps, the remaining time can be checked to the exact
 * second.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { SleepTimerControl } from './sleep_timer_control';
import { createPlayerRig, type PlayerRig } from './testing/player_rig';

afterEach(cleanup);

function showControl(chinese = false): PlayerRig {
  const rig = createPlayerRig();
  rig.show(<SleepTimerControl controller={rig.controller} />, { chinese });
  return rig;
}

/**
 * Waits until the row has left the document, so that a following call opens the sheet anew instead
 * of finding a row of the closing one.
 */
async function choose(testId: string): Promise<void> {
  fireEvent.click(screen.getByTestId('player-sleep-timer'));
  fireEvent.click(await screen.findByTestId(testId));
  await waitFor(() => expect(screen.queryByTestId(testId)).toBeNull());
}

describe('SleepTimerControl', () => {
  it('sets a timer, counts it down once a second and cancels it', async () => {
    const rig = showControl();
    fireEvent.click(screen.getByRole('button', { name: 'Sleep timer' }));
    const cancel = await screen.findByTestId('sleep-cancel');
    expect(cancel.getAttribute('aria-disabled')).toBe('true');
    expect(
      ['15', '30', '45', '60', '90'].map((n) => screen.getByTestId(`sleep-${n}`).textContent),
    ).toEqual(['15 minutes', '30 minutes', '45 minutes', '60 minutes', '90 minutes']);
    fireEvent.click(screen.getByTestId('sleep-15'));
    await waitFor(() => expect(screen.queryByTestId('sleep-15')).toBeNull());

    // The clock has not moved since the choice, so reading it now gives the moment the timer was
    // set, converted to microseconds.
    const start = rig.clock.nowMillis() * 1000;
    expect(rig.controller.value.sleepTimerEndsAt).toBe(start + 15 * 60_000_000);
    expect(screen.getByTestId('sleep-remaining').textContent).toBe('15:00 remaining');
    // One second fires the ticker once, and act applies the redraw before the text is read: 900
    // seconds become 899, or 14:59.
    act(() => rig.clock.advance(1000));
    expect(screen.getByTestId('sleep-remaining').textContent).toBe('14:59 remaining');

    await choose('sleep-cancel');
    expect(rig.controller.value.sleepTimerEndsAt).toBeUndefined();
    expect(screen.queryByTestId('sleep-remaining')).toBeNull();
  });

  it('shows 0:00 once the end has passed while the timer is still set', async () => {
    const rig = showControl(true);
    await choose('sleep-30');
    // The clock moves without firing the controller's timer: the end stays set.
    act(() => rig.controller.setSleepTimer(-5_000_000));
    // The end lies five seconds before the current time, so the difference is -5,000,000 and the
    // control raises it to zero.
    expect(screen.getByTestId('sleep-remaining').textContent).toBe('剩余 0:00');
    expect(screen.getByText('睡眠计时')).toBeTruthy();
  });

  it('stops its ticker when removed', () => {
    // The rig is built here rather than by showControl, because the pending count has to be read
    // before the control is rendered.
    const rig = createPlayerRig();
    const before = rig.clock.pendingCount;
    const { unmount } = rig.show(<SleepTimerControl controller={rig.controller} />);
    // The ticker is scheduled on mount even though no sleep timer is set.
    expect(rig.clock.pendingCount).toBe(before + 1);
    unmount();
    expect(rig.clock.pendingCount).toBe(before);
  });
});
