// Today's feed stored in the region's SQLite cache on the private file system outlives a reload
// and is served as stale while the service cannot be reached.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { CatalogHarness, TodaySummary } from 'tesk_mobile/testing/harness/catalog';
import { launchBrowser, newPhonePage } from '../support/browser';
import { control } from './stand_in_control';

const HARNESS_PAGE = 'https://harness.intl.tesk-staging.test/catalog.html';
const TODAY_PATH = '/v1/catalog/today';

interface LoggedRequest {
  readonly method: string;
  readonly headers: Readonly<Record<string, string>>;
}

async function todayRequests(): Promise<LoggedRequest[]> {
  const response = await control(`/log?path=${encodeURIComponent(TODAY_PATH)}`);
  const { entries } = (await response.json()) as { entries: LoggedRequest[] };
  // Preflights are the browser's business, not the repository's.
  return entries.filter((entry) => entry.method === 'GET');
}

/**
 * Waits for the title to change at all, then compares it. A harness that ends in some other title
 * therefore fails at once with that title in the message, instead of running into a timeout.
 */
async function openHarness(page: Page): Promise<void> {
  await page.waitForFunction(() => document.title !== 'Catalog');
  expect(await page.title()).toBe('catalog ready');
}

const loadToday = (page: Page): Promise<TodaySummary> =>
  page.evaluate(() => (window as unknown as { __catalog: CatalogHarness }).__catalog.loadToday());

describe("today's feed across a reload in Chromium", () => {
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    await control('/reset', {});
    browser = await launchBrowser(inject('devPort'));
    page = await newPhonePage(browser);
  });

  afterAll(async () => {
    await browser?.close();
    await control('/reset', {});
  });

  it('serves the stored feed as stale after a reload while the route fails', async () => {
    await page.goto(HARNESS_PAGE);
    await openHarness(page);
    const first = await loadToday(page);
    expect(first).toMatchObject({ freshness: 'verified', etag: expect.stringMatching(/"$/) });
    // The summary is a union, so its fields are reached through `in` checks. An empty fallback
    // cannot slip through, because the next line demands at least one id.
    const ids = 'itemIds' in first ? first.itemIds : [];
    expect(ids.length).toBeGreaterThan(0);
    const etag = 'etag' in first ? first.etag : undefined;
    // The first session is closed before the document is replaced, so the feed seen after the
    // reload has to come from what was stored.
    await page.evaluate(() =>
      (window as unknown as { __catalog: CatalogHarness }).__catalog.close(),
    );

    await page.reload();
    await openHarness(page);
    // Several copies, since the browser may retry a request whose reused connection was cut.
    await control('/script', {
      method: 'GET',
      host: 'api',
      path: TODAY_PATH,
      times: 3,
      answer: { drop: 'before-head' },
    });
    expect(await loadToday(page)).toEqual({ freshness: 'stale', itemIds: ids });
    const requests = await todayRequests();
    expect(requests.length).toBeGreaterThanOrEqual(2);
    // The first request had no stored copy to compare with and so carries no tag. Each later one
    // must send the tag of the stored feed. With one browser retry the log holds three requests
    // and the expected list is undefined, etag, etag.
    expect(requests.map((request) => request.headers['if-none-match'])).toEqual([
      undefined,
      ...requests.slice(1).map(() => etag),
    ]);

    // Starts the second failure from an empty log and without leftover dropped connections. The
    // exact one-entry list at the end depends on this.
    await control('/reset', {});
    await control('/script', {
      method: 'GET',
      host: 'api',
      path: TODAY_PATH,
      answer: { status: 503 },
    });
    expect(await loadToday(page)).toEqual({ freshness: 'stale', itemIds: ids });
    // An HTTP 503 is an answer, not a cut connection, so exactly one request is expected here,
    // where the dropped case allows several.
    expect((await todayRequests()).map((request) => request.headers['if-none-match'])).toEqual([
      etag,
    ]);
  });
});
