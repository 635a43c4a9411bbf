// The main road of each region's build in Chromium at phone size: a plain launch opens Today with
// its feed, a sound plays through the page's audio element, the mini player opens the full
// player, a link to a sound opens its page, and none of these pages has a serious accessibility
// fault.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { demoCatalogItems } from '../../tesk_mobile/catalog/testing/demo_catalog_items';
import { launchBrowser, newPhonePage } from '../support/browser';
import { seriousViolations } from './serious_violations';

const SCREENSHOTS = fileURLToPath(new URL('../../test-results/screenshots', import.meta.url));

/** The page's audio element's position, in seconds. */
function audioTime(page: Page): Promise<number> {
  // A page without an audio element reads as 0, so a poll for a later position keeps waiting
  // instead of throwing.
  return page.evaluate(() => document.querySelector('audio')?.currentTime ?? 0);
}

describe.each([
  ['intl', 'en-US'],
  ['cn', 'zh-CN'],
] as const)('the %s main road', (region, locale) => {
  const origin = `https://app.${region}.tesk-staging.test`;
  // Both sounds come from the items with ready media. `first` is played and `linked` is opened by
  // its address, so the sound page is checked with an item other than the one played; the catalog
  // needs at least two such items.
  const playable = demoCatalogItems(region).filter((item) => item.mediaReady);
  const first = playable[0]!;
  const linked = playable[1]!;
  let browser: Browser;
  let page: Page;

  // The region is part of the file name because both regions write to the same folder:
  // `today_intl.png` and `today_cn.png`.
  const shot = (name: string) =>
    page.screenshot({ path: join(SCREENSHOTS, `${name}_${region}.png`) });

  beforeAll(async () => {
    browser = await launchBrowser(inject('devPort'));
    // With `recursive`, a folder that already exists is no error, so the second region can run the
    // same setup.
    await mkdir(SCREENSHOTS, { recursive: true });
    page = await newPhonePage(browser, { locale });
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('opens Today with its feed on a plain launch', async () => {
    await page.goto(`${origin}/`);
    await page.getByTestId('today-sound-feed').waitFor();
    // `first()` is needed because the pager can hold the same sound more than once, and a
    // Playwright locator that matches several elements refuses to wait or click.
    await page.getByTestId(`play-${first.id}`).first().waitFor();
    expect(new URL(page.url()).pathname).toBe('/today');
    await shot('today');
    expect(await seriousViolations(page)).toEqual([]);
  });

  it('plays a sound through the audio element and opens the player from the mini player', async () => {
    // Continues on the page the previous test left at Today; the sheets test in turn needs the
    // full player this one leaves open.
    await page.getByTestId(`play-${first.id}`).first().click();
    // A position beyond 0.2 s shows that the element really advances, which the click alone would
    // not.
    await expect.poll(() => audioTime(page), { timeout: 20_000 }).toBeGreaterThan(0.2);
    await page.getByTestId('mini-player').waitFor();
    await shot('today_playing');
    await page.getByTestId('mini-player-open').click();
    await page.getByTestId('full-player-screen').waitFor();
    expect(new URL(page.url()).pathname).toBe('/player');
    await shot('player');
    expect(await seriousViolations(page)).toEqual([]);
  });

  it("opens the player's sleep timer and listening order sheets, then its queue", async () => {
    // Each sheet is closed and its dialog gone before the next opens. Otherwise the wait for a
    // dialog could be met by the sheet still closing, and the wrong one would be photographed and
    // checked.
    for (const [control, name] of [
      ['player-sleep-timer', 'sleep_timer'],
      ['player-sequence', 'listening_order'],
    ] as const) {
      await page.getByTestId(control).click();
      await page.getByRole('dialog').waitFor();
      await shot(name);
      expect(await seriousViolations(page)).toEqual([]);
      await page.keyboard.press('Escape');
      await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    }
    await page.getByTestId('open-playback-queue').click();
    await page.getByTestId('playback-queue-screen').waitFor();
    expect(new URL(page.url()).pathname).toBe('/player/queue');
    await shot('queue');
    expect(await seriousViolations(page)).toEqual([]);
  });

  it('opens a sound page from a link to it', async () => {
    // The id is encoded so that it stays a single path segment whatever characters it holds.
    await page.goto(`${origin}/sound/${encodeURIComponent(linked.id)}`);
    await page.getByTestId('sound-detail-screen').waitFor();
    await page.getByTestId('detail-play-action').waitFor();
    // Counts matches instead of waiting on one, since the title may stand in more than one place
    // on the page.
    await expect.poll(() => page.getByText(linked.title).count()).toBeGreaterThan(0);
    await shot('sound');
    expect(await seriousViolations(page)).toEqual([]);
  });

  it('shows the Saved tab', async () => {
    await page.goto(`${origin}/library`);
    await page.getByTestId('library-root-screen').waitFor();
    expect(new URL(page.url()).pathname).toBe('/library');
    await shot('saved');
    expect(await seriousViolations(page)).toEqual([]);
  });
});
