// The search page and the creator page in each region's build, in Chromium at phone size: search
// waits for typing to pause and shows results, the empty panel and, with the stand-in failing,
// the failure panel; the creator page shows the creator's sounds, a guest's follow asks for an
// account and follows nothing, and an id a location cannot carry shows the failure panel.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { demoCatalogItems } from '../../tesk_mobile/catalog/testing/demo_catalog_items';
import { launchBrowser, newPhoneContext } from '../support/browser';
import { seriousViolations } from './serious_violations';
import { clearRequestLog, control, loggedPaths } from './stand_in_control';

/**
 * The item type is taken from what the demo catalog returns, so the helpers below follow the shape
 * of the data the walk compares against.
 */
type CatalogItemData = ReturnType<typeof demoCatalogItems>[number];

const SCREENSHOTS = fileURLToPath(new URL('../../test-results/screenshots', import.meta.url));

/**
 * Escapes the characters a regular expression gives a meaning to, so "Rain (night)" becomes /Rain
 * \(night\)/ and its brackets are matched as text. The pattern has no anchors: a button's name may
 * hold more than the title, such as the "Open sound: " in front.
 */
const literally = (text: string) => new RegExp(text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));

/**
 * Decoded, so that it compares with a plain id: "/creator/a%20b" gives "/creator/a b". The query
 * and the hash are left out.
 */
const pathname = (page: Page): string => decodeURIComponent(new URL(page.url()).pathname);

const TEXTS = {
  intl: {
    field: 'Search nature sounds',
    prompt: 'Enter words to find sounds.',
    empty: 'No matching sounds were found.',
    failed: 'Search is unavailable. Try again.',
    creatorFailed: 'The creator profile could not be loaded.',
    signInToFollow: 'Sign in to follow this creator',
    closeAccountFlow: 'Close account flow',
    back: 'Back',
  },
  cn: {
    field: '搜索自然声音',
    prompt: '输入关键词寻找声音。',
    empty: '没有找到相关声音。',
    failed: '搜索暂时不可用，请重试。',
    creatorFailed: '创作者资料暂时无法加载。',
    signInToFollow: '登录后可关注创作者',
    closeAccountFlow: '关闭账号流程',
    back: '返回',
  },
} as const;

/** What the stand-in's search finds: every word in the title, the creator's name or a tag. */
function matching(items: readonly CatalogItemData[], query: string): CatalogItemData[] {
  // Dropping empty pieces keeps spaces around the query from counting as words. A query of spaces
  // leaves no words at all, and then every item matches.
  const words = query.toLowerCase().split(/\s+/u).filter(Boolean);
  // Each word may be found in a different text: "rain forest" finds an item with "rain" in its
  // title and "forest" in a tag. A part of a word is enough. The result stops at 30 items, which
  // bounds the number of cards the walk expects.
  return items
    .filter((item) =>
      words.every((word) =>
        [item.title, item.creator.name, ...item.tags].some((text) =>
          text.toLowerCase().includes(word),
        ),
      ),
    )
    .slice(0, 30);
}

describe.each([
  ['intl', 'en-US'],
  ['cn', 'zh-CN'],
] as const)('the %s search and creator pages', (region, locale) => {
  const origin = `https://app.${region}.tesk-staging.test`;
  const texts = TEXTS[region];
  const items = demoCatalogItems(region);
  // The creator comes from the first item, so creatorItems holds at least that one and its first
  // entry can be opened as a sound page.
  const creator = items[0]!.creator;
  const creatorItems = items.filter((item) => item.creator.id === creator.id);
  let browser: Browser;
  // One page serves the whole walk and the tests run in order: each search test goes on from the
  // field the test before it left, and the guest's follow starts on the creator page opened just
  // before.
  let page: Page;

  const shot = (name: string) =>
    page.screenshot({ path: join(SCREENSHOTS, `search_creator_walk_${name}_${region}.png`) });
  // The visible filter keeps a hidden screen with the same test id from being matched along with
  // the one shown.
  const searchPage = () => page.getByTestId('catalog-search-screen').filter({ visible: true });
  const creatorPage = () => page.getByTestId('creator-screen').filter({ visible: true });
  const field = () => searchPage().getByTestId('catalog-search-field');
  // Gives the number of sound cards, not their titles. Cards are told by the start of their
  // button's name, in either region's language.
  const cardTitles = async (scope: ReturnType<typeof searchPage>) =>
    (await scope.getByRole('button', { name: /^(Open sound: |打开声音：)/ }).all()).length;

  beforeAll(async () => {
    await control('/reset', {});
    browser = await launchBrowser(inject('devPort'));
    await mkdir(SCREENSHOTS, { recursive: true });
    const context = await newPhoneContext(browser, { locale });
    page = await context.newPage();
  });

  afterAll(async () => {
    await browser?.close();
    await control('/reset', {});
  });

  it('opens search from Explore with the field focused and the prompt shown', async () => {
    await page.goto(`${origin}/explore`);
    await page.getByTestId('catalog-search-action').filter({ visible: true }).click();
    await searchPage().waitFor();
    expect(pathname(page)).toBe('/search');
    // Polled, because the screen can be visible a moment before the field takes the focus.
    await expect
      .poll(() => field().evaluate((input) => input === document.activeElement))
      .toBe(true);
    expect(await searchPage().getByRole('searchbox', { name: texts.field }).count()).toBe(1);
    await searchPage().getByText(texts.prompt).waitFor();
    await shot('prompt');
    expect(await seriousViolations(page)).toEqual([]);
  });

  it('searches once typing pauses and shows the results', async () => {
    // The count of searches below is for this query only, so earlier requests must be gone from
    // the log.
    await clearRequestLog();
    const query = creator.name;
    const expected = matching(items, query);
    // With nothing expected, the card count would be met at zero and the loop over the titles
    // would check nothing.
    expect(expected.length).toBeGreaterThan(0);
    // Keys are pressed one by one, 60 ms apart, so a search sent for every key would show up as
    // several logged requests. Filling the field in one go could not tell the difference.
    await field().pressSequentially(query, { delay: 60 });
    await searchPage().getByTestId('catalog-loading').waitFor();
    await expect.poll(() => cardTitles(searchPage())).toBe(expected.length);
    const searches = await loggedPaths('/v1/catalog/search');
    expect(searches).toHaveLength(1);
    // The log holds a path and query without an origin, which URL refuses to parse alone, so any
    // host is put in front. Reading q from it also undoes the encoding.
    expect(new URL(`https://x${searches[0]}`).searchParams.get('q')).toBe(query);
    // A title that is also part of another card's name matches two buttons, and waiting on two is
    // an error; hence the first match.
    for (const item of expected) {
      await searchPage()
        .getByRole('button', { name: literally(item.title) })
        .first()
        .waitFor();
    }
    await shot('results');
    expect(await seriousViolations(page)).toEqual([]);
  });

  it('shows the empty panel for words nothing matches, and the prompt once cleared', async () => {
    await field().fill('zzqxv');
    await searchPage().getByText(texts.empty).waitFor();
    await shot('empty');
    expect(await seriousViolations(page)).toEqual([]);
    await field().fill('');
    await searchPage().getByText(texts.prompt).waitFor();
  });

  it('shows the failure panel without Retry while the search fails', async () => {
    // Up to four searches are answered with 503, so a request that is sent again fails like the
    // first.
    await control('/script', {
      method: 'GET',
      host: 'api',
      region,
      path: '/v1/catalog/search',
      times: 4,
      answer: { status: 503 },
    });
    await field().fill(creator.name);
    await searchPage().getByText(texts.failed).waitFor();
    // The count is read at once, without waiting, so it means something only after the failure
    // text has appeared.
    expect(await searchPage().getByTestId('catalog-retry').count()).toBe(0);
    await shot('failure');
    expect(await seriousViolations(page)).toEqual([]);
    // Takes away the scripted answers that were not used up, which would otherwise fail later
    // searches.
    await control('/reset', {});
  });

  it("opens the creator page from a sound page and shows the creator's sounds", async () => {
    await page.goto(`${origin}/sound/${encodeURIComponent(creatorItems[0]!.id)}`);
    await page.getByTestId('creator-link').filter({ visible: true }).click();
    await creatorPage().waitFor();
    expect(pathname(page)).toBe(`/creator/${creator.id}`);
    await creatorPage().getByRole('heading', { name: creator.name }).waitFor();
    await expect.poll(() => cardTitles(creatorPage())).toBe(creatorItems.length);
    for (const item of creatorItems) {
      await creatorPage()
        .getByRole('button', { name: literally(item.title) })
        .first()
        .waitFor();
    }
    await creatorPage().getByText(texts.signInToFollow).waitFor();
    await shot('creator');
    expect(await seriousViolations(page)).toEqual([]);
  });

  it("asks a guest's follow for an account and follows nothing", async () => {
    await clearRequestLog();
    await creatorPage().getByTestId('creator-follow').click();
    const close = page.getByRole('button', { name: texts.closeAccountFlow });
    await close.waitFor();
    // The sign-in page is fetched when first shown: look at it once it is there.
    await page.getByTestId('register-action').waitFor();
    expect(pathname(page)).toBe('/account');
    expect(await seriousViolations(page)).toEqual([]);
    await shot('follow_account_requirement');
    await close.click();
    // The button still offers to follow, which it would not do had the follow gone through.
    await creatorPage().getByTestId('creator-follow').waitFor();
    expect(pathname(page)).toBe(`/creator/${creator.id}`);
    expect(await loggedPaths('/v1/library')).toEqual([]);
  });

  // The browser turns an encoded dot segment into an empty one before the application reads it.
  it.each(['/creator/', '/creator/%2E'])(
    'shows the failure panel at %s and asks the service for nothing',
    async (location) => {
      await clearRequestLog();
      await page.goto(`${origin}${location}`);
      await creatorPage().getByText(texts.creatorFailed).waitFor();
      expect(await creatorPage().getByTestId('creator-follow').count()).toBe(0);
      // Pages restored from before may ask for their own creators; none is asked for by this id.
      const unusable = /\/creators\/(|\.|\.\.|%2e|%2e%2e)$/i;
      // Matches a path that ends in an empty or dot id: "/v1/creators/" and "/v1/creators/%2E" are
      // caught, "/v1/creators/abc" is not.
      expect((await loggedPaths('/v1/creators')).filter((path) => unusable.test(path))).toEqual([]);
      expect(await loggedPaths('/v1/library')).toEqual([]);
      // Both locations write to the same file, so the picture of the later one remains.
      await shot('creator_unusable_id');
      expect(await seriousViolations(page)).toEqual([]);
    },
  );
});
