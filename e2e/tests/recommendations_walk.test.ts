// The recommendations in each region's build, in Chromium at phone size: the Explore panel's ad
// that counts as seen once half of it scrolled into view and as clicked only after its page
// opened; the Today options sheet with its panel; an adult's long-term personalisation switched
// on and off and the saved history cleared after a confirmation; the explanation sheet's feedback
// buttons and its retry row after the controls changed elsewhere; and a session choice that
// changes the feed.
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
  seedAccount,
  settledScreenshot,
  shownPage,
  signIn,
  signInScreen,
  type SeededAccount,
} from './account_walk_support';
import { seriousViolations } from './serious_violations';
import { control } from './stand_in_control';

/**
 * Spread after the region's account texts in the suite, so a key defined in both places takes its
 * value from here.
 */
const TEXTS = {
  intl: {
    apply: 'Apply for this session',
    clear: 'Clear',
    noHistory: /history/i,
  },
  cn: {
    apply: '应用到本次会话',
    clear: '清除',
    noHistory: /历史/,
  },
} as const;

/**
 * The log's JSON is cast to this shape without a check at run time, so a renamed field would show
 * up as undefined in the assertions, not as a parse error.
 */
interface LoggedCall {
  readonly method: string;
  readonly rawPath: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly bodyText?: string;
}

/** The calls logged under `prefix` with `method`, oldest first. */
async function loggedCalls(prefix: string, method: string): Promise<LoggedCall[]> {
  const response = await control(`/log?path=${encodeURIComponent(prefix)}&prefix=true`);
  const { entries } = (await response.json()) as { entries: LoggedCall[] };
  // The log query matches on path alone; filtering by method here keeps preflights and reads of
  // the same path out of the counts the tests compare.
  return entries.filter((entry) => entry.method === method);
}

/**
 * A call logged without a body reads as an empty object, so a test then fails on the missing field
 * and not on JSON.parse; a body that isn't JSON still throws.
 */
const bodyOf = (call: LoggedCall): Record<string, unknown> =>
  JSON.parse(call.bodyText ?? '{}') as Record<string, unknown>;

/** The ad events reported, in order; the log keeps no placement token in the clear. */
async function adEvents(): Promise<string[]> {
  const calls = await loggedCalls('/v1/advertising/events', 'POST');
  // An event missing from a body becomes the text "undefined", which keeps its place in the list
  // and fails the comparison instead of vanishing.
  return calls.map((call) => String(bodyOf(call)['event']));
}

describe.each(WALK_REGIONS)('the %s recommendations', (region, locale) => {
  const origin = appOrigin(region);
  const texts = { ...ACCOUNT_TEXTS[region], ...TEXTS[region] };
  const adult = { email: `rec.adult.${region}@example.test`, password: 'rec-adult-pass-1' };
  // A tag some of the region's sounds carry, not all of them.
  const sessionTag = demoCatalogItems(region).find((item) => item.mediaReady)!.tags[0]!;
  let adultAccount: SeededAccount;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;

  const shot = (name: string) => settledScreenshot(page, 'recommendations', name, region);
  const expectNoSeriousViolations = async () => expect(await seriousViolations(page)).toEqual([]);
  const personalization = (): Locator => shownPage(page, 'personalization-screen');
  // The locator is resolved again at each use: a handle kept from earlier points to whichever
  // visible drawer is last in the document at that moment, which matters once the explanation
  // opens over the options sheet.
  const sheet = (): Locator => page.locator('.MuiDrawer-paper').filter({ visible: true }).last();

  /** Through the sign-in page of "/account", back on the Me tab with the account. */
  async function signInAdult(): Promise<void> {
    await page.goto(`${origin}/profile`);
    await shownPage(page, 'profile-root-screen').getByTestId('profile-account-action').click();
    await signInScreen(page).waitFor();
    await signIn(page, texts, adult.email, adult.password);
    await answerMergeQuestion(page, 'keep-separate');
    // The logout action marks the signed-in state; returning earlier would let a caller go on
    // while the sign-in is still settling.
    await shownPage(page, 'profile-root-screen').getByTestId('profile-logout-action').waitFor();
  }

  // Does no navigation of its own: the Me tab must already be shown, either after signing in or
  // through the bottom navigation.
  async function openPersonalization(): Promise<void> {
    await shownPage(page, 'profile-root-screen')
      .getByTestId('profile-personalization-action')
      .click();
    await personalization().waitFor();
  }

  /** Opens Today's options sheet and waits for its recommendations. */
  async function openTodaySheet(): Promise<Locator> {
    // This is a full page load, so anything the app held only in memory is gone; tests that need
    // such state reach the sheet through the navigation instead.
    await page.goto(`${origin}/today`);
    await shownPage(page, 'today-root-screen').getByTestId('today-more').click();
    const shown = sheet();
    await shown
      .getByTestId(/^recommendation-menu-/)
      .first()
      .waitFor();
    return shown;
  }

  /**
   * Signs the adult in, switches long-term personalisation on when it is off (feedback needs it)
   * and opens Today's options sheet without reloading, so the loaded controls stay.
   */
  async function sheetWithFeedback(): Promise<Locator> {
    await signInAdult();
    await openPersonalization();
    const toggle = personalization().getByTestId('long-term-personalization-switch');
    await toggle.waitFor();
    // isChecked reads once without waiting, so the switch has to be enabled before its state
    // decides whether to click.
    await expect.poll(() => toggle.isEnabled()).toBe(true);
    // The adult's setting may still be on from an earlier test, and an unconditional click would
    // then turn it off.
    if (!(await toggle.isChecked())) await toggle.click();
    await expect.poll(() => toggle.isChecked()).toBe(true);
    await expect.poll(() => toggle.isEnabled()).toBe(true);
    await page.goBack();
    await page.getByTestId('nav-today').click();
    await shownPage(page, 'today-root-screen').getByTestId('today-more').click();
    const shown = sheet();
    await shown
      .getByTestId(/^recommendation-menu-/)
      .first()
      .waitFor();
    return shown;
  }

  /** Closes the sheets shown, the explanation and the options sheet, one Escape at a time. */
  const closeSheets = () =>
    expect
      .poll(async () => {
        // Escape is pressed before each count, so with two sheets open a first round may still
        // count one, and the poll presses again until none is left. At least one Escape is sent
        // even if nothing is open.
        await page.keyboard.press('Escape');
        return page.locator('.MuiDrawer-modal').count();
      })
      .toBe(0);

  // allTextContents doesn't wait and gives an empty list when nothing matches, so callers first
  // wait for a card or poll this.
  const cardTitles = async (within: Locator): Promise<string[]> =>
    within.locator('section .MuiListItemText-primary').allTextContents();

  beforeAll(async () => {
    // The reset has to come before the seeding, as the adult must last through all the tests of
    // the region.
    await control('/reset', {});
    adultAccount = await seedAccount({ region, ...adult });
    browser = await launchBrowser(inject('devPort'));
    await mkdir(SCREENSHOTS, { recursive: true });
  });

  afterAll(async () => {
    // The browser is undefined when the setup failed before the launch; the optional call lets the
    // reset below still run.
    await browser?.close();
    await control('/reset', {});
  });

  beforeEach(async () => {
    // A new context starts with empty cookies and storage, so each test begins signed out,
    // whatever the one before it did.
    context = await newPhoneContext(browser, { locale });
    page = await context.newPage();
    await clearRequestLog();
  });

  afterEach(async () => {
    await context.close();
  });

  it('reports an ad seen once half of it scrolled into view, and clicked once its page opened', async () => {
    await page.goto(`${origin}/explore`);
    const explore = shownPage(page, 'explore-root-screen');
    const ad = explore.getByTestId(/^contextual-ad-/).first();
    await ad.waitFor({ state: 'attached' });
    // Cuts the fixed prefix off the test id: "contextual-ad-x7" gives "x7", which the opened
    // page's address must contain later on.
    const adId = ((await ad.getAttribute('data-testid')) ?? '').slice('contextual-ad-'.length);
    // True when the ad overlaps the viewport vertically. In a window 800 high, a box from 900 to
    // 1100 gives false, since 900 is not below 800. Without this precondition an impression could
    // be logged before any scrolling.
    const inView = await ad.evaluate((element) => {
      const box = element.getBoundingClientRect();
      return box.top < window.innerHeight && box.bottom > 0;
    });
    expect(inView, 'the ad starts below the fold').toBe(false);
    expect(await adEvents()).toEqual([]);

    await ad.scrollIntoViewIfNeeded();
    await expect.poll(async () => (await adEvents()).length).toBe(1);
    expect(await adEvents()).toEqual(['impression']);
    await shot('explore_ad');
    await expectNoSeriousViolations();

    // Scrolling away and back reports nothing more.
    await explore.getByTestId('explore-search-entry').scrollIntoViewIfNeeded();
    await ad.scrollIntoViewIfNeeded();
    // A poll would pass at once on the list already there, so a fixed pause gives a second
    // impression 300 ms to arrive.
    await page.waitForTimeout(300);
    expect(await adEvents()).toEqual(['impression']);

    // The wait is set up before the click and awaited after it; started later, it could miss a
    // page that opens at once.
    const opened = context.waitForEvent('page');
    await ad.getByRole('button').click();
    const destination = await opened;
    expect(destination.url()).toContain(`/ads/${adId}`);
    await expect.poll(adEvents).toEqual(['impression', 'click']);
  });

  it("shows the home surface's recommendations in Today's options sheet", async () => {
    const shown = await openTodaySheet();
    expect((await cardTitles(shown)).length).toBeGreaterThan(0);
    expect(await shown.getByTestId(/^contextual-ad-/).count()).toBe(0);
    await shot('today_sheet');
    await expectNoSeriousViolations();
  });

  it('sends feedback from the explanation sheet, and retries it after the controls changed', async () => {
    const shown = await sheetWithFeedback();
    const menu = shown.getByTestId(/^recommendation-menu-/).first();
    // The card's id, taken from its menu button, builds the test ids of the explanation and
    // feedback buttons, so every later step acts on this same card.
    const itemId = ((await menu.getAttribute('data-testid')) ?? '').slice(
      'recommendation-menu-'.length,
    );
    await menu.click();
    await page.getByTestId(`recommendation-why-${itemId}`).click();
    const favorite = page.getByTestId(`recommendation-feedback-favorite-${itemId}`);
    await favorite.waitFor();
    await shot('explanation_sheet');
    await expectNoSeriousViolations();
    await favorite.click();
    await expect
      .poll(async () => (await loggedCalls('/v1/recommendations/feedback', 'POST')).length)
      .toBe(1);
    // Let the favourite's answer reach the page before the controls change elsewhere.
    await page.waitForTimeout(1_000);

    // Another device changes the controls: the next feedback is refused and offers a retry.
    await control('/product/recommendation-preferences/advance', {
      region,
      accountId: adultAccount.accountId,
    });
    await menu.click();
    await page.getByTestId(`recommendation-why-${itemId}`).click();
    await page.getByTestId(`recommendation-feedback-skip-${itemId}`).click();
    const retry = shown.getByTestId('recommendation-feedback-retry');
    await retry.waitFor();
    await shot('feedback_retry');
    await expectNoSeriousViolations();
    await retry.click();
    // Three calls in all: the favourite, the refused skip and its retry.
    await expect
      .poll(async () => (await loggedCalls('/v1/recommendations/feedback', 'POST')).length)
      .toBe(3);
    await retry.waitFor({ state: 'detached' });
    const [, refused, retried] = await loggedCalls('/v1/recommendations/feedback', 'POST');
    expect(bodyOf(retried!)['signal']).toBe(bodyOf(refused!)['signal']);
    // The signal is the same but the key is new, so the retry goes out as a request of its own and
    // not as a repeat of the refused one.
    expect(retried!.headers['idempotency-key']).not.toBe(refused!.headers['idempotency-key']);
  });

  it("switches an adult's long-term personalisation on and off", async () => {
    await signInAdult();
    await openPersonalization();
    const toggle = personalization().getByTestId('long-term-personalization-switch');
    await toggle.waitFor();
    await expect.poll(() => toggle.isEnabled()).toBe(true);
    const patched = async (): Promise<unknown[]> =>
      (await loggedCalls('/v1/recommendations/preferences', 'PATCH')).map(
        (call) => bodyOf(call)['long_term_enabled'],
      );
    // The expectations follow from the state found: starting from on, the patches must be [false]
    // and then [false, true]. The second click also leaves the account as the test found it.
    const before = await toggle.isChecked();
    await toggle.click();
    await expect.poll(patched).toEqual([!before]);
    await expect.poll(() => toggle.isChecked()).toBe(!before);
    await expect.poll(() => toggle.isEnabled()).toBe(true);
    await toggle.click();
    await expect.poll(patched).toEqual([!before, before]);
    await expect.poll(() => toggle.isChecked()).toBe(before);
    await shot('personalization');
    await expectNoSeriousViolations();
  });

  it('clears the saved history only after a confirmation', async () => {
    // One feedback puts an entry into the history.
    const shown = await sheetWithFeedback();
    const menu = shown.getByTestId(/^recommendation-menu-/).first();
    const itemId = ((await menu.getAttribute('data-testid')) ?? '').slice(
      'recommendation-menu-'.length,
    );
    await menu.click();
    await page.getByTestId(`recommendation-why-${itemId}`).click();
    await page.getByTestId(`recommendation-feedback-favorite-${itemId}`).click();
    await expect
      .poll(async () => (await loggedCalls('/v1/recommendations/feedback', 'POST')).length)
      .toBe(1);
    // An open drawer's backdrop covers the page and would catch the click on the navigation below.
    await closeSheets();
    await page.getByTestId('nav-profile').click();
    await openPersonalization();
    const clearButton = personalization().getByTestId('clear-personalization-history');
    // The history entry is recognised by the item's id as its exact text, so the same locator
    // shows it present before the clearing and gone after it.
    const entries = personalization().getByText(itemId, { exact: true });
    await entries.first().waitFor();
    await expect.poll(() => clearButton.isEnabled()).toBe(true);
    await clearButton.click();
    const confirmation = page.getByRole('dialog').filter({ visible: true }).last();
    await confirmation.getByRole('button', { name: texts.clear, exact: true }).waitFor();
    await shot('clear_confirmation');
    await expectNoSeriousViolations();
    // Read while the confirmation is on screen, this shows that the first press alone sent no
    // deletion.
    expect(await loggedCalls('/v1/recommendations/history', 'DELETE')).toEqual([]);
    await confirmation.getByRole('button', { name: texts.clear, exact: true }).click();
    await expect
      .poll(async () => (await loggedCalls('/v1/recommendations/history', 'DELETE')).length)
      .toBe(1);
    await expect.poll(() => entries.count()).toBe(0);
  });

  it('changes the feed with a session choice', async () => {
    const before = await cardTitles(await openTodaySheet());
    await closeSheets();
    // Session choices live only as long as the page: from here on, only in-app navigation.
    await page.getByTestId('nav-profile').click();
    await openPersonalization();
    await personalization().getByTestId('session-preference-tags').fill(sessionTag);
    await personalization().getByRole('button', { name: texts.apply, exact: true }).click();
    // Only a lower bound, as the number of session calls isn't fixed here; the first one is
    // checked for the tag.
    await expect
      .poll(async () => (await loggedCalls('/v1/recommendations/session', 'POST')).length)
      .toBeGreaterThan(0);
    const [session] = await loggedCalls('/v1/recommendations/session', 'POST');
    expect(bodyOf(session!)['explicit_tags']).toEqual([sessionTag]);
    await shot('session_choice');
    await expectNoSeriousViolations();

    await page.goBack();
    await page.getByTestId('nav-today').click();
    await shownPage(page, 'today-root-screen').getByTestId('today-more').click();
    const shown = sheet();
    // The sheet may still show the old cards at first, hence the poll. An empty list would also
    // differ from the earlier titles, so the next check asks for at least one card.
    await expect.poll(() => cardTitles(shown)).not.toEqual(before);
    expect((await cardTitles(shown)).length).toBeGreaterThan(0);
    await shot('session_feed');
  });
});
