// Runs every port contract against the browser adapters inside Chromium.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPhonePage } from '../support/browser';

/**
 * The page at this origin carries the contract suites and runs them itself; the test asks it for
 * their names, then runs the cases one at a time and gathers the failures, so one broken contract
 * does not hide the others.
 */
const HARNESS_ORIGIN = 'https://harness.intl.tesk-staging.test';

interface HarnessWindow {
  /**
   * A run resolves to null when the case holds and to a failure message otherwise.
   */
  __harness: {
    suites(): Record<string, string[]>;
    run(suite: string, caseName: string): Promise<string | null>;
  };
}

describe('port contracts in Chromium', () => {
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    browser = await launchBrowser(inject('devPort'));
    page = await newPhonePage(browser);
    await page.goto(`${HARNESS_ORIGIN}/`);
    // The title is the page's signal that it can be asked for its suites.
    await page.waitForFunction(() => document.title === 'ready');
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('holds for every browser adapter', async () => {
    const suites = await page.evaluate(() =>
      (window as unknown as HarnessWindow).__harness.suites(),
    );
    const failures: string[] = [];
    for (const [suite, cases] of Object.entries(suites)) {
      for (const caseName of cases) {
        // The names travel as an argument because the callback runs in the page and cannot see
        // this scope.
        const failure = await page.evaluate(
          ([s, c]) => (window as unknown as HarnessWindow).__harness.run(s, c),
          [suite, caseName] as const,
        );
        if (failure !== null) failures.push(`${suite} / ${caseName}: ${failure}`);
      }
    }
    expect(failures).toEqual([]);
  });
});
