/*
 * Runs the catalog picker against a source with scripted answers and checks what the listener sees
 * and which cursors were asked for. Each test passes its answers in order; a load takes the first
 * one left, and a load beyond the script is refused just like a scripted failure. showPicker
 * renders the picker in the player rig and collects what is passed to onClose. Loads settle
 * asynchronously, so the tests wait for rows or buttons to appear before they act or compare
 * cursors.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { StrictMode } from 'react';
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import type { CatalogItemData } from '../../catalog/catalog';
import { sampleCatalogItem } from '../../catalog/testing/catalog_item_samples';
import type { PlaybackMediaItem } from '../domain/playback_media_item';
import {
  QueueCatalogPicker,
  type QueueCatalogPage,
  type QueueCatalogSource,
} from './queue_catalog_picker';
import { createPlayerRig } from './testing/player_rig';

// rowTitles searches the whole document, so a picker left over from an earlier test would add its
// rows to the next one.
afterEach(cleanup);

type Answer = { readonly page: QueueCatalogPage; readonly stale?: boolean } | 'fail';

/** Answers each load with the next scripted answer and records the cursor asked for. */
class ScriptedCatalogSource implements QueueCatalogSource {
  readonly cursors: (string | undefined)[] = [];
  constructor(private readonly _answers: Answer[]) {}

  /**
   * The cursor is recorded before the answer is taken, so refused loads show up in cursors too.
   * Being async, the method turns the throw into a rejected promise.
   */
  async loadCatalogPage(cursor: string | undefined) {
    this.cursors.push(cursor);
    const answer = this._answers.shift();
    if (answer === undefined || answer === 'fail') throw new Error('catalog refused');
    return { value: answer.page, staleFallback: answer.stale ?? false };
  }
}

const item = (id: string, title: string, changes: Partial<CatalogItemData> = {}) =>
  sampleCatalogItem(id, { title, ...changes });

/**
 * Leaving out nextCursor makes this the last page, and the picker then offers no further load.
 */
const page = (items: CatalogItemData[], nextCursor?: string): QueueCatalogPage => ({
  items,
  nextCursor,
});

/**
 * With strict set, React's StrictMode runs the effects twice on mount in development builds. The
 * picker stays rendered after onClose, because the callback only records the value.
 */
function showPicker(
  source: QueueCatalogSource,
  strict = false,
): {
  readonly closed: (PlaybackMediaItem | undefined)[];
} {
  const rig = createPlayerRig();
  const closed: (PlaybackMediaItem | undefined)[] = [];
  const picker = <QueueCatalogPicker source={source} onClose={(picked) => closed.push(picked)} />;
  rig.show(strict ? <StrictMode>{picker}</StrictMode> : picker);
  return { closed };
}

/**
 * Reads titles in document order, so comparing the array checks the order of the rows as well as
 * their content.
 */
const rowTitles = (): string[] =>
  [...document.querySelectorAll('[data-testid^="queue-add-"] .MuiListItemText-primary')].map(
    (node) => node.textContent ?? '',
  );

describe('QueueCatalogPicker', () => {
  it('pages on, listing an item seen twice once at its first place with its newer data', async () => {
    const source = new ScriptedCatalogSource([
      { page: page([item('a', 'A'), item('b', 'B')], 'c1') },
      { page: page([item('c', 'C'), item('a', 'A again')], 'c2') },
    ]);
    showPicker(source);
    fireEvent.click(await screen.findByRole('button', { name: 'Load more' }));
    // The second page brings C and a newer A: A keeps the first place but shows its new title, and
    // C goes to the end.
    await waitFor(() => expect(rowTitles()).toEqual(['A again', 'B', 'C']));
    expect(source.cursors).toEqual([undefined, 'c1']);
    expect(screen.getByRole('button', { name: 'Load more' })).toBeTruthy();
  });

  it('loads its first page once, even when effects run twice', async () => {
    const source = new ScriptedCatalogSource([{ page: page([item('a', 'A')]) }]);
    showPicker(source, true);
    await waitFor(() => expect(rowTitles()).toEqual(['A']));
    // A second load would have added another undefined here and, with the script used up, would
    // have failed.
    expect(source.cursors).toEqual([undefined]);
  });

  it('stops paging when the next cursor comes back equal to the one asked for', async () => {
    // The second load asks with 'c1' and gets 'c1' back; following it again would request the same
    // page without end.
    const source = new ScriptedCatalogSource([
      { page: page([item('a', 'A')], 'c1') },
      { page: page([item('b', 'B')], 'c1') },
    ]);
    showPicker(source);
    fireEvent.click(await screen.findByRole('button', { name: 'Load more' }));
    await waitFor(() => expect(rowTitles()).toEqual(['A', 'B']));
    expect(screen.queryByRole('button', { name: 'Load more' })).toBeNull();
  });

  it('retries a failed load with the same cursor and keeps the weak-network line once set', async () => {
    // Only the first answer is stale. The last one is fresh, which lets the final check show that
    // a later good page does not clear the weak-network line.
    const source = new ScriptedCatalogSource([
      { page: page([item('a', 'A')], 'c1'), stale: true },
      'fail',
      { page: page([item('b', 'B')]) },
    ]);
    showPicker(source);
    expect(
      await screen.findByText('Weak network. Showing the last verified content.'),
    ).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Load more' }));
    fireEvent.click(
      await screen.findByRole('button', { name: 'Content could not be loaded. Try again.' }),
    );
    await waitFor(() => expect(rowTitles()).toEqual(['A', 'B']));
    // The failed load leaves the stored page as it was, so the retry sends 'c1' again rather than
    // starting over.
    expect(source.cursors).toEqual([undefined, 'c1', 'c1']);
    expect(screen.getByText('Weak network. Showing the last verified content.')).toBeTruthy();
  });

  it('closes with the tapped sound as a queue item; a sound not ready cannot be tapped', async () => {
    const source = new ScriptedCatalogSource([
      { page: page([item('a', 'A'), item('b', 'B', { mediaReady: false })]) },
    ]);
    const { closed } = showPicker(source);
    const notReady = await screen.findByTestId('queue-add-b');
    expect(notReady.getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(screen.getByTestId('queue-add-a'));
    expect(closed).toHaveLength(1);
    // The picked item has no queueEntryId yet, and its duration is in microseconds: 754,000,000 is
    // 754 seconds, or 12:34.
    expect(closed[0]).toMatchObject({
      mediaId: 'intl_media_a',
      catalogItemId: 'a',
      title: 'A',
      artist: 'Mira Okafor',
      duration: 754_000_000,
      queueEntryId: undefined,
    });
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    // Going back reports undefined, which is how a caller tells a cancelled pick from a chosen
    // sound.
    expect(closed).toEqual([closed[0], undefined]);
  });

  it('says so when the catalog has nothing to add', async () => {
    showPicker(new ScriptedCatalogSource([{ page: page([]) }]));
    expect(await screen.findByText(/No playable sounds are available to add/)).toBeTruthy();
  });
});
