import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startDevServices, type RunningDevServices } from './server';
import { closeStandInFetch, createStandInFetch, type StandInFetch } from './stand_in_fetch';

const API = 'https://api.intl.tesk-staging.test';
const APP_ORIGIN = 'https://app.intl.tesk-staging.test';

/**
 * A complete report that the route accepts, empty `device_model` and `screen` included. The
 * refusal cases each change one thing about it, so a refusal can be traced to that change.
 */
const REPORT = {
  app_version: '1.0.0',
  build: '100',
  platform: 'android',
  os_version: 'Android 14',
  device_model: '',
  error_type: 'StateError',
  message: 'Bad state: [redacted]',
  stack: '#0 main (app.dart:1)',
  screen: '',
  fatal: true,
  occurred_at: '2026-01-02T03:04:05.678Z',
};

let running: RunningDevServices;
let standInFetch: StandInFetch;
let siteRoot: string;

// The order matters: the folder is filled before the servers are given its path, and the fetch can
// only be built once `running` exists.
beforeAll(async () => {
  siteRoot = await mkdtemp(join(tmpdir(), 'stand-in-site-'));
  await mkdir(join(siteRoot, 'assets'));
  await writeFile(join(siteRoot, 'index.html'), '<!doctype html><title>app</title>');
  // These 10 bytes are the content-length that the HEAD test expects; changing the text means
  // changing that number.
  await writeFile(join(siteRoot, 'assets', 'app.js'), 'export {};');
  await writeFile(join(siteRoot, 'sqlite.wasm'), new Uint8Array([0, 97, 115, 109]));
  // No ports are given, so free ones are picked and the suite can run beside other processes. The
  // site's host also becomes an allowed CORS origin.
  running = await startDevServices({
    sites: [{ host: 'app.intl.tesk-staging.test', root: siteRoot, spaFallback: true }],
  });
  standInFetch = createStandInFetch(running);
});

// Scripts left over from one test would otherwise answer requests of the next, and its log and
// reports would spoil the counts.
afterEach(() => running.state.reset());

afterAll(async () => {
  // The client side goes first, then the servers, and the folder last, once nothing can be serving
  // from it.
  await closeStandInFetch(standInFetch);
  await running.close();
  await rm(siteRoot, { recursive: true, force: true });
});

/**
 * Extra headers are spread after the default, so a caller can replace the content type, as the 415
 * case does.
 */
function postReport(body: string, headers: Record<string, string> = {}): Promise<Response> {
  return standInFetch(`${API}/v1/client-errors`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body,
  });
}

describe('CORS', () => {
  it('answers a preflight from the application origin with the allowed methods and headers', async () => {
    const response = await standInFetch(`${API}/v1/client-errors`, {
      method: 'OPTIONS',
      headers: {
        origin: APP_ORIGIN,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization, idempotency-key',
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    expect(response.headers.get('access-control-allow-methods')).toBe(
      'GET, HEAD, POST, PUT, PATCH, DELETE',
    );
    // The answer lists the full set of allowed headers, not just the two that the preflight asked
    // for.
    expect(response.headers.get('access-control-allow-headers')).toBe(
      'Authorization, Content-Type, Idempotency-Key, If-None-Match, Range, X-Part-SHA256',
    );
    expect(response.headers.get('vary')).toBe('Origin');
  });

  // The first origin belongs to no configured site, so it has to come from the built-in
  // application origins. The last is an allowed host with a port added, which makes it a different
  // origin.
  it.each([
    ['https://app.cn.tesk-preview.test', true],
    ['https://evil.example', false],
    ['https://app.intl.tesk-staging.test:8443', false],
  ])('gives the origin %s CORS headers: %s', async (origin, allowed) => {
    const response = await postReport(JSON.stringify(REPORT), { origin });
    // A foreign origin is still answered with 202. Only the CORS headers are withheld, and it is
    // the browser that then keeps the response from the page.
    expect(response.status).toBe(202);
    // Expected for refused origins too, since a cache must not reuse an answer made for one origin
    // for another.
    expect(response.headers.get('vary')).toBe('Origin');
    expect(response.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
    expect(response.headers.get('access-control-expose-headers')).toBe(
      allowed ? 'ETag, Content-Range, Content-Length, Content-Type, Retry-After' : null,
    );
  });
});

describe('scripted answers', () => {
  it('answers N requests from the script in order, then falls back to the route', async () => {
    running.state.scripts.add({
      method: 'POST',
      host: 'api',
      path: '/v1/client-errors',
      times: 2,
      answer: { status: 503, body: 'busy', headers: { 'Retry-After': '7' } },
    });
    // Names no host and no `times`, so it fits any role and answers once. It also fits the first
    // two requests, but the older rule is found first.
    running.state.scripts.add({
      method: 'POST',
      path: '/v1/client-errors',
      answer: { status: 429 },
    });
    const statuses: number[] = [];
    for (let i = 0; i < 4; i += 1) {
      const response = await postReport(JSON.stringify(REPORT), { origin: APP_ORIGIN });
      statuses.push(response.status);
      // Only the first answer is read in full: it shows that scripted responses carry their own
      // headers and still receive the CORS ones.
      if (i === 0) {
        expect(await response.text()).toBe('busy');
        expect(response.headers.get('retry-after')).toBe('7');
        expect(response.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
      }
    }
    // Two answers from the first rule, one from the second, and then the route itself.
    expect(statuses).toStrictEqual([503, 503, 429, 202]);
    // The three scripted requests never reached the route, so only the fourth left a report.
    expect(running.state.clientErrors.all()).toHaveLength(1);
  });

  it('matches by path prefix, host role and method', async () => {
    running.state.scripts.add({
      host: 'media',
      path: '/v1/',
      prefix: true,
      answer: { status: 418 },
    });
    running.state.scripts.add({
      method: 'GET',
      host: 'api',
      path: '/v1/',
      prefix: true,
      answer: { status: 451 },
    });
    // Neither rule fits this POST to the API: the first wants the media host, the second wants
    // GET. The route answers, and both rules stay queued for the next two requests.
    expect((await postReport(JSON.stringify(REPORT))).status).toBe(202);
    expect((await standInFetch('https://media.intl.tesk-staging.test/v1/a/b')).status).toBe(418);
    expect((await standInFetch(`${API}/v1/anything?x=1`)).status).toBe(451);
    // Zero shows that each rule was used up by the request meant for it.
    expect(running.state.scripts.pendingCount).toBe(0);
  });

  it('leaves a script without a method to the request after the preflight', async () => {
    running.state.scripts.add({ path: '/v1/client-errors', answer: { status: 500 } });
    const preflight = await standInFetch(`${API}/v1/client-errors`, {
      method: 'OPTIONS',
      headers: { origin: APP_ORIGIN, 'access-control-request-method': 'POST' },
    });
    // If the preflight took the single scripted answer, it would get 500 here and the POST below
    // would get 202.
    expect(preflight.status).toBe(204);
    expect((await postReport(JSON.stringify(REPORT))).status).toBe(500);
  });

  it('delays an answer', async () => {
    running.state.scripts.add({ path: '/v1/slow', answer: { status: 200, delayMs: 300 } });
    const started = performance.now();
    const response = await standInFetch(`${API}/v1/slow`);
    expect(response.status).toBe(200);
    // The limit is 10 ms under the scripted 300, leaving room for timer rounding between the two
    // clocks.
    expect(performance.now() - started).toBeGreaterThanOrEqual(290);
  });

  it('drops the connection before the head', async () => {
    running.state.scripts.add({ path: '/v1/drop', answer: { drop: 'before-head' } });
    // With no response head there is nothing to resolve with, so the fetch itself rejects.
    await expect(standInFetch(`${API}/v1/drop`)).rejects.toThrow();
  });

  it('drops the connection in the middle of the body', async () => {
    running.state.scripts.add({
      path: '/v1/cut',
      answer: { bodyBase64: Buffer.alloc(4096, 7).toString('base64'), drop: 'mid-body' },
    });
    // Here the head arrives whole, so the fetch resolves with the default status 200 and the full
    // length of 4096. The failure shows only when the body is read and ends short.
    const response = await standInFetch(`${API}/v1/cut`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-length')).toBe('4096');
    await expect(response.arrayBuffer()).rejects.toThrow();
  });

  it('redirects', async () => {
    running.state.scripts.add({
      path: '/v1/moved',
      answer: { location: 'https://media.intl.tesk-staging.test/a.mp3' },
    });
    // The first rule relies on the default of 302 for a `location`; this one shows that a given
    // status wins and that a relative target is passed on unchanged.
    running.state.scripts.add({ path: '/v1/moved', answer: { status: 307, location: '/v1/b' } });
    // Manual mode returns the redirect itself; by default fetch would follow it and hide the
    // status.
    const first = await standInFetch(`${API}/v1/moved`, { redirect: 'manual' });
    const second = await standInFetch(`${API}/v1/moved`, { redirect: 'manual' });
    expect([first.status, first.headers.get('location')]).toStrictEqual([
      302,
      'https://media.intl.tesk-staging.test/a.mp3',
    ]);
    expect([second.status, second.headers.get('location')]).toStrictEqual([307, '/v1/b']);
  });
});

describe('request log', () => {
  it('records method, host, raw path and query, lower-case headers and the body', async () => {
    // Each piece would change if the path were normalised or decoded: the double slash, '%7E', '+'
    // for a space, the repeated key, and '%zz', which is not a valid escape.
    const rawPath = '/v1//odd/%7E?q=a+b&q=%zz&empty=';
    await standInFetch(`${API}${rawPath}`, {
      method: 'PUT',
      headers: { 'X-Part-SHA256': 'abc', 'Content-Type': 'application/octet-stream' },
      body: new Uint8Array([0xff, 0x00, 0x41]),
    });
    await standInFetch(`${API}/v1/text`, { method: 'POST', body: 'héllo' });
    // Entries come back in order of arrival, so the PUT is first.
    const [binary, text] = running.state.log.entries();
    expect(binary).toMatchObject({
      method: 'PUT',
      host: 'api.intl.tesk-staging.test',
      rawPath,
      bodyBase64: Buffer.from([0xff, 0x00, 0x41]).toString('base64'),
    });
    // The body holds 0xff, a byte that valid UTF-8 never contains, so it is logged as base64
    // without a text form.
    expect(binary?.bodyText).toBeUndefined();
    expect(binary?.headers['x-part-sha256']).toBe('abc');
    // The connection goes to loopback, yet the Host header still names the service.
    expect(binary?.headers['host']).toBe('api.intl.tesk-staging.test');
    expect(text?.bodyText).toBe('héllo');
    expect(running.state.log.entries({ path: '/v1/text' })).toHaveLength(1);
    // The prefix also covers the first request, since '/v1//odd' begins with '/v1/'.
    expect(running.state.log.entries({ path: '/v1/', prefix: true })).toHaveLength(2);
  });

  it('starts empty again after a reset', async () => {
    // No request in this test uses the script up, so one answer would still be pending without the
    // reset.
    running.state.scripts.add({ path: '/v1/x', answer: { status: 500 } });
    await postReport(JSON.stringify(REPORT));
    running.state.reset();
    expect(running.state.log.entries()).toHaveLength(0);
    expect(running.state.clientErrors.all()).toHaveLength(0);
    expect(running.state.scripts.pendingCount).toBe(0);
  });
});

describe('client error reports', () => {
  it('accepts a report with 202 and an empty body and keeps it as sent', async () => {
    const body = JSON.stringify(REPORT);
    const response = await postReport(body);
    expect(response.status).toBe(202);
    expect(await response.text()).toBe('');
    const [received] = running.state.clientErrors.all();
    expect(received?.report).toStrictEqual(REPORT);
    // The raw text is compared beside the parsed object, because parsing would hide a change in
    // spacing or member order.
    expect(received?.rawBody).toBe(body);
    expect(received?.region).toBe('intl');
  });

  // JSON.stringify leaves out members whose value is undefined, so the third case really lacks
  // `stack`. The last body is valid, and only its media type is wrong.
  it.each([
    ['not JSON', '{', 'application/json', 400],
    ['an array', '[]', 'application/json', 400],
    ['a missing member', JSON.stringify({ ...REPORT, stack: undefined }), 'application/json', 400],
    ['fatal as text', JSON.stringify({ ...REPORT, fatal: 'true' }), 'application/json', 400],
    ['an unknown member', JSON.stringify({ ...REPORT, user: 'x' }), 'application/json', 400],
    ['another media type', JSON.stringify(REPORT), 'text/plain', 415],
  ])('refuses %s', async (_case, body, contentType, status) => {
    const response = await postReport(body, { 'content-type': contentType });
    expect(response.status).toBe(status);
    expect(running.state.clientErrors.all()).toHaveLength(0);
  });

  it('answers other methods and paths with 405 and 404', async () => {
    // Three separate refusals: a known path with the wrong method, an unknown path on a known
    // host, and a host that is not served at all.
    expect((await standInFetch(`${API}/v1/client-errors`)).status).toBe(405);
    expect((await standInFetch(`${API}/v1/nothing`)).status).toBe(404);
    expect((await standInFetch('https://nobody.intl.tesk-staging.test/')).status).toBe(421);
  });
});

describe('static site', () => {
  const APP = 'https://app.intl.tesk-staging.test';

  // The third column is the Service-Worker-Allowed header. A worker script under /assets/ may by
  // default control only that folder, and '/' widens this to the whole origin. The last path has
  // no file and gets index.html through `spaFallback`.
  it.each([
    ['/', 'text/html; charset=utf-8', null],
    ['/assets/app.js', 'text/javascript; charset=utf-8', '/'],
    ['/sqlite.wasm', 'application/wasm', null],
    ['/library/sound/42', 'text/html; charset=utf-8', null],
  ])('serves %s as %s', async (path, contentType, workerScope) => {
    const response = await standInFetch(`${APP}${path}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe(contentType);
    expect(response.headers.get('cache-control')).toBe('no-cache');
    expect(response.headers.get('service-worker-allowed')).toBe(workerScope);
  });

  // The fallback does not cover a missing script file. In the other two, '%2f' keeps the URL
  // parser from resolving '..', so the paths reach the server as written; decoded, they would
  // climb above the site root.
  it.each(['/missing.js', '/..%2f..%2fetc%2fpasswd', '/assets/..%2f..%2findex.html'])(
    'answers %s with 404',
    async (path) => {
      expect((await standInFetch(`${APP}${path}`)).status).toBe(404);
    },
  );

  it('answers HEAD without a body', async () => {
    const response = await standInFetch(`${APP}/assets/app.js`, { method: 'HEAD' });
    expect(response.headers.get('content-length')).toBe('10');
    expect(await response.text()).toBe('');
  });
});

describe('lifecycle', () => {
  it('closes every connection, including a pending delayed answer, and frees its ports', async () => {
    // A second pair of servers beside the shared one, which must stay up for the other tests.
    const first = await startDevServices();
    const firstFetch = createStandInFetch(first);
    first.state.scripts.add({ path: '/v1/wait', answer: { delayMs: 60_000 } });
    // The catch is attached at once and turns the failure into a value. The request fails while
    // `close` is being awaited, and a rejection without a handler by then would be reported as
    // unhandled.
    const pending = firstFetch(`${API}/v1/wait`).catch((error: unknown) => error);
    // Gives the request time to arrive and begin its delay; closing earlier might test only a
    // connection attempt.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const started = performance.now();
    await first.close();
    // The scripted delay is 60 seconds, so finishing within 2 shows that closing does not wait it
    // out.
    expect(performance.now() - started).toBeLessThan(2000);
    expect(await pending).toBeInstanceOf(Error);
    await closeStandInFetch(firstFetch);

    // Asking for the very same ports fails if the first pair still holds either of them.
    const second = await startDevServices({ port: first.port, controlPort: first.controlPort });
    const secondFetch = createStandInFetch(second);
    try {
      expect(second.port).toBe(first.port);
      expect((await secondFetch(`${API}/v1/nothing`)).status).toBe(404);
      // The control server speaks plain HTTP on a loopback address, so the ordinary fetch is
      // enough.
      const status = await fetch(`${second.controlOrigin}/status`, {
        headers: { 'content-type': 'application/json' },
      });
      expect(status.status).toBe(200);
    } finally {
      await closeStandInFetch(secondFetch);
      await second.close();
    }
  });
});
