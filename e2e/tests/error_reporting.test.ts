// The built application in Chromium: an uncaught error reaches the stand-in as one redacted
// report, and the entry page looks right in both regions.
import { afterAll, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchBrowser, newPhoneContext, newPhonePage } from '../support/browser';

const INTL_APP = 'https://app.intl.tesk-staging.test';
const CN_APP = 'https://app.cn.tesk-staging.test';
/**
 * The storage slot for a report still waiting to be sent. The test expects it to be empty after
 * delivery, so the key has to match the one the application uses.
 */
const PENDING_KEY = 'tesk.diagnostics.pending.v1';

/**
 * Resolves a path from the repository root, two directories above this module, so the result does
 * not depend on the directory the tests are started from.
 */
const repo = (relative: string): string =>
  fileURLToPath(new URL(`../../${relative}`, import.meta.url));
const SCREENSHOTS = repo('test-results/screenshots');

interface ReceivedReport {
  readonly region: string;
  readonly rawBody: string;
  readonly report: Record<string, unknown>;
}

async function control(path: string, init?: RequestInit): Promise<Response> {
  const response = await fetch(`${inject('controlOrigin')}${path}`, {
    ...init,
    headers: { 'content-type': 'application/json' },
  });
  if (!response.ok) throw new Error(`control ${path} answered ${response.status}`);
  return response;
}

async function receivedReports(): Promise<ReceivedReport[]> {
  const body = (await (await control('/client-errors')).json()) as { reports: ReceivedReport[] };
  return body.reports;
}

async function openEntry(page: Page, origin: string, title: string): Promise<void> {
  await page.goto(`${origin}/`);
  await page.getByRole('heading', { name: title }).waitFor();
}

describe('client error reporting in Chromium', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchBrowser(inject('devPort'));
    await mkdir(SCREENSHOTS, { recursive: true });
  });

  // Also runs before the test in the nested block, so each test counts its reports from zero.
  beforeEach(async () => {
    await control('/reset', { method: 'POST' });
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('sends an uncaught error once, redacted, and keeps nothing pending', async () => {
    const page = await newPhonePage(browser);
    try {
      await openEntry(page, INTL_APP, 'Halvory');
      // The error is thrown from a timer so that it reaches the page as uncaught. Thrown directly,
      // it would reject the `evaluate` call and fail the test here instead.
      await page.evaluate(() => {
        setTimeout(() => {
          throw new Error('boom user@example.com');
        });
      });
      await expect.poll(receivedReports, { timeout: 15_000 }).toHaveLength(1);
      // A second throw from the same place is the same error: it is not reported again.
      await page.evaluate(() => {
        setTimeout(() => {
          throw new Error('boom user@example.com');
        });
      });
      // That nothing more arrives cannot be polled for, so the test gives a second report half a
      // second to appear before it counts again.
      await page.waitForTimeout(500);
      const reports = await receivedReports();
      expect(reports).toHaveLength(1);
      const { region, rawBody, report } = reports[0]!;
      expect(region).toBe('intl');
      expect(rawBody).not.toContain('user@example.com');
      // Redaction replaces just the address: the word before it stays, so the message remains
      // useful for diagnosis.
      expect(report).toMatchObject({
        platform: 'android',
        error_type: 'Error',
        message: 'Error: boom [redacted]',
        fatal: true,
        device_model: '',
        screen: '',
      });
      // In Chromium a stack normally opens with the error's name and message. The reported one
      // must not, since that would repeat the message text there.
      expect(String(report['stack'])).not.toMatch(/^Error: boom/);
      await expect
        .poll(() => page.evaluate((key) => localStorage.getItem(key), PENDING_KEY))
        .toBeNull();
    } finally {
      // Closes the whole context, even after a failed expectation, so no page of this test is left
      // to send reports into the next one.
      await page.context().close();
    }
  });

  it('shows the entry page in English for the intl build', async () => {
    const page = await newPhonePage(browser);
    try {
      await openEntry(page, INTL_APP, 'Halvory');
      await page.getByTestId('today-sound-feed').waitFor();
      expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
      // The title takes the bar's foreground, not the headline colour meant for light pages.
      const title = page.getByRole('heading', { name: 'Halvory' });
      expect(await title.evaluate((node) => getComputedStyle(node).color)).toBe(
        'rgb(245, 243, 233)',
      );
      await page.screenshot({ path: join(SCREENSHOTS, 'entry_intl.png') });
    } finally {
      await page.context().close();
    }
  });

  describe('the cn build', () => {
    let context: BrowserContext;

    // The outer setup runs first, so the browser already exists here. The context carries the
    // Chinese locale.
    beforeAll(async () => {
      context = await newPhoneContext(browser, { locale: 'zh-CN' });
    });

    afterAll(async () => {
      await context?.close();
    });

    it('shows the entry page in Chinese and reports to the cn service', async () => {
      const page = await context.newPage();
      await openEntry(page, CN_APP, '岚汐');
      await page.getByTestId('today-sound-feed').waitFor();
      expect(await page.evaluate(() => document.documentElement.lang)).toBe('zh-CN');
      await page.screenshot({ path: join(SCREENSHOTS, 'entry_cn.png') });

      await page.evaluate(() => {
        setTimeout(() => {
          throw new Error('故障 13800138000');
        });
      });
      await expect.poll(receivedReports, { timeout: 15_000 }).toHaveLength(1);
      const [received] = await receivedReports();
      expect(received?.region).toBe('cn');
      // The run of digits is replaced as a whole while the Chinese word before it is kept, which
      // shows that redaction also works next to non-Latin text.
      expect(received?.report['message']).toBe('Error: 故障 [redacted]');
    });
  });
});
