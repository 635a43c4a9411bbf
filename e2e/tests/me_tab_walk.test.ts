// The Me tab and the signed-in account pages in each region's build, in Chromium at phone size: a
// guest's invitation to sign in; an adult's and a child's account, first while the account read is
// held and then loaded; the display name saved and a name too long refused; a privacy export
// requested and its receipt checked; a guardian's children listed and a PIN reset; a followed
// creator opened; and the sign-out that brings the Me tab and the library back to the guest.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { mkdir } from 'node:fs/promises';
import { demoCatalogItems } from '../../tesk_mobile/catalog/testing/demo_catalog_items';
import { launchBrowser, newPhoneContext } from '../support/browser';
import {
  ACCOUNT_TEXTS,
  SCREENSHOTS,
  WALK_REGIONS,
  answerMergeQuestion,
  appOrigin,
  clearRequestLog,
  clientErrorReports,
  pathname,
  seedAccount,
  settledScreenshot,
  shownPage,
  signIn,
  signInScreen,
  type SeededAccount,
} from './account_walk_support';
import { seriousViolations } from './serious_violations';
import { control, loggedPaths } from './stand_in_control';

/**
 * The wording each region's pages are expected to show. The suite spreads these over ACCOUNT_TEXTS
 * for the same region, so a key present in both takes the value from here. Both regions need the
 * same keys, because the tests read `texts.<key>` without asking which region they run in.
 */
const ME_TEXTS = {
  intl: {
    signedOut:
      'Explore sounds and use local creation without signing in. Sign in to manage an account.',
    loadingAccount: 'Loading account…',
    adultLoaded: 'Adult account · Active',
    childAccount: 'Child account',
    childLoaded: 'Child account · Active',
    displayName: 'Display name',
    nameSaved: 'Name saved',
    invalidName: 'Use 1–100 characters, without control or formatting characters.',
    confirm: 'Confirm',
    receiptLabel: 'Existing export receipt ID',
    checkReceipt: 'Check existing request',
    loadChildren: 'Load / refresh child accounts',
    resetPin: 'Reset PIN',
    verifyAndContinue: 'Verify and continue',
    serverConfirmed: 'The server confirmed this action.',
    keepGuestData: 'Keep',
    saved: 'Saved',
  },
  cn: {
    signedOut: '无需登录即可探索声音和使用本地创作。登录后可管理账号。',
    loadingAccount: '正在读取账号…',
    adultLoaded: '成人账号 · 可正常使用',
    childAccount: '儿童账号',
    childLoaded: '儿童账号 · 可正常使用',
    displayName: '显示名称',
    nameSaved: '名称已保存',
    invalidName: '名称须为 1–100 个字符，不能包含控制或格式字符。',
    confirm: '确认',
    receiptLabel: '已有导出请求编号',
    checkReceipt: '查询已有请求',
    loadChildren: '读取／刷新儿童账号',
    resetPin: '重设 PIN',
    verifyAndContinue: '验证并继续',
    serverConfirmed: '服务器已确认此操作。',
    keepGuestData: '保留',
    saved: '已收藏',
  },
} as const;

/** How long the stand-in holds the account read, long enough to be seen and shot. */
const HELD_READ_MS = 2_500;

/**
 * Test ids of rows a guest must not see. They are counted on a guest's first visit and again after
 * the sign-out, so a row left over from the account fails the second check.
 */
const MISSING_ROWS = [
  'profile-following-action',
  'profile-manage-action',
  'profile-logout-action',
] as const;

describe.each(WALK_REGIONS)('the %s Me tab and account pages', (region, locale) => {
  const origin = appOrigin(region);
  const texts = { ...ACCOUNT_TEXTS[region], ...ME_TEXTS[region] };
  const items = demoCatalogItems(region).filter((item) => item.mediaReady);
  // One creator per id, in the order the ids first appear: items by A, B, A give [A, B]. The tests
  // below use the first two, so the catalog's media-ready items need at least two different
  // creators.
  const creators = [...new Map(items.map((item) => [item.creator.id, item.creator])).values()];
  const sound = items[0]!;
  const adult = { email: `me.adult.${region}@example.test`, password: 'me-adult-pass-1' };
  const guardian = { email: `me.guardian.${region}@example.test`, password: 'me-guardian-pass-1' };
  const childPin = '864209';
  let adultAccount: SeededAccount;
  let guardianAccount: SeededAccount;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;

  const shot = (name: string) => settledScreenshot(page, 'me_tab', name, region);
  // The locators are functions because beforeEach replaces `page`. A locator built once here would
  // have no page yet, and one kept from an earlier test would point into a closed context.
  const meTab = (): Locator => shownPage(page, 'profile-root-screen');
  const profilePage = (): Locator => shownPage(page, 'profile-management-screen');
  const privacyPage = (): Locator => shownPage(page, 'management-screen');
  const followingPage = (): Locator => shownPage(page, 'following-screen');
  const dialog = (): Locator => page.getByRole('dialog');
  // Confirmations have the role alertdialog, which a lookup by role dialog does not match. That
  // keeps the PIN form and the question that follows it apart.
  const question = (): Locator => page.getByRole('alertdialog');
  // Call this before the step that makes the app read the account; a read already answered can no
  // longer be held.
  const holdAccountRead = () =>
    control('/account/faults', { operation: 'getAccount', holdMs: HELD_READ_MS });
  // Comparing with an empty list, rather than checking a length, makes a failure print the
  // violations themselves.
  const expectNoSeriousViolations = async () => expect(await seriousViolations(page)).toEqual([]);

  /** From the Me tab through the sign-in page, back on the Me tab with its account. */
  async function signInFromMeTab(email: string, password: string): Promise<void> {
    // Leaves the app signed in on the Me tab with the guest's data kept out of the account. It
    // expects a context that is still signed out, since it starts from the guest's sign-in row.
    await page.goto(`${origin}/profile`);
    await meTab().getByTestId('profile-account-action').click();
    await signInScreen(page).waitFor();
    await signIn(page, texts, email, password);
    await answerMergeQuestion(page, 'keep-separate');
    // The logout row has to appear while the account is still loading. The adult test holds the
    // account read, and looks for the loading text only after this method has returned.
    await meTab().getByTestId('profile-logout-action').waitFor();
    expect(pathname(page)).toBe('/profile');
  }

  async function storedDisplayName(accountId: string): Promise<string> {
    const response = await control(`/account/accounts?id=${encodeURIComponent(accountId)}`);
    return ((await response.json()) as { display_name: string }).display_name;
  }

  // The reset comes first so that the seeding starts from nothing, and the follows come after the
  // seeding because they need the new account's id.
  beforeAll(async () => {
    await control('/reset', {});
    adultAccount = await seedAccount({ region, ...adult });
    // One PIN makes one child, which the tests read as `children[0]`.
    guardianAccount = await seedAccount({
      region,
      ...guardian,
      type: 'guardian',
      childPins: [childPin],
    });
    // The adult follows the first two creators; the following test expects a row for both and
    // opens the first.
    await control('/library/accounts', {
      region,
      accountId: adultAccount.accountId,
      followedCreatorIds: creators.slice(0, 2).map((creator) => creator.id),
    });
    browser = await launchBrowser(inject('devPort'));
    await mkdir(SCREENSHOTS, { recursive: true });
  });

  afterAll(async () => {
    // The browser is undefined if the setup failed before the launch, and this hook still runs
    // then.
    await browser?.close();
    await control('/reset', {});
  });

  beforeEach(async () => {
    // A new context has no cookies or storage, so each test starts as a guest whatever the one
    // before it did.
    context = await newPhoneContext(browser, { locale });
    page = await context.newPage();
    // Request checks compare whole lists of paths, so requests from an earlier test must not be in
    // the log.
    await clearRequestLog();
  });

  afterEach(async () => {
    await context.close();
  });

  it('invites a guest to sign in and offers none of the account rows', async () => {
    await page.goto(`${origin}/profile`);
    // The guest's text is awaited first because `count()` does not wait: on a page that has not
    // rendered yet, the zero counts below would pass without proving anything.
    await meTab().getByText(texts.signedOut).waitFor();
    await meTab().getByTestId('profile-account-action').waitFor();
    // The row's id is passed as the message, so a failure names the row that was present.
    for (const row of MISSING_ROWS) expect(await meTab().getByTestId(row).count(), row).toBe(0);
    await shot('guest');
    await expectNoSeriousViolations();
  });

  it("shows an adult's account while its read is held and once it is loaded", async () => {
    // Set before the sign-in, because the account read follows from it.
    await holdAccountRead();
    await signInFromMeTab(adult.email, adult.password);
    await meTab().getByText(texts.loadingAccount).waitFor();
    await shot('adult_loading');
    await meTab().getByText(texts.adultLoaded).waitFor();
    // Once the loaded text is there, the loading text must have been replaced, not left beside it.
    expect(await meTab().getByText(texts.loadingAccount).count()).toBe(0);
    await meTab().getByTestId('profile-following-action').waitFor();
    await meTab().getByTestId('profile-manage-action').waitFor();
    expect(await meTab().getByTestId('profile-account-action').count()).toBe(0);
    await shot('adult');
    await expectNoSeriousViolations();
  });

  it("shows a child's account while its read is held and once it is loaded", async () => {
    await page.goto(`${origin}/profile`);
    await meTab().getByTestId('profile-account-action').click();
    // A child signs in on a separate screen with an id and a PIN, so signInFromMeTab does not fit
    // here.
    await signInScreen(page).getByTestId('child-login-action').click();
    const childLogin = shownPage(page, 'child-login-screen');
    await childLogin.getByTestId('child-id-field').fill(guardianAccount.children[0]!.childId);
    await childLogin.getByTestId('child-pin-field').fill(childPin);
    // The hold is set after the form is filled and right before the submit, so that it meets the
    // read this sign-in causes.
    await holdAccountRead();
    await childLogin.getByRole('button', { name: texts.signIn, exact: true }).click();
    await answerMergeQuestion(page, 'keep-separate');
    await meTab().getByText(texts.loadingAccount).waitFor();
    expect(pathname(page)).toBe('/profile');
    // The heading is looked for before the loaded text, as the kind of account should show while
    // its details are still being read.
    await meTab().getByRole('heading', { name: texts.childAccount, exact: true }).waitFor();
    await shot('child_loading');
    await meTab().getByText(texts.childLoaded).waitFor();
    expect(await meTab().getByText(texts.loadingAccount).count()).toBe(0);
    await shot('child');
    await expectNoSeriousViolations();
  });

  it('saves a display name the stand-in records, and refuses one too long', async () => {
    await signInFromMeTab(adult.email, adult.password);
    await meTab().getByTestId('profile-manage-action').click();
    const field = profilePage().getByTestId('profile-name-field');
    // 101 characters is one more than the limit of 100.
    await field.fill('a'.repeat(101));
    // Cleared after the sign-in and the page's loading, whose own account requests would otherwise
    // be in the log. The empty list below then shows that the long name was refused without a
    // request.
    await clearRequestLog();
    await profilePage().getByTestId('profile-save-action').click();
    await profilePage().getByText(texts.invalidName).waitFor();
    expect(await loggedPaths('/v1/account')).toEqual([]);
    await shot('profile_invalid_name');

    const name = region === 'cn' ? '安静的听众' : 'Quiet Listener';
    await field.fill(name);
    await profilePage().getByTestId('profile-save-action').click();
    await profilePage().getByTestId('profile-saved').getByText(texts.nameSaved).waitFor();
    expect(await storedDisplayName(adultAccount.accountId)).toBe(name);
    await shot('profile_saved');
    await expectNoSeriousViolations();

    // Going back inside the app, without a reload, checks that the Me tab takes up the new name by
    // itself.
    await profilePage().getByRole('button', { name: texts.back, exact: true }).click();
    await meTab().getByRole('heading', { name, exact: true }).waitFor();
  });

  it('requests a privacy export, shows its receipt and checks the receipt typed in', async () => {
    await signInFromMeTab(adult.email, adult.password);
    await meTab().getByTestId('profile-privacy-action').click();
    await privacyPage().getByTestId('management-export-create').click();
    await question().getByRole('button', { name: texts.confirm, exact: true }).click();
    const receiptText = privacyPage().getByTestId('management-export-receipt');
    await receiptText.waitFor();
    const receipt = (await receiptText.textContent()) ?? '';
    // An empty receipt has to stop the test here, since the later steps type it in and search for
    // it.
    expect(receipt).not.toBe('');
    // A single entry shows that one confirmation sent one request.
    expect(await loggedPaths('/v1/privacy/exports')).toEqual(['/v1/privacy/exports']);
    await shot('privacy_export');
    await expectNoSeriousViolations();

    // Drops the creating request, so the next list holds just the lookup of the receipt.
    await clearRequestLog();
    await privacyPage().getByLabel(texts.receiptLabel, { exact: true }).fill(receipt);
    await privacyPage().getByRole('button', { name: texts.checkReceipt, exact: true }).click();
    // The receipt should now be on the page twice: where the new export showed it, and in the
    // result of the check. The filled field does not add to this, because getByText does not match
    // the value of a text input.
    await expect.poll(() => privacyPage().getByText(receipt, { exact: true }).count()).toBe(2);
    expect(await loggedPaths('/v1/privacy/exports')).toEqual([
      `/v1/privacy/exports/${encodeURIComponent(receipt)}`,
    ]);
    // The stand-in finishes an export at once, so the checked receipt offers its download.
    const download = privacyPage().getByTestId('management-export-download');
    await download.waitFor();
    expect(await download.isEnabled()).toBe(true);
    await shot('privacy_receipt_checked');
    await expectNoSeriousViolations();
  });

  it("lists a guardian's children and resets a child's PIN after the step-up", async () => {
    const child = guardianAccount.children[0]!;
    await signInFromMeTab(guardian.email, guardian.password);
    await meTab().getByTestId('profile-privacy-action').click();
    await privacyPage().getByRole('button', { name: texts.loadChildren, exact: true }).click();
    await privacyPage().getByText(child.childId, { exact: true }).waitFor();
    await shot('guardian_children');
    await expectNoSeriousViolations();

    // The child is signed in elsewhere; the reset ends that session.
    await control('/account/sessions', { accountId: child.childId });
    // Leaves out the requests that loaded the children, so the reset must be the one path logged
    // under this child.
    await clearRequestLog();
    await privacyPage().getByRole('button', { name: texts.resetPin, exact: true }).click();
    // The step-up asks for the guardian's own contact and password along with the child's new PIN.
    await dialog().getByTestId('guardian-contact').fill(guardian.email);
    await dialog().getByTestId('guardian-password').fill(guardian.password);
    await dialog().getByTestId('guardian-new-pin').fill('135792');
    await shot('guardian_pin_reset');
    await expectNoSeriousViolations();
    // Two steps send the reset: the form's button, then the separate confirmation question.
    await dialog().getByRole('button', { name: texts.verifyAndContinue, exact: true }).click();
    await question().getByRole('button', { name: texts.confirm, exact: true }).click();
    await privacyPage().getByTestId('management-saved').getByText(texts.serverConfirmed).waitFor();
    expect(await loggedPaths(`/v1/guardian/children/${child.childId}`)).toEqual([
      `/v1/guardian/children/${child.childId}/pin/reset`,
    ]);
    const sessions = await control(`/account/sessions?accountId=${child.childId}`);
    const { sessions: childSessions } = (await sessions.json()) as {
      sessions: { revokedAt: string | null }[];
    };
    // Without this check an empty session list would pass the next line, as filtering nothing also
    // gives an empty list.
    expect(childSessions.length).toBeGreaterThan(0);
    expect(childSessions.filter((session) => session.revokedAt === null)).toEqual([]);
    await shot('guardian_pin_reset_done');
  });

  it('lists the followed creators and opens one', async () => {
    const creator = creators[0]!;
    await signInFromMeTab(adult.email, adult.password);
    await meTab().getByTestId('profile-following-action').click();
    const row = followingPage().getByTestId(`following-creator-${creator.id}`);
    await row.getByText(creator.name).waitFor();
    await followingPage().getByTestId(`following-creator-${creators[1]!.id}`).waitFor();
    await shot('following');
    await expectNoSeriousViolations();

    // The pattern matches a button whose accessible name contains the creator's name. `first()` is
    // needed because a click on a locator that matches several elements is an error.
    await row
      .getByRole('button', { name: new RegExp(creator.name) })
      .first()
      .click();
    await shownPage(page, 'creator-screen').waitFor();
    expect(pathname(page)).toBe(`/creator/${creator.id}`);
  });

  it("signs out to the guest's Me tab and the guest's library", async () => {
    await page.goto(`${origin}/sound/${encodeURIComponent(sound.id)}`);
    const save = shownPage(page, 'sound-detail-screen').getByTestId('save-sound-action');
    await save.click();
    // Waits until the button shows the sound as saved before the next `goto` unloads the page.
    await expect.poll(() => save.textContent()).toBe(texts.saved);
    await page.goto(`${origin}/library`);
    // A locator is looked up anew at each use, so this one serves for the guest's library, the
    // adult's and the guest's again.
    const savedRow = page.getByTestId(`library-saved-${sound.id}`);
    await savedRow.waitFor();

    // The merge question is answered with keep-separate, so the guest's saved sound must not turn
    // up in the adult's library.
    await signInFromMeTab(adult.email, adult.password);
    // From here the test moves with the app's own navigation instead of `goto`, so the running app
    // has to swap the library's content without a reload.
    await page.getByTestId('nav-library').click();
    await shownPage(page, 'library-root-screen').waitFor();
    await expect.poll(() => savedRow.count()).toBe(0);

    await page.getByTestId('nav-profile').click();
    await meTab().getByTestId('profile-logout-action').click();
    // Signing out asks what to do with the guest's data. Keeping it is what lets the saved sound
    // return at the end.
    await question().getByRole('button', { name: texts.keepGuestData, exact: true }).click();
    await meTab().getByTestId('profile-account-action').waitFor();
    for (const row of MISSING_ROWS) expect(await meTab().getByTestId(row).count(), row).toBe(0);
    await shot('signed_out');
    await expectNoSeriousViolations();

    await page.getByTestId('nav-library').click();
    await savedRow.waitFor();
    expect(pathname(page)).toBe('/library');
    expect(await clientErrorReports()).toEqual([]);
  });
});
