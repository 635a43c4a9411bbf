// Password recovery, child sign-in and the guardian's PIN reset in each region's build, in
// Chromium at phone size, each reached from a guest's follow on a creator page: recovery refuses
// an address that is not one, requests a code after the captcha, resumes its code entry when the
// page is left and opened again, sets the new password with the mailed code and signs in with it;
// a child signs in with the PIN a guardian keeps; a mistyped child id on the guardian page shows
// its message, sends nothing and keeps the session as it was.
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
  type SeededAccount,
} from './account_walk_support';
import { seriousViolations } from './serious_violations';
import { control, loggedPaths } from './stand_in_control';

// Both groups share the browser and the accounts seeded once per region, but not the context.
// Recovery is one ordered walk in a single context, while each child or guardian test gets a fresh
// one.
describe.each(WALK_REGIONS)('the %s recovery and child pages', (region, locale) => {
  const origin = appOrigin(region);
  const texts = ACCOUNT_TEXTS[region];
  const creator = demoCatalogItems(region)[0]!.creator;
  const adult = { email: `forgetful.${region}@example.test`, password: 'first-password-1' };
  const newPassword = 'second-password-2';
  const guardian = { email: `guardian.${region}@example.test`, password: 'guardian-pass-1' };
  // Six digits, the shortest PIN that the pages accept.
  const childPin = '246810';
  let adultAccount: SeededAccount;
  let childId: string;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;

  const shot = (name: string) => settledScreenshot(page, 'account_recovery', name, region);
  const creatorPage = () => creatorScreen(page);
  const login = () => signInScreen(page);
  const resend = () => shownPage(page, 'resend-recovery-code');
  const captchaFrame = () => page.getByTestId('captcha-frame');

  // Loads the creator page anew, so the flow starts from a fresh page. Tests that need the page's
  // memory kept call `followToSignIn` directly.
  async function openFlowFromFollow(): Promise<void> {
    await page.goto(`${origin}/creator/${encodeURIComponent(creator.id)}`);
    await followToSignIn(page);
  }

  // Takes the first number in the button's text, so it works in both languages: "Resend in 57
  // seconds" and "57 秒后可重新发送" both give 57. A text without digits, such as "Resend code", gives 0,
  // which also stands for a countdown that has ended.
  const resendSeconds = async (): Promise<number> =>
    Number(/\d+/u.exec((await resend().textContent()) ?? '')?.[0] ?? 0);

  beforeAll(async () => {
    await control('/reset', {});
    adultAccount = await seedAccount({ region, ...adult });
    const seededGuardian = await seedAccount({
      region,
      ...guardian,
      type: 'guardian',
      childPins: [childPin],
    });
    childId = seededGuardian.children[0]!.childId;
    browser = await launchBrowser(inject('devPort'));
    await mkdir(SCREENSHOTS, { recursive: true });
  });

  afterAll(async () => {
    await browser?.close();
    await control('/reset', {});
  });

  describe('password recovery', () => {
    // One context for the whole group: the later tests rely on the code requested, the countdown
    // and the password set by the earlier ones.
    beforeAll(async () => {
      context = await newPhoneContext(browser, { locale });
      // Time away from the page is run on the page's clock instead of waited for.
      await context.clock.install();
      page = await context.newPage();
    });
    afterAll(async () => {
      await context.close();
    });

    it('opens over the sign-in page and refuses an address that is not one', async () => {
      await openFlowFromFollow();
      await login().getByRole('button', { name: texts.forgotAccount }).click();
      const send = shownPage(page, 'send-recovery-code');
      await send.waitFor();
      await shownPage(page, 'account-back-action').waitFor();
      await shot('request');
      expect(await seriousViolations(page)).toEqual([]);

      // Has an @ but no dot in its domain. The page must refuse it before the captcha opens, hence
      // the check for no frame.
      await page.getByLabel(texts.registeredEmail, { exact: true }).fill('someone@example');
      await send.click();
      await page.getByText(texts.invalidEmail).waitFor();
      expect(await captchaFrame().count()).toBe(0);
    });

    it('sends nothing when the captcha is cancelled or runs out of time', async () => {
      await clearRequestLog();
      await captchaMode('click');
      const send = shownPage(page, 'send-recovery-code');
      const message = page.getByText(texts.recoveryCaptchaIncomplete);
      const confirm = page
        .frameLocator('[data-testid="captcha-frame"]')
        .locator('#captcha-confirm');
      // Replaces the malformed address that the previous test left in the field.
      await page.getByLabel(texts.registeredEmail, { exact: true }).fill(adult.email);
      await send.click();
      await confirm.waitFor();
      await page.getByRole('button', { name: texts.cancelSecurityCheck }).click();
      await message.waitFor();
      await shot('captcha_cancelled');

      await send.click();
      await confirm.waitFor();
      // The message of the cancelled attempt must go first, or the wait after the time limit would
      // be met by the old text.
      await expect.poll(() => message.count()).toBe(0);
      // Past the captcha's time limit, which the account flow's walk finds between 119 and 121
      // seconds.
      await page.clock.fastForward(121_000);
      await message.waitFor();
      expect(await captchaFrame().count()).toBe(0);
      expect(await send.isEnabled()).toBe(true);
      // Covers both attempts, the cancelled one and the one that ran out of time, since the log
      // was cleared before the first.
      expect(await loggedPaths('/v1/auth/password/forgot')).toEqual([]);
      // The next test requests a code without touching the frame, so the captcha has to solve
      // itself from here on.
      await captchaMode('auto');
    });

    it('requests a code for the address after the captcha and counts down to the resend', async () => {
      await clearRequestLog();
      // Two spaces before the address and one after it, to be trimmed before it is sent.
      await page.getByLabel(texts.registeredEmail, { exact: true }).fill(`  ${adult.email} `);
      await shownPage(page, 'send-recovery-code').click();
      await shownPage(page, 'recovery-code').waitFor();
      await page.getByText(texts.codeRequested).waitFor();
      // The request has ended: the code entry is the listener's to use.
      await expect.poll(() => shownPage(page, 'recovery-code').isEnabled()).toBe(true);
      expect(await shownPage(page, 'change-recovery-email').isEnabled()).toBe(true);
      // The lower bound leaves a few seconds for the steps since the request; the next test
      // subtracts its time away from this count.
      expect(await resendSeconds()).toBeGreaterThan(55);
      expect(await resend().isDisabled()).toBe(true);
      // The address went without the spaces around it.
      const forgot = (await (await control('/log?path=/v1/auth/password/forgot')).json()) as {
        entries: { method: string; bodyText?: string }[];
      };
      // Counting only POST requests keeps a preflight logged for the same path from adding to the
      // number.
      const sent = forgot.entries.filter((entry) => entry.method === 'POST');
      expect(sent).toHaveLength(1);
      // `JSON.stringify` adds the quotes, so the body must hold the address with a quote directly
      // on either side; a space left at either end would break the match.
      expect(sent[0]?.bodyText).toContain(JSON.stringify(adult.email));
      expect(await mailedCode(adult.email, region)).toMatch(/^\d{6}$/u);
      await shot('code_entry');
      expect(await seriousViolations(page)).toEqual([]);
    });

    it('resumes the code entry when the page is left and opened again', async () => {
      await shownPage(page, 'account-back-action').click();
      await login().waitFor();
      // Runs while the recovery page is closed, so the countdown has to go on without it.
      await page.clock.fastForward(20_000);
      await login().getByRole('button', { name: texts.forgotAccount }).click();
      await shownPage(page, 'recovery-code').waitFor();
      // The page must reopen on the code entry, not on the form that would request another code.
      expect(await shownPage(page, 'send-recovery-code').count()).toBe(0);
      const email = page.getByLabel(texts.registeredEmail, { exact: true });
      // Trimmed because the field may hold the address as typed, spaces included.
      expect((await email.inputValue()).trim()).toBe(adult.email);
      expect(await email.isDisabled()).toBe(true);
      const left = await resendSeconds();
      // The count was above 55 before, and 20 seconds were spent away. From 60 that leaves 40 at
      // most, and the lower bound allows 5 more seconds for the steps themselves. A countdown that
      // restarted or stood still while the page was closed would exceed 40.
      expect(left).toBeGreaterThanOrEqual(35);
      expect(left).toBeLessThanOrEqual(40);
      await shot('code_entry_resumed');
    });

    it('resumes it too when the account flow was closed and opened again', async () => {
      await page.getByRole('button', { name: texts.closeAccountFlow }).click();
      await creatorPage().getByText(texts.signInToFollow).waitFor();
      // Reopened from the page already loaded. Going through `openFlowFromFollow` would reload it
      // and test something else: whether the pending request survives a reload.
      await followToSignIn(page);
      await login().getByRole('button', { name: texts.forgotAccount }).click();
      await shownPage(page, 'recovery-code').waitFor();
      const left = await resendSeconds();
      expect(left).toBeGreaterThan(0);
      // No more than the previous test allowed, so closing the whole flow didn't restart the
      // countdown either.
      expect(left).toBeLessThanOrEqual(40);
    });

    it('sets the new password with the mailed code', async () => {
      const reset = shownPage(page, 'reset-password');
      // No resend took place, so the last mailed code is still the one for the request made three
      // tests earlier.
      await shownPage(page, 'recovery-code').fill(await mailedCode(adult.email, region));
      await shownPage(page, 'recovery-password').fill(newPassword);
      // Differs from the new password only in its last character, 3 for 2. The button must stay
      // disabled until both fields agree.
      await shownPage(page, 'recovery-confirm').fill(`${newPassword.slice(0, -1)}3`);
      expect(await reset.isDisabled()).toBe(true);
      await shownPage(page, 'recovery-confirm').fill(newPassword);
      await reset.click();
      await page.getByText(texts.passwordReset).waitFor();
      await shot('reset_done');
      expect(await seriousViolations(page)).toEqual([]);
      await shownPage(page, 'recovery-login').click();
      await login().waitFor();
    });

    it('signs in with the new password only, and the creator page follows', async () => {
      // The old password goes first: its refusal shows that the reset replaced it and didn't
      // merely add a second one.
      await signIn(page, texts, adult.email, adult.password);
      await login().getByText(texts.invalidCredentials).waitFor();
      await signIn(page, texts, adult.email, newPassword);
      await answerMergeQuestion(page, 'keep-separate');
      await creatorPage().getByTestId('creator-unfollow').waitFor();
      expect(pathname(page)).toBe(`/creator/${creator.id}`);
      // The follow that opened the flow must reach the account although the guest's library was
      // kept separate. It is polled, as the record may come after the page has changed.
      await expect
        .poll(() => followedCreators(region, adultAccount.accountId))
        .toEqual([creator.id]);
      expect(await clientErrorReports()).toEqual([]);
    });
  });

  describe('child sign-in and guardian recovery', () => {
    // A new context has no session and no guest library, so the child signed in by one test isn't
    // signed in for the next. Clearing the log lets each test count only its own requests.
    beforeEach(async () => {
      context = await newPhoneContext(browser, { locale });
      page = await context.newPage();
      await clearRequestLog();
    });
    afterEach(async () => {
      await context.close();
    });

    it('signs a child in with the PIN a guardian keeps', async () => {
      await openFlowFromFollow();
      await login().getByTestId('child-login-action').click();
      const child = shownPage(page, 'child-login-screen');
      await child.waitFor();
      await child.getByTestId('child-id-field').fill(childId);
      // Five digits, 24681, one short of the minimum. The page itself has to refuse them, so the
      // log must stay empty.
      await child.getByTestId('child-pin-field').fill(childPin.slice(0, 5));
      await child.getByRole('button', { name: texts.signIn, exact: true }).click();
      await child.getByText(texts.pinInvalid).waitFor();
      expect(await loggedPaths('/v1/auth/login/child-pin')).toEqual([]);
      await shot('child_sign_in');
      expect(await seriousViolations(page)).toEqual([]);

      await child.getByTestId('child-pin-field').fill(childPin);
      await child.getByRole('button', { name: texts.signIn, exact: true }).click();
      await answerMergeQuestion(page, 'keep-separate');
      await creatorPage().waitFor();
      expect(pathname(page)).toBe(`/creator/${creator.id}`);
      // A child's page is checked only for the missing sign-in prompt, not for a follow as the
      // adult's is.
      expect(await creatorPage().getByText(texts.signInToFollow).count()).toBe(0);
      // The log wasn't cleared after the short PIN, so a single entry means that only the full PIN
      // was sent.
      expect(await loggedPaths('/v1/auth/login/child-pin')).toHaveLength(1);
    });

    it('shows the message of a mistyped child id, sends nothing and keeps the session', async () => {
      await openFlowFromFollow();
      await login().getByRole('button', { name: texts.guardianRecovery }).click();
      const childField = shownPage(page, 'guardian-child-id-field');
      await childField.waitFor();
      await shot('guardian');
      expect(await seriousViolations(page)).toEqual([]);

      // The id lacks its last character while the PIN below has a valid length, so the id is what
      // the message must be about.
      await childField.fill(childId.slice(0, -1));
      await shownPage(page, 'guardian-child-pin-field').fill('135790');
      await page.getByRole('button', { name: texts.resetPin }).click();
      await shownPage(page, 'guardian-recovery-message').getByText(texts.childIdInvalid).waitFor();
      await shot('guardian_mistyped_child_id');
      expect(await seriousViolations(page)).toEqual([]);
      expect(await loggedPaths('/v1/guardian')).toEqual([]);
      expect(await clientErrorReports()).toEqual([]);
      // Still a guest on the guardian page; closing the flow leaves the creator page as it was.
      expect(pathname(page)).toBe('/account');
      await page.getByRole('button', { name: texts.closeAccountFlow }).click();
      // The prompt to sign in is back, which shows that the visitor is still a guest and that the
      // abandoned follow wasn't carried out.
      await creatorPage().getByText(texts.signInToFollow).waitFor();
    });
  });
});
