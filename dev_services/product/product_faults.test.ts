/*
 * Switches product faults on, mostly through the control API, and checks what the manifest, media
 * and catalog routes then answer. One manifest fetched before the first test serves as the healthy
 * reference for etags and lengths. A switch persists across requests, so the tests need the state
 * to be cleared in between: the refusal cases, for one, expect an empty fault list.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { standInFixture } from '../testing/stand_in_fixture';
import { BODY_FAULT_BYTES } from '../media/media_origin';
import { EXCESSIVE_BITRATE_KBPS } from './manifest_json';

const API = 'https://api.intl.tesk-staging.test';
const MEDIA_ID = 'intl_media_rain_01';
const MANIFEST = `${API}/v1/media/${MEDIA_ID}/manifest`;
const MEDIA_URL = `https://media.intl.tesk-staging.test/audio/${MEDIA_ID}.mp3`;

interface Manifest {
  version: string;
  media_origin: string;
  expires_at: string;
  variants: { url: string; bitrate_kbps: number; etag: string; content_length: number }[];
}

const standIn = standInFixture();
/**
 * Filled before any test has switched a fault on; the comparisons below are worthless if this
 * manifest is already a faulty one.
 */
let clean: Manifest;

beforeAll(async () => {
  clean = (await (await standIn.fetch(MANIFEST)).json()) as Manifest;
});

/**
 * Checks the 204 itself, so a fault that was refused fails right here and not later as a missing
 * effect.
 */
async function switchOn(fault: Record<string, unknown>): Promise<void> {
  const response = await fetch(`${standIn.services.controlOrigin}/product/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(fault),
  });
  expect(response.status).toBe(204);
}

async function manifest(): Promise<Manifest> {
  return (await (await standIn.fetch(MANIFEST)).json()) as Manifest;
}

describe('manifest faults', () => {
  it.each([
    [
      'manifest-bitrate-too-high',
      (m: Manifest) => m.variants[0]?.bitrate_kbps === EXCESSIVE_BITRATE_KBPS,
    ],
    ['manifest-expired', (m: Manifest) => Date.parse(m.expires_at) < Date.now()],
    [
      'manifest-foreign-origin',
      (m: Manifest) =>
        m.media_origin === 'https://media.cn.tesk-staging.test' &&
        m.variants.every((v) => v.url.startsWith('https://media.cn.tesk-staging.test/')),
    ],
    ['manifest-etag-changed', (m: Manifest) => m.variants[0]?.etag !== clean.variants[0]?.etag],
  ])('%s shows in the manifest until reset', async (kind, shows) => {
    // The predicate must be false for the healthy manifest first; otherwise it could hold below
    // without the fault having done anything.
    expect(shows(clean)).toBe(false);
    // The switch names one medium, which is why the manifest of another is requested while it is
    // on.
    await switchOn({ kind, mediaId: MEDIA_ID });
    expect(shows(await manifest())).toBe(true);
    expect((await standIn.fetch(`${API}/v1/media/intl_media_waves_01/manifest`)).status).toBe(200);
    // Goes through the control API's general reset, not `DELETE /product/faults`, so this also
    // covers that a reset reaches the product faults.
    await fetch(`${standIn.services.controlOrigin}/reset`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
    });
    expect(shows(await manifest())).toBe(false);
  });

  it('is reachable in-process', async () => {
    // Adding to the state directly skips `parseProductFault`. With neither region nor media id the
    // fault matches every manifest lookup of its kind.
    standIn.services.state.product.faults.add({ kind: 'manifest-expired' });
    expect(Date.parse((await manifest()).expires_at)).toBeLessThan(Date.now());
  });
});

describe('media faults', () => {
  // A function, because the table below is built while the tests are being collected, before
  // `beforeAll` has run. Reading `clean` at that point would throw, as it is still undefined.
  const length = () => clean.variants[0]?.content_length ?? 0;

  it.each([
    ['media-short-body', () => length() - BODY_FAULT_BYTES],
    ['media-long-body', () => length() + BODY_FAULT_BYTES],
  ])('%s serves a body of another length than the manifest declares', async (kind, expected) => {
    await switchOn({ kind, mediaId: MEDIA_ID });
    const response = await standIn.fetch(MEDIA_URL);
    expect(response.status).toBe(200);
    expect((await response.arrayBuffer()).byteLength).toBe(expected());
    // The etag stays that of the manifest, so the wrong length is not announced as a changed file.
    expect(response.headers.get('etag')).toBe(clean.variants[0]?.etag);
  });

  it('media-drop-mid-body cuts the connection after half of the declared bytes', async () => {
    await switchOn({ kind: 'media-drop-mid-body', mediaId: MEDIA_ID });
    // The range is inclusive, so 0-9999 asks for 10,000 bytes, the number that the header
    // declares.
    const response = await standIn.fetch(MEDIA_URL, { headers: { range: 'bytes=0-9999' } });
    expect(response.headers.get('content-length')).toBe('10000');
    // The headers arrive intact and `fetch` resolves; the broken connection shows only when the
    // body is read.
    await expect(response.arrayBuffer()).rejects.toThrow();
  });

  it.each([403, 404, 410, 503])('media-status %i persists for one medium', async (status) => {
    await switchOn({ kind: 'media-status', mediaId: MEDIA_ID, status });
    // Asked twice, since a switch that was used up by its first answer would pass a single
    // request.
    for (let i = 0; i < 2; i += 1) {
      const response = await standIn.fetch(MEDIA_URL);
      expect(response.status).toBe(status);
      expect(await response.json()).toMatchObject({
        code: expect.any(String),
        trace_id: expect.any(String),
      });
    }
    // Another medium of the same region must be untouched. The one-byte range keeps the transfer
    // small, and 206 shows that normal range handling still applies.
    const other = await standIn.fetch(MEDIA_URL.replace('rain_01', 'waves_01'), {
      headers: { range: 'bytes=0-0' },
    });
    expect(other.status).toBe(206);
  });

  it('media-status 302 redirects away from the media origin', async () => {
    await switchOn({ kind: 'media-status', mediaId: MEDIA_ID, status: 302 });
    // With `manual` the 302 itself is returned; by default `fetch` would follow it and hide both
    // status and location.
    const response = await standIn.fetch(MEDIA_URL, { redirect: 'manual' });
    expect(response.status).toBe(302);
    // Path and file name stay the same and just the host changes, from the intl media host to the
    // cn one.
    expect(response.headers.get('location')).toBe(MEDIA_URL.replace('media.intl.', 'media.cn.'));
  });

  // 500 lies within the 100 to 599 that the parser's integer check allows, so that row tests the
  // narrower list of statuses behind it.
  it.each([
    ['no kind', {}],
    ['a status outside the list', { kind: 'media-status', mediaId: MEDIA_ID, status: 500 }],
    ['a status fault without media id', { kind: 'media-status', status: 404 }],
  ])('refuses a fault with %s', async (_case, fault) => {
    const response = await fetch(`${standIn.services.controlOrigin}/product/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(fault),
    });
    expect(response.status).toBe(400);
    // A refused fault must leave nothing behind, which holds because parsing comes before adding.
    expect(standIn.services.state.product.faults.all()).toHaveLength(0);
  });
});

describe('catalog faults', () => {
  it('catalog-echo-cursor answers a page with its own cursor as the next one', async () => {
    // The first page is fetched before the switch is on, so its cursor is a genuine one for the
    // second request to send.
    const first = (await (await standIn.fetch(`${API}/v1/catalog/items?limit=5`)).json()) as {
      next_cursor: string;
    };
    await switchOn({ kind: 'catalog-echo-cursor' });
    const second = await standIn.fetch(
      `${API}/v1/catalog/items?limit=5&cursor=${first.next_cursor}`,
    );
    // The second page names the cursor it was asked with, so a client that simply follows
    // `next_cursor` would request this page over and over.
    expect(((await second.json()) as { next_cursor: string }).next_cursor).toBe(first.next_cursor);
  });
});
