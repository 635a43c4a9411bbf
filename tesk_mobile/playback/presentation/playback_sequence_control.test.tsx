/*
 * Opens the listening-order sheet on a real controller, picks a row and checks the modes that
 * result. The first group runs on a custom queue, where a choice applies without a question; the
 * last case uses a path queue and declines the conversion.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { PlaybackSequenceControl } from './playback_sequence_control';
import { createPlayerRig } from './testing/player_rig';

afterEach(cleanup);

describe('PlaybackSequenceControl', () => {
  it.each([
    { choice: 'one', label: 'Repeat one', repeatMode: 'one', shuffleEnabled: false },
    { choice: 'all', label: 'Repeat all', repeatMode: 'all', shuffleEnabled: false },
    { choice: 'shuffle', label: 'Shuffle', repeatMode: 'off', shuffleEnabled: true },
    { choice: 'off', label: 'Sequential', repeatMode: 'off', shuffleEnabled: false },
  ])('sets both modes at once for "$label"', async ({ choice, label, ...modes }) => {
    // Each case starts from repeat one with shuffle on, a pair that no row of the sheet stands
    // for, so every choice has to change at least one of the two modes.
    const rig = createPlayerRig();
    rig.show(<PlaybackSequenceControl controller={rig.controller} />);
    await rig.playQueue(['a', 'b']);
    await act(() => rig.controller.setModes({ repeatMode: 'one', shuffleEnabled: true }));
    const revision = rig.controller.modeRevision;
    fireEvent.click(screen.getByRole('button', { name: 'Listening order' }));
    const row = await screen.findByTestId(`sequence-${choice}`);
    expect(row.textContent).toBe(label);
    fireEvent.click(row);
    await rig.settle();
    expect(rig.controller.value).toMatchObject(modes);
    // A rise of exactly one shows that both modes went in as a single change; setting them one
    // after the other could count twice.
    expect(rig.controller.modeRevision).toBe(revision + 1);
  });

  // Repeat all would have set the mode to all, so finding off together with a defined path shows
  // that neither the mode change nor the conversion happened.
  it('changes nothing of a path queue when the conversion is declined', async () => {
    const rig = createPlayerRig();
    rig.show(<PlaybackSequenceControl controller={rig.controller} />);
    await rig.playPathQueue();
    fireEvent.click(screen.getByTestId('player-sequence'));
    fireEvent.click(await screen.findByTestId('sequence-all'));
    const dialog = await screen.findByRole('dialog', { name: 'Convert to custom queue' });
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(dialog.isConnected).toBe(false));
    await rig.settle();
    expect(rig.controller.value.path).toBeDefined();
    expect(rig.controller.value.repeatMode).toBe('off');
  });
});
