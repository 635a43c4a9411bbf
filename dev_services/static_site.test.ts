/*
 * Tests a static site from the outside, by HTTPS requests to a running server with a temporary
 * folder as its root. The requests go through an undici agent that leaves bodies encoded, so
 * coding, length and tag can be compared with the bytes sent. The first group covers the choice of
 * compression, the second cache headers, entity tags and changed files. One server and one folder
 * serve all the tests, and changing.txt is the one file rewritten along the way.
 */
import { mkdir, mkdtemp, readFile, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { request, type Agent } from 'undici';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevServices, type RunningDevServices } from './server';
import { createStandInAgent } from './stand_in_fetch';

const APP = 'https://app.intl.tesk-staging.test';
const IMMUTABLE = 'public, max-age=31536000, immutable';
/**
 * The headers that HEAD must share with GET. One that is absent from GET must be absent from HEAD
 * too, as both then read undefined.
 */
const ENTITY_HEADERS = [
  'cache-control',
  'content-encoding',
  'content-length',
  'content-type',
  'etag',
  'service-worker-allowed',
  'vary',
  'x-content-type-options',
];

/**
 * The page, script, worker and manifest repeat themselves enough to shrink when compressed. They
 * are plain ASCII, so their string length equals their byte count.
 */
const PAGE = `<!doctype html><title>app</title>${'<p>calm water</p>'.repeat(200)}`;
const SCRIPT = `export const waves = [${Array.from({ length: 400 }, (_, i) => i % 7).join(', ')}];`;
const WORKER = `self.addEventListener('fetch', () => {});\n`.repeat(40);
const MANIFEST = JSON.stringify({ name: 'app', icons: Array(30).fill({ src: '/icons/a.png' }) });
/**
 * These 1,600 bytes would compress very well, so an image sent as stored shows that its type
 * decided, not the outcome of compressing it.
 */
const PICTURE = Buffer.from('RIFF\0\0\0\0WEBPVP8 '.repeat(100));

let running: RunningDevServices;
let agent: Agent;
let root: string;

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'static-site-'));
  // The folders have to exist before the parallel writes below put files into them.
  await mkdir(join(root, 'assets', 'scenes'), { recursive: true });
  await mkdir(join(root, 'icons'));
  await Promise.all([
    writeFile(join(root, 'index.html'), PAGE),
    writeFile(join(root, 'manifest.webmanifest'), MANIFEST),
    writeFile(join(root, 'media_service_worker.js'), WORKER),
    writeFile(join(root, 'icons', 'icon-192.png'), PICTURE),
    writeFile(join(root, 'assets', 'index-DM5Wu7Tj.js'), SCRIPT),
    writeFile(join(root, 'assets', 'app.js'), SCRIPT),
    writeFile(join(root, 'assets', 'logo-AbCd_-12.png'), PICTURE),
    writeFile(join(root, 'assets', 'scenes', 'valley-evening.webp'), PICTURE),
    writeFile(join(root, 'tiny.txt'), 'a'),
    writeFile(join(root, 'changing.txt'), 'first version '.repeat(50)),
  ]);
  // With spaFallback on, navigation paths without a file, such as /today, are answered by
  // index.html.
  running = await startDevServices({
    sites: [{ host: 'app.intl.tesk-staging.test', root, spaFallback: true }],
  });
  // The agent needs the port and authority of the running server, so it comes after the start.
  agent = createStandInAgent(running);
});

// The agent goes first to release its connections before the server closes, and the folder goes
// last because the server reads from it.
afterAll(async () => {
  await agent.close();
  await running.close();
  await rm(root, { recursive: true, force: true });
});

interface RawAnswer {
  readonly status: number;
  readonly headers: Readonly<Record<string, string | undefined>>;
  /** The bytes as they came over the wire, still encoded. */
  readonly body: Buffer;
}

/** One request without fetch's own decompression, so the encoded bytes can be checked. */
async function get(
  path: string,
  headers: Record<string, string> = {},
  method: 'GET' | 'HEAD' = 'GET',
): Promise<RawAnswer> {
  const answer = await request(`${APP}${path}`, { method, headers, dispatcher: agent });
  const flat: Record<string, string | undefined> = {};
  for (const [name, value] of Object.entries(answer.headers)) {
    flat[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return {
    status: answer.statusCode,
    headers: flat,
    body: Buffer.from(await answer.body.arrayBuffer()),
  };
}

/**
 * Undoes the coding that the answer declares. An unexpected coding fails the test here instead of
 * being compared as text.
 */
function decode(answer: RawAnswer): string {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(answer.body).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(answer.body).toString('utf8');
  expect(encoding).toBeUndefined();
  return answer.body.toString('utf8');
}

describe('static site compression', () => {
  // Brotli wins when weights are equal, even if listed last. A higher weight for gzip overrides
  // that, and q=0 rules a coding out. With both refused, or no header sent, the file goes out as
  // stored.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0.4, gzip;q=0.9', 'gzip'],
    ['gzip;q=0, br;q=0', undefined],
    ['identity', undefined],
    [undefined, undefined],
  ])('answers Accept-Encoding %j with %s and the same content', async (accept, encoding) => {
    for (const [path, content] of [
      ['/', PAGE],
      ['/assets/index-DM5Wu7Tj.js', SCRIPT],
      ['/manifest.webmanifest', MANIFEST],
    ] as const) {
      const answer = await get(path, accept === undefined ? {} : { 'accept-encoding': accept });
      expect(answer.status).toBe(200);
      expect(answer.headers['content-encoding']).toBe(encoding);
      // Vary is expected on the uncompressed answers too, because another Accept-Encoding would
      // have changed them and shared caches must know it.
      expect(answer.headers['vary']).toBe('Accept-Encoding');
      // The length is that of the encoded body, not of the original content.
      expect(answer.headers['content-length']).toBe(String(answer.body.byteLength));
      if (encoding !== undefined) expect(answer.body.byteLength).toBeLessThan(content.length);
      expect(decode(answer)).toBe(content);
    }
  });

  it.each(['/assets/scenes/valley-evening.webp', '/icons/icon-192.png'])(
    'sends %s as stored, whatever the client accepts',
    async (path) => {
      const answer = await get(path, { 'accept-encoding': 'br, gzip' });
      expect(answer.headers['content-encoding']).toBeUndefined();
      expect(answer.headers['vary']).toBeUndefined();
      expect(answer.body.equals(PICTURE)).toBe(true);
    },
  );

  // One byte cannot shrink, since the framing of either coding is longer. Vary remains, because
  // the type is one that is normally compressed.
  it('sends a file as stored when compressing would make it larger', async () => {
    const answer = await get('/tiny.txt', { 'accept-encoding': 'br, gzip' });
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.headers['vary']).toBe('Accept-Encoding');
    expect(answer.body.toString()).toBe('a');
  });

  // The comparison is made once per coding, so HEAD must also report the compressed length and tag
  // although it sends no bytes.
  it('answers HEAD with the headers of GET and no body', async () => {
    for (const accept of ['br', 'gzip', 'identity']) {
      const full = await get('/assets/index-DM5Wu7Tj.js', { 'accept-encoding': accept });
      const head = await get('/assets/index-DM5Wu7Tj.js', { 'accept-encoding': accept }, 'HEAD');
      expect(head.status).toBe(200);
      expect(head.body.byteLength).toBe(0);
      for (const name of ENTITY_HEADERS) expect(head.headers[name]).toBe(full.headers[name]);
    }
  });
});

describe('static site caching', () => {
  // The last column is the expected Service-Worker-Allowed header: "/" for the JavaScript files,
  // absent for the rest. The hash "AbCd_-12" shows that a hyphen inside the eight characters still
  // counts as part of it.
  it.each([
    ['/assets/index-DM5Wu7Tj.js', IMMUTABLE, '/'],
    ['/assets/logo-AbCd_-12.png', IMMUTABLE, undefined],
    ['/assets/app.js', 'no-cache', '/'],
    ['/assets/scenes/valley-evening.webp', 'no-cache', undefined],
    ['/', 'no-cache', undefined],
    ['/index.html', 'no-cache', undefined],
    ['/today', 'no-cache', undefined],
    // An extension-less look-alike of a hashed name is a navigation, answered by the page.
    ['/assets/index-DM5Wu7Tj', 'no-cache', undefined],
    ['/manifest.webmanifest', 'no-cache', undefined],
    ['/media_service_worker.js', 'no-cache', '/'],
    ['/icons/icon-192.png', 'no-cache', undefined],
  ])('gives %s Cache-Control %j', async (path, cacheControl, workerScope) => {
    const answer = await get(path);
    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).toBe(cacheControl);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.headers['service-worker-allowed']).toBe(workerScope);
    expect(answer.headers['etag']).toMatch(/^"[A-Za-z0-9_-]+"$/);
  });

  it('tags each coding of a file apart, and the same bytes alike', async () => {
    const tags = await Promise.all(
      ['br', 'gzip', 'identity', 'br'].map(
        async (accept) => (await get('/', { 'accept-encoding': accept })).headers['etag'],
      ),
    );
    // Four answers yield three tags: br, gzip and stored differ, and the repeated br request gives
    // its first tag again. A strong tag stands for exact bytes, so codings cannot share one.
    expect(new Set(tags).size).toBe(3);
    expect(tags[3]).toBe(tags[0]);
    // The page is served for every navigation, so a fallback carries the page's tag.
    expect((await get('/sound/42', { 'accept-encoding': 'br' })).headers['etag']).toBe(tags[0]);
  });

  // If-None-Match compares weakly, so a W/ prefix does not prevent a match, and it accepts a list
  // or "*". A tag without its quotes is not an entity tag and matches nothing.
  it.each<[string, (etag: string) => string, number]>([
    ['the tag', (etag) => etag, 304],
    ['the tag among others', (etag) => `"other", ${etag}`, 304],
    ['the weak form of the tag', (etag) => `W/${etag}`, 304],
    ['any tag', () => '*', 304],
    ['another tag', () => '"other"', 200],
    ['the tag unquoted', (etag) => etag.slice(1, -1), 200],
  ])('answers If-None-Match with %s by %i', async (_case, ifNoneMatch, status) => {
    // The three pairs cover a compressed answer, a compressible file sent as stored, and an image
    // that stays uncompressed although gzip is accepted. All have names without a hash, which is
    // why one Cache-Control value fits them.
    for (const [path, accept] of [
      ['/', 'br'],
      ['/manifest.webmanifest', 'identity'],
      ['/assets/scenes/valley-evening.webp', 'gzip'],
    ] as const) {
      const first = await get(path, { 'accept-encoding': accept });
      const etag = first.headers['etag'] ?? '';
      const again = await get(path, {
        'accept-encoding': accept,
        'if-none-match': ifNoneMatch(etag),
      });
      // The tag and cache policy must come back with 304 as well as 200, so that the client can
      // refresh its stored copy.
      expect(again.status).toBe(status);
      expect(again.headers['etag']).toBe(etag);
      expect(again.headers['cache-control']).toBe('no-cache');
      if (status === 304) expect(again.body.byteLength).toBe(0);
      else expect(again.body.equals(first.body)).toBe(true);
    }
  });

  // Matching across codings would let a client keep brotli bytes for an answer it asked for in
  // gzip.
  it('does not revalidate one coding with the tag of another', async () => {
    const brotli = await get('/', { 'accept-encoding': 'br' });
    const gzip = await get('/', {
      'accept-encoding': 'gzip',
      'if-none-match': brotli.headers['etag'] ?? '',
    });
    expect(gzip.status).toBe(200);
    expect(decode(gzip)).toBe(PAGE);
  });

  it('serves a changed file with a new tag and new compressed bytes', async () => {
    const path = join(root, 'changing.txt');
    // This first request makes the server keep a version and its brotli form, which the rewrite
    // must then displace.
    const before = await get('/changing.txt', { 'accept-encoding': 'br' });
    expect(decode(before)).toBe(await readFile(path, 'utf8'));
    const next = 'second version '.repeat(50);
    await writeFile(path, next);
    // The text grows from 700 to 750 bytes and the time moves a minute ahead, so both marks of a
    // kept version differ.
    const later = new Date(Date.now() + 60_000);
    await utimes(path, later, later);
    const after = await get('/changing.txt', {
      'accept-encoding': 'br',
      'if-none-match': before.headers['etag'] ?? '',
    });
    // The old tag is sent along, so a stale version would show up as 304.
    expect(after.status).toBe(200);
    expect(after.headers['etag']).not.toBe(before.headers['etag']);
    expect(decode(after)).toBe(next);
  });
});
