/*
 * Runs the Saved tab against a real LibraryScreenController whose load, play, remove, download and
 * retry are replaced by recorded fakes. Each test builds its page with showLibrary, acts through
 * the DOM, awaits settle so that promises and React updates finish, and then checks the page and
 * the recorded calls. Because the fakes look up their outcome promise at call time, a test can
 * swap in a pending or rejected one after the page is already shown.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import {
  LibraryLoadedItems,
  LibraryScreenController,
  LibraryUiItem,
  type LibraryUiItemFields,
} from '../../library/library';
import { ProductStrings, ProductTextScope } from '../localizations';
import { productTheme } from '../theme';
import { LibraryRootScreen } from './library_root_screen';

// Unmounts the page after each test, so a later query cannot match elements left by an earlier
// one.
afterEach(cleanup);

/**
 * Builds a playable row. The overrides are spread last, so even an explicit undefined replaces a
 * default; the case without a media id depends on that.
 */
const row = (itemId: string, fields: Partial<LibraryUiItemFields> = {}): LibraryUiItem =>
  new LibraryUiItem({
    itemId,
    title: `Title ${itemId}`,
    subtitle: `Subtitle ${itemId}`,
    mediaId: `media-${itemId}`,
    artist: 'Artist',
    duration: 60_000_000,
    position: 0,
    ...fields,
  });

/**
 * Left-out options give an empty library, a signed-in user, English texts and no sound paths page.
 */
interface RigOptions {
  readonly saved?: readonly LibraryUiItem[];
  readonly history?: readonly LibraryUiItem[];
  readonly signedIn?: boolean;
  readonly chinese?: boolean;
  readonly onOpenPaths?: () => void;
}

/**
 * The library is loaded before the render, so a test can query its rows as soon as this returns.
 */
async function showLibrary(options: RigOptions = {}) {
  const calls = { play: vi.fn(), remove: vi.fn(), download: vi.fn(), retry: vi.fn() };
  // Held in a mutable object rather than captured one by one, because tests reassign its fields
  // later.
  const outcomes = {
    play: Promise.resolve(),
    remove: Promise.resolve(),
    download: Promise.resolve(),
  };
  // The comma expressions record the item id first and then hand back the current outcome, so a
  // call is counted even when its promise rejects.
  const controller = LibraryScreenController.loadable({
    load: async () => new LibraryLoadedItems(options.saved ?? [], options.history ?? []),
    play: (item) => (calls.play(item.itemId), outcomes.play),
    remove: (item) => (calls.remove(item.itemId), outcomes.remove),
    download: (item) => (calls.download(item.itemId), outcomes.download),
    retry: async () => void calls.retry(),
  });
  controller.activateScope('guest:installation');
  await controller.refresh();
  // Stands in for the account flow and counts how often it was entered, whether or not the action
  // then ran.
  const requirement = {
    runs: 0,
    async run<T>(action: () => Promise<T>): Promise<T | undefined> {
      requirement.runs += 1;
      // Signed out, it resolves to undefined without calling the action, so the controller never
      // hears of the download.
      return (options.signedIn ?? true) ? action() : undefined;
    },
  };
  render(
    <ThemeProvider theme={productTheme()}>
      <ProductTextScope strings={new ProductStrings(options.chinese ?? false)}>
        <LibraryRootScreen
          controller={controller}
          accountRequirement={requirement}
          onOpenPaths={options.onOpenPaths}
        />
      </ProductTextScope>
    </ThemeProvider>,
  );
  // An async act lets pending promise callbacks run and applies the React updates they cause
  // before the test goes on.
  const settle = () => act(async () => undefined);
  return { controller, calls, outcomes, requirement, settle };
}

describe('LibraryRootScreen', () => {
  it.each([
    [
      false,
      [
        'Saved sounds',
        'There are no local saves.',
        'Listening history',
        'There is no listening history.',
      ],
    ],
    [true, ['收藏的声音', '暂无本地收藏。', '收听历史', '暂无收听历史。']],
  ])(
    'shows both empty lines with the divider between them (Chinese: %s)',
    async (chinese, lines) => {
      // The flag doubles as the language and as the selector for the expected heading.
      await showLibrary({ chinese });
      const page = screen.getByTestId('library-root-screen');
      for (const line of lines) expect(within(page).getByText(line)).toBeTruthy();
      expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(
        chinese ? '收藏' : 'Saved',
      );
      // getByRole throws on more than one match, so this also proves that there is a single
      // divider.
      expect(screen.getByRole('separator')).toBeTruthy();
    },
  );

  // Item a is in both lists on purpose: getByTestId would throw on a duplicate id, so the two
  // prefixes are tested as well.
  it('plays playable rows of both lists, and shows an item in both under separate keys', async () => {
    const { calls, settle } = await showLibrary({ saved: [row('a')], history: [row('a')] });
    fireEvent.click(within(screen.getByTestId('library-saved-a')).getByText('Title a'));
    fireEvent.click(within(screen.getByTestId('library-history-a')).getByText('Title a'));
    await settle();
    expect(calls.play.mock.calls).toEqual([['a'], ['a']]);
    // History rows are given no controls, so the button found here belongs to the row itself.
    expect(within(screen.getByTestId('library-history-a')).queryByRole('button')).toBeTruthy();
    expect(screen.queryByTestId('library-download-a')).toBeTruthy();
    expect(
      within(screen.getByTestId('library-history-a')).queryByTestId('library-download-a'),
    ).toBeNull();
  });

  // Either a missing media id or a zero duration is enough to make a row unplayable, and neither
  // takes away its remove and download controls.
  it.each([
    ['no media id', { mediaId: undefined }],
    ['a zero duration', { duration: 0 }],
  ])('shows a row with %s with its controls, yet a tap plays nothing', async (_name, fields) => {
    const { calls, settle } = await showLibrary({
      saved: [row('a', fields)],
      history: [row('h', fields)],
    });
    fireEvent.click(screen.getByText('Title a'));
    fireEvent.click(screen.getByText('Title h'));
    await settle();
    expect(calls.play).not.toHaveBeenCalled();
    expect(screen.getByTestId('library-remove-a')).toBeTruthy();
    expect(screen.getByTestId('library-download-a').textContent).toBe('Download');
  });

  it('downloads through the account requirement and follows the phases of the download', async () => {
    // The no-op start values satisfy the compiler, which cannot tell that a promise executor runs
    // at once. Both functions are really set before the click.
    let finish = (): void => undefined;
    let fail = (): void => undefined;
    const rig = await showLibrary({ saved: [row('a')] });
    // A pending promise holds the row in its downloading phase until the test settles it.
    rig.outcomes.download = new Promise<void>((resolve, reject) => {
      finish = resolve;
      fail = () => reject(new Error('offline copy refused'));
    });
    fireEvent.click(screen.getByTestId('library-download-a'));
    await rig.settle();
    expect(rig.requirement.runs).toBe(1);
    expect(screen.queryByTestId('library-download-a')).toBeNull();
    expect(screen.getByLabelText('Downloading…')).toBeTruthy();

    // Rejecting moves the row to the failed phase, where the button returns with its retry
    // wording.
    fail();
    await rig.settle();
    expect(screen.getByTestId('library-download-a').textContent).toBe('Retry download');

    // The retry needs a fresh promise, since the first one is already settled. It goes through the
    // same button and ends as the offline chip.
    rig.outcomes.download = new Promise<void>((resolve) => (finish = resolve));
    fireEvent.click(screen.getByTestId('library-download-a'));
    await rig.settle();
    finish();
    await rig.settle();
    expect(screen.queryByTestId('library-download-a')).toBeNull();
    expect(screen.getByText('Available offline')).toBeTruthy();
    expect(rig.calls.download).toHaveBeenCalledTimes(2);
  });

  // Entering the account flow once without a download call shows that the gate stands in front of
  // the controller. The row stays idle, not failed.
  it('starts no download for a guest whose account flow ends signed out', async () => {
    const { calls, requirement, settle } = await showLibrary({
      saved: [row('a')],
      signedIn: false,
    });
    fireEvent.click(screen.getByTestId('library-download-a'));
    await settle();
    expect(requirement.runs).toBe(1);
    expect(calls.download).not.toHaveBeenCalled();
    expect(screen.getByTestId('library-download-a').textContent).toBe('Download');
  });

  it('removes a saved row, and shows all three banners at once in their order', async () => {
    const rig = await showLibrary({ saved: [row('a'), row('b')] });
    fireEvent.click(
      within(screen.getByTestId('library-saved-a')).getByRole('button', {
        name: 'Remove from saved',
      }),
    );
    await rig.settle();
    expect(rig.calls.remove.mock.calls).toEqual([['a']]);
    expect(screen.queryByTestId('library-saved-a')).toBeNull();

    // These rejections exist before anything awaits them. The empty catch handlers below mark them
    // as handled so that the run reports no unhandled rejection; the controller still receives the
    // original rejecting promises.
    rig.outcomes.play = Promise.reject(new Error('player failed'));
    rig.outcomes.remove = Promise.reject(new Error('write failed'));
    rig.outcomes.play.catch(() => undefined);
    rig.outcomes.remove.catch(() => undefined);
    fireEvent.click(screen.getByText('Title b'));
    fireEvent.click(screen.getByTestId('library-remove-b'));
    // This call does not go through fireEvent, which wraps itself in act, so it needs its own act
    // for the update to be applied.
    act(() => rig.controller.setPersistenceFailure(true));
    await rig.settle();
    const banners = [
      'library-persistence-failed',
      'library-playback-failed',
      'library-remove-failed',
    ];
    const shown = banners.map((key) => screen.getByTestId(key));
    // compareDocumentPosition returns a bit mask, and the FOLLOWING bit is set when the argument
    // comes later in the document. Comparing neighbours is enough to prove the whole order.
    for (const [index, banner] of shown.entries()) {
      if (index > 0) {
        expect(
          shown[index - 1]!.compareDocumentPosition(banner) & Node.DOCUMENT_POSITION_FOLLOWING,
        ).toBeTruthy();
      }
    }
    // The last banner must also precede the first section heading, which puts the whole group
    // above the lists.
    expect(
      shown[2]!.compareDocumentPosition(screen.getByText('Saved sounds')) &
        Node.DOCUMENT_POSITION_FOLLOWING,
    ).toBeTruthy();
    expect(shown[1]!.textContent).toBe('Playback is temporarily unavailable. Try again.');
    // The persistence banner is itself the retry button, so the click goes to the banner.
    fireEvent.click(shown[0]!);
    await rig.settle();
    expect(rig.calls.retry).toHaveBeenCalledTimes(1);
  });

  it('offers the sound paths only when there is such a page', async () => {
    const onOpenPaths = vi.fn();
    await showLibrary({ onOpenPaths });
    fireEvent.click(screen.getByRole('button', { name: 'Sound paths' }));
    expect(onOpenPaths).toHaveBeenCalledTimes(1);
    // Without this, the first page would stay in the document beside the second and its action
    // would still be found.
    cleanup();
    await showLibrary();
    expect(screen.queryByTestId('path-library-action')).toBeNull();
  });
});
