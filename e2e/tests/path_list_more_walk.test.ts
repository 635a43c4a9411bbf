// The public sound paths beyond the first page, in each region's build in Chromium at phone size:
// a creator's public paths, published through the service's own path API, fill more than one page;
// the list shows the first page, "Load more" asks the service for the page after it by its cursor,
// and the paths of that page join the list. No screen has a serious accessibility fault.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { mkdir } from 'node:fs/promises';
import { launchBrowser, newPhonePage } from '../support/browser';
import {
  SCREENSHOTS,
  WALK_REGIONS,
  type WalkRegion,
  appOrigin,
  clearRequestLog,
  seedAccount,
  settledScreenshot,
} from './account_walk_support';
import { seriousViolations } from './serious_violations';
import { control, loggedPaths } from './stand_in_control';

/** The list asks for pages of this many paths. */
const PAGE_SIZE = 30;
/** The stand-in's own public paths, listed before the listeners' ones. */
const PLATFORM_PATHS = 2;
const PUBLISHED = 33;

const publishedTitle = (region: WalkRegion, n: number): string =>
  `${region === 'cn' ? '步行路径' : 'Walk path'} ${String(n).padStart(2, '0')}`;

/**
 * Publishes `count` public paths for a creator of `region`, each of one chapter of a sound the
 * platform's own paths play, through POST /v1/paths from the application's origin.
 */
async function publishPaths(page: Page, region: WalkRegion, count: number): Promise<void> {
  const creator = await seedAccount({
    region,
    email: `path.creator.${region}@example.test`,
    password: 'correct horse battery',
  });
  const response = await control('/tokens', {
    region,
    accountType: 'adult',
    accountId: creator.accountId,
  });
  const { accessToken } = (await response.json()) as { accessToken: string };
  const titles = Array.from({ length: count }, (_, index) => publishedTitle(region, index + 1));
  const statuses = await page.evaluate(
    async ({ api, token, titles }) => {
      const listed = await fetch(`${api}/v1/paths?limit=1`);
      const { items } = (await listed.json()) as {
        items: { chapters: { catalog_item_id: string; media_id: string }[] }[];
      };
      const sound = items[0]?.chapters[0];
      if (sound === undefined) return ['no platform path to take a sound from'];
      const answers: (number | string)[] = [];
      // One after another, so that the list keeps the order of the titles.
      for (const [index, title] of titles.entries()) {
        const answer = await fetch(`${api}/v1/paths`, {
          method: 'POST',
          headers: {
            authorization: `Bearer ${token}`,
            'content-type': 'application/json',
            'idempotency-key': `walk-publish-${index}`,
          },
          body: JSON.stringify({
            title,
            kind: 'user',
            visibility: 'public',
            base_version: '0',
            purpose: 'focus',
            preferences: [],
            exclusions: [],
            ending_behavior: 'stop',
            chapters: [
              {
                catalog_item_id: sound.catalog_item_id,
                media_id: sound.media_id,
                order: 1,
                transition: 'gapless',
                repeat: 0,
              },
            ],
          }),
        });
        answers.push(answer.status);
      }
      return answers;
    },
    { api: `https://api.${region}.tesk-staging.test`, token: accessToken, titles },
  );
  expect(statuses).toEqual(titles.map(() => 201));
}

describe.each(WALK_REGIONS)('the %s public path pages walk', (region, locale) => {
  const origin = appOrigin(region);
  const chinese = region === 'cn';
  const text = (zh: string, en: string): string => (chinese ? zh : en);
  let browser: Browser;
  let page: Page;
  const shot = (name: string) => settledScreenshot(page, 'path_list_more', name, region);
  const listItems = () => page.locator('[data-testid^="path-list-item-"]');
  const shownTitles = () => listItems().locator('h2').allInnerTexts();

  beforeAll(async () => {
    await control('/reset', {});
    browser = await launchBrowser(inject('devPort'));
    await mkdir(SCREENSHOTS, { recursive: true });
    page = await newPhonePage(browser, { locale });
    await page.goto(`${origin}/today`);
    await publishPaths(page, region, PUBLISHED);
  });

  afterAll(async () => {
    await browser?.close();
    await control('/reset', {});
  });

  it('shows the first page, then the next one after Load more', async () => {
    await clearRequestLog();
    await page.goto(`${origin}/paths`);
    await page.getByTestId('path-list-screen').waitFor();
    await listItems().first().waitFor();
    const firstPage = await shownTitles();
    expect(firstPage).toHaveLength(PAGE_SIZE);
    expect(firstPage.slice(PLATFORM_PATHS)).toEqual(
      Array.from({ length: PAGE_SIZE - PLATFORM_PATHS }, (_, index) =>
        publishedTitle(region, index + 1),
      ),
    );
    const loadMore = page.getByTestId('path-load-more');
    expect(await loadMore.innerText()).toBe(text('加载更多', 'Load more'));
    await loadMore.scrollIntoViewIfNeeded();
    await shot('first_page');
    expect(await seriousViolations(page)).toEqual([]);

    await loadMore.tap();
    await expect.poll(() => listItems().count()).toBe(PLATFORM_PATHS + PUBLISHED);
    expect((await shownTitles()).slice(PAGE_SIZE)).toEqual(
      Array.from({ length: PUBLISHED - (PAGE_SIZE - PLATFORM_PATHS) }, (_, index) =>
        publishedTitle(region, PAGE_SIZE - PLATFORM_PATHS + index + 1),
      ),
    );
    // The last page has no cursor after it: the way to a further page is gone.
    expect(await loadMore.count()).toBe(0);
    const asked = (await loggedPaths('/v1/paths')).filter((raw) => raw.startsWith('/v1/paths?'));
    const queries = asked.map((raw) => new URL(raw, origin).searchParams);
    expect(queries.map((query) => query.get('limit'))).toEqual(
      queries.map(() => String(PAGE_SIZE)),
    );
    expect(queries.map((query) => query.get('cursor'))).toEqual([null, `${region}_paths.30`]);
    await listItems().last().scrollIntoViewIfNeeded();
    await shot('next_page');
    expect(await seriousViolations(page)).toEqual([]);
  });
});
