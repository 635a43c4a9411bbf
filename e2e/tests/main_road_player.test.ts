// The player's walk in each region's build in Chromium at phone size: the Today pager plays its
// feed, a swipe moves playback and the pager follows the player's own moves; the full player's
// transport, seek, modes and sleep timer act on the page's audio element; a reload and a link
// open the player on the kept queue; the queue editor reorders and removes rows; and no screen
// state has a serious accessibility fault.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { demoCatalogItems } from '../../tesk_mobile/catalog/testing/demo_catalog_items';
import { launchBrowser, newPhonePage } from '../support/browser';
import { seriousViolations } from './serious_violations';

const SCREENSHOTS = fileURLToPath(new URL('../../test-results/screenshots', import.meta.url));

/**
 * One reading of the audio element, taken in a single call into the page so that its three values
 * belong to the same moment.
 */
interface AudioState {
  readonly paused: boolean;
  /** Seconds. */
  readonly time: number;
  /**
   * Empty while there is no element or it has not chosen a source; tests compare it before and
   * after a move to see that another sound was loaded.
   */
  readonly src: string;
}

function audioState(page: Page): Promise<AudioState> {
  return page.evaluate(() => {
    // A page with no audio element reads as paused at 0, so waiting for playback goes on instead
    // of throwing.
    const audio = document.querySelector('audio');
    return {
      paused: audio?.paused ?? true,
      time: audio?.currentTime ?? 0,
      src: audio?.currentSrc ?? '',
    };
  });
}

/** Waits until the audio element plays and its time has moved past the given seconds. */
async function expectPlayingPast(page: Page, seconds: number): Promise<void> {
  await expect
    .poll(
      async () => {
        // Both conditions are judged on one snapshot. An element that is paused at a late position
        // doesn't pass, nor does one that claims to play but stands still at or before `seconds`.
        const state = await audioState(page);
        return !state.paused && state.time > seconds;
      },
      { timeout: 20_000 },
    )
    .toBe(true);
}

/** The item index of the pager's settled page, by its scroll position. */
function pagerIndex(page: Page, count: number): Promise<number> {
  return page.evaluate((n) => {
    const pager = document.querySelector<HTMLElement>('[data-testid="today-sound-feed"]');
    // A missing pager, or one without height while it is hidden, gives -1. That avoids a division
    // by zero and equals no page index a test waits for.
    if (pager === null || pager.clientHeight === 0) return -1;
    // The pager repeats its feed in laps, so the page number is taken modulo the feed's length.
    // With pages 700 high and 5 items, a `scrollTop` of 2100 is page 3, and 4200 is page 6, which
    // is item 1 again.
    return Math.round(pager.scrollTop / pager.clientHeight) % n;
  }, count);
}

/** A finger drag up the pager by most of its height, as a listener swipes to the next page. */
async function swipeToNextPage(page: Page): Promise<void> {
  const box = await page.getByTestId('today-sound-feed').boundingBox();
  if (box === null) throw new Error('the pager is not on screen');
  const x = box.x + box.width / 2;
  // Starts at 85 % of the height and goes up 7 % in each of ten steps, ending at 15 %. On a pager
  // 700 high the finger moves from 595 to 105, measured from its top, and so stays inside it all
  // the way.
  const from = box.y + box.height * 0.85;
  // Playwright's touchscreen only taps, so the drag is sent as raw touch events over the DevTools
  // protocol, which ties this helper to Chromium.
  const session = await page.context().newCDPSession(page);
  await session.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x, y: from }],
  });
  for (let step = 1; step <= 10; step += 1) {
    const y = from - step * box.height * 0.07;
    await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    // Spreads the moves over about ten frames, some 160 ms in all, so that the browser sees a drag
    // and not one jump.
    await page.waitForTimeout(16);
  }
  // The protocol wants an empty list of points here: the finger has been lifted. Without this
  // event the touch would stay down for whatever follows.
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await session.detach();
}

function miniTitle(page: Page): Promise<string> {
  return page
    .getByTestId('mini-player-open')
    .locator('p, .MuiTypography-body2')
    .first()
    .innerText();
}

describe.each([
  ['intl', 'en-US'],
  ['cn', 'zh-CN'],
] as const)('the %s player walk', (region, locale) => {
  const origin = `https://app.${region}.tesk-staging.test`;
  // Unfiltered, because it is only looked up by id; the first test checks that those in the feed
  // have ready media.
  const items = demoCatalogItems(region);
  /** Today's items in the pager's order, read from its pages once it shows. */
  let feed: typeof items = [];
  const chinese = region === 'cn';
  const text = (zh: string, en: string): string => (chinese ? zh : en);
  // The complete line the player shows, so comparing with it checks both the wording and which
  // title comes next.
  const upNext = (title: string): string => text(`接下来：${title}`, `Up next: ${title}`);
  let browser: Browser;
  let page: Page;

  const shot = (name: string) =>
    page.screenshot({ path: join(SCREENSHOTS, `player_walk_${name}_${region}.png`) });
  const playerTitle = () => page.getByTestId('full-player-screen').locator('h2').innerText();
  const upNextLine = () => page.getByTestId('player-up-next').innerText();
  const playerStatus = () => page.getByTestId('player-status').innerText();
  const playingText = text('正在播放', 'Playing');
  const timeLine = () => page.getByTestId('player-time').innerText();
  // The slider counts in milliseconds while the audio element counts in seconds, hence the factor
  // of 1000 in the comparisons below. A missing attribute becomes 0.
  const seekValue = async () =>
    Number(await page.getByTestId('player-seek').getByRole('slider').getAttribute('aria-valuenow'));

  /** Taps the seek bar at the given share of its length. */
  const seekTo = async (share: number) => {
    const box = await page.getByTestId('player-seek').boundingBox();
    if (box === null) throw new Error('the seek bar is not on screen');
    // On a bar that starts at x 30 and is 300 wide, a share of 0.5 taps at 180, halfway down its
    // height.
    await page.touchscreen.tap(box.x + box.width * share, box.y + box.height / 2);
  };

  beforeAll(async () => {
    browser = await launchBrowser(inject('devPort'));
    await mkdir(SCREENSHOTS, { recursive: true });
    page = await newPhonePage(browser, { locale });
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('plays the feed from the Today pager', async () => {
    await page.goto(`${origin}/today`);
    await page.getByTestId('today-sound-feed').waitFor();
    // Takes only the pager's direct children, in document order, which leaves out the keyed
    // buttons inside the pages.
    const pageIds = await page.evaluate(() =>
      Array.from(
        document.querySelectorAll('[data-testid="today-sound-feed"] > [data-testid]'),
        (element) => element.getAttribute('data-testid') ?? '',
      ),
    );
    // Pages of later laps carry a number after their id. Keys `a`, `b`, `c`, `a:1`, `b:1` become
    // `a`, `b`, `c`, `a`, `b`; the first id returns at index 3, so the slice keeps `a`, `b`, `c`.
    // This needs the first id to come round again.
    const firstLap = pageIds.map((key) => key.replace(/:\d+$/, ''));
    const ids = firstLap.slice(0, firstLap.indexOf(firstLap[0]!, 1));
    // Filled here and read by every later test, which also go on from the page and the playback
    // the one before left; they can't be run singly or in another order.
    feed = ids.map((id) => items.find((item) => item.id === id)!);
    // The walk plays on as far as `feed[4]`, so five sounds are the least it can work with.
    expect(feed.length).toBeGreaterThan(4);
    expect(feed.every((item) => item.mediaReady)).toBe(true);
    await page.getByTestId(`play-${feed[0]!.id}`).first().tap();
    await expectPlayingPast(page, 0.2);
    await page.getByTestId('mini-player').waitFor();
    expect(await miniTitle(page)).toBe(feed[0]!.title);
    await shot('today_playing');
    expect(await seriousViolations(page)).toEqual([]);
  });

  it('moves playback to the sound a swipe brings on screen', async () => {
    // The source is noted before the swipe; the mini player's title could change while the old
    // sound was still loaded, and the changed source rules that out.
    const before = await audioState(page);
    await swipeToNextPage(page);
    await expect.poll(() => pagerIndex(page, feed.length)).toBe(1);
    await expect.poll(() => miniTitle(page), { timeout: 20_000 }).toBe(feed[1]!.title);
    await expect.poll(async () => (await audioState(page)).src).not.toBe(before.src);
    await expectPlayingPast(page, 0.2);
    await shot('today_swiped');
    expect(await seriousViolations(page)).toEqual([]);
  });

  it('opens the full player from the mini bar, its time moving with the audio', async () => {
    await page.getByTestId('mini-player-open').tap();
    await page.getByTestId('full-player-screen').waitFor();
    expect(new URL(page.url()).pathname).toBe('/player');
    expect(await playerTitle()).toBe(feed[1]!.title);
    // More than a second has to pass first, since the time line shows whole seconds and would
    // still read `0:00`.
    await expectPlayingPast(page, 1.2);
    await expect.poll(timeLine, { timeout: 10_000 }).not.toMatch(/^0:00 /);
    await expect.poll(seekValue).toBeGreaterThan(1000);
    await shot('player');
    expect(await seriousViolations(page)).toEqual([]);
  });

  it('pauses, plays, moves on and back, and seeks', async () => {
    await page.getByTestId('player-pause').tap();
    await expect.poll(async () => (await audioState(page)).paused).toBe(true);
    await expect
      .poll(() => page.getByTestId('player-status').innerText())
      .toBe(text('已暂停', 'Paused'));
    // Read once the element is paused, so it stands still; after the tap the time has to get 0.3 s
    // beyond it.
    const pausedAt = (await audioState(page)).time;
    await page.getByTestId('player-play').tap();
    await expectPlayingPast(page, pausedAt + 0.3);
    await expect.poll(playerStatus).toBe(playingText);

    const src = (await audioState(page)).src;
    await page.getByTestId('player-next').tap();
    await expect.poll(playerTitle).toBe(feed[2]!.title);
    await expect.poll(async () => (await audioState(page)).src).not.toBe(src);
    // A small threshold on purpose: the step below needs the sound to be still within its first
    // three seconds, so a longer wait here would change what Previous does.
    await expectPlayingPast(page, 0.1);
    // Within its first three seconds Previous goes back to the sound before.
    await page.getByTestId('player-previous').tap();
    await expect.poll(playerTitle).toBe(feed[1]!.title);
    await expectPlayingPast(page, 0.1);

    await seekTo(0.5);
    // Half the length in seconds, from a duration in microseconds: 60,000,000 gives 30. The audio
    // must then be between 28 and 34, and the slider above 28,000; the margins allow for the tap's
    // precision and for playback going on meanwhile.
    const half = feed[1]!.duration / 2_000_000;
    await expect
      .poll(async () => (await audioState(page)).time, { timeout: 10_000 })
      .toBeGreaterThan(half - 2);
    expect((await audioState(page)).time).toBeLessThan(half + 4);
    await expect.poll(seekValue).toBeGreaterThan(half * 1000 - 2000);
    // From the keyboard, Page Up jumps five seconds on.
    const before = (await audioState(page)).time;
    await page.getByTestId('player-seek').getByRole('slider').focus();
    await page.keyboard.press('PageUp');
    // One second short of the jump, as tolerance. Plain playback could also get there, but only
    // after four seconds.
    await expect.poll(async () => (await audioState(page)).time).toBeGreaterThan(before + 4);
  });

  it('cycles repeat through all, one and off, and toggles shuffle', async () => {
    const repeat = page.getByTestId('player-repeat');
    const shuffle = page.getByTestId('player-shuffle');
    // Pairs the pressed state with the text of the element that `aria-describedby` points to. The
    // state alone can't tell repeat all from repeat one, as both are pressed.
    const modeOf = async (): Promise<[string | null, string]> => [
      await repeat.getAttribute('aria-pressed'),
      await repeat.evaluate((button) => {
        const id = button.getAttribute('aria-describedby') ?? '';
        return document.getElementById(id)?.textContent ?? '';
      }),
    ];
    expect(await modeOf()).toEqual(['false', text('顺序播放', 'Sequential')]);
    // The order matters, as each tap moves on from the mode before. `feed[1]` is playing, so
    // repeat one announces that same sound, while all and off both announce `feed[2]`; they would
    // differ only at the queue's end.
    const cases = [
      ['all', 'true', text('列表循环', 'Repeat all'), upNext(feed[2]!.title)],
      ['one', 'true', text('单曲循环', 'Repeat one'), upNext(feed[1]!.title)],
      ['off', 'false', text('顺序播放', 'Sequential'), upNext(feed[2]!.title)],
    ] as const;
    for (const [name, pressed, mode, line] of cases) {
      await repeat.tap();
      await expect.poll(modeOf).toEqual([pressed, mode]);
      expect(await upNextLine()).toBe(line);
      await shot(`repeat_${name}`);
    }
    await shuffle.tap();
    await expect.poll(() => shuffle.getAttribute('aria-pressed')).toBe('true');
    expect(await upNextLine()).toBe(
      text('接下来：由随机顺序决定', 'Up next: determined by shuffle'),
    );
    await shot('shuffle');
    expect(await seriousViolations(page)).toEqual([]);
    await shuffle.tap();
    await expect.poll(() => shuffle.getAttribute('aria-pressed')).toBe('false');
    // Turning shuffle off must give back the feed's order, so the sound after `feed[1]` is
    // `feed[2]` again. Later tests count on that order and on repeat being off.
    expect(await upNextLine()).toBe(upNext(feed[2]!.title));
  });

  it('sets a sleep timer and cancels it', async () => {
    await page.getByTestId('player-sleep-timer').tap();
    await page.getByRole('dialog').waitFor();
    // With no timer running there is nothing to cancel; when the sheet is opened again below with
    // one set, the same button must be enabled.
    expect(await page.getByTestId('sleep-cancel').isDisabled()).toBe(true);
    await shot('sleep_sheet');
    expect(await seriousViolations(page)).toEqual([]);
    await page.getByTestId('sleep-15').tap();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    // Accepts 15:00 and anything from 14:50 to 14:59, so the poll has about ten seconds to read
    // the line before the countdown leaves the pattern.
    await expect
      .poll(() => page.getByTestId('sleep-remaining').innerText())
      .toMatch(chinese ? /^剩余 14:5\d$|^剩余 15:00$/ : /^(14:5\d|15:00) remaining$/);
    await shot('sleep_set');
    expect(await seriousViolations(page)).toEqual([]);

    await page.getByTestId('player-sleep-timer').tap();
    await page.getByRole('dialog').waitFor();
    expect(await page.getByTestId('sleep-cancel').isDisabled()).toBe(false);
    await shot('sleep_sheet_set');
    await page.getByTestId('sleep-cancel').tap();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    // The remaining time must leave the page altogether, which shows that the timer was cancelled
    // and not just the sheet closed.
    await expect.poll(() => page.getByTestId('sleep-remaining').count()).toBe(0);
  });

  it('shows the listening order sheet', async () => {
    await page.getByTestId('player-sequence').tap();
    await page.getByRole('dialog').waitFor();
    await shot('listening_order');
    expect(await seriousViolations(page)).toEqual([]);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
  });

  it('follows an item that ends into the next one, and the pager follows the player', async () => {
    // Near the end the sound finishes by itself and the queue moves on.
    await seekTo(0.96);
    // The tap leaves about 4 % of the sound, 2.4 s of one that lasts 60, and that has to play out
    // within this poll. Nothing is tapped in between, so the new title comes from the queue moving
    // on.
    await expect.poll(playerTitle, { timeout: 20_000 }).toBe(feed[2]!.title);
    await expectPlayingPast(page, 0.1);
    await expect.poll(playerStatus).toBe(playingText);
    await page.getByTestId('player-next').tap();
    await expect.poll(playerTitle).toBe(feed[3]!.title);
    await expectPlayingPast(page, 0.1);
    await expect.poll(playerStatus).toBe(playingText);
    await page.goBack();
    await page.getByTestId('today-sound-feed').waitFor();
    // The player went from `feed[1]` to `feed[3]` while the pager was out of sight, so it must
    // catch up by two pages.
    await expect.poll(() => pagerIndex(page, feed.length)).toBe(3);
    await page.getByTestId('mini-pause').waitFor();
    // A sound that ends while Today shows turns the pager to the next one at once.
    await page.getByTestId('mini-player-open').tap();
    await page.getByTestId('full-player-screen').waitFor();
    // Leaves more to play than the seek above, 9 s of a 60 s sound, because the return to Today
    // and the check that the pager is still on 3 must both fit in before the sound ends.
    await seekTo(0.85);
    await page.goBack();
    await page.getByTestId('today-sound-feed').waitFor();
    await expect.poll(() => pagerIndex(page, feed.length)).toBe(3);
    // The step from 3 to 4 is seen on Today itself, with no touch on the pager.
    await expect.poll(() => pagerIndex(page, feed.length), { timeout: 20_000 }).toBe(4);
    await expect.poll(() => miniTitle(page)).toBe(feed[4]!.title);
    await expect.poll(() => page.getByTestId(`play-${feed[4]!.id}`).isVisible()).toBe(true);
    await shot('today_followed');
    expect(await seriousViolations(page)).toEqual([]);
  });

  it('opens the full player on the kept queue after a reload and from a link', async () => {
    await page.getByTestId('mini-player-open').tap();
    await page.getByTestId('full-player-screen').waitFor();
    await page.reload();
    // The title must be that of the sound playing before the reload, so the queue and the place in
    // it both outlast the page.
    await expect.poll(playerTitle, { timeout: 20_000 }).toBe(feed[4]!.title);
    expect(new URL(page.url()).pathname).toBe('/player');

    // A separate page whose context is closed on its own, without touching the walk's page. It
    // opens the player by its address without the queue built up here, so it waits for
    // `player-screen` and not for the full player.
    const linked = await newPhonePage(browser, { locale });
    try {
      await linked.goto(`${origin}/player`);
      await linked.getByTestId('player-screen').waitFor();
      expect(new URL(linked.url()).pathname).toBe('/player');
    } finally {
      // In `finally`, so the extra context is closed even when an expectation above fails.
      await linked.context().close();
    }
    await page.goto(`${origin}/player`);
    await expect.poll(playerTitle, { timeout: 20_000 }).toBe(feed[4]!.title);
    await shot('player_restored');
    expect(await seriousViolations(page)).toEqual([]);
    // After the load the player offers Play, so playback has to be started by a tap before its
    // time can be checked.
    await page.getByTestId('player-play').tap();
    await expectPlayingPast(page, 1.2);
    await expect.poll(timeLine).not.toMatch(/^0:00 /);
  });

  it('reorders and removes queue rows', async () => {
    await page.getByTestId('open-playback-queue').tap();
    await page.getByTestId('playback-queue-screen').waitFor();
    expect(new URL(page.url()).pathname).toBe('/player/queue');
    // Reads the rows' titles afresh on each call, in the order shown, so it can be polled after
    // every edit.
    const titles = () =>
      page
        .getByTestId('playback-queue-screen')
        .locator('li .MuiListItemText-primary')
        .allInnerTexts();
    const queued = feed.map((item) => item.title);
    await expect.poll(titles).toEqual(queued);
    // The number in a key is the row's present position, not its item. Moving row 0 down turns
    // `a`, `b`, `c` into `b`, `a`, `c`; the same sound is then row 1, and `queue-up-1` puts it
    // back.
    await page.getByTestId('queue-down-0').tap();
    await expect.poll(titles).toEqual([queued[1], queued[0], ...queued.slice(2)]);
    // The same edit from the keyboard: the focused move-up button answers Enter.
    await page.getByTestId('queue-up-1').focus();
    await page.keyboard.press('Enter');
    await expect.poll(titles).toEqual(queued);
    await shot('queue');
    expect(await seriousViolations(page)).toEqual([]);
    // The last row goes first, while its index is still the length less one. From `a` to `e`,
    // removing 4 leaves `a` to `d`, and removing 0 then leaves `b` to `d`, which is `slice(1, -1)`
    // of the original.
    await page.getByTestId(`queue-remove-${queued.length - 1}`).tap();
    await expect.poll(titles).toEqual(queued.slice(0, -1));
    await page.getByTestId('queue-remove-0').tap();
    await expect.poll(titles).toEqual(queued.slice(1, -1));
    await shot('queue_edited');
    expect(await seriousViolations(page)).toEqual([]);
  });
});
