// A signed-in listener's download in Chromium: the library composition over the page's platform
// plays it from its offline copy, the relay answering the element's ranges from the private file
// system, and streams a copy of another media version than the item expects without dropping it.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { LoggedRequest } from 'dev_services/request_log';
import { demoCatalogItems } from '../../tesk_mobile/catalog/testing/demo_catalog_items';
import { playbackMediaItemFromCatalog } from 'tesk_mobile/tooling';
import type {
  LibraryOfflineHarness,
  OfflinePlaybackView,
} from 'tesk_mobile/testing/harness/library_offline';
import { launchBrowser, newPhonePage } from '../support/browser';

const HARNESS_PAGE = 'https://harness.intl.tesk-staging.test/library_offline.html';
const MEDIA_HOST = 'media.intl.tesk-staging.test';
const API_HOST = 'api.intl.tesk-staging.test';
const LISTENER = { email: 'offline.listener@example.org', password: 'correct horse battery' };
/**
 * Only the start of a resolved address is compared with this, so the tests don't depend on how a
 * copy's own file is named below the folder.
 */
const OFFLINE_COPIES = 'file:///support/tesk_library_intl/offline/playback/';

const catalogItem = demoCatalogItems('intl').find((item) => item.id === 'intl_item_rain_01');
if (catalogItem === undefined) throw new Error('the demo catalog lost its first rain sound');
/**
 * A fresh object that is never changed afterwards: `playSounding` spreads it again and overrides
 * only `expectedMediaVersion`, so one play's version can't carry over into the next.
 */
const sound = { ...playbackMediaItemFromCatalog(catalogItem) };

type HarnessWindow = { __libraryOffline: LibraryOfflineHarness };

/**
 * Sends one request to the control service. An explicit method wins; otherwise a body makes it a
 * POST and no body a GET, which is why the bodiless `/reset` and the log's DELETE name theirs. An
 * answer outside 2xx throws, so a failed setup step stops at its own call.
 */
async function control(path: string, init: { method?: string; json?: unknown } = {}) {
  const response = await fetch(`${inject('controlOrigin')}${path}`, {
    method: init.method ?? (init.json === undefined ? 'GET' : 'POST'),
    headers: { 'content-type': 'application/json' },
    ...(init.json === undefined ? {} : { body: JSON.stringify(init.json) }),
  });
  if (!response.ok) throw new Error(`control ${path} answered ${response.status}`);
  return response;
}

/** What reached the stand-in's media host, and its manifests, since the log was last cleared. */
async function mediaTraffic(): Promise<string[]> {
  // Requests to the API host count only below `/v1/media/`, so sign-in or catalog calls can't
  // upset an expected empty list. Entries are cut down to method and host, such as `GET
  // media.intl.tesk-staging.test`.
  const body = (await (await control('/log')).json()) as { entries: LoggedRequest[] };
  return body.entries
    .filter(
      (entry) =>
        entry.host === MEDIA_HOST ||
        (entry.host === API_HOST && entry.rawPath.startsWith('/v1/media/')),
    )
    .map((entry) => `${entry.method} ${entry.host}`);
}

describe('a downloaded sound in Chromium', () => {
  let browser: Browser;
  let page: Page;
  let mediaVersion: string;
  let manifest: Record<string, unknown>;

  const view = (): Promise<OfflinePlaybackView> =>
    page.evaluate(() => (window as unknown as HarnessWindow).__libraryOffline.view());

  /** Plays the sound as expecting `version`; resolves with the address it was resolved to. */
  async function playSounding(version: string): Promise<string | undefined> {
    // The count taken before the play is the index of the first address this play adds: with two
    // already resolved, `before` is 2 and `resolved[2]` is returned. It has to be read before
    // `play` is called.
    const before = (await view()).resolved.length;
    await page.evaluate(
      (item) => (window as unknown as HarnessWindow).__libraryOffline.play(item),
      { ...sound, expectedMediaVersion: version },
    );
    await expect.poll(async () => (await view()).phase, { timeout: 20_000 }).toBe('playing');
    // The phase alone doesn't show that sound is moving, so the element's time must also pass its
    // first reading by half a second: from 3.0 it has to go beyond 3.5.
    const started = (await view()).elementTime;
    await expect
      .poll(async () => (await view()).elementTime, { timeout: 10_000 })
      .toBeGreaterThan(started + 0.5);
    return (await view()).resolved[before];
  }

  beforeAll(async () => {
    await control('/reset', { method: 'POST' });
    await control('/account/accounts', {
      json: { region: 'intl', type: 'adult', ...LISTENER },
    });
    browser = await launchBrowser(inject('devPort'));
    page = await newPhonePage(browser);
    await page.goto(HARNESS_PAGE);
    // Waits for the common prefix only, so a harness that settles on another outcome fails on the
    // next line with its title shown instead of running into a timeout.
    await page.waitForFunction(() => document.title.startsWith('library offline '));
    expect(await page.title()).toBe('library offline ready');
    await page.evaluate(
      ({ email, password }) =>
        (window as unknown as HarnessWindow).__libraryOffline.signIn(email, password),
      LISTENER,
    );
    expect(
      await page.evaluate(
        (itemId) => (window as unknown as HarnessWindow).__libraryOffline.download(itemId),
        catalogItem.id,
      ),
    ).toBe('downloaded');
    // Kept whole because the second test serves this same manifest again with nothing but its
    // version changed.
    manifest = await page.evaluate(
      (mediaId) => (window as unknown as HarnessWindow).__libraryOffline.manifest(mediaId),
      sound.mediaId,
    );
    mediaVersion = String(manifest['version']);
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('plays from its offline copy without asking the media service', async () => {
    // Drops the requests made during setup, so the empty list below speaks for this play alone.
    await control('/log', { method: 'DELETE' });
    const address = await playSounding(mediaVersion);
    expect(address?.startsWith(OFFLINE_COPIES)).toBe(true);
    expect(await mediaTraffic()).toEqual([]);
  });

  it('streams when the item expects another version, and plays its copy again after', async () => {
    // Built from the real version so that the two always differ: `7` would become `7-newer`.
    const newer = `${mediaVersion}-newer`;
    await control('/script', {
      json: {
        method: 'GET',
        host: 'api',
        region: 'intl',
        path: `/v1/media/${sound.mediaId}/manifest`,
        answer: {
          status: 200,
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ ...manifest, version: newer }),
        },
      },
    });
    await control('/log', { method: 'DELETE' });
    const streamed = await playSounding(newer);
    expect(streamed?.startsWith(`https://${MEDIA_HOST}/`)).toBe(true);
    expect(await mediaTraffic()).toContain(`GET ${MEDIA_HOST}`);

    // The log now holds the streamed play's requests and must be emptied again. An offline address
    // after this shows that the version mismatch left the copy in place.
    await control('/log', { method: 'DELETE' });
    const again = await playSounding(mediaVersion);
    expect(again?.startsWith(OFFLINE_COPIES)).toBe(true);
    expect(await mediaTraffic()).toEqual([]);
  });
});
