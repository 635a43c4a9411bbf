// The Explore tab's walk in each region's build, in Chromium at phone size against the stand-in:
// the categories that have sounds, the creators by name, the scenes and "More sounds"; a category
// card and a scene's "View all" select a category, the filter sheet narrows by tag and creator,
// "Play collection" plays the scene's whole playable list; the paging footer's failure block
// retries and the next page arrives; the category page compares tags exactly; the map plots the
// placeable locations and a point opens its sound page. Each state is scanned for accessibility
// faults and photographed.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { demoCatalogItems } from '../../tesk_mobile/catalog/testing/demo_catalog_items';
import { launchBrowser, newPhonePage } from '../support/browser';
import { seriousViolations } from './serious_violations';
import { clearRequestLog, control, loggedPaths } from './stand_in_control';

type CatalogItemData = ReturnType<typeof demoCatalogItems>[number];

const SCREENSHOTS = fileURLToPath(new URL('../../test-results/screenshots', import.meta.url));
/** The items the application asks for per explore page. */
const PAGE_SIZE = 30;
/**
 * Listed in the order the cards must appear, since the tests compare the whole array. Adding or
 * moving a category in the application means changing this list too.
 */
const CATEGORIES = [
  'rain',
  'waves',
  'streams',
  'water',
  'birds',
  'wind',
  'forest',
  'insects',
  'night',
  'wetlands',
];

/**
 * Checks the position as well as the paused flag, because an element can be unpaused and still be
 * waiting for data. Without an audio element the answer is false, so callers can poll from before
 * playback begins.
 */
function audioPlayingPast(page: Page, seconds: number): Promise<boolean> {
  return page.evaluate((past) => {
    const audio = document.querySelector('audio');
    return audio !== null && !audio.paused && audio.currentTime > past;
  }, seconds);
}

/**
 * Decodes the path so that it can be compared with plain text even when it contains Chinese. The
 * query string is dropped.
 */
const pathname = (page: Page): string => decodeURIComponent(new URL(page.url()).pathname);

/**
 * Compares by UTF-16 code units, not by the rules of a language, so the expected order of creators
 * is the same on every machine and in both regions.
 */
const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

// The tests of a region share one page and run in order. Those that set a category or filter clear
// it again, because the next test begins from the unfiltered list.
describe.each([
  ['intl', 'en-US'],
  ['cn', 'zh-CN'],
] as const)('the %s Explore tab', (region, locale) => {
  const origin = `https://app.${region}.tesk-staging.test`;
  const chinese = region === 'cn';
  const text = (zh: string, en: string): string => (chinese ? zh : en);
  const openSound = (title: string) => text(`打开声音：${title}`, `Open sound: ${title}`);
  // The expected lists are computed from the demo data, split where the application's paging
  // splits it. Until "Load more" succeeds, expectations may draw on the first page only.
  const all = demoCatalogItems(region);
  const firstPage = all.slice(0, PAGE_SIZE);
  const secondPage = all.slice(PAGE_SIZE);
  // Rain in the loose sense: tags are trimmed and lower-cased and may be in either language, so
  // 'Rain' and 'rain' both count. The category page compares exactly, and its test relies on that
  // difference.
  const rainTerms = new Set(['rain', '雨声', '雨']);
  const isRain = (item: CatalogItemData) =>
    item.tags.some((tag) => rainTerms.has(tag.trim().toLowerCase()));
  let browser: Browser;
  let page: Page;

  const shot = (name: string) =>
    page.screenshot({ path: join(SCREENSHOTS, `explore_walk_${name}_${region}.png`) });
  const explore = () => page.getByTestId('explore-root-screen').filter({ visible: true });
  /** The sounds a page lists, by the labels of their cards, in order. */
  const listed = (root: Locator) =>
    root
      .locator('[aria-label]')
      .evaluateAll(
        (elements, prefix) =>
          elements
            .map((element) => element.getAttribute('aria-label') ?? '')
            .filter((label) => label.startsWith(prefix)),
        text('打开声音：', 'Open sound: '),
      );
  // Describes the cards as one list of keys in page order, with a star after each pressed one,
  // such as 'night*'. A single comparison then covers which cards exist, their order and what is
  // selected.
  const categoryState = () =>
    explore()
      .locator('[data-testid^="catalog-listener-"]')
      .evaluateAll((cards) =>
        cards.map(
          (card) =>
            `${card.getAttribute('data-testid')?.slice('catalog-listener-'.length)}` +
            (card.getAttribute('aria-pressed') === 'true' ? '*' : ''),
        ),
      );
  // The scenes in page order. The list is empty while a category or filter is active, so the tests
  // also use it to tell whether a selection has been cleared.
  const sceneKeys = () =>
    explore()
      .locator('[data-testid^="explore-scene-"]')
      .evaluateAll((scenes) => scenes.map((scene) => scene.getAttribute('data-testid')));

  beforeAll(async () => {
    await control('/reset', {});
    browser = await launchBrowser(inject('devPort'));
    await mkdir(SCREENSHOTS, { recursive: true });
    page = await newPhonePage(browser, { locale });
  });

  afterAll(async () => {
    await browser?.close();
    await control('/reset', {});
  });

  it('shows the categories with sounds, the scenes, "More sounds" and the creators by name', async () => {
    await page.goto(`${origin}/today`);
    await page.getByTestId('nav-explore').click();
    await explore().waitFor();
    expect(pathname(page)).toBe('/explore');
    await expect.poll(categoryState).toEqual(CATEGORIES);
    expect(await sceneKeys()).toEqual([
      'explore-scene-rain',
      'explore-scene-streams',
      'explore-scene-waves',
    ]);
    await explore()
      .getByRole('heading', { name: text('更多声音', 'More sounds'), exact: true, level: 2 })
      .waitFor();
    // Every loaded sound shows once: three scenes' previews, then the rest.
    const shown = await listed(explore());
    // Both sides are sorted because the sections show the sounds in an order of their own.
    // Duplicates are kept, so a sound listed twice or left out makes the arrays differ.
    expect([...shown].sort()).toEqual(firstPage.map((item) => openSound(item.title)).sort());
    await shot('top');
    expect(await seriousViolations(page)).toEqual([]);

    const creators = explore().getByTestId('explore-creators');
    await creators.getByRole('button', { name: text('浏览创作者', 'Browse creators') }).click();
    // Keyed by creator id, so someone with several sounds is expected once, while two creators who
    // share a name would both remain.
    const names = new Map(firstPage.map((item) => [item.creator.id, item.creator.name]));
    expect(
      await creators.locator('[data-testid^="catalog-creator-link-"]').allInnerTexts(),
    ).toEqual([...names.values()].sort(byCodeUnits));
    await shot('creators');
    expect(await seriousViolations(page)).toEqual([]);
  });

  it('selects a category by its card and clears it by a second tap', async () => {
    await explore().getByTestId('catalog-listener-night').click();
    // The whole card list is compared again, which proves that night is selected, that nothing
    // else is and that no card has gone.
    await expect.poll(categoryState).toEqual(CATEGORIES.map((c) => (c === 'night' ? `${c}*` : c)));
    expect(await sceneKeys()).toEqual([]);
    await explore()
      .getByRole('heading', { name: text('夜晚', 'Night'), exact: true, level: 2 })
      .waitFor();
    // The category gathers tags in both languages regardless of case. The result is compared
    // unsorted, so the filtered list has to keep the catalog's order.
    const night = firstPage.filter((item) =>
      item.tags.some((tag) => ['night', '夜晚'].includes(tag.trim().toLowerCase())),
    );
    expect(await listed(explore())).toEqual(night.map((item) => openSound(item.title)));
    await shot('category_selected');
    expect(await seriousViolations(page)).toEqual([]);
    // The same card acts as a toggle: the second tap removes the star and brings the three scenes
    // back.
    await explore().getByTestId('catalog-listener-night').click();
    await expect.poll(categoryState).toEqual(CATEGORIES);
    expect(await sceneKeys()).toHaveLength(3);
  });

  it('narrows the list by a tag and a creator from the filter sheet, and clears them', async () => {
    const tag = text('虫鸣', 'insects');
    const tagged = firstPage.filter((item) => item.tags.includes(tag));
    // Taking the creator from the second match means at least two tagged sounds are needed. The
    // error names the tag, so demo data that no longer fits is easy to recognise.
    const creator = tagged[1]?.creator;
    if (creator === undefined) throw new Error(`the demo catalog has too few sounds tagged ${tag}`);
    const expected = tagged.filter((item) => item.creator.id === creator.id);
    // Guards the test itself. If one creator had made all the tagged sounds, the tag alone would
    // give the expected list and a creator filter that did nothing would go unnoticed.
    expect(expected.length).toBeLessThan(tagged.length);

    await explore().getByTestId('catalog-filter-action').click();
    const sheet = page.getByRole('presentation').filter({ visible: true });
    await sheet.getByTestId(`catalog-filter-tag-${tag}`).click();
    await sheet.getByTestId(`catalog-filter-creator-${creator.id}`).click();
    await shot('filter_sheet');
    expect(await seriousViolations(page)).toEqual([]);
    await sheet.getByTestId('catalog-filter-apply').click();
    // The sheet must be gone before the list is read, since the choices take effect when they are
    // applied.
    await expect.poll(() => sheet.count()).toBe(0);
    await explore()
      .getByRole('heading', { name: text('筛选', 'Filters'), exact: true, level: 2 })
      .waitFor();
    // The two filters combine with "and": a sound must carry the tag and be by the chosen creator.
    expect(await listed(explore())).toEqual(expected.map((item) => openSound(item.title)));
    expect(await sceneKeys()).toEqual([]);
    await shot('filtered');
    expect(await seriousViolations(page)).toEqual([]);

    await explore().getByTestId('catalog-filter-action').click();
    // Clearing takes effect without pressing apply, as the scenes are expected back straight after
    // this click.
    await sheet.getByTestId('catalog-filter-clear').click();
    await expect.poll(sceneKeys).toHaveLength(3);
  });

  it('plays every playable sound of a scene with "Play collection"', async () => {
    // The expected queue is made of all the rain sounds on the first page that have playable
    // media, not merely the few previewed in the scene.
    const collection = firstPage.filter((item) => isRain(item) && item.mediaReady);
    await explore().getByTestId('explore-play-rain').click();
    // Waits for more than a second of real playback, because the mini player used next belongs to
    // a running sound.
    await expect.poll(() => audioPlayingPast(page, 1), { timeout: 20_000 }).toBe(true);
    expect(pathname(page)).toBe('/explore');

    await page.getByTestId('mini-player-open').click();
    await page.getByTestId('full-player-screen').waitFor();
    await page.getByTestId('open-playback-queue').click();
    const queue = page.getByTestId('playback-queue-screen');
    await expect
      .poll(() => queue.locator('li .MuiListItemText-primary').allInnerTexts())
      .toEqual(collection.map((item) => item.title));
    // Two steps lead back, first from the queue to the full player and then from there to Explore.
    await page.goBack();
    await page.goBack();
    await explore().waitFor();
    // Stops the sound so that it does not play on through the following tests.
    await page.getByTestId('mini-pause').click();
  });

  // "View all" has to end in the same state as tapping the category's card, so a tap on that card
  // is enough to clear it afterwards.
  it('selects the scene\'s category with "View all"', async () => {
    await explore()
      .getByTestId('explore-scene-streams')
      .getByRole('button', { name: text('查看全部', 'View all') })
      .click();
    await expect
      .poll(categoryState)
      .toEqual(CATEGORIES.map((c) => (c === 'streams' ? `${c}*` : c)));
    await explore().getByTestId('catalog-listener-streams').click();
    await expect.poll(sceneKeys).toHaveLength(3);
  });

  it('shows the failure of the next page with Retry, and then loads it', async () => {
    // Without a second page there would be nothing to load, so demo data of 30 items or fewer
    // fails here with a clear cause.
    expect(secondPage.length).toBeGreaterThan(0);
    // The script is meant for a single request: the first attempt at the next page fails, and the
    // retry gets the real answer. The region is given so that the other build's service is left
    // alone.
    await control('/script', {
      method: 'GET',
      host: 'api',
      region,
      path: '/v1/catalog/items',
      answer: { status: 503 },
    });
    // Emptied just before the click, so the cursors counted at the end belong to the failed
    // attempt and its retry.
    await clearRequestLog();
    await explore()
      .getByRole('button', { name: text('加载更多', 'Load more') })
      .click();
    const failure = explore().getByTestId('catalog-append-error');
    await failure.waitFor();
    // The footer appears without any move of focus, so the live region is what lets a screen
    // reader announce the failure.
    expect(await failure.getAttribute('aria-live')).toBe('polite');
    await failure
      .getByText(text('内容暂时无法加载，请重试。', 'Content could not be loaded. Try again.'))
      .waitFor();
    await shot('append_error');
    expect(await seriousViolations(page)).toEqual([]);

    await failure.getByRole('button', { name: text('重试', 'Retry') }).click();
    await expect.poll(() => failure.count()).toBe(0);
    // Polls for the full count first, because the new page arrives some time after the failure
    // block has gone.
    await expect.poll(async () => (await listed(explore())).length).toBe(all.length);
    const shown = await listed(explore());
    // Checks membership rather than position, so the test does not fix where the sections place
    // the newly loaded sounds.
    for (const item of secondPage) expect(shown).toContain(openSound(item.title));
    // With everything loaded, the button must disappear instead of offering another page.
    expect(
      await explore()
        .getByRole('button', { name: text('加载更多', 'Load more') })
        .count(),
    ).toBe(0);
    // The logged paths have no origin, so one is supplied to parse them. Requests without a cursor
    // ask for the first page and are left out.
    const cursors = (await loggedPaths('/v1/catalog/items'))
      .map((path) => new URL(path, origin).searchParams.get('cursor'))
      .filter((cursor) => cursor !== null);
    // Two requests with one distinct cursor show that the retry asked for the very page that
    // failed and neither skipped ahead nor started over.
    expect(cursors).toHaveLength(2);
    expect(new Set(cursors).size).toBe(1);
  });

  it('lists on a category page only the sounds tagged exactly so', async () => {
    const tag = text('雨', 'Rain');
    // Sounds that count as rain in the loose sense but lack this exact tag, for instance one
    // tagged 'rain' where the page asks for 'Rain'. Unless there is at least one, a page that
    // compared loosely would pass too.
    const looser = firstPage.filter((item) => isRain(item) && !item.tags.includes(tag));
    expect(looser.length).toBeGreaterThan(0);
    // This is a full page load, so the second page fetched in the previous test is gone and the
    // expected list comes from the first page again. The tag is encoded because it may be Chinese.
    await page.goto(`${origin}/explore/category/${encodeURIComponent(tag)}`);
    const category = page.getByTestId('category-screen').filter({ visible: true });
    await category.getByRole('heading', { name: tag, exact: true, level: 1 }).waitFor();
    await expect
      .poll(() => listed(category))
      .toEqual(
        firstPage.filter((item) => item.tags.includes(tag)).map((item) => openSound(item.title)),
      );
    await shot('category_page');
    expect(await seriousViolations(page)).toEqual([]);
    await category.getByRole('button', { name: text('返回', 'Back') }).click();
    await explore().waitFor();
    expect(pathname(page)).toBe('/explore');
  });

  it('plots the placeable locations on the map, and a point opens its sound page', async () => {
    await explore().getByTestId('catalog-map-action').click();
    const map = page.getByTestId('catalog-map-screen').filter({ visible: true });
    await map.waitFor();
    expect(pathname(page)).toBe('/explore/map');
    const located = firstPage.filter((item) => item.location !== undefined);
    // Some sounds must lack a location, otherwise leaving them off the map would not be tested at
    // all.
    expect(located.length).toBeLessThan(firstPage.length);
    const points = map.locator('[data-testid^="catalog-map-point-"]');
    await expect
      .poll(() =>
        points.evaluateAll((all) => all.map((point) => point.getAttribute('data-testid'))),
      )
      .toEqual(located.map((item) => `catalog-map-point-${item.id}`));
    // Each point lies fully inside the panel.
    const panel = await map.getByTestId('catalog-spatial-map').boundingBox();
    // Playwright gives null for an element that is not visible. Stopping here yields a plain
    // message instead of a type error in the loop below.
    if (panel === null) throw new Error('the map panel is not on screen');
    // The rectangles are turned into plain objects because results are serialised on their way out
    // of the browser. Both these and the panel's box are measured from the viewport, so they can
    // be compared directly.
    for (const box of await points.evaluateAll((all) =>
      all.map((point) => point.getBoundingClientRect().toJSON() as DOMRect),
    )) {
      // Half a pixel of tolerance absorbs fractional layout positions. All four edges are tested,
      // so a point whose centre is inside but whose rim sticks out still fails.
      expect(box.left).toBeGreaterThanOrEqual(panel.x - 0.5);
      expect(box.top).toBeGreaterThanOrEqual(panel.y - 0.5);
      expect(box.right).toBeLessThanOrEqual(panel.x + panel.width + 0.5);
      expect(box.bottom).toBeLessThanOrEqual(panel.y + panel.height + 0.5);
    }
    await shot('map');
    expect(await seriousViolations(page)).toEqual([]);

    const target = located[located.length - 1];
    if (target === undefined) throw new Error('nothing located');
    await map.getByTestId(`catalog-map-point-${target.id}`).click();
    const sound = page.getByTestId('sound-detail-screen').filter({ visible: true });
    await sound.waitFor();
    expect(pathname(page)).toBe(`/sound/${target.id}`);
    // The title may appear more than once on the page, and waiting on a locator with several
    // matches is an error, so the first match is taken.
    await sound.getByText(target.title).first().waitFor();
  });
});
