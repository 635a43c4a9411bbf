// The captcha in Chromium against the stand-in's captcha host: its page runs in a frame that may
// only run scripts, yields the provider's proof when solved, nothing when cancelled or refused,
// and ignores a message that another window posts.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { CaptchaHarness } from 'tesk_mobile/testing/harness/captcha';
import { launchBrowser, newPhonePage } from '../support/browser';

const HARNESS_PAGE = 'https://harness.intl.tesk-staging.test/captcha.html';
/**
 * Two non-empty halves around a colon, with no whitespace. The forged 'forged:ticket' below fits
 * it as well, so this pattern can't tell a forged proof from a real one.
 */
const PROOF = /^[^:\s]+:[^\s]+$/u;

async function captchaMode(mode: 'auto' | 'click' | 'refuse'): Promise<void> {
  const response = await fetch(`${inject('controlOrigin')}/account/captcha`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mode }),
  });
  expect(response.ok).toBe(true);
}

/**
 * `evaluate` waits for the promise that `present()` returns, so this one stays pending while the
 * dialog is open. Tests that must act on the dialog keep it unawaited and read the outcome at the
 * end.
 */
function present(page: Page): Promise<string | null> {
  return page.evaluate(() =>
    (window as unknown as { captchaHarness: CaptchaHarness }).captchaHarness.present(),
  );
}

describe('the captcha dialog in Chromium', () => {
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    browser = await launchBrowser(inject('devPort'));
  });
  afterAll(async () => {
    await browser.close();
  });
  beforeEach(async () => {
    page = await newPhonePage(browser);
    await page.goto(HARNESS_PAGE);
    await page.waitForFunction(() => 'captchaHarness' in window);
  });
  afterEach(async () => {
    await page.close();
    // Puts back the shared mode, so that a test which leaves it at 'click' or 'refuse' doesn't
    // decide the next one.
    await captchaMode('auto');
  });

  it('yields the proof of a solved check', async () => {
    await captchaMode('auto');
    expect(await present(page)).toMatch(PROOF);
    expect(await page.getByTestId('captcha-frame').count()).toBe(0);
  });

  it('yields the proof once the listener confirms, from a frame that cannot reach the page', async () => {
    await captchaMode('click');
    const result = present(page);
    const frame = page.frameLocator('[data-testid="captcha-frame"]');
    await frame.locator('#captcha-confirm').waitFor();
    expect(await page.getByTestId('captcha-frame').getAttribute('sandbox')).toBe('allow-scripts');
    // This runs inside the frame. A sandbox with only `allow-scripts` gives the frame an opaque
    // origin, so reading the parent's document throws and the catch yields 'blocked'.
    const reach = await frame.locator('body').evaluate(() => {
      try {
        return window.parent.document.title;
      } catch {
        return 'blocked';
      }
    });
    expect(reach).toBe('blocked');
    await frame.locator('#captcha-confirm').click();
    expect(await result).toMatch(PROOF);
  });

  it('ignores a message another window posts and yields nothing when cancelled', async () => {
    await captchaMode('click');
    const result = present(page);
    await page.frameLocator('[data-testid="captcha-frame"]').locator('#captcha-confirm').waitFor();
    await page.evaluate(() => {
      window.postMessage({ channel: 'Captcha', message: 'forged:ticket' }, '*');
    });
    // An ignored message leaves no sign to wait for, so the dialog gets a fixed time in which it
    // could wrongly close.
    await page.waitForTimeout(200);
    expect(await page.getByTestId('captcha-frame').count()).toBe(1);
    await page.getByRole('button', { name: 'Cancel security check' }).click();
    expect(await result).toBeNull();
  });

  it('yields nothing when the provider refuses the check', async () => {
    await captchaMode('refuse');
    expect(await present(page)).toBeNull();
  });
});
