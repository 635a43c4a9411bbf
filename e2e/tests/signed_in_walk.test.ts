// What a guest's actions that need an account do once signing in works, in each region's build, in
// Chromium at phone size: a follow on a creator page signs in through the account requirement and
// then follows, unfollows and follows again, each recorded by the stand-in's library; a download
// on the Saved tab signs in the same way and then proceeds until the sound is offline.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { mkdir } from 'node:fs/promises';
import { demoCatalogItems } from '../../tesk_mobile/catalog/testing/demo_catalog_items';
import { launchBrowser, newPhoneContext } from '../support/browser';
import {
  ACCOUNT_TEXTS,
  creatorScreen,
  followToSignIn,
  signInScreen,
  answerMergeQuestion,
  SCREENSHOTS,
  WALK_REGIONS,
  appOrigin,
  clientErrorReports,
  followedCreators,
  pathname,
  settledScreenshot,
  seedAccount,
  shownPage,
  signIn,
  type SeededAccount,
} from './account_walk_support';
import { seriousViolations } from './serious_violations';
import { control, loggedPaths } from './stand_in_control';

const LIBRARY_TEXTS = {
  intl: { saved: 'Saved', downloading: 'Downloading…', availableOffline: 'Available offline' },
  cn: { saved: '已收藏', downloading: '正在下载…', availableOffline: '可离线播放' },
} as const;

describe.each(WALK_REGIONS)('the %s signed-in follow and download', (region, locale) => {
  const origin = appOrigin(region);
  const texts = { ...ACCOUNT_TEXTS[region], ...LIBRARY_TEXTS[region] };
  const items = demoCatalogItems(region).filter((item) => item.mediaReady);
  const creator = items[0]!.creator;
  const sound = items[0]!;
  const listener = { email: `signed.in.${region}@example.test`, password: 'signed-in-pass-1' };
  let account: SeededAccount;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;

  const shot = (name: string) => settledScreenshot(page, 'signed_in', name, region);
  const creatorPage = () => creatorScreen(page);
  const login = () => signInScreen(page);

  beforeAll(async () => {
    await control('/reset', {});
    account = await seedAccount({ region, ...listener });
    browser = await launchBrowser(inject('devPort'));
    await mkdir(SCREENSHOTS, { recursive: true });
  });

  afterAll(async () => {
    await browser?.close();
    await control('/reset', {});
  });

  // Each walk starts as a guest on a browser of its own.
  beforeEach(async () => {
    context = await newPhoneContext(browser, { locale });
    page = await context.newPage();
  });

  afterEach(async () => {
    await context.close();
  });

  it("signs a guest's follow in, then follows and unfollows as the listener asks", async () => {
    await page.goto(`${origin}/creator/${encodeURIComponent(creator.id)}`);
    await creatorPage().getByText(texts.signInToFollow).waitFor();
    await followToSignIn(page);
    await signIn(page, texts, listener.email, listener.password);
    await page.getByTestId('guest-library-merge').waitFor();
    await shot('merge_question');
    expect(await seriousViolations(page)).toEqual([]);
    await answerMergeQuestion(page, 'keep-separate');

    // The follow that asked for the account runs once the listener is back on the creator page.
    await creatorPage().getByTestId('creator-unfollow').waitFor();
    expect(pathname(page)).toBe(`/creator/${creator.id}`);
    await creatorPage().getByText(texts.following, { exact: true }).waitFor();
    await expect.poll(() => followedCreators(region, account.accountId)).toEqual([creator.id]);
    await shot('creator_following');
    expect(await seriousViolations(page)).toEqual([]);

    await creatorPage().getByTestId('creator-unfollow').click();
    await creatorPage().getByText(texts.notFollowing, { exact: true }).waitFor();
    await expect.poll(() => followedCreators(region, account.accountId)).toEqual([]);
    await shot('creator_not_following');
    expect(await seriousViolations(page)).toEqual([]);

    await creatorPage().getByTestId('creator-follow').click();
    await creatorPage().getByTestId('creator-unfollow').waitFor();
    await expect.poll(() => followedCreators(region, account.accountId)).toEqual([creator.id]);
    expect(await clientErrorReports()).toEqual([]);
  });

  it("signs a guest's download on the Saved tab in, and the download proceeds", async () => {
    await page.goto(`${origin}/sound/${encodeURIComponent(sound.id)}`);
    const save = shownPage(page, 'sound-detail-screen').getByTestId('save-sound-action');
    await save.click();
    await expect.poll(() => save.textContent()).toBe(texts.saved);
    await page.goto(`${origin}/library`);
    const download = page.getByTestId(`library-download-${sound.id}`);
    await download.click();
    await login().waitFor();
    expect(pathname(page)).toBe('/account');
    await signIn(page, texts, listener.email, listener.password);
    // The guest's saved sound joins the account, and its download goes on there.
    await answerMergeQuestion(page, 'merge');

    await page.getByTestId('library-root-screen').filter({ visible: true }).waitFor();
    expect(pathname(page)).toBe('/library');
    const row = page.getByTestId(`library-saved-${sound.id}`);
    await row.getByText(texts.availableOffline).waitFor({ timeout: 30_000 });
    expect((await loggedPaths('/v1/library/offline')).length).toBeGreaterThan(0);
    await shot('saved_downloaded');
    expect(await seriousViolations(page)).toEqual([]);
    expect(await clientErrorReports()).toEqual([]);
  });
});
