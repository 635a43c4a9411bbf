/*
 * Checks how the Today feed keeps the visible page and the player in step, using a hand-driven
 * pager and a scripted player. Page numbers, feed indices and queue indices differ: pages run on
 * in laps over the feed, and the queue leaves out sounds that are not ready. The tests publish
 * player snapshots themselves, then look at the commands sent and the jumps made. Work put off to
 * the next frame happens only when a test ends the frame.
 */
import { describe, expect, it } from 'vitest';
import { PlaybackSnapshot, playbackMediaItemFromCatalog } from '../../playback/playback';
import type { CatalogItemData } from '../domain/catalog_item_data';
import { sampleCatalogItem } from '../testing/catalog_item_samples';
import { ScriptedCatalogPlayback } from '../testing/scripted_catalog_playback';
import { TodayFeedSelection, type TodayPager } from './today_feed_selection';

const rain = sampleCatalogItem('intl_rain');
/**
 * The one sound that is not ready. It keeps its page in the feed but has no place in the queue, so
 * sea is feed index 2 and queue index 1.
 */
const wind = sampleCatalogItem('intl_wind', { mediaReady: false });
const sea = sampleCatalogItem('intl_sea');
const feed = [rain, wind, sea];
const feedQueue = [rain, sea].map(playbackMediaItemFromCatalog);

/**
 * A pager without a screen: tests set `position` as a finger would, and deferred work waits for
 * `endFrame`.
 */
class FramePager implements TodayPager {
  position: number | undefined = 0;
  readonly jumps: number[] = [];
  readonly #frames: (() => void)[] = [];
  currentPage(): number | undefined {
    return this.position;
  }
  jumpTo(page: number): void {
    this.jumps.push(page);
    this.position = page;
  }
  afterFrame(work: () => void): void {
    this.#frames.push(work);
  }
  endFrame(): void {
    // `splice(0)` empties the list before the work runs, so anything queued meanwhile waits for
    // the next frame.
    for (const work of this.#frames.splice(0)) work();
  }
}

/**
 * Ends one frame after the first `follow`, so the initial alignment is over before a test begins.
 * It causes no jump, since the pager already stands at page 0.
 */
function rig(items: readonly CatalogItemData[] = feed) {
  const pager = new FramePager();
  const playback = new ScriptedCatalogPlayback();
  const selection = new TodayFeedSelection(items, '', pager);
  selection.playback = playback;
  selection.follow(true);
  pager.endFrame();
  return { pager, playback, selection };
}

function playingFeed(playback: ScriptedCatalogPlayback, currentIndex: number): void {
  playback.publish(
    new PlaybackSnapshot({ queue: feedQueue, currentIndex, phase: 'playing', position: 9 }),
  );
}

/**
 * Reduces a `playQueue` call to its ids and starting point, because its options can also carry the
 * `isCurrent` callback, which has no place in an equality check. Other calls are compared whole.
 */
const commands = (playback: ScriptedCatalogPlayback): unknown[] =>
  playback.calls.map((call) =>
    call.command === 'playQueue'
      ? {
          command: call.command,
          ids: call.items.map((entry) => entry.catalogItemId),
          initialIndex: call.options.initialIndex,
          initialPosition: call.options.initialPosition,
        }
      : call,
  );

/**
 * The order is that of a real swipe: the drag is announced, the page changes, and then the scroll
 * ends.
 */
async function drag(
  selection: TodayFeedSelection,
  pager: FramePager,
  toPage: number,
): Promise<void> {
  selection.dragStarted();
  pager.position = toPage;
  await selection.scrollEnded();
}

describe('TodayFeedSelection', () => {
  it('plays the ready feed from the tapped page and pauses on the next tap', async () => {
    const { playback, selection } = rig();
    await selection.togglePlay(2);
    expect(commands(playback)).toEqual([
      { command: 'playQueue', ids: ['intl_rain', 'intl_sea'], initialIndex: 1, initialPosition: 0 },
    ]);
    // The player state is published by hand; without it the second tap would not find the feed
    // playing and could not become a pause.
    playingFeed(playback, 1);
    await selection.togglePlay(2);
    expect(playback.calls.at(-1)).toEqual({ command: 'pause' });
  });

  it('resumes the same sound of the same queue where it was', async () => {
    const { playback, selection } = rig();
    playback.publish(new PlaybackSnapshot({ queue: feedQueue, currentIndex: 1, phase: 'paused' }));
    await selection.togglePlay(2);
    expect(commands(playback)).toEqual([{ command: 'play' }]);
  });

  it('keeps the position when the same sound starts over in a new queue', async () => {
    const { playback, selection } = rig();
    // The queue holds sea alone, so it is not the feed's queue and a new one has to be started.
    // Its current sound is the tapped one, so position 42 is carried over instead of 0.
    playback.publish(
      new PlaybackSnapshot({
        queue: [playbackMediaItemFromCatalog(sea)],
        currentIndex: 0,
        phase: 'paused',
        position: 42,
      }),
    );
    await selection.togglePlay(2);
    expect(commands(playback)).toMatchObject([{ command: 'playQueue', initialPosition: 42 }]);
  });

  it('pauses a page whose request is pending and abandons the request', async () => {
    const { playback, selection } = rig();
    let release = (): void => undefined;
    // The gate keeps `playQueue` unresolved, which holds the request pending for the second tap.
    // The promise executor runs at once, so `release` is the real resolver before it is called.
    playback.playQueueGate = new Promise((resolve) => (release = resolve));
    const first = selection.togglePlay(0);
    expect(selection.pending.value).toBe('intl_rain');
    const request = playback.calls[0];
    await selection.togglePlay(0);
    expect(playback.calls.at(-1)).toEqual({ command: 'pause' });
    expect(selection.pending.value).toBeUndefined();
    // The abandoned request can no longer pass for the current one, even if the player gets round
    // to it later.
    expect(request?.command === 'playQueue' && request.options.isCurrent?.()).toBe(false);
    release();
    await first;
  });

  // A swipe selects the new page in both cases but sends a command only if something was playing.
  // As the feed is already the queue, `skipTo` with queue index 1 is enough for page 2.
  it.each([
    ['paused', 'paused' as const, [] as unknown[]],
    ['playing the feed', 'playing' as const, [{ command: 'skipTo', index: 1 }]],
  ])('a swipe while %s', async (_case, phase, expected) => {
    const { pager, playback, selection } = rig();
    playback.publish(new PlaybackSnapshot({ queue: feedQueue, currentIndex: 0, phase }));
    await drag(selection, pager, 2);
    expect(selection.selectedIndex).toBe(2);
    expect(commands(playback)).toEqual(expected);
  });

  it('a swipe while another queue plays starts the feed at the new page', async () => {
    const { pager, playback, selection } = rig();
    playback.publish(
      new PlaybackSnapshot({
        queue: [playbackMediaItemFromCatalog(rain)],
        currentIndex: 0,
        phase: 'playing',
      }),
    );
    // Page 5 lies in the second lap of three pages: 5 mod 3 is feed index 2, which is sea, at
    // index 1 of the queue.
    await drag(selection, pager, 5);
    expect(commands(playback)).toEqual([
      { command: 'playQueue', ids: ['intl_rain', 'intl_sea'], initialIndex: 1, initialPosition: 0 },
    ]);
  });

  it('a swipe does not continue playback after another control acted during it', async () => {
    const { pager, playback, selection } = rig();
    playingFeed(playback, 0);
    selection.dragStarted();
    // The pause comes between the start and the end of the drag, so the playback seen at the start
    // must not be resumed. It is also the only command expected.
    await playback.pause();
    playback.publish(new PlaybackSnapshot({ queue: feedQueue, currentIndex: 0, phase: 'paused' }));
    pager.position = 2;
    await selection.scrollEnded();
    expect(commands(playback)).toEqual([{ command: 'pause' }]);
  });

  it('a swipe onto an unready sound changes nothing in the player', async () => {
    const { pager, playback, selection } = rig();
    playingFeed(playback, 0);
    // Page 1 is wind, which is not ready, so rain plays on without a skip or a pause.
    await drag(selection, pager, 1);
    expect(playback.calls).toEqual([]);
  });

  it('jumps to the sound the player moved to, within the same lap', () => {
    const { pager, playback, selection } = rig();
    // Page 3 is rain in the second lap. The player moves to sea, feed index 2, so the nearest
    // matching page is 3 + 2 = 5 and not page 2 of the first lap.
    pager.position = 3;
    playingFeed(playback, 1);
    selection.follow(true);
    pager.endFrame();
    expect(pager.jumps).toEqual([5]);
  });

  it('does not follow the player while a drag goes on', () => {
    const { pager, playback, selection } = rig();
    selection.dragStarted();
    playingFeed(playback, 1);
    selection.follow(true);
    pager.endFrame();
    expect(pager.jumps).toEqual([]);
  });

  it('abandons a pending request on leaving the tab, and realigns on return', async () => {
    const { pager, playback, selection } = rig();
    // This gate never opens, so the request stays pending until leaving the tab abandons it;
    // awaiting `togglePlay` here would hang the test.
    playback.playQueueGate = new Promise(() => undefined);
    void selection.togglePlay(2);
    selection.follow(false);
    expect(selection.pending.value).toBeUndefined();
    const request = playback.calls[0];
    expect(request?.command === 'playQueue' && request.options.isCurrent?.()).toBe(false);
    // Published while the tab is not followed. The jump to page 2 comes only after `follow(true)`
    // and the end of the frame.
    playback.publish(new PlaybackSnapshot({ queue: feedQueue, currentIndex: 1, phase: 'paused' }));
    selection.follow(true);
    pager.endFrame();
    expect(pager.jumps).toEqual([2]);
  });

  it('realigns to the selected sound when the feed changes, and abandons pending work', () => {
    const { pager, selection } = rig();
    // Selects sea, and the selection then sticks to the sound rather than the index. In the
    // reordered feed sea is index 0, where the pager already stands, so there is no jump; in the
    // next feed it is index 1, which takes one.
    selection.settle(2);
    selection.update([sea, rain], 'account-7');
    pager.endFrame();
    expect(selection.selectedIndex).toBe(0);
    expect(pager.jumps).toEqual([]);
    selection.update([rain, sea], 'account-7');
    pager.endFrame();
    expect(pager.jumps).toEqual([1]);
  });
});
