// The region's library database in the SQLite worker on the private file system: created at the
// current schema on first use, and its rows still there after the page is loaded again.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { LibraryHarness, StoredLibrary } from 'tesk_mobile/testing/harness/library';
import { launchBrowser, newPhonePage } from '../support/browser';

const HARNESS_PAGE = 'https://harness.intl.tesk-staging.test/library.html';
const ACCOUNT = 'intl_e2e_listener';
const ITEMS = ['intl_item_a', 'intl_item_b', 'intl_item_c'];

/**
 * The title is 'Library' until the harness replaces it. Waiting for any change and then checking
 * the text makes a failed start show its title in the assertion, where waiting for 'library ready'
 * would just time out.
 */
async function openHarness(page: Page): Promise<void> {
  await page.goto(HARNESS_PAGE);
  await page.waitForFunction(() => document.title !== 'Library');
  expect(await page.title()).toBe('library ready');
}

describe('the library database across a reload in Chromium', () => {
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    browser = await launchBrowser(inject('devPort'));
    page = await newPhonePage(browser);
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('reads back after a reload the rows written before it', async () => {
    await openHarness(page);
    // The callback runs in the page and cannot see this file's constants, so they are passed in as
    // one tuple.
    await page.evaluate(
      ([account, items]) =>
        (window as unknown as { __library: LibraryHarness }).__library.write(account, items),
      [ACCOUNT, ITEMS] as const,
    );
    // Closes the database before the page goes away, so the next opening does not meet one still
    // in use.
    await page.evaluate(() =>
      (window as unknown as { __library: LibraryHarness }).__library.close(),
    );

    // Discards whatever the page held in memory; rows read after this must come from storage.
    await page.reload();
    await openHarness(page);
    const stored: StoredLibrary = await page.evaluate(
      (account) => (window as unknown as { __library: LibraryHarness }).__library.read(account),
      ACCOUNT,
    );
    // An exact comparison, so a new table or schema version has to be entered here too. Queue
    // positions count from 0 and the pending order from 1: 'intl_item_b' has position 1 and order
    // 2.
    expect(stored).toEqual({
      schemaVersion: 5,
      tables: [
        'catalog_cache',
        'library_entries',
        'library_history',
        'library_outbox',
        'library_queue_entries',
        'library_sync_cursors',
        'offline_files',
        'playback_positions',
      ],
      pendingIndexColumns: ['namespace', 'pending_order'],
      queue: ITEMS.map((itemId, position) => ({ position, itemId, artist: 'Artist' })),
      outbox: ITEMS.map((itemId, index) => ({
        changeId: `change-${itemId}`,
        pendingOrder: index + 1,
      })),
      historySeconds: 90,
    });
  });
});
