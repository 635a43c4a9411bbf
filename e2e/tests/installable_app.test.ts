// Each region's build as an installable application in Chromium at phone size: the page links a
// manifest in its language, the stand-in's hosts are secure origins, the root Service Worker
// takes control after the first load so that nothing keeps the page from being installed, and a
// reload without network still opens Today with the feed kept from the first load.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { demoCatalogItems } from '../../tesk_mobile/catalog/testing/demo_catalog_items';
import { launchPhoneProfile } from '../support/browser';
import { seriousViolations } from './serious_violations';

/**
 * Resolved from this file's own location, two folders up from `e2e/tests`, so the result does not
 * depend on the directory the tests are started from.
 */
const SCREENSHOTS = fileURLToPath(new URL('../../test-results/screenshots', import.meta.url));

interface ManifestIcon {
  readonly src: string;
  readonly sizes: string;
  readonly type: string;
  readonly purpose: string;
}

/**
 * What the server and the decoder report about an icon, kept apart from what the manifest
 * declares, so that the two can be compared.
 */
interface FetchedIcon {
  readonly status: number;
  readonly type: string | null;
  readonly width: number;
}

/** The manifest the page links, with each icon as the browser fetched and decoded it. */
async function linkedManifest(page: Page): Promise<{
  readonly manifest: Record<string, unknown> & { readonly icons: readonly ManifestIcon[] };
  readonly icons: readonly FetchedIcon[];
  readonly pageThemeColor: string | null;
}> {
  // Runs in the page, so the fetches and the decoding are the browser's own. The result is
  // serialised on its way back, which is why it holds plain values and no responses or bitmaps.
  return page.evaluate(async () => {
    const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
    if (link === null) throw new Error('the page links no manifest');
    const manifest = (await (await fetch(link.href)).json()) as {
      readonly icons: readonly ManifestIcon[];
    } & Record<string, unknown>;
    // `Promise.all` keeps the order of the manifest's list, so the fetched icons can be compared
    // by position although they load side by side.
    const icons = await Promise.all(
      manifest.icons.map(async (icon) => {
        // An icon's address is relative to the manifest, not to the page: `icon.png` in
        // `/assets/app.webmanifest` means `/assets/icon.png`.
        const response = await fetch(new URL(icon.src, link.href));
        // Decoding rejects when the bytes are not a picture, and the width comes from the picture
        // itself. A 192-pixel file declared as 512x512 would therefore show up as 192.
        const picture = await createImageBitmap(await response.blob());
        return {
          status: response.status,
          type: response.headers.get('content-type'),
          width: picture.width,
        };
      }),
    );
    const pageThemeColor =
      document.querySelector('meta[name="theme-color"]')?.getAttribute('content') ?? null;
    return { manifest, icons, pageThemeColor };
  });
}

/** The requests for `path` that reached the stand-in. */
async function requestsReaching(path: string): Promise<readonly unknown[]> {
  // Sent from the test process, not from the page, so it still works while the browser context is
  // offline.
  const response = await fetch(`${inject('controlOrigin')}/log?path=${encodeURIComponent(path)}`, {
    headers: { 'content-type': 'application/json' },
  });
  expect(response.status).toBe(200);
  const { entries } = (await response.json()) as { entries: readonly unknown[] };
  return entries;
}

// The columns are region, browser locale, application name and manifest language. The last differs
// from the locale for intl: 'en' against 'en-US'.
describe.each([
  ['intl', 'en-US', 'Halvory', 'en'],
  ['cn', 'zh-CN', '岚汐', 'zh-CN'],
] as const)('the %s build as an installable application', (region, locale, name, language) => {
  const origin = `https://app.${region}.tesk-staging.test`;
  // A ready item from the region's demo catalog. Its play button is the sign that the feed is on
  // screen, both online and later offline.
  const shown = demoCatalogItems(region).filter((item) => item.mediaReady)[0]!;
  let profile: string;
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    await mkdir(SCREENSHOTS, { recursive: true });
    // A new, empty profile, so no worker or stored feed from an earlier run can make these tests
    // pass.
    profile = await mkdtemp(join(tmpdir(), 'tesk-phone-'));
    context = await launchPhoneProfile(inject('devPort'), profile, { locale });
    // A browser started on a profile may already have a page open; that one is used, and a new one
    // is opened if there is none.
    page = context.pages()[0] ?? (await context.newPage());
  });

  afterAll(async () => {
    // The browser has to let go of the profile before the directory is deleted. The check below
    // covers a setup that failed before creating it.
    await context?.close();
    if (profile !== undefined) await rm(profile, { recursive: true, force: true });
  });

  it('opens on a secure origin and links a manifest in its language', async () => {
    await page.goto(`${origin}/`);
    // More than a check that the page opened: the offline test relies on the feed having been
    // loaded here. The secure context checked next is a precondition for Service Workers.
    await page.getByTestId(`play-${shown.id}`).first().waitFor();
    expect(await page.evaluate(() => window.isSecureContext)).toBe(true);

    const { manifest, icons, pageThemeColor } = await linkedManifest(page);
    expect(manifest).toMatchObject({
      name,
      short_name: name,
      lang: language,
      start_url: '/',
      scope: '/',
      display: 'standalone',
      theme_color: '#0D2D22',
    });
    expect(pageThemeColor).toBe(manifest['theme_color']);
    // The order counts in this comparison. The 512-pixel size is listed twice, once for general
    // use and once as a maskable icon, which a platform may crop to its own shape.
    expect(manifest.icons.map((icon) => [icon.sizes, icon.type, icon.purpose])).toEqual([
      ['192x192', 'image/png', 'any'],
      ['512x512', 'image/png', 'any'],
      ['512x512', 'image/png', 'maskable'],
    ]);
    expect(icons).toEqual([
      { status: 200, type: 'image/png', width: 192 },
      { status: 200, type: 'image/png', width: 512 },
      { status: 200, type: 'image/png', width: 512 },
    ]);
  });

  it('is controlled by the root worker after the first load, and nothing stops an install', async () => {
    // On a first visit the controller stays null until the worker claims the open page. There is
    // no reload here, so this wait ends only if it does, and the offline test needs that control.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    const scope = await page.evaluate(
      async () => (await navigator.serviceWorker.getRegistration())?.scope,
    );
    expect(scope).toBe(`${origin}/`);
    // The browser's own verdict on installability is reached through the DevTools protocol, which
    // Playwright exposes for Chromium. An empty list means that it sees no obstacle.
    const session = await context.newCDPSession(page);
    const { installabilityErrors } = await session.send('Page.getInstallabilityErrors');
    await session.detach();
    expect(installabilityErrors).toEqual([]);
  });

  it('opens Today with the kept feed when reloaded without network, at any location', async () => {
    // Applies to the whole context and not just this page, so the `finally` below lifts it even
    // when a check fails.
    await context.setOffline(true);
    try {
      // Makes sure the network is really cut before anything is concluded from it. The query gives
      // an address the earlier test did not fetch; if requests still got out, this would yield
      // 'reached'.
      expect(
        await page.evaluate(() =>
          fetch('/manifest.webmanifest?fresh').then(
            () => 'reached',
            () => 'offline',
          ),
        ),
      ).toBe('offline');
      // A location never asked for before shows whether the page came from the network.
      const unseen = `/sound/${encodeURIComponent(shown.id)}-${Date.now()}`;
      await page.goto(`${origin}${unseen}`);
      // The id in this address belongs to no item, so no particular screen is expected. Any
      // element under the root shows that the application's script ran.
      await page.locator('#root > *').first().waitFor();
      expect(await requestsReaching(unseen)).toEqual([]);
      await page.goto(`${origin}/today`);
      await page.getByTestId('today-root-screen').waitFor();
      await page.getByTestId(`play-${shown.id}`).first().waitFor();
      await expect.poll(() => page.getByText(shown.title).count()).toBeGreaterThan(0);
      await page.screenshot({ path: join(SCREENSHOTS, `offline_today_${region}.png`) });
      expect(await seriousViolations(page)).toEqual([]);
    } finally {
      await context.setOffline(false);
    }
  });
});
