// The public sound paths in each region's build in Chromium at phone size: the list of public
// paths, one of them opened and played on the page's audio element, the last verified list shown
// with the weak-network notice when the network goes down, and locations whose id holds "/", "?",
// "#" or dots answered on the path page itself. (A whole segment of ".." the browser resolves before
// the application sees the address.) No screen has a serious accessibility
// fault.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { mkdir } from 'node:fs/promises';
import { launchBrowser, newPhonePage } from '../support/browser';
import {
  SCREENSHOTS,
  WALK_REGIONS,
  appOrigin,
  pathname,
  settledScreenshot,
} from './account_walk_support';
import { seriousViolations } from './serious_violations';

interface AudioState {
  readonly paused: boolean;
  readonly time: number;
  readonly src: string;
}

function audioState(page: Page): Promise<AudioState> {
  return page.evaluate(() => {
    const audio = document.querySelector('audio');
    return {
      paused: audio?.paused ?? true,
      time: audio?.currentTime ?? 0,
      src: audio?.currentSrc ?? '',
    };
  });
}

/** A finger pulling the list down from its top, as a listener asks for a fresh list. */
async function pullDown(page: Page): Promise<void> {
  const box = await page.getByTestId('path-list').boundingBox();
  if (box === null) throw new Error('the list is not on screen');
  const x = box.x + box.width / 2;
  const from = box.y + 40;
  const session = await page.context().newCDPSession(page);
  await session.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x, y: from }],
  });
  for (let step = 1; step <= 10; step += 1) {
    await session.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: from + step * 20 }],
    });
    await page.waitForTimeout(16);
  }
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await session.detach();
}

describe.each(WALK_REGIONS)('the %s public paths walk', (region, locale) => {
  const origin = appOrigin(region);
  const chinese = region === 'cn';
  const text = (zh: string, en: string): string => (chinese ? zh : en);
  let browser: Browser;
  let page: Page;
  const shot = (name: string) => settledScreenshot(page, 'public_paths', name, region);
  const listItems = () => page.locator('[data-testid^="path-list-item-"]');

  beforeAll(async () => {
    browser = await launchBrowser(inject('devPort'));
    await mkdir(SCREENSHOTS, { recursive: true });
    page = await newPhonePage(browser, { locale });
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('lists the public paths and plays one of them', async () => {
    await page.goto(`${origin}/paths`);
    await page.getByTestId('path-list-screen').waitFor();
    await listItems().first().waitFor();
    expect(await page.getByRole('heading', { level: 1 }).innerText()).toBe(
      text('公开声音路径', 'Public sound paths'),
    );
    await shot('list');
    expect(await seriousViolations(page)).toEqual([]);

    const first = listItems().first();
    const title = await first.locator('h2').innerText();
    const id = (await first.getAttribute('data-testid'))?.slice('path-list-item-'.length) ?? '';
    await first.getByRole('button').tap();
    await page.getByTestId('path-detail-screen').waitFor();
    expect(pathname(page)).toBe(`/path/${id}`);
    expect(await page.getByRole('heading', { level: 2 }).first().innerText()).toBe(title);
    await page.getByTestId('path-chapter-1').waitFor();
    await shot('detail');
    expect(await seriousViolations(page)).toEqual([]);

    await page.getByTestId('path-play-action').tap();
    await expect
      .poll(
        async () => {
          const state = await audioState(page);
          return !state.paused && state.time > 0.5;
        },
        { timeout: 20_000 },
      )
      .toBe(true);
    await expect.poll(() => page.getByTestId('path-play-action').isEnabled()).toBe(true);
    await shot('playing');
    // The entries advance: the first chapter's two plays are each moved to their last half
    // second, and each time the element starts the next entry from its beginning.
    for (let advance = 0; advance < 2; advance += 1) {
      const moved = await page.evaluate(() => {
        const audio = document.querySelector('audio');
        if (audio === null || !Number.isFinite(audio.duration) || audio.duration < 2) return false;
        audio.currentTime = audio.duration - 0.5;
        return true;
      });
      expect(moved).toBe(true);
      await expect
        .poll(
          async () => {
            const state = await audioState(page);
            return !state.paused && state.time > 0 && state.time < 1.5;
          },
          { timeout: 15_000 },
        )
        .toBe(true);
    }
    expect(await seriousViolations(page)).toEqual([]);
  });

  it('shows the last verified list with the weak-network notice when the network is down', async () => {
    await page.getByRole('button', { name: text('返回', 'Back') }).tap();
    await page.getByTestId('path-list-screen').waitFor();
    await page.context().setOffline(true);
    try {
      await pullDown(page);
      await page
        .getByText(
          text(
            '网络较弱，正在显示上次验证的路径。',
            'Weak network. Showing the last verified paths.',
          ),
        )
        .waitFor();
      expect(await listItems().count()).toBeGreaterThan(0);
      await shot('weak_network');
      expect(await seriousViolations(page)).toEqual([]);
    } finally {
      await page.context().setOffline(false);
    }
  });

  it.each([
    `${region}_path_a/b`,
    `${region}_path_a?b=1`,
    `${region}_path_a#b`,
    `${region}_path_../../today`,
  ])('answers the id %j on the path page without leaving it', async (id) => {
    const location = `/path/${encodeURIComponent(id).replace(/\./g, '%2E')}`;
    await page.goto(`${origin}${location}`);
    // Not shown by the service, or not even asked for: the path page answers with Retry.
    await page.getByTestId('path-detail-screen').getByTestId('path-message-action').waitFor();
    expect(await page.getByTestId('path-detail-screen').count()).toBe(1);
    expect(pathname(page)).toBe(`/path/${id}`);
  });

  it('shows the not-found page without a serious accessibility fault', async () => {
    await shot('not_found');
    expect(await seriousViolations(page)).toEqual([]);
  });
});
