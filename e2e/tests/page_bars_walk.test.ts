// The pages pushed above the tabs, each drawn under the one shared page bar, in each region's
// build at phone size: a signed-in listener opens them by their locations, and each shows its bar
// with a named back button and its title, free of serious accessibility faults.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { mkdir } from 'node:fs/promises';
import { demoCatalogItems } from '../../tesk_mobile/catalog/testing/demo_catalog_items';
import { launchBrowser, newPhoneContext } from '../support/browser';
import {
  ACCOUNT_TEXTS,
  SCREENSHOTS,
  WALK_REGIONS,
  answerMergeQuestion,
  appOrigin,
  seedAccount,
  settledScreenshot,
  shownPage,
  signIn,
  signInScreen,
} from './account_walk_support';
import { seriousViolations } from './serious_violations';
import { control } from './stand_in_control';

// Each region gets its own suite with one browser, context and page shared by its cases. The setup
// seeds an account and signs it in through the screens, and the cases then reuse that session,
// each loading its own location, so they need the setup but not one another. If the sign-in fails,
// no page is checked.
describe.each(WALK_REGIONS)('the %s pages above the tabs', (region, locale) => {
  const origin = appOrigin(region);
  const texts = ACCOUNT_TEXTS[region];
  // The first item with ready media supplies the tag, creator id and item id used below. The "!"
  // does nothing at run time: with no such item, reading its tags throws while the tests are still
  // being collected.
  const item = demoCatalogItems(region).find((entry) => entry.mediaReady)!;
  const listener = { email: `bars.${region}@example.test`, password: 'bars-listener-pass-1' };
  // The first entry of each pair names the case and its screenshot, the second is the path to
  // open. Encoding keeps an id or tag within one path segment: a tag "a/b" becomes "a%2Fb".
  const locations: readonly (readonly [string, string])[] = [
    ['profile', '/profile/account'],
    ['privacy', '/profile/privacy'],
    ['following', '/profile/following'],
    ['personalization', '/profile/personalization'],
    ['own_paths', '/paths/mine'],
    ['new_path', '/paths/new'],
    ['public_paths', '/paths'],
    ['player', '/player'],
    ['queue', '/player/queue'],
    ['today_status', '/today/status'],
    ['search', '/search'],
    ['category', `/explore/category/${encodeURIComponent(item.tags[0] ?? 'rain')}`],
    ['creator', `/creator/${encodeURIComponent(item.creator.id)}`],
    ['drafts', '/creation/drafts'],
    ['copyright', `/governance/copyright/catalog_item/${encodeURIComponent(item.id)}`],
  ];
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    await control('/reset', {});
    await seedAccount({ region, ...listener });
    browser = await launchBrowser(inject('devPort'));
    await mkdir(SCREENSHOTS, { recursive: true });
    context = await newPhoneContext(browser, { locale });
    page = await context.newPage();
    await page.goto(`${origin}/profile`);
    await shownPage(page, 'profile-root-screen').getByTestId('profile-account-action').click();
    await signInScreen(page).waitFor();
    await signIn(page, texts, listener.email, listener.password);
    await answerMergeQuestion(page, 'keep-separate');
    // The log-out action marks the sign-in as finished; without this wait the first case could
    // navigate away in the middle of it.
    await shownPage(page, 'profile-root-screen').getByTestId('profile-logout-action').waitFor();
  });

  afterAll(async () => {
    // The optional calls cover a setup that failed before these were assigned, so that the reset
    // below is still reached.
    await context?.close();
    await browser?.close();
    await control('/reset', {});
  });

  it.each(locations)('shows the %s page under its bar', async (name, location) => {
    await page.goto(`${origin}${location}`);
    const heading = page.getByRole('heading', { level: 1 }).last();
    await heading.waitFor();
    const bar = page.locator('header').filter({ has: heading });
    // Truthiness rejects both a missing label (null) and an empty one.
    expect(await bar.getByRole('button').first().getAttribute('aria-label')).toBeTruthy();
    await page.waitForTimeout(600);
    await settledScreenshot(page, 'page_bars', name, region);
    expect(await seriousViolations(page)).toEqual([]);
  });
});
