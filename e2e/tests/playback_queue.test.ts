// Playback in Chromium through the controller: real audio from the stand-in's catalog, replays
// from the private file system, a withdrawn next sound, a lost connection, the system media
// session, and the engine below the controller keeping its queue when its work is cancelled.
import { afterAll, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { LoggedRequest } from 'dev_services/request_log';
import { demoCatalogItems } from '../../tesk_mobile/catalog/testing/demo_catalog_items';
import { playbackMediaItemFromCatalog } from 'tesk_mobile/tooling';
import type {
  EngineCall,
  PlaybackHarness,
  PlaybackView,
} from 'tesk_mobile/testing/harness/playback';
import { launchBrowser, newPhoneContext } from '../support/browser';

const HARNESS = 'https://harness.intl.tesk-staging.test';
const MEDIA_HOST = 'media.intl.tesk-staging.test';

const playable = demoCatalogItems('intl')
  .filter((item) => item.mediaReady)
  .map(playbackMediaItemFromCatalog);
/**
 * The queue takes indexes 0 to 2 and the two single sounds below take 3 and 4, so the catalog must
 * hold at least five items with ready media.
 */
const items = playable.slice(0, 3);
// Sounds no other case plays, so that nothing of them is cached yet.
const [unheard, engineQueued] = [playable[3]!, playable[4]!];

type HarnessWindow = { __playback: PlaybackHarness };

/**
 * A fault has to be set after the reset that precedes each case and before the sound is queued, or
 * the request it is meant for may already have gone out.
 */
async function fault(body: Record<string, unknown>): Promise<void> {
  await control('/product/faults', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}

/**
 * The headers stand after the spread, so they replace whatever headers the caller gave. A refused
 * call throws, which stops a case from running on without the fault or reset it asked for.
 */
async function control(path: string, init?: RequestInit): Promise<Response> {
  const response = await fetch(`${inject('controlOrigin')}${path}`, {
    ...init,
    headers: { 'content-type': 'application/json' },
  });
  if (!response.ok) throw new Error(`control ${path} answered ${response.status}`);
  return response;
}

/**
 * Filtering by host leaves out the requests for the harness page and its other resources.
 */
async function mediaRequests(): Promise<LoggedRequest[]> {
  const body = (await (await control('/log')).json()) as { entries: LoggedRequest[] };
  return body.entries.filter((entry) => entry.host === MEDIA_HOST);
}

describe('playback in Chromium', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;

  const view = (): Promise<PlaybackView> =>
    page.evaluate(() => (window as unknown as HarnessWindow).__playback.view());
  const elementTime = (): Promise<number> =>
    page.evaluate(() => (window as unknown as HarnessWindow).__playback.elementTime());

  async function playQueue(queue: typeof items): Promise<void> {
    await page.evaluate(
      (given) => (window as unknown as HarnessWindow).__playback.playQueue(given),
      queue,
    );
  }

  // The phase alone is only what the controller reports, so the audio element's clock must move
  // too. If it reads 1.2 once the phase is "playing", it has to pass 1.7 within ten seconds.
  async function expectSounding(): Promise<void> {
    await expect.poll(async () => (await view()).phase, { timeout: 20_000 }).toBe('playing');
    const before = await elementTime();
    await expect.poll(elementTime, { timeout: 10_000 }).toBeGreaterThan(before + 0.5);
  }

  beforeAll(async () => {
    browser = await launchBrowser(inject('devPort'));
    context = await newPhoneContext(browser);
    page = await context.newPage();
    await page.goto(`${HARNESS}/playback.html`);
    // Waiting for the prefix and then comparing the whole title makes any other "playback" title
    // fail at once with its text, instead of running into a timeout.
    await page.waitForFunction(() => document.title.startsWith('playback'));
    expect(await page.title()).toBe('playback ready');
  });

  beforeEach(async () => {
    await control('/reset', { method: 'POST' });
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('plays a queue of three catalog sounds through the relay', async () => {
    expect(
      await page.evaluate(() => (window as unknown as HarnessWindow).__playback.controlled()),
    ).toBe(true);
    await playQueue(items);
    await expectSounding();
    // Only the named fields are compared, but the queue must match in full and in order.
    expect(await view()).toMatchObject({ currentIndex: 0, queue: items.map((i) => i.mediaId) });
    expect(
      await page.evaluate(() => (window as unknown as HarnessWindow).__playback.sessionTitle()),
    ).toBe(items[0]!.title);
    expect(
      await page.evaluate(() =>
        (window as unknown as HarnessWindow).__playback.firstPositionMillis(),
      ),
    ).toBeGreaterThan(0);
  });

  it('replays the first sound from the private file system without a media request', async () => {
    // Checking the cache first shows that an earlier case left something to replay; run alone on a
    // fresh page, this case stops here.
    expect(
      await page.evaluate(() => (window as unknown as HarnessWindow).__playback.cachedBodies()),
    ).not.toEqual([]);
    await playQueue([items[0]!]);
    await expectSounding();
    // An empty list counts only because the sound was heard just before: it played, yet nothing
    // was asked of the media host.
    expect(await mediaRequests()).toEqual([]);
  });

  it('keeps the current sound playing when the next one is withdrawn', async () => {
    await fault({ kind: 'media-status', mediaId: items[1]!.mediaId, status: 404 });
    await playQueue(items);
    // Only the middle sound answers 404, so the queue shrinks from three entries to the first and
    // third. The removed entry lies after the current one, which is why the index stays 0.
    await expect
      .poll(async () => (await view()).queue, { timeout: 20_000 })
      .toEqual([items[0]!.mediaId, items[2]!.mediaId]);
    await expectSounding();
    expect(await view()).toMatchObject({ currentIndex: 0 });
  });

  it('ends a sound whose connection is lost as it starts as offline', async () => {
    // The sound must not have been played before: a cached one could play without the request that
    // this fault breaks.
    await fault({ kind: 'media-drop-mid-body', mediaId: unheard.mediaId });
    await playQueue([unheard]);
    await expect.poll(async () => (await view()).error, { timeout: 20_000 }).toBeDefined();
    expect(await view()).toMatchObject({ phase: 'paused', error: 'offline' });
  });

  it('keeps the engine quiet on its queue when its pending work is cancelled, and plays on', async () => {
    const engineTime = (): Promise<number> =>
      page.evaluate(() => (window as unknown as HarnessWindow).__playback.engineElementTime());
    const call = (name: EngineCall): Promise<void> =>
      page.evaluate(
        (given) => (window as unknown as HarnessWindow).__playback.engineCall(given),
        name,
      );
    await page.evaluate(
      (given) => (window as unknown as HarnessWindow).__playback.engineLoad(given),
      [engineQueued],
    );
    await call('play');
    await expect.poll(engineTime, { timeout: 10_000 }).toBeGreaterThan(0.5);
    await call('cancelPendingMutations');
    // The clock is read after the cancel and again 700 ms later. Playing audio would have moved on
    // by about 0.7 seconds, so exact equality shows that it stands still.
    const held = await engineTime();
    await page.waitForTimeout(700);
    expect(await engineTime()).toBe(held);
    // No second load comes before this play, so passing the held time by half a second shows that
    // the engine kept its queue and position.
    await call('play');
    await expect.poll(engineTime, { timeout: 10_000 }).toBeGreaterThan(held + 0.5);
    // The page is shared, so the engine is silenced before the next case plays.
    await call('pause');
  });

  it('pauses the controller from the media session', async () => {
    await playQueue(items);
    await expectSounding();
    await page.evaluate(() =>
      (window as unknown as HarnessWindow).__playback.sessionAction('pause'),
    );
    // The time is read only once the phase is "paused"; read earlier, it could still advance and
    // break the exact comparison below.
    await expect.poll(async () => (await view()).phase, { timeout: 10_000 }).toBe('paused');
    const paused = await elementTime();
    await page.waitForTimeout(700);
    expect(await elementTime()).toBe(paused);
  });
});
