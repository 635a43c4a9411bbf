/*
 * Exercises FetchHttpClient and classifyFetchFailure in three groups. The first sends real
 * requests through a fetch tied to a local scripted service: a test scripts an answer for a path,
 * sends, then checks the response, the service's request log or the failure. The second passes in
 * small handwritten fetch functions, for behaviour that the scripted service does not show. The
 * third calls the classifier directly with built errors. Clients and additional fetches made on
 * the way are collected in module-level arrays, which the afterEach hook empties.
 */
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import {
  closeStandInFetch,
  createStandInFetch,
  type StandInFetch,
} from 'dev_services/stand_in_fetch';
import { standInFixture } from 'dev_services/testing/stand_in_fixture';
import type { ScriptedAnswer } from 'dev_services/script_book';
import { classifyFetchFailure, FetchHttpClient } from './fetch_http_client';
import {
  HttpClientException,
  type HttpResponse,
  IoException,
  SocketException,
  TlsException,
} from './http_client';

const API = 'https://api.intl.tesk-staging.test';

const standIn = standInFixture();
const extraFetches: StandInFetch[] = [];
const clients: FetchHttpClient[] = [];

afterEach(async () => {
  // splice(0) hands over the contents and empties the array in one step, so the next test starts
  // with none. Clients are closed before the fetches beneath them, which aborts requests that a
  // test left pending.
  for (const client of clients.splice(0)) client.close();
  await Promise.all(extraFetches.splice(0).map((f) => closeStandInFetch(f)));
});

/**
 * Registers the client for closing after the test, so tests need not close it themselves. Closing
 * twice does no harm, because close() returns at once on a closed client.
 */
function client(fetch: StandInFetch = standIn.fetch): FetchHttpClient {
  const made = new FetchHttpClient({ fetch: (input, init) => fetch(input, init) });
  clients.push(made);
  return made;
}

function script(path: string, answer: ScriptedAnswer, method?: string): void {
  // Without a method the key is left out altogether, not set to undefined.
  standIn.services.state.scripts.add({ path, host: 'api', answer, ...(method ? { method } : {}) });
}

/**
 * Counts the chunks as well as joining them, so a test can tell a streamed body from one delivered
 * whole. A read failure rejects the returned promise, which the mid-body test relies on.
 */
async function readAll(
  body: ReadableStream<Uint8Array>,
): Promise<{ bytes: Buffer; chunks: number }> {
  const parts: Uint8Array[] = [];
  const reader = body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    parts.push(value);
  }
  return { bytes: Buffer.concat(parts), chunks: parts.length };
}

async function failureOf(work: Promise<unknown>): Promise<HttpClientException> {
  // Turns a rejection into a value. A promise that fulfils gives undefined, which fails the
  // expectation below, so a call that wrongly succeeds cannot pass unnoticed.
  const error = await work.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(HttpClientException);
  return error as HttpClientException;
}

/**
 * Listening on port 0 lets the system pick a free port. Once the server is closed nothing listens
 * there, so a connection to that port is refused.
 */
async function unusedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

function randomBytes(length: number): Buffer {
  const bytes = Buffer.alloc(length);
  // getRandomValues refuses more than 65,536 bytes per call, so the buffer is filled in slices
  // that share its memory. For 300,000 bytes that makes four full slices and a last one of 37,856.
  for (let at = 0; at < length; at += 65_536) {
    crypto.getRandomValues(bytes.subarray(at, Math.min(length, at + 65_536)));
  }
  return bytes;
}

describe('FetchHttpClient against the stand-in', () => {
  it.each([200, 201, 404, 418, 503])(
    'reports status %i with lower-case header names',
    async (status) => {
      script('/probe', { status, body: 'hi', headers: { 'X-Probe-Header': 'Value' } });
      const response = await client().send({ method: 'GET', url: `${API}/probe` });
      expect(response.status).toBe(status);
      expect(response.isRedirect).toBe(false);
      expect(response.headers.get('x-probe-header')).toBe('Value');
      for (const name of response.headers.keys()) expect(name).toBe(name.toLowerCase());
      expect((await readAll(response.body)).bytes.toString()).toBe('hi');
    },
  );

  // A redirect status alone does not set the flag: GET and HEAD count for 301, 302, 303, 307 and
  // 308, POST for 303 only, and PUT for none. The status and location reach the caller either way.
  it.each([
    ['GET', 302, true],
    ['HEAD', 301, true],
    ['GET', 307, true],
    ['POST', 302, false],
    ['POST', 307, false],
    ['POST', 303, true],
    ['PUT', 303, false],
  ] as const)(
    'answers %s %i with isRedirect %s and does not follow it',
    async (method, status, redirect) => {
      script('/moved', { status, location: `${API}/target` }, method);
      // followRedirects is set on purpose: the client ignores it and asks fetch for manual
      // redirects, so the log must show no request for the target.
      const response = await client().send({ method, url: `${API}/moved`, followRedirects: true });
      expect(response.status).toBe(status);
      expect(response.isRedirect).toBe(redirect);
      expect(response.headers.get('location')).toBe(`${API}/target`);
      expect(standIn.services.state.log.entries({ path: '/target' })).toEqual([]);
    },
  );

  it('sends header names as given, case-insensitively, with a byte body', async () => {
    script('/upload', { status: 204 }, 'POST');
    const body = new TextEncoder().encode('{"a":1}');
    await client().send({
      method: 'POST',
      url: `${API}/upload`,
      headers: { 'Content-Type': 'application/json', 'X-Trace': 't-1' },
      body,
    });
    const [logged] = standIn.services.state.log.entries({ path: '/upload' });
    // The client sets no content-length for a byte body; fetch derives it from the 7 bytes of the
    // JSON text.
    expect(logged?.headers).toMatchObject({
      'content-type': 'application/json',
      'x-trace': 't-1',
      'content-length': '7',
    });
    expect(logged?.bodyText).toBe('{"a":1}');
  });

  it('streams a request body of known length with its content-length', async () => {
    script('/stream-up', { status: 201 }, 'PUT');
    const payload = randomBytes(300_000);
    let offset = 0;
    const stream = new ReadableStream<Uint8Array>({
      // Six pulls deliver 50,000 bytes each, and the seventh finds the offset at 300,000 and
      // closes the stream. The total must match the stated length, which the client sends as
      // content-length.
      pull(controller) {
        if (offset >= payload.length) {
          controller.close();
          return;
        }
        controller.enqueue(payload.subarray(offset, offset + 50_000));
        offset += 50_000;
      },
    });
    const response = await client().send({
      method: 'PUT',
      url: `${API}/stream-up`,
      body: { length: payload.length, stream },
    });
    expect(response.status).toBe(201);
    const [logged] = standIn.services.state.log.entries({ path: '/stream-up' });
    expect(logged?.headers['content-length']).toBe(String(payload.length));
    expect(Buffer.from(logged?.bodyBase64 ?? '', 'base64').equals(payload)).toBe(true);
  });

  it('streams a large response body in several chunks', async () => {
    const payload = randomBytes(6 * 1024 * 1024);
    script('/large', { bodyBase64: payload.toString('base64') });
    const response = await client().send({ method: 'GET', url: `${API}/large` });
    const { bytes, chunks } = await readAll(response.body);
    expect(chunks).toBeGreaterThan(1);
    expect(bytes.equals(payload)).toBe(true);
  });

  it('aborts a request in flight on close and refuses later ones', async () => {
    script('/slow', { delayMs: 10_000, body: 'late' });
    const http = client();
    const pending = http.send({ method: 'GET', url: `${API}/slow` });
    // Waits until the service has logged the request, so that close() meets one really in flight
    // rather than one still connecting.
    await waitFor(() => standIn.services.state.log.entries({ path: '/slow' }).length === 1);
    http.close();
    // The second call checks that closing again is harmless.
    http.close();
    const failure = await failureOf(pending);
    expect(failure.message).toBe('HTTP client is closed');
    expect(failure.url).toBe(`${API}/slow`);
    // Refused by the closed check at the top of send, before fetch is called; the pending request
    // above failed through its aborted controller instead. Both give the same message.
    const later = await failureOf(http.send({ method: 'GET', url: `${API}/slow` }));
    expect(later.message).toBe('HTTP client is closed');
  });

  it('aborts a body being read on close', async () => {
    script('/large', { bodyBase64: randomBytes(8 * 1024 * 1024).toString('base64') });
    const http = client();
    const response = await http.send({ method: 'GET', url: `${API}/large` });
    const reader = response.body.getReader();
    // One read leaves most of the 8 MiB outstanding. The request stays registered with the client
    // until its body ends, fails or is cancelled, which is why close() can still abort it after
    // send has resolved.
    await reader.read();
    http.close();
    const failure = await failureOf(drain(reader));
    expect(failure.message).toBe('HTTP client is closed');
  });

  it('ends only the request whose own signal fires', async () => {
    script('/slow', { delayMs: 10_000 });
    script('/quick', { body: 'ok' });
    const http = client();
    const abort = new AbortController();
    const pending = http.send({ method: 'GET', url: `${API}/slow`, signal: abort.signal });
    // send has already run as far as the fetch call, so its abort listener is in place. The
    // caller's signal being aborted is what selects this message over the one for a closed client.
    abort.abort(new Error('user left'));
    const failure = await failureOf(pending);
    expect(failure.message).toBe('request aborted');
    const response = await http.send({ method: 'GET', url: `${API}/quick` });
    expect((await readAll(response.body)).bytes.toString()).toBe('ok');
  });

  it('reports a refused connection as a socket failure with its code', async () => {
    const refused = createStandInFetch({ port: await unusedPort(), caPem: standIn.services.caPem });
    extraFetches.push(refused);
    const failure = await failureOf(client(refused).send({ method: 'GET', url: `${API}/x` }));
    expect(failure.url).toBe(`${API}/x`);
    expect(failure.cause).toBeInstanceOf(SocketException);
    // The code is found by walking the cause chain of the error that fetch rejects with.
    expect(failure.cause).toMatchObject({ osErrorCode: 'ECONNREFUSED' });
  });

  it('reports an untrusted certificate as a TLS failure', async () => {
    const untrusting = createStandInFetch({ port: standIn.services.port, caPem: '' });
    extraFetches.push(untrusting);
    const failure = await failureOf(client(untrusting).send({ method: 'GET', url: `${API}/x` }));
    expect(failure.cause).toBeInstanceOf(TlsException);
  });

  it('reports a connection dropped before the answer as a socket failure', async () => {
    script('/drop', { drop: 'before-head' });
    const failure = await failureOf(client().send({ method: 'GET', url: `${API}/drop` }));
    expect(failure.cause).toBeInstanceOf(SocketException);
  });

  it('reports a connection dropped mid-body from the body reader as a socket failure', async () => {
    script('/cut', { body: 'x'.repeat(100_000), drop: 'mid-body' });
    const response = await client().send({ method: 'GET', url: `${API}/cut` });
    // The head arrived intact, so send resolves normally; the failure surfaces later, from reading
    // the body, and is mapped there to the same exception type with the URL.
    expect(response.status).toBe(200);
    const failure = await failureOf(readAll(response.body));
    expect(failure.url).toBe(`${API}/cut`);
    expect(failure.cause).toBeInstanceOf(SocketException);
  });
});

describe('FetchHttpClient over a browser-like fetch', () => {
  it('reports an opaque redirect as status 0 and a redirect', async () => {
    // The Response constructor rejects status 0, so the object is written by hand. Its url is
    // empty, and the client must report the request's URL instead.
    const opaque = {
      type: 'opaqueredirect',
      status: 0,
      url: '',
      headers: new Headers(),
      body: null,
    } as unknown as Response;
    const seen: RequestInit[] = [];
    const http = new FetchHttpClient({
      fetch: async (_input, init) => {
        seen.push(init);
        return opaque;
      },
    });
    const response: HttpResponse = await http.send({ method: 'POST', url: `${API}/login` });
    expect(response).toMatchObject({ status: 0, isRedirect: true, url: `${API}/login` });
    expect((await readAll(response.body)).bytes.length).toBe(0);
    expect(seen[0]?.redirect).toBe('manual');
  });

  it.each([
    ['no body', undefined],
    ['a byte body', new Uint8Array([1, 2, 3])],
  ])('hands a request with %s to fetch before the caller regains control', async (_, body) => {
    const sent: string[] = [];
    const http = new FetchHttpClient({
      fetch: async (input) => {
        sent.push(input);
        return new Response('ok');
      },
    });
    const answer = http.send({
      method: body === undefined ? 'GET' : 'POST',
      url: `${API}/a`,
      body,
    });
    // Whatever else is waiting to run must not delay the request.
    expect(sent).toEqual([`${API}/a`]);
    await readAll((await answer).body);
  });

  it('buffers a streamed body when told to, checking its length', async () => {
    const bodies: unknown[] = [];
    const http = new FetchHttpClient({
      fetch: async (_input, init) => {
        bodies.push(init.body);
        return new Response('ok');
      },
      streamedBodies: 'buffer',
    });
    const streamOf = (...parts: string[]) =>
      new ReadableStream<Uint8Array>({
        start(controller) {
          for (const part of parts) controller.enqueue(new TextEncoder().encode(part));
          controller.close();
        },
      });
    await http.send({
      method: 'PUT',
      url: `${API}/u`,
      body: { length: 5, stream: streamOf('ab', 'cde') },
    });
    // The two parts, 2 and 3 bytes, arrive at fetch as one array of the stated 5.
    expect(new TextDecoder().decode(bodies[0] as Uint8Array)).toBe('abcde');
    // Only 2 of the stated 6 bytes come, so reading the body whole fails before fetch is called.
    // The IoException is kept as the cause, not classified anew.
    const short = await failureOf(
      http.send({ method: 'PUT', url: `${API}/u`, body: { length: 6, stream: streamOf('ab') } }),
    );
    expect(short.cause).toBeInstanceOf(IoException);
  });
});

describe('classifyFetchFailure', () => {
  // Mirrors the shape of Node's fetch failures: a general TypeError whose cause carries the code.
  const withCause = (cause: unknown) => new TypeError('fetch failed', { cause });
  const coded = (code: string) => Object.assign(new Error(`boom ${code}`), { code });

  // The rows pin the order of the checks: TLS codes, then known socket codes, then other I/O
  // codes, then a bare TypeError. A certificate code therefore wins though UND_ERR_SOCKET lies
  // further out. Within one kind the first code found counts, so the aggregate yields
  // EHOSTUNREACH, its first member. EISDIR looks like a system code but is not in the socket set,
  // so it becomes an IoException.
  it.each([
    ['ECONNRESET', withCause(coded('ECONNRESET')), SocketException, 'ECONNRESET'],
    ['ENOTFOUND (dns)', withCause(coded('ENOTFOUND')), SocketException, 'ENOTFOUND'],
    ['EAI_AGAIN (dns)', withCause(coded('EAI_AGAIN')), SocketException, 'EAI_AGAIN'],
    ['EACCES', withCause(coded('EACCES')), SocketException, 'EACCES'],
    [
      'UND_ERR_CONNECT_TIMEOUT',
      withCause(coded('UND_ERR_CONNECT_TIMEOUT')),
      SocketException,
      'UND_ERR_CONNECT_TIMEOUT',
    ],
    [
      'an aggregate of connection attempts',
      withCause(
        Object.assign(new AggregateError([coded('EHOSTUNREACH'), coded('ENETUNREACH')]), {}),
      ),
      SocketException,
      'EHOSTUNREACH',
    ],
    [
      'a certificate code',
      withCause(coded('DEPTH_ZERO_SELF_SIGNED_CERT')),
      TlsException,
      undefined,
    ],
    [
      'a TLS code under a socket error',
      withCause(
        Object.assign(coded('UND_ERR_SOCKET'), { cause: coded('ERR_TLS_CERT_ALTNAME_INVALID') }),
      ),
      TlsException,
      undefined,
    ],
    ['another I/O code', withCause(coded('EISDIR')), IoException, undefined],
    ['a Node stream code', withCause(coded('ERR_STREAM_PREMATURE_CLOSE')), IoException, undefined],
    [
      'a browser TypeError without cause',
      new TypeError('Failed to fetch'),
      SocketException,
      undefined,
    ],
    ['something else', new RangeError('odd'), IoException, undefined],
  ] as const)('maps %s', (_what, error, type, code) => {
    const mapped = classifyFetchFailure(error, 'https://x.test/');
    expect(mapped).toBeInstanceOf(HttpClientException);
    expect(mapped.url).toBe('https://x.test/');
    expect(mapped.cause).toBeInstanceOf(type);
    // Only SocketException has an osErrorCode; for the other two a matched code goes into the
    // message. The browser row expects it to be undefined.
    if (type === SocketException) expect(mapped.cause).toMatchObject({ osErrorCode: code });
  });
});

/**
 * Takes a reader rather than a stream, because the test has already locked the body and read from
 * it; readAll would fail to get a second reader.
 */
async function drain(reader: ReadableStreamDefaultReader<Uint8Array>): Promise<void> {
  for (;;) {
    const { done } = await reader.read();
    if (done) return;
  }
}

async function waitFor(condition: () => boolean): Promise<void> {
  // Polls up to 200 times, 10 ms apart, so it gives up after about two seconds, well before the
  // 10-second scripted delay ends. The final expectation turns giving up into a test failure.
  for (let i = 0; i < 200 && !condition(); i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  expect(condition()).toBe(true);
}
