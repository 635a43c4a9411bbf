// The sound page, saving, the Saved tab and the tabs' own stacks in each region's build, in
// Chromium at phone size: what the sound page shows and which of its outside links open, the
// saved sound across a reload, playing and removing it, the banners the stand-in can be made to
// cause, the account requirement in front of a guest's download, the stacks the tabs keep, the
// browser's Back, and today's feed from the cache while the catalog fails.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { demoCatalogItems } from '../../tesk_mobile/catalog/testing/demo_catalog_items';
import { launchBrowser, newPhoneContext } from '../support/browser';
import { seriousViolations } from './serious_violations';
import { clearRequestLog, control, loggedPaths } from './stand_in_control';

type CatalogItemData = ReturnType<typeof demoCatalogItems>[number];

const SCREENSHOTS = fileURLToPath(new URL('../../test-results/screenshots', import.meta.url));

/**
 * Keys that more than one element on screen carries, and keyed elements that are hidden without
 * being inert: a stack kept while another shows must be neither seen nor reached.
 */
function stackLeaks(page: Page): Promise<{ repeated: string[]; reachable: string[] }> {
  // Runs inside the page in one pass, so both lists describe the same moment. A visible element
  // adds to its key's count; an invisible one is reported only if it lies under `[hidden]` with no
  // `[inert]` ancestor or self. Elements invisible for another reason are ignored.
  return page.evaluate(() => {
    const keyed = [...document.querySelectorAll<HTMLElement>('[data-testid]')];
    const seen = new Map<string, number>();
    const reachable: string[] = [];
    for (const element of keyed) {
      const key = element.dataset['testid'] ?? '';
      if (element.checkVisibility()) seen.set(key, (seen.get(key) ?? 0) + 1);
      else if (element.closest('[hidden]') !== null && element.closest('[inert]') === null) {
        reachable.push(key);
      }
    }
    // Two visible `mini-player` elements give that key a count of 2 and list it once under
    // `repeated`; one visible and one hidden copy give 1 and list nothing there.
    return {
      repeated: [...seen].filter(([, count]) => count > 1).map(([key]) => key),
      reachable,
    };
  });
}

/**
 * Gives 0 while the page has no audio element, so polls simply go on until one exists and moves.
 */
function audioTime(page: Page): Promise<number> {
  return page.evaluate(() => document.querySelector('audio')?.currentTime ?? 0);
}

/**
 * Decoded so that it can be compared with plain ids, although the tests navigate with encoded
 * ones.
 */
const pathname = (page: Page): string => decodeURIComponent(new URL(page.url()).pathname);

interface RegionTexts {
  readonly sourceAndLicense: string;
  readonly unsafeLink: string;
  readonly saved: string;
  readonly noSaves: string;
  readonly playbackFailed: string;
  readonly weakNetwork: string;
  readonly back: string;
  readonly notFound: string;
  readonly downloading: string;
  readonly closeAccountFlow: string;
}

/**
 * The exact wording shown in each region. Several tests compare the whole text or find a button by
 * its name, so a changed translation in the app has to be changed here too.
 */
const TEXTS: Readonly<Record<'intl' | 'cn', RegionTexts>> = {
  intl: {
    sourceAndLicense: 'Source & license',
    unsafeLink: 'This external link cannot be opened safely.',
    saved: 'Saved',
    noSaves: 'There are no local saves.',
    playbackFailed: 'Playback is temporarily unavailable. Try again.',
    weakNetwork: 'Weak network. Showing the last verified content.',
    back: 'Back',
    notFound: 'This sound was not found.',
    downloading: 'Downloading…',
    closeAccountFlow: 'Close account flow',
  },
  cn: {
    sourceAndLicense: '来源与授权',
    unsafeLink: '这个外部链接无法安全打开。',
    saved: '已收藏',
    noSaves: '暂无本地收藏。',
    playbackFailed: '播放暂时不可用，请重试。',
    weakNetwork: '网络较弱，正在显示上次验证的内容。',
    back: '返回',
    notFound: '没有找到这个声音。',
    downloading: '正在下载…',
    closeAccountFlow: '关闭账号流程',
  },
};

/**
 * Runs while the tests are being collected, before a browser is launched. A catalog without a
 * suitable item therefore stops the suite with a message naming what is lacking, and the tests
 * needn't handle `undefined`.
 */
function itemWhere(
  items: readonly CatalogItemData[],
  accept: (item: CatalogItemData) => boolean,
  what: string,
): CatalogItemData {
  const found = items.find(accept);
  if (found === undefined) throw new Error(`the demo catalog has no ${what}`);
  return found;
}

/**
 * A missing address makes the optional call `undefined`, and the comparison with `true` turns that
 * into false.
 */
const isHttps = (address: string | undefined) => address?.startsWith('https://') === true;

describe.each([
  ['intl', 'en-US'],
  ['cn', 'zh-CN'],
] as const)('the %s sound page, Saved tab and tab stacks', (region, locale) => {
  const origin = `https://app.${region}.tesk-staging.test`;
  const texts = TEXTS[region];
  // Only items with ready media are considered, because the two picked below are not just opened
  // but also played or saved.
  const items = demoCatalogItems(region).filter((item) => item.mediaReady);
  // The stand-in's catalog carries partner addresses that are plain HTTP on purpose.
  const refusedSource = itemWhere(
    items,
    (item) => item.source?.referenceUrl?.startsWith('http://') === true,
    'item whose source link is plain HTTP',
  );
  const bothLinks = itemWhere(
    items,
    (item) => isHttps(item.source?.referenceUrl) && isHttps(item.license?.termsUrl),
    'item with two safe links',
  );
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;

  // The `library_walk_` prefix keeps these apart from the other walks' images, which go to the
  // same folder.
  const shot = (name: string) =>
    page.screenshot({ path: join(SCREENSHOTS, `library_walk_${name}_${region}.png`) });

  // A tab's stack stays in the document while another tab shows, so a hidden sound page may exist
  // beside the one on screen. The filter picks the shown one, and a count of 0 means that none is
  // visible, not that none exists.
  const soundPage = () => page.getByTestId('sound-detail-screen').filter({ visible: true });
  // What reached the outside sites, each address with the referrer it was asked with.
  const outsideRequests: { url: string; referer: string | undefined }[] = [];

  /** Taps the link and finds its address opened in a page of its own, with no way back to ours. */
  async function expectOpenedOutside(key: string, address: string | undefined): Promise<void> {
    // The wait is set up before the click and awaited after it; a page that opened in between
    // would otherwise be missed.
    const opened = context.waitForEvent('page');
    await soundPage().getByTestId(key).click();
    const outside = await opened;
    await outside.waitForLoadState();
    // An exact comparison, so the catalog's address must already be written in the form in which
    // the browser reports it.
    expect(outside.url()).toBe(address);
    // Checks from inside the opened page that it has neither a handle on the page that opened it
    // nor that page's address. The next line checks the request itself, where a `Referer` header
    // would show.
    expect(await outside.evaluate(() => [window.opener, document.referrer])).toEqual([null, '']);
    expect(outsideRequests.at(-1)).toEqual({ url: address, referer: undefined });
    await outside.close();
  }

  beforeAll(async () => {
    // The reset comes before the page exists, so no scripted answer or saved state from an earlier
    // run of the service meets the first load.
    await control('/reset', {});
    browser = await launchBrowser(inject('devPort'));
    await mkdir(SCREENSHOTS, { recursive: true });
    context = await newPhoneContext(browser, { locale });
    // The outside sites the catalog links to are answered here, not looked up.
    const outsideSite = (url: URL) => !url.hostname.endsWith('.tesk-staging.test');
    // Set on the context and not on one page, so that it also covers the pages the links open. The
    // request is recorded before it is answered, so its entry is present once the opened page has
    // loaded.
    await context.route(outsideSite, (route) => {
      const request = route.request();
      outsideRequests.push({ url: request.url(), referer: request.headers()['referer'] });
      return route.fulfill({ contentType: 'text/html', body: '<title>outside</title>' });
    });
    page = await context.newPage();
  });

  afterAll(async () => {
    await browser?.close();
    // The scripts below ask for several failing answers each, and not all need be used up by the
    // end of the last test; this clears the service after it.
    await control('/reset', {});
  });

  it('opens the sound page from Today, shows its source and licence, and closes it', async () => {
    await page.goto(`${origin}/`);
    await page.getByTestId('today-sound-feed').waitFor();
    const details = page.locator('[data-testid^="today-details-"]').filter({ visible: true });
    // The shown item is learned from the key itself, since the feed decides which comes first:
    // `today-details-intl_item_rain_01` loses its prefix and leaves `intl_item_rain_01`.
    const shownId = ((await details.first().getAttribute('data-testid')) ?? '').slice(
      'today-details-'.length,
    );
    await details.first().click();
    await soundPage().waitFor();
    expect(pathname(page)).toBe(`/sound/${shownId}`);
    await expect.poll(() => soundPage().getByText(texts.sourceAndLicense).count()).toBe(1);
    await shot('sound_from_today');
    expect(await seriousViolations(page)).toEqual([]);

    // The browser's Back pops it, and so does the page's own back button.
    await page.goBack();
    // Polled because the address and the stack change after the navigation call has returned.
    await expect.poll(() => pathname(page)).toBe('/today');
    await expect.poll(() => soundPage().count()).toBe(0);
    await details.first().click();
    await soundPage().waitFor();
    await soundPage().getByRole('button', { name: texts.back }).click();
    await expect.poll(() => pathname(page)).toBe('/today');
    await page.getByTestId('today-sound-feed').waitFor();
  });

  it('offers only the safe outside links of a deep-linked sound page and a way back', async () => {
    await page.goto(`${origin}/sound/${encodeURIComponent(refusedSource.id)}`);
    await soundPage().getByText(refusedSource.title).first().waitFor();
    // The plain-HTTP source address is refused in place; the licence terms may open.
    await expect.poll(() => soundPage().getByText(texts.unsafeLink).count()).toBe(1);
    // This count is read once, which is sound only because the refusal text has already appeared
    // in the same page; before that, 0 could merely mean that nothing was drawn yet.
    expect(await soundPage().getByTestId('catalog-source-link').count()).toBe(0);
    await soundPage().getByTestId('catalog-license-link').waitFor();
    await shot('sound_refused_link');
    expect(await seriousViolations(page)).toEqual([]);

    await expectOpenedOutside('catalog-license-link', refusedSource.license?.termsUrl);
    // Opening the link must leave our own page where it was.
    expect(pathname(page)).toBe(`/sound/${refusedSource.id}`);

    // With nothing under it, the page goes back to the Today tab's root.
    await soundPage().getByRole('button', { name: texts.back }).click();
    await expect.poll(() => pathname(page)).toBe('/today');
    await page.getByTestId('today-sound-feed').waitFor();
  });

  // The browser turns an encoded dot segment into an empty one before the application reads it.
  it.each(['/sound/', '/sound/%2E'])(
    'shows the not-found state at %s and asks the service for no such item',
    async (location) => {
      // Cleared before the load, so the paths read below belong to this location and not to the
      // sound pages opened earlier.
      await clearRequestLog();
      await page.goto(`${origin}${location}`);
      await soundPage().getByText(texts.notFound).waitFor();
      // Other pages restore their own items meanwhile; none is asked for under an unusable id.
      const unusable = /\/items\/(|\.|\.\.|%2e|%2e%2e)$/i;
      // The pattern is anchored at the end: `/v1/catalog/items/` and `/v1/catalog/items/%2E` are
      // caught, while `/v1/catalog/items/intl_item_rain_01` passes. Requests for real items are
      // thus allowed.
      expect(
        (await loggedPaths('/v1/catalog/items')).filter((path) => unusable.test(path)),
      ).toEqual([]);
      await shot('sound_not_found');
      expect(await seriousViolations(page)).toEqual([]);
      await soundPage().getByRole('button', { name: texts.back }).click();
      await expect.poll(() => pathname(page)).toBe('/today');
    },
  );

  it('opens both safe links of a sound page, each through the opener', async () => {
    await page.goto(`${origin}/sound/${encodeURIComponent(bothLinks.id)}`);
    await soundPage().getByText(bothLinks.title).first().waitFor();
    // Read after the title has appeared, so the absence of the warning is that of a drawn page.
    expect(await soundPage().getByText(texts.unsafeLink).count()).toBe(0);
    await expectOpenedOutside('catalog-source-link', bothLinks.source?.referenceUrl);
    await expectOpenedOutside('catalog-license-link', bothLinks.license?.termsUrl);
    await shot('sound_safe_links');
  });

  it('saves two sounds, shows "Saved", and lists them in the Saved tab after a reload', async () => {
    // The playback, download and removal tests that follow work on these two saved rows, so they
    // can't run without this one.
    for (const item of [refusedSource, bothLinks]) {
      await page.goto(`${origin}/sound/${encodeURIComponent(item.id)}`);
      const save = soundPage().getByTestId('save-sound-action');
      await save.waitFor();
      await save.click();
      // Waiting for the changed label matters before the next `goto`, which unloads the page and
      // could cut off a save still under way.
      await expect.poll(() => save.textContent()).toBe(texts.saved);
    }
    await shot('sound_saved');

    // The full loads throw away what the page held in memory, so the rows found afterwards must
    // come from what was stored.
    await page.goto(`${origin}/today`);
    await page.reload();
    await page.getByTestId('nav-library').click();
    await page.getByTestId('library-root-screen').waitFor();
    expect(pathname(page)).toBe('/library');
    for (const item of [refusedSource, bothLinks]) {
      const row = page.getByTestId(`library-saved-${item.id}`);
      await row.getByText(item.title).waitFor();
      // The title takes the width the row's controls leave it.
      const text = await row.locator('.MuiListItemText-root').boundingBox();
      const controls = await row.getByTestId(`library-download-${item.id}`).boundingBox();
      // The gap runs from the text's right edge to the download control's left edge. Text at x 16
      // and 200 wide ends at 216; a control at 240 leaves 24 and passes, one at 260 leaves 44 and
      // fails.
      expect(controls!.x - (text!.x + text!.width)).toBeLessThanOrEqual(32);
    }
    await shot('saved_tab');
    expect(await seriousViolations(page)).toEqual([]);
  });

  it('shows the playback failure banner when the media cannot be resolved', async () => {
    // The scripted path names the media of `bothLinks` alone, so the next test can still play
    // `refusedSource` from the same tab.
    await control('/script', {
      method: 'GET',
      host: 'api',
      region,
      path: `/v1/media/${encodeURIComponent(bothLinks.mediaId)}/manifest`,
      times: 6,
      answer: { status: 503 },
    });
    // Relies on the Saved tab that the previous test left open; nothing here navigates to it.
    await page.getByTestId(`library-saved-${bothLinks.id}`).getByText(bothLinks.title).click();
    const banner = page.getByTestId('library-playback-failed');
    await banner.waitFor();
    expect((await banner.textContent())?.trim()).toBe(texts.playbackFailed);
    await shot('saved_playback_failed');
    expect(await seriousViolations(page)).toEqual([]);
  });

  it('plays a saved sound from the Saved tab', async () => {
    await page
      .getByTestId(`library-saved-${refusedSource.id}`)
      .getByText(refusedSource.title)
      .click();
    await expect.poll(() => audioTime(page), { timeout: 20_000 }).toBeGreaterThan(0.2);
    // The banner from the failed sound before must go once another one plays.
    await expect.poll(() => page.getByTestId('library-playback-failed').count()).toBe(0);
    await page.getByTestId('mini-player').waitFor();
    // What was played joins the listening history at its first checkpoint, 15 s in.
    await page
      .getByTestId(`library-history-${refusedSource.id}`)
      .getByText(refusedSource.title)
      .waitFor({ timeout: 30_000 });
    await shot('saved_playing');
  });

  it("asks a guest's download for an account and downloads nothing", async () => {
    // Earlier tests' requests are dropped so that the empty list at the end covers just these two
    // attempts.
    await clearRequestLog();
    const download = page.getByTestId(`library-download-${refusedSource.id}`);
    const close = page.getByRole('button', { name: texts.closeAccountFlow });
    // Once closed from the account page itself, once with the browser's Back.
    for (const leave of [() => close.click(), () => page.goBack()]) {
      // Both rounds start from the Saved tab with the row's download showing; the waits at the end
      // of the first round bring that state back for the second.
      await download.click();
      await close.waitFor();
      // The sign-in page is fetched when first shown: look at it once it is there.
      await page.getByTestId('register-action').waitFor();
      expect(pathname(page)).toBe('/account');
      // Checks visibility and not presence, as the Saved tab may stay in the document behind the
      // account page.
      expect(await page.getByTestId('library-root-screen').isVisible()).toBe(false);
      await shot('account_requirement');
      expect(await seriousViolations(page)).toEqual([]);
      await leave();
      await page.getByTestId('library-root-screen').filter({ visible: true }).waitFor();
      expect(pathname(page)).toBe('/library');
      // Nobody signed in: the row offers its download again, and no offline copy was asked for.
      await download.waitFor();
    }
    // Looked at after both rounds, so neither way of leaving the account page may have started an
    // offline copy.
    expect(await loggedPaths('/v1/library/offline')).toEqual([]);
    expect(await page.getByText(texts.downloading).count()).toBe(0);
  });

  it('removes the saved sounds', async () => {
    for (const item of [refusedSource, bothLinks]) {
      await page.getByTestId(`library-remove-${item.id}`).click();
      // The row has to be gone before the next removal, so that the second click doesn't land on a
      // list still being redrawn.
      await expect.poll(() => page.getByTestId(`library-saved-${item.id}`).count()).toBe(0);
    }
    await page.getByText(texts.noSaves).waitFor();
    // The empty text before the reload shows what the screen holds; the same text after it shows
    // that the removal was stored.
    await page.reload();
    await page.getByTestId('library-root-screen').waitFor();
    await page.getByText(texts.noSaves).waitFor();
    await shot('saved_empty');
  });

  it("keeps Today's status page under Today while Saved shows, and the tab's reselect returns to its root", async () => {
    await page.goto(`${origin}/today/status`);
    await page.getByTestId('today-status-screen').waitFor();
    await page.getByTestId('nav-library').click();
    await page.getByTestId('library-root-screen').filter({ visible: true }).waitFor();
    expect(pathname(page)).toBe('/library');
    // A count of 1 together with not being visible is the point here: Today's stack is kept in the
    // document and not rebuilt on return. `stackLeaks` then checks that what is kept can't be
    // reached.
    expect(await page.getByTestId('today-status-screen').count()).toBe(1);
    expect(await page.getByTestId('today-status-screen').isVisible()).toBe(false);
    expect(await stackLeaks(page)).toEqual({ repeated: [], reachable: [] });
    await shot('saved_over_today_status');

    // The first tap, made from Saved, only switches tabs and finds the status page still on top.
    await page.getByTestId('nav-today').click();
    await page.getByTestId('today-status-screen').filter({ visible: true }).waitFor();
    expect(pathname(page)).toBe('/today/status');
    expect(await stackLeaks(page)).toEqual({ repeated: [], reachable: [] });
    await shot('today_status');
    expect(await seriousViolations(page)).toEqual([]);

    // The second tap is made with Today already selected, and that is what empties the stack. The
    // status page must leave the document, hence a count of 0 and not mere invisibility.
    await page.getByTestId('nav-today').click();
    await expect.poll(() => page.getByTestId('today-status-screen').count()).toBe(0);
    expect(pathname(page)).toBe('/today');
    await page.getByTestId('today-sound-feed').filter({ visible: true }).waitFor();
  });

  it("pops the top page on the browser's Back", async () => {
    await page.goto(`${origin}/today/status`);
    await page.getByTestId('today-status-screen').waitFor();
    await page.goBack();
    await expect.poll(() => pathname(page)).toBe('/today');
    await expect.poll(() => page.getByTestId('today-status-screen').count()).toBe(0);

    await page.goto(`${origin}/sound/${encodeURIComponent(bothLinks.id)}`);
    await soundPage().waitFor();
    // Playing from the sound page puts the full player above it, which gives Back two steps to
    // undo: from `/player` to the sound, then from the sound to `/today`.
    await soundPage().getByTestId('detail-play-action').click();
    await page.getByTestId('full-player-screen').waitFor();
    expect(pathname(page)).toBe('/player');
    await page.goBack();
    await expect.poll(() => pathname(page)).toBe(`/sound/${bothLinks.id}`);
    await soundPage().waitFor();
    await page.goBack();
    await expect.poll(() => pathname(page)).toBe('/today');
    await expect.poll(() => soundPage().count()).toBe(0);
  });

  it('shows the cached feed under the weak-network banner while the catalog fails', async () => {
    // The feed must load properly once before the failures are scripted, so that there is a
    // verified copy to fall back on. The reload then has to show that copy, as the catalog's
    // answers are 503.
    await page.goto(`${origin}/today`);
    await page.getByTestId('today-sound-feed').waitFor();
    await control('/script', {
      method: 'GET',
      host: 'api',
      region,
      path: '/v1/catalog/today',
      times: 20,
      answer: { status: 503 },
    });
    await page.reload();
    await page.getByTestId('today-sound-feed').waitFor();
    await page.getByText(texts.weakNetwork).first().waitFor();
    await shot('today_stale');
    expect(await seriousViolations(page)).toEqual([]);
  });
});
