/*
 * Drives the whole Today page against a scripted gateway, player, navigation and library scope,
 * and checks both what is drawn and which commands go out. Tests open the page through one helper
 * that queues the gateway's answers, renders, and waits until the first answer has been drawn.
 * After that they touch the page or publish a player snapshot, let the promises run, and compare
 * the recorded calls. Answers for a later load have to be queued before the gesture that starts
 * it.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ListenerSet, rethrowLater } from '../../shared/listener_set';
import { PlaybackSnapshot, playbackMediaItemFromCatalog } from '../../playback/playback';
import { todayCatalogProvider } from '../application/catalog_providers';
import { CatalogValue } from '../domain/catalog_conditional';
import { CatalogFeedData } from '../domain/catalog_feed_data';
import { CatalogFailure } from '../domain/catalog_failure';
import type { CatalogItemData } from '../domain/catalog_item_data';
import { CatalogTransportException } from '../domain/catalog_transport_exception';
import { sampleCatalogItem } from '../testing/catalog_item_samples';
import { composedCatalogState } from '../testing/composed_catalog_state';
import { RecordingCatalogNavigation } from '../testing/recording_catalog_navigation';
import { renderCatalogScreen } from '../testing/render_catalog_screen';
import { ScriptedCatalogPlayback } from '../testing/scripted_catalog_playback';
import { CatalogTodayScreen } from './today_screen';

// Unmounting between tests keeps the single-match queries from finding a page of an earlier test;
// the second call takes back a stubbed ResizeObserver.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

const rain = sampleCatalogItem('intl_rain', { title: 'Rain' });
const sea = sampleCatalogItem('intl_sea', { title: 'Sea', tags: ['sea'] });
/**
 * The one sample that cannot be played: it keeps its page in the feed but is left out of the play
 * queue.
 */
const owl = sampleCatalogItem('intl_owl', { title: 'Owl', mediaReady: false });

/**
 * Lets five rounds of promise callbacks run, each inside act so that React applies the resulting
 * updates. It waits for no timer and no animation frame; a test that depends on a frame has to
 * await one itself.
 */
async function settle(): Promise<void> {
  for (let turn = 0; turn < 5; turn += 1) {
    await act(async () => {
      await Promise.resolve();
    });
  }
}

/** The library controller's scope key as the page reads it. */
class LibraryScopeStub {
  scopeKey = '';
  readonly #listeners = new ListenerSet<void>(rethrowLater);
  subscribe(listener: () => void): () => void {
    return this.#listeners.add(listener);
  }
  activate(key: string): void {
    // The key changes before the listeners hear of it, because the page reads the key again while
    // it is being notified. The other way round it would find the old key and not render.
    this.scopeKey = key;
    this.#listeners.emit();
  }
}

type TodayAnswer = readonly CatalogItemData[] | Error;

/**
 * Opens the page with the gateway's answers in the order the loads will take them: the first
 * serves the opening load, a second one waits for a retry. An Error among them makes that load
 * fail, and a list becomes a fresh feed.
 */
async function opened(
  answers: readonly TodayAnswer[],
  options: { chinese?: boolean; strict?: boolean } = {},
) {
  const { gateway, container } = composedCatalogState();
  for (const answer of answers) {
    gateway.today.reply(
      answer instanceof Error
        ? answer
        : new CatalogValue(new CatalogFeedData({ items: answer }), undefined),
    );
  }
  const playback = new ScriptedCatalogPlayback();
  const navigation = new RecordingCatalogNavigation();
  const saved: string[] = [];
  const library = new LibraryScopeStub();
  const page = (
    <CatalogTodayScreen
      saveSound={(id) => {
        saved.push(id);
        return Promise.resolve();
      }}
      libraryController={library}
      playback={playback}
      navigation={navigation}
    />
  );
  renderCatalogScreen(options.strict === true ? <StrictMode>{page}</StrictMode> : page, {
    container,
    chinese: options.chinese ?? false,
  });
  // Rendering has finished but no answer has arrived yet, so each opening also proves that the
  // loading state is drawn first.
  expect(screen.getByTestId('catalog-loading')).toBeDefined();
  // Reads the provider from the same container the page was rendered with, so this load feeds the
  // page's own state.
  await act(() => container.read(todayCatalogProvider).load());
  await settle();
  return { gateway, playback, navigation, saved, library };
}

/**
 * Publishes a player that already holds the two-sound feed as its queue, with rain current.
 * Because that queue equals the one the page would build, a later swipe needs only a skip and no
 * new queue.
 */
function playingRainOfFeed(
  playback: ScriptedCatalogPlayback,
  error?: { readonly kind: 'offline' },
): void {
  act(() =>
    playback.publish(
      new PlaybackSnapshot({
        queue: [rain, sea].map(playbackMediaItemFromCatalog),
        currentIndex: 0,
        phase: 'playing',
        error,
      }),
    ),
  );
}

const temporary = (code: string) => new CatalogTransportException(CatalogFailure.temporary, code);

describe('CatalogTodayScreen', () => {
  // Page ids are the sound's id and the page number. Two distinct sounds remain, so page 2 is 2
  // mod 2 = 0 and shows rain again.
  it('shows the feed once per id, looping forward with the first sound again', async () => {
    await opened([[rain, sea, rain]]);
    const feed = screen.getByTestId('today-sound-feed');
    expect(within(feed).getByTestId('intl_rain:0')).toBeDefined();
    expect(within(feed).getByTestId('intl_sea:1')).toBeDefined();
    expect(within(feed).getByTestId('intl_rain:2')).toBeDefined();
    // Each sound's controls show once, on the settled page or a neighbour.
    expect(screen.getAllByTestId('play-intl_rain')).toHaveLength(1);
    expect(screen.getByRole('heading', { name: 'Halvory' })).toBeDefined();
  });

  it('shows a feed of one sound as exactly one page', async () => {
    await opened([[rain]]);
    expect(screen.getAllByRole('heading', { name: 'Rain' })).toHaveLength(1);
  });

  // The region failure has a message of its own, while a temporary one gets the general text. Both
  // show a diagnostic code, of which only the leading label is compared.
  it.each([
    [
      new CatalogTransportException(CatalogFailure.regionMismatch, 'CAT-REGION'),
      'This content cannot be opened in the current service.',
    ],
    [temporary('NET-TIMEOUT'), 'Content could not be loaded. Try again.'],
  ])('tells a failed load apart, with its code, and retries', async (failure, message) => {
    await opened([failure, [rain]]);
    expect(screen.getByText(message)).toBeDefined();
    expect(screen.getByTestId('catalog-diagnostic').textContent).toMatch(/^Error code: /);
    fireEvent.click(screen.getByTestId('catalog-retry'));
    await settle();
    expect(screen.getByTestId('intl_rain:0')).toBeDefined();
  });

  it('offers a retry on an empty day', async () => {
    await opened([[]]);
    expect(screen.getByText('There are no public sounds today.')).toBeDefined();
    expect(screen.getByTestId('catalog-retry')).toBeDefined();
  });

  it('shows the cached feed under the weak-network banner when the network fails', async () => {
    const { gateway } = await opened([[rain, sea]]);
    // The failing answer is queued before the pull, since lifting the finger starts the load at
    // once. The pull runs from 100 to 220, which is 120 pixels and more than the 80 needed, and
    // the feed is still at its top.
    gateway.today.reply(temporary('NET-OFFLINE'));
    fireEvent.touchStart(screen.getByTestId('today-sound-feed'), { touches: [{ clientY: 100 }] });
    fireEvent.touchEnd(screen.getByTestId('today-sound-feed'), {
      changedTouches: [{ clientY: 220 }],
    });
    await settle();
    expect(screen.getByText('Weak network. Showing the last verified content.')).toBeDefined();
    expect(screen.getByTestId('intl_sea:1')).toBeDefined();
  });

  it('plays the ready feed from the tapped page, showing it as playing while it is prepared', async () => {
    const { playback } = await opened([[rain, owl, sea]]);
    // A promise that never settles holds the play request open. The player publishes nothing
    // meanwhile, so the 'Pause' label below can only come from the pending mark.
    playback.playQueueGate = new Promise(() => undefined);
    fireEvent.click(screen.getByTestId('play-intl_rain'));
    await settle();
    // Owl is not ready and drops out, leaving rain and sea. The initial index counts within this
    // shortened queue, not within the feed's pages, so sea would be 1 here although it is the
    // third page.
    expect(playback.calls).toMatchObject([
      {
        command: 'playQueue',
        items: [{ catalogItemId: 'intl_rain' }, { catalogItemId: 'intl_sea' }],
        options: { initialIndex: 0, initialPosition: 0, prepareBeforeReplacing: true },
      },
    ]);
    expect(screen.getByTestId('play-intl_rain').textContent).toBe('Pause');
    expect(screen.getByTestId('play-intl_owl')).toHaveProperty('disabled', true);
  });

  // StrictMode sets effects up, cleans them up and sets them up again on mounting. The request's
  // isCurrent holds only while the selection is shown, active and at the same generation, so a
  // cleanup that ended the selection for good would make it false.
  it('keeps its play requests current when effects run twice', async () => {
    const { playback } = await opened([[rain, sea]], { strict: true });
    fireEvent.click(screen.getByTestId('play-intl_sea'));
    await settle();
    const request = playback.calls[0];
    expect(playback.calls).toHaveLength(1);
    expect(request?.command === 'playQueue' && request.options.isCurrent?.()).toBe(true);
  });

  it('moves playback with a swipe while playing, and not with a scroll of its own', async () => {
    const { playback } = await opened([[rain, sea]]);
    playingRainOfFeed(playback);
    const feed = screen.getByTestId('today-sound-feed');
    // A page height of 800 is given by hand, which makes the scroll offsets countable: 1600 is
    // page 2, rain again, and 2400 is page 3, which is 3 mod 2 = 1, sea.
    Object.defineProperty(feed, 'clientHeight', { value: 800 });
    feed.scrollTop = 1600;
    fireEvent.scroll(feed);
    fireEvent(feed, new Event('scrollend'));
    await settle();
    // No touch came before this scroll, so it only settles the page and the player is left alone.
    expect(playback.calls).toEqual([]);
    // The touch marks the scroll as a drag and notes that sound is playing. When the scroll ends
    // on sea, the queue is unchanged and sea stands at index 1, hence one skip. The finger moves
    // upwards, so no refresh starts.
    fireEvent.touchStart(feed, { touches: [{ clientY: 500 }] });
    feed.scrollTop = 2400;
    fireEvent.scroll(feed);
    fireEvent.touchEnd(feed, { changedTouches: [{ clientY: 300 }] });
    fireEvent(feed, new Event('scrollend'));
    await settle();
    expect(playback.calls).toEqual([{ command: 'skipTo', index: 1 }]);
  });

  it('comes back to the sound the player moved to while the page was not displayed', async () => {
    // The observers of the pager's size, told of every change of its height.
    const resized: (() => void)[] = [];
    // The stub has to be in place before the page opens, because the effect that watches the size
    // looks for ResizeObserver when it runs and gives up without one.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        readonly #callback: () => void;
        constructor(callback: () => void) {
          this.#callback = callback;
        }
        observe(): void {
          resized.push(this.#callback);
        }
        disconnect(): void {
          resized.splice(resized.indexOf(this.#callback), 1);
        }
      },
    );
    const { playback } = await opened([[rain, sea]]);
    playingRainOfFeed(playback);
    const feed = screen.getByTestId('today-sound-feed');
    let height = 800;
    // A getter, so that each callback reads the height of that moment; resize changes the height
    // first and calls the observers afterwards.
    Object.defineProperty(feed, 'clientHeight', { get: () => height });
    const resize = (to: number) => {
      height = to;
      act(() => resized.forEach((callback) => callback()));
    };
    // With no height the page counts as not displayed. The player then moves on to sea, and the
    // pager must stay at 0.
    resize(0);
    act(() =>
      playback.publish(
        new PlaybackSnapshot({
          queue: [rain, sea].map(playbackMediaItemFromCatalog),
          currentIndex: 1,
          phase: 'playing',
        }),
      ),
    );
    // The pager is moved after a frame, so turning promises alone would check too early.
    await act(() => new Promise((done) => requestAnimationFrame(done)));
    expect(feed.scrollTop).toBe(0);
    // Displayed again, the page looks up the current sound even though the player has not moved
    // since. Sea is index 1, so the pager jumps from page 0 to page 1, an offset of 800, without a
    // command to the player.
    resize(800);
    await act(() => new Promise((done) => requestAnimationFrame(done)));
    expect(feed.scrollTop).toBe(800);
    expect(playback.calls).toEqual([]);
  });

  it('shows the player as playing and its failure line', async () => {
    const { playback } = await opened([[rain, sea]]);
    // The snapshot is playing and carries an error at once: the failure line appears beside the
    // 'Pause' label and does not replace it.
    playingRainOfFeed(playback, { kind: 'offline' });
    expect(screen.getByTestId('play-intl_rain').textContent).toBe('Pause');
    expect(screen.getByTestId('play-intl_sea').textContent).toBe('Play');
    expect(screen.getByText('Offline. Your queue is kept for retry.')).toBeDefined();
  });

  it('saves a sound, keeping one save state per library scope', async () => {
    const { saved, library } = await opened([[rain, sea]]);
    fireEvent.click(screen.getByTestId('save-intl_rain'));
    await settle();
    expect(saved).toEqual(['intl_rain']);
    expect(screen.getByTestId('save-intl_rain').textContent).toBe('Saved');
    // The sounds stay the same and only the scope key changes, so the saved mark of the former
    // scope must not carry over.
    act(() => library.activate('account-7'));
    await settle();
    expect(screen.getByTestId('save-intl_rain').textContent).toBe('Save this sound');
  });

  it('opens the sound page with the feed, and the preferences from the sheet', async () => {
    const { navigation } = await opened([[rain, sea]]);
    // The feed loops, so sea may be drawn on more than one page; the first match is enough. The
    // navigation receives the whole feed along with the path.
    fireEvent.click(screen.getAllByTestId('today-details-intl_sea')[0] as HTMLElement);
    expect(navigation.pushed).toEqual(['/sound/intl_sea']);
    expect(navigation.listed).toEqual([[rain, sea]]);
    fireEvent.click(screen.getByRole('button', { name: 'More options' }));
    // The sheet's row is awaited, as it exists only once the drawer has opened.
    fireEvent.click(await screen.findByText('Recommendation preferences'));
    expect(navigation.pushed).toEqual(['/sound/intl_sea', '/profile/personalization']);
  });

  it('speaks Chinese in a Chinese build', async () => {
    await opened([[rain]], { chinese: true });
    expect(screen.getByRole('heading', { name: '岚汐' })).toBeDefined();
    expect(screen.getByRole('button', { name: '更多选项' })).toBeDefined();
    expect(screen.getByText('AI 氛围图，非录音现场')).toBeDefined();
  });
});
