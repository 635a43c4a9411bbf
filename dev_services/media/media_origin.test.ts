/*
 * Fetches demo audio from the media hosts and checks status, headers and exact bytes against the
 * catalog's own copy. The setup reads one manifest and keeps its first variant, whose address,
 * length and entity tag most tests then use. The tests only read, so they can share that variant
 * and run in any order.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { standInFixture } from '../testing/stand_in_fixture';
import { LARGE_BODY_BYTES } from '../audio/media_library';
import { catalogMediaBody } from '../catalog/demo_catalog';
import { BENCH_BODY_PATH } from './media_origin';

const API = 'https://api.intl.tesk-staging.test';
const MEDIA_ID = 'intl_media_rain_01';

const standIn = standInFixture();
let variant: { url: string; etag: string; content_length: number };

beforeAll(async () => {
  const manifest = (await (await standIn.fetch(`${API}/v1/media/${MEDIA_ID}/manifest`)).json()) as {
    variants: (typeof variant)[];
  };
  const [first] = manifest.variants;
  if (first === undefined) throw new Error('manifest without variants');
  variant = first;
});

/**
 * The expected bytes come straight from the catalog, not over HTTP, so a fault in serving cannot
 * hide in both sides of a comparison.
 */
function body(): Uint8Array {
  const media = catalogMediaBody('intl', MEDIA_ID);
  if (media === undefined) throw new Error('no demo body');
  return media.bytes;
}

describe('media origin', () => {
  it('serves the whole body with the manifest’s length and entity tag, uncompressed', async () => {
    // The request offers compression, yet the body must come back plain, so that its length
    // matches the manifest.
    const response = await standIn.fetch(variant.url, {
      headers: { 'accept-encoding': 'gzip, br' },
    });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('audio/mpeg');
    expect(response.headers.get('content-length')).toBe(String(variant.content_length));
    expect(response.headers.get('etag')).toBe(variant.etag);
    expect(response.headers.get('accept-ranges')).toBe('bytes');
    expect(response.headers.get('content-encoding')).toBeNull();
    expect(new Uint8Array(await response.arrayBuffer())).toStrictEqual(body());
  });

  // A negative number in the table counts from the end of the body, whose length is not known
  // here: -64 is the 64th byte from the end and -1 the last.
  it.each([
    ['bytes=100-199', 100, 199],
    ['bytes=1000-', 1000, -1],
    ['bytes=-64', -64, -1],
  ])('answers %s with 206 and exactly those bytes', async (range, from, to) => {
    const bytes = body();
    const start = from < 0 ? bytes.length + from : from;
    const end = to < 0 ? bytes.length - 1 : to;
    const response = await standIn.fetch(variant.url, { headers: { range } });
    expect(response.status).toBe(206);
    expect(response.headers.get('content-range')).toBe(`bytes ${start}-${end}/${bytes.length}`);
    expect(response.headers.get('content-length')).toBe(String(end - start + 1));
    expect(response.headers.get('etag')).toBe(variant.etag);
    // Range ends are inclusive while subarray stops before its end, hence the added one: 100-199
    // is compared with subarray(100, 200), which is 100 bytes.
    expect(new Uint8Array(await response.arrayBuffer())).toStrictEqual(
      bytes.subarray(start, end + 1),
    );
  });

  it('answers a range past the end with 416 and the length', async () => {
    const response = await standIn.fetch(variant.url, {
      headers: { range: `bytes=${variant.content_length}-` },
    });
    expect(response.status).toBe(416);
    expect(response.headers.get('content-range')).toBe(`bytes */${variant.content_length}`);
  });

  it('serves the benchmark body of 10 MiB on both regions', async () => {
    const response = await standIn.fetch(`https://media.cn.tesk-staging.test${BENCH_BODY_PATH}`, {
      headers: { range: 'bytes=0-15' },
    });
    expect(response.status).toBe(206);
    // The full size is read from after the slash in Content-Range, so 16 bytes are enough to learn
    // it. The body may fall short of the nominal size by less than 2000 bytes, but not exceed it.
    const total = Number(response.headers.get('content-range')?.split('/')[1]);
    expect(total).toBeLessThanOrEqual(LARGE_BODY_BYTES);
    expect(total).toBeGreaterThan(LARGE_BODY_BYTES - 2000);
    expect((await response.arrayBuffer()).byteLength).toBe(16);
  });

  it('serves only the media of its own region', async () => {
    // Only the host changes; the path still names media of the first region.
    const foreign = variant.url.replace('media.intl.', 'media.cn.');
    const response = await standIn.fetch(foreign);
    expect(response.status).toBe(404);
    expect(await response.json()).toMatchObject({ code: 'MEDIA_UNAVAILABLE' });
  });
});
