// The start page of each region's build in Chromium: its language and title as served, its icons
// and manifest, text that follows the listener's font size, and no serious accessibility fault.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import AxeBuilder from '@axe-core/playwright';
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchBrowser, newPhonePage } from '../support/browser';

const SCREENSHOTS = fileURLToPath(new URL('../../test-results/screenshots', import.meta.url));

interface Fetched {
  readonly path: string;
  readonly status: number;
  /**
   * Empty when the answer has no content type, which then fails the check on the type.
   */
  readonly type: string;
}

/** Every icon and manifest the page links to, and every icon its manifest lists, fetched by the page. */
async function linkedFiles(page: Page): Promise<{ manifest: unknown; files: Fetched[] }> {
  // The function runs inside the page, so it can use nothing from this module, and what it returns
  // must survive being passed back as plain data.
  return page.evaluate(async () => {
    const fetched = async (path: string) => {
      const response = await fetch(path);
      return { path, status: response.status, type: response.headers.get('content-type') ?? '' };
    };
    // The ~= selector looks for "icon" as a whole word, so it finds rel="shortcut icon" but not
    // "apple-touch-icon", which needs its own query. Each address is cut down to its path.
    const links = [
      ...document.querySelectorAll<HTMLLinkElement>('link[rel~="icon"], link[rel="manifest"]'),
      ...document.querySelectorAll<HTMLLinkElement>('link[rel="apple-touch-icon"]'),
    ].map((link) => new URL(link.href).pathname);
    const manifestLink = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
    const manifest: unknown =
      manifestLink === null ? undefined : await (await fetch(manifestLink.href)).json();
    // An icon's src is kept as the manifest writes it, so it merges with a linked icon only when
    // both are spelled alike, as in "/icons/icon-192.png".
    const icons =
      typeof manifest === 'object' && manifest !== null && 'icons' in manifest
        ? (manifest.icons as { src: string }[]).map((icon) => icon.src)
        : [];
    // A browser asks for this one whether or not the page names it.
    const paths = [...new Set(['/favicon.ico', ...links, ...icons])];
    // The manifest is among these paths and is fetched a second time here, for its status and
    // type.
    return { manifest, files: await Promise.all(paths.map(fetched)) };
  });
}

describe.each([
  ['intl', 'en-US', 'en', 'Halvory'],
  ['cn', 'zh-CN', 'zh-CN', '岚汐'],
])('the %s start page', (region, locale, language, title) => {
  const origin = `https://app.${region}.tesk-staging.test`;
  let browser: Browser;
  let page: Page;
  let servedHtml: string;

  beforeAll(async () => {
    browser = await launchBrowser(inject('devPort'));
    await mkdir(SCREENSHOTS, { recursive: true });
    page = await newPhonePage(browser, { locale });
    const response = await page.goto(`${origin}/`);
    // This is the HTML as sent, before scripts can alter the language or the title. Without a
    // response it is empty, and the checks on it fail.
    servedHtml = (await response?.text()) ?? '';
    // The later tests measure and inspect the rendered page, so the feed must be there first.
    await page.getByTestId('today-sound-feed').waitFor();
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('carries its language and title in the page as served', () => {
    expect(servedHtml).toContain(`<html lang="${language}">`);
    expect(servedHtml).toContain(`<title>${title}</title>`);
  });

  it('serves its favicon, icons and manifest', async () => {
    const { manifest, files } = await linkedFiles(page);
    expect(manifest).toMatchObject({ name: title, lang: language, start_url: '/' });
    // Further files are allowed; only a missing one fails.
    expect(files.map((file) => file.path)).toEqual(
      expect.arrayContaining([
        '/favicon.ico',
        '/favicon.svg',
        '/manifest.webmanifest',
        '/icons/icon-192.png',
        '/icons/icon-512.png',
        '/icons/icon-maskable-512.png',
        '/icons/apple-touch-icon.png',
      ]),
    );
    for (const file of files) {
      // The path is compared along with the status so that a failure names the file.
      expect([file.path, file.status]).toEqual([file.path, 200]);
      // Catches a missing file that is answered with 200 and an HTML page.
      expect(file.type).toMatch(/^(image\/|application\/manifest\+json)/);
    }
  });

  it('sizes its text from the root font size', async () => {
    const message = page.getByRole('heading', { name: title });
    const size = () => message.evaluate((node) => parseFloat(getComputedStyle(node).fontSize));
    const before = await size();
    // Doubling the root size must double text sized in rem: a heading of 24px becomes 48px, while
    // one fixed in pixels would stay at 24px.
    await page.evaluate(() => {
      document.documentElement.style.fontSize = '200%';
    });
    try {
      expect(await size()).toBeCloseTo(before * 2);
    } finally {
      // Put back even when the check fails, because the screenshot and accessibility test after it
      // use the same page.
      await page.evaluate(() => document.documentElement.style.removeProperty('font-size'));
    }
  });

  it('has no serious or critical accessibility violation', async () => {
    await page.screenshot({ path: join(SCREENSHOTS, `start_${region}.png`) });
    const { violations } = await new AxeBuilder({ page }).analyze();
    // Each fault becomes its rule's id and the HTML of the elements concerned, so a failed
    // comparison shows where to look.
    const serious = violations
      .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
      .map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.html).join(' ')}`);
    expect(serious).toEqual([]);
  });
});
