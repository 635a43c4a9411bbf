// The account flow in each region's build, in Chromium at phone size, opened by a guest's follow
// on a creator page: closing it follows nothing; a wrong password shows the sign-in page's error;
// a new listener registers, the captcha ignores messages of other windows and ends with nothing
// when cancelled or out of time, the verification panel counts down to its resend and shows its
// failures, and the code from the stand-in's mailbox signs the listener in, after which the
// creator page that asked is following.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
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
  accountFault,
  accountSettings,
  appOrigin,
  captchaMode,
  clearRequestLog,
  clientErrorReports,
  followedCreators,
  mailedCode,
  pathname,
  settledScreenshot,
  seedAccount,
  shownPage,
  signIn,
} from './account_walk_support';
import { seriousViolations } from './serious_violations';
import { control, loggedPaths } from './stand_in_control';

/**
 * Short enough to be watched in real time: the resend button is expected to read 3, then 2, then
 * to offer the resend.
 */
const RESEND_SECONDS = 3;

// The tests of a region are one continuous walk on a single page. Each starts on the screen, and
// often with the field contents, that the one before it left, so they can't be reordered or run
// singly.
describe.each(WALK_REGIONS)('the %s account flow', (region, locale) => {
  const origin = appOrigin(region);
  const texts = ACCOUNT_TEXTS[region];
  const creator = demoCatalogItems(region)[0]!.creator;
  const seeded = { email: `seeded.${region}@example.test`, password: 'seeded-password-1' };
  const unverified = { email: `unverified.${region}@example.test`, password: 'unverified-pass-1' };
  // Not seeded in `beforeAll`: the walk registers this account itself. The password has 15
  // characters, within the 10–128 the registration page asks for.
  const listener = { email: `new.listener.${region}@example.test`, password: 'listening-12345' };
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;

  const shot = (name: string) => settledScreenshot(page, 'account_flow', name, region);
  const creatorPage = () => creatorScreen(page);
  const login = () => signInScreen(page);
  const register = () => shownPage(page, 'register-screen');
  // Only the visible panel counts. The sign-in page has a panel of its own, and registration later
  // opens over that page, so the same locator serves both.
  const panel = () => shownPage(page, 'contact-verification-panel');
  const captchaFrame = () => page.getByTestId('captcha-frame');
  const panelMessage = () => panel().getByTestId('verification-message');

  beforeAll(async () => {
    // The reset comes before the seeding and the settings, which have to outlast it.
    await control('/reset', {});
    await seedAccount({ region, ...seeded });
    await seedAccount({ region, ...unverified, verified: false });
    await accountSettings({ verificationRetryAfterSeconds: RESEND_SECONDS });
    browser = await launchBrowser(inject('devPort'));
    await mkdir(SCREENSHOTS, { recursive: true });
    context = await newPhoneContext(browser, { locale });
    // The captcha's time limit is run out on the page's clock instead of waited for.
    await context.clock.install();
    page = await context.newPage();
  });

  afterAll(async () => {
    // If `beforeAll` fails before the launch there is no browser; the optional call lets the reset
    // below still run.
    await browser?.close();
    await control('/reset', {});
  });

  it("opens the sign-in page for a guest's follow, and closing it follows nothing", async () => {
    // The log is emptied before the page loads, so the empty library log at the end covers the
    // visit, the follow and the closing together.
    await clearRequestLog();
    await page.goto(`${origin}/creator/${encodeURIComponent(creator.id)}`);
    await creatorPage().getByText(texts.signInToFollow).waitFor();
    await followToSignIn(page);
    // The first page of the flow has nothing under it to go back to.
    expect(await login().getByTestId('account-back-action').count()).toBe(0);
    await shot('sign_in');
    expect(await seriousViolations(page)).toEqual([]);

    await page.getByRole('button', { name: texts.closeAccountFlow }).click();
    await creatorPage().getByText(texts.signInToFollow).waitFor();
    expect(pathname(page)).toBe(`/creator/${creator.id}`);
    expect(await loggedPaths('/v1/library')).toEqual([]);
  });

  it('shows the sign-in error for a wrong password and stays on the page', async () => {
    // The previous test closed the flow but stayed on the creator page, so the follow is pressed
    // again without loading anything.
    await followToSignIn(page);
    await signIn(page, texts, seeded.email, `${seeded.password}x`);
    await login().getByText(texts.invalidCredentials).waitFor();
    expect(pathname(page)).toBe('/account');
    await shot('sign_in_wrong_password');
    expect(await seriousViolations(page)).toEqual([]);
  });

  it('asks an unverified sign-in for verification, and refuses a code for a wrong password', async () => {
    // Still on the sign-in page of the previous test; `fill` replaces the refused address and
    // password.
    await signIn(page, texts, unverified.email, unverified.password);
    await login().getByText(texts.verificationRequired).waitFor();
    await panel().getByText(`${texts.sendTo}u•••@example.test`).waitFor();
    // The code is asked for with the password as the field holds it now.
    await login().getByLabel(texts.password, { exact: true }).fill(`${unverified.password}x`);
    await panel().getByTestId('send-verification-code').click();
    await panelMessage().getByText(texts.invalidPassword).waitFor();
    await shot('sign_in_verification_refused');
    expect(await seriousViolations(page)).toEqual([]);
  });

  it('opens registration over the sign-in page, and the browser Back pops only it', async () => {
    await login().getByTestId('register-action').click();
    await register().waitFor();
    await register().getByTestId('account-back-action').waitFor();
    await shot('register');
    expect(await seriousViolations(page)).toEqual([]);
    // Sign-in and registration are both entries of the browser's history, so one Back has to
    // uncover the sign-in page and not leave the flow.
    await page.goBack();
    await login().waitFor();
    expect(pathname(page)).toBe('/account');
    // Opens registration again, because the next test starts on it.
    await login().getByTestId('register-action').click();
    await register().waitFor();
  });

  it('registers and shows the verification panel with the masked address', async () => {
    const create = register().getByRole('button', { name: texts.createAccount, exact: true });
    await register().getByLabel(texts.email, { exact: true }).fill(listener.email);
    await register().getByLabel(texts.registerPassword, { exact: true }).fill(listener.password);
    // Both fields are already valid here, so the unticked terms are what keeps the button
    // disabled.
    expect(await create.isDisabled()).toBe(true);
    await register().getByLabel(texts.agreeToTerms).check();
    await create.click();
    await panel().waitFor();
    await panel().getByText(`${texts.sendTo}n•••@example.test`).waitFor();
    await shot('verification_panel');
    expect(await seriousViolations(page)).toEqual([]);
  });

  it('ignores messages of other windows, and a cancelled captcha sends no code', async () => {
    await clearRequestLog();
    // In this mode the frame stays open until its button is pressed, which leaves time to post
    // messages at it. The mode is kept through the next two tests, up to the refused resend.
    await captchaMode('click');
    await panel().getByTestId('send-verification-code').click();
    const frame = page.frameLocator('[data-testid="captcha-frame"]');
    await frame.locator('#captcha-confirm').waitFor();
    await shot('captcha');
    expect(await seriousViolations(page)).toEqual([]);

    // The application's own window and a window it opened post a well-formed proof.
    const forged = { channel: 'Captcha', message: 'forged:ticket' };
    // The message has the same channel and proof shape as a genuine one, so only its sender can
    // give it away.
    await page.evaluate((message) => window.postMessage(message, '*'), forged);
    // The wait starts before the window opens; started afterwards, it could miss the event.
    const opened = context.waitForEvent('page');
    // `void` drops the window that `open` returns, so that `evaluate` has no result to hand back.
    await page.evaluate(() => void window.open('', '_blank'));
    const popup = await opened;
    await popup.evaluate((message) => window.opener.postMessage(message, '*'), forged);
    await popup.close();
    // And so does a frame of the application's own besides the captcha's.
    await page.evaluate(async (message) => {
      const other = document.createElement('iframe');
      other.title = 'another frame';
      other.srcdoc = `<script>parent.postMessage(${JSON.stringify(message)}, '*')</script>`;
      // The listener is attached before the frame joins the document, so its load can't be missed.
      // The inline script runs while the frame is parsed, so the message is posted by the time
      // `load` fires and the frame can be removed.
      const loaded = new Promise((resolve) => other.addEventListener('load', resolve));
      document.body.append(other);
      await loaded;
      other.remove();
    }, forged);
    // Gives all three messages time to arrive. Had one been accepted, the captcha's frame would be
    // gone at the next check.
    await page.waitForTimeout(300);
    expect(await captchaFrame().count()).toBe(1);

    await page.getByRole('button', { name: texts.cancelSecurityCheck }).click();
    await panelMessage().getByText(texts.captchaNotCompleted).waitFor();
    expect(await captchaFrame().count()).toBe(0);
    expect(await panel().getByTestId('send-verification-code').isEnabled()).toBe(true);
    await shot('captcha_cancelled');
    // The log was cleared at the start of this test, so an empty list means that neither the
    // forged proofs nor the cancelling led to a request for a code.
    expect(await loggedPaths('/v1/auth/verification')).toEqual([]);
  });

  it('ends a captcha left alone at its time limit with the same message', async () => {
    await panel().getByTestId('send-verification-code').click();
    await page.frameLocator('[data-testid="captcha-frame"]').locator('#captcha-confirm').waitFor();
    // A new attempt clears the message of the cancelled one. Without this wait, the identical text
    // expected below could be the old one still showing.
    await expect.poll(() => panelMessage().textContent()).toBe('');
    // Brackets the time limit: after 119 seconds the captcha must still be open, and 2 seconds
    // later, at 121, it must have ended.
    await page.clock.fastForward(119_000);
    expect(await captchaFrame().count()).toBe(1);
    await page.clock.fastForward(2_000);
    await panelMessage().getByText(texts.captchaNotCompleted).waitFor();
    expect(await captchaFrame().count()).toBe(0);
  });

  it('sends a code after the captcha and counts down to the resend', async () => {
    await panel().getByTestId('send-verification-code').click();
    const frame = page.frameLocator('[data-testid="captcha-frame"]');
    await frame.locator('#captcha-confirm').click();
    const resend = panel().getByTestId('resend-verification-code');
    await panel().getByTestId('verification-code-field').waitFor();
    // The full count is checked first and one second less afterwards, which shows that the button
    // really counts and doesn't just hold a fixed text. The screenshot in between is of the code
    // entry while the resend is blocked.
    await expect.poll(() => resend.textContent()).toBe(texts.resendIn(RESEND_SECONDS));
    expect(await resend.isDisabled()).toBe(true);
    await shot('verification_code_entry');
    expect(await seriousViolations(page)).toEqual([]);
    await expect.poll(() => resend.textContent()).toBe(texts.resendIn(RESEND_SECONDS - 1));
    // The remaining seconds pass in real time, so this poll gets a longer timeout.
    await expect.poll(() => resend.textContent(), { timeout: 10_000 }).toBe(texts.resendCode);
    expect(await resend.isEnabled()).toBe(true);
  });

  it('shows a refused code and a refused resend, keeping the challenge', async () => {
    const code = await mailedCode(listener.email, region);
    // A wrong code that can't happen to be right: 000000, unless that is the mailed one, and then
    // 111111.
    const wrong = code === '000000' ? '111111' : '000000';
    const codeField = panel().getByTestId('verification-code-field');
    await codeField.fill(wrong);
    await panel().getByTestId('submit-verification-code').click();
    await panelMessage().getByText(texts.invalidCode).waitFor();
    // The refused code stays in the field, so the listener can correct it.
    expect(await codeField.inputValue()).toBe(wrong);

    // The resend goes through a captcha too. With 'auto' it is solved without a click, so the 429
    // set next is what refuses the resend.
    await captchaMode('auto');
    await accountFault({ operation: 'requestContactVerification', status: 429 });
    await panel().getByTestId('resend-verification-code').click();
    await panelMessage().getByText(texts.rateLimited).waitFor();
    await shot('verification_failure');
    expect(await seriousViolations(page)).toEqual([]);
    // The code entry survives the refused resend, and the next test enters the mailed code in it.
    expect(await codeField.isVisible()).toBe(true);
  });

  it('signs the new listener in with the mailed code and follows for the creator page', async () => {
    const code = await mailedCode(listener.email, region);
    await panel().getByTestId('verification-code-field').fill(code);
    await panel().getByTestId('submit-verification-code').click();
    // This is the account's first sign-in in the browser, so the question about the guest's
    // library comes up and has to be answered before the creator page is checked.
    await answerMergeQuestion(page, 'merge');
    await creatorPage().getByTestId('creator-unfollow').waitFor();
    expect(pathname(page)).toBe(`/creator/${creator.id}`);
    await creatorPage().getByText(texts.following, { exact: true }).waitFor();
    // The account was created through the pages, so its id isn't known here as it is for seeded
    // ones; it is looked up by the address.
    const account = (await (
      await control(`/account/accounts?contact=${encodeURIComponent(listener.email)}`)
    ).json()) as { id: string };
    await expect.poll(() => followedCreators(region, account.id)).toEqual([creator.id]);
    await shot('signed_in_following');
    expect(await clientErrorReports()).toEqual([]);
  });
});
