/*
 * Drives the queue editor through a player rig and checks the rendered rows against the
 * controller's own queue. Cases on a custom queue edit it without answering a question, while
 * those on a path queue have to deal with the conversion dialog first. Clicks start asynchronous
 * work, so a case settles the rig before it reads the outcome of an edit, a skip or a pick. The
 * navigation double records its calls and hands back whatever item the case has placed in it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { mediaIdsOf, mediaItem } from '../application/testing/controller_harness';
import { PlaybackQueueScreen } from './playback_queue_screen';
import { createPlayerRig, type PlayerRig } from './testing/player_rig';

// Unmounts what the case rendered; rows left behind would make the next case's single-element
// queries find duplicates.
afterEach(cleanup);

/**
 * Renders the screen first and plays the queue afterwards, so the rows appear through the screen's
 * subscription to the controller and not from its first render. With no ids, nothing is played and
 * the controller stays as the rig made it.
 */
async function showQueue(mediaIds: readonly string[]): Promise<PlayerRig> {
  const rig = createPlayerRig();
  rig.show(<PlaybackQueueScreen navigation={rig.navigation} />);
  if (mediaIds.length > 0) await rig.playQueue(mediaIds);
  return rig;
}

/**
 * Reads the titles in document order, so comparing the array also checks the order of the rows. A
 * row without a title gives an empty string and fails the comparison, whereas a missing list
 * throws at once.
 */
const rowTitles = (): string[] =>
  within(screen.getByRole('list', { name: 'Playback queue' }))
    .getAllByRole('listitem')
    .map((row) => row.querySelector('.MuiListItemText-primary')?.textContent ?? '');

describe('PlaybackQueueScreen', () => {
  it('shows the nothing-selected panel for an empty queue', async () => {
    await showQueue([]);
    expect(screen.getByRole('status', { name: 'No playable sound is selected.' })).toBeTruthy();
  });

  // Playing a, b and c leaves index 0 current. Only the outer ends are disabled: up on row 0 and
  // down on row 2, while down on row 0 stays usable.
  it('lists a custom queue with the current row selected and the ends disabled', async () => {
    await showQueue(['a', 'b', 'c']);
    expect(rowTitles()).toEqual(['Title a', 'Title b', 'Title c']);
    const first = screen.getAllByRole('listitem')[0]!;
    expect(first.textContent).toContain('Custom listening queue');
    expect(first.querySelector('.Mui-selected')).not.toBeNull();
    expect((screen.getByTestId('queue-up-0') as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByTestId('queue-down-2') as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByTestId('queue-down-0') as HTMLButtonElement).disabled).toBe(false);
  });

  // Each case starts from a, b, c. For example, queue-down-0 moves index 0 to 1 and gives b, a, c,
  // and queue-up-2 moves index 2 to 1 and gives a, c, b. The controller and the rows are both
  // checked, so a screen that failed to follow the edit would fail too.
  it.each([
    { edit: 'queue-down-0', order: ['b', 'a', 'c'] },
    { edit: 'queue-up-2', order: ['a', 'c', 'b'] },
    { edit: 'queue-remove-1', order: ['a', 'c'] },
  ])('$edit reorders or removes through the controller', async ({ edit, order }) => {
    const rig = await showQueue(['a', 'b', 'c']);
    fireEvent.click(screen.getByTestId(edit));
    await rig.settle();
    expect(mediaIdsOf(rig.controller.value)).toEqual(order);
    expect(rowTitles()).toEqual(order.map((id) => `Title ${id}`));
  });

  it('skips to a tapped row at once', async () => {
    const rig = await showQueue(['a', 'b', 'c']);
    fireEvent.click(screen.getByText('Title c'));
    await rig.settle();
    expect(rig.controller.value.currentIndex).toBe(2);
  });

  // The first click runs before the case has set an item to pick, so the picker answers none and
  // the queue stays at a. The second finds n and appends it, and the two recorded calls show that
  // the picker was opened both times.
  it('adds the sound picked from the catalog, and nothing when the picker comes back empty', async () => {
    const rig = await showQueue(['a']);
    fireEvent.click(screen.getByRole('button', { name: 'Add from catalog' }));
    await rig.settle();
    expect(mediaIdsOf(rig.controller.value)).toEqual(['a']);
    rig.navigation.picked = mediaItem('n');
    fireEvent.click(screen.getByTestId('queue-add'));
    await rig.settle();
    expect(rig.navigation.calls).toEqual(['pickFromCatalog', 'pickFromCatalog']);
    expect(mediaIdsOf(rig.controller.value)).toEqual(['a', 'n']);
  });

  // Takes the same removal through both answers: declining must leave all three sounds and the
  // path, and confirming must remove m1 and clear the path.
  it('asks before editing a path queue; declining keeps it, converting edits it', async () => {
    const rig = createPlayerRig();
    rig.show(<PlaybackQueueScreen navigation={rig.navigation} />);
    await rig.playPathQueue();
    expect(screen.getByRole('list').textContent).not.toContain('Custom listening queue');

    fireEvent.click(screen.getByTestId('queue-remove-0'));
    const dialog = await screen.findByRole('dialog', { name: 'Convert to custom queue' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    // Waits for this very dialog to leave the document; otherwise the search for the confirm
    // button further down could match the one that is closing.
    await waitFor(() => expect(dialog.isConnected).toBe(false));
    await rig.settle();
    expect(mediaIdsOf(rig.controller.value)).toEqual(['m1', 'm2', 'm3']);
    expect(rig.controller.value.path).toBeDefined();

    fireEvent.click(screen.getByTestId('queue-remove-0'));
    fireEvent.click(await screen.findByTestId('queue-convert-confirm'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await rig.settle();
    expect(mediaIdsOf(rig.controller.value)).toEqual(['m2', 'm3']);
    expect(rig.controller.value.path).toBeUndefined();
    const rows = screen.getAllByRole('listitem');
    // Both remaining rows must carry the custom label, since it depends on the queue's path and
    // not on the row that was edited.
    expect(rows.map((row) => row.textContent?.includes('Custom listening queue'))).toEqual([
      true,
      true,
    ]);
  });

  // Unmounts with the question still open, so the edit must end without reaching the controller:
  // the queue keeps m2 at index 1 and its path stays defined.
  it('drops an edit whose screen went away while the question was open', async () => {
    const rig = createPlayerRig();
    const { unmount } = rig.show(<PlaybackQueueScreen navigation={rig.navigation} />);
    await rig.playPathQueue();
    fireEvent.click(screen.getByTestId('queue-remove-1'));
    await screen.findByTestId('queue-convert-confirm');
    unmount();
    await rig.settle();
    expect(mediaIdsOf(rig.controller.value)).toEqual(['m1', 'm2', 'm3']);
    expect(rig.controller.value.path).toBeDefined();
  });

  it('labels its entries in Chinese', async () => {
    const rig = createPlayerRig();
    rig.show(<PlaybackQueueScreen navigation={rig.navigation} />, { chinese: true });
    await rig.playQueue(['a']);
    expect(screen.getByText('播放队列')).toBeTruthy();
    expect(['上移', '下移', '移除'].map((name) => screen.getByText(name))).toHaveLength(3);
    expect(screen.getByRole('button', { name: '从目录添加' })).toBeTruthy();
  });
});
