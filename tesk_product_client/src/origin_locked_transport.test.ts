// Both origin-locked transports over real HTTPS against the stand-in: what they refuse must
// never reach the server, and what they return must be the server's answer unchanged.
import { afterEach, describe, expect, it } from 'vitest';
import { standInFixture } from 'dev_services/testing/stand_in_fixture';
import {
  _OriginLockedClient as AccountTransport,
  ACCOUNT_ORIGIN_REFUSED,
  ACCOUNT_REDIRECT_REFUSED,
} from 'tesk_account_client/account_client';
import {
  FetchHttpClient,
  type HttpClient,
  HttpClientException,
  StateError,
} from 'tesk_foundation/foundation';
import {
  _OriginLockedClient as ProductTransport,
  _ProductIntegrityClientException,
  PRODUCT_ORIGIN_REFUSED,
  PRODUCT_REDIRECT_REFUSED,
} from './product_transport';

const API = 'https://api.intl.tesk-staging.test';
const MEDIA = 'https://media.intl.tesk-staging.test';

const standIn = standInFixture();
const open: HttpClient[] = [];

afterEach(() => {
  for (const client of open.splice(0)) client.close();
});

interface Flavour {
  readonly label: string;
  readonly make: (origin: string, inner: HttpClient) => HttpClient;
  readonly originRefused: string;
  readonly redirectRefused: string;
  readonly exceptionType: typeof HttpClientException;
}

const flavours: readonly Flavour[] = [
  {
    label: 'product',
    make: (origin, inner) => new ProductTransport(origin, inner),
    originRefused: PRODUCT_ORIGIN_REFUSED,
    redirectRefused: PRODUCT_REDIRECT_REFUSED,
    exceptionType: _ProductIntegrityClientException,
  },
  {
    label: 'account',
    make: (origin, inner) => new AccountTransport(origin, inner),
    originRefused: ACCOUNT_ORIGIN_REFUSED,
    redirectRefused: ACCOUNT_REDIRECT_REFUSED,
    exceptionType: HttpClientException,
  },
];

async function failureOf(work: Promise<unknown>): Promise<unknown> {
  return work.then(
    () => {
      throw new Error('the request succeeded');
    },
    (error: unknown) => error,
  );
}

async function text(body: ReadableStream<Uint8Array>): Promise<string> {
  return new Response(body).text();
}

describe.each(flavours)('$label transport', (flavour) => {
  function transport(origin = API): HttpClient {
    const inner = new FetchHttpClient({ fetch: (input, init) => standIn.fetch(input, init) });
    const made = flavour.make(origin, inner);
    open.push(made);
    return made;
  }

  function script(method: string, path: string, status: number, body = 'moved'): void {
    standIn.services.state.scripts.add({
      method,
      path,
      host: 'api',
      answer: { status, body, location: `${API}/v1/target`, headers: { 'x-answer': 'scripted' } },
    });
  }

  it.each([
    ['the media origin', `${MEDIA}/v1/items`],
    ['the same host with a port', `${API}:8443/v1/items`],
    ['the same host over http', 'http://api.intl.tesk-staging.test/v1/items'],
  ])('refuses a request for %s before sending anything', async (_, url) => {
    const error = await failureOf(transport().send({ method: 'GET', url }));
    expect(error).toBeInstanceOf(flavour.exceptionType);
    expect(error).toMatchObject({ message: flavour.originRefused, url });
    expect(standIn.services.state.log.entries()).toEqual([]);
  });

  it('refuses a URL without an origin with a state error, sending nothing', async () => {
    const error = await failureOf(transport().send({ method: 'GET', url: 'data:text/plain,x' }));
    expect(error).toBeInstanceOf(StateError);
    expect(standIn.services.state.log.entries()).toEqual([]);
  });

  it('accepts the explicit default port, which is the same origin', async () => {
    script('GET', '/v1/port', 200, 'same');
    const response = await transport().send({ method: 'GET', url: `${API}:443/v1/port` });
    expect(await text(response.body)).toBe('same');
  });

  it.each([
    ['GET', 301],
    ['GET', 302],
    ['GET', 303],
    ['GET', 307],
    ['GET', 308],
    ['HEAD', 302],
    ['POST', 303],
  ])('refuses %s answered %i after draining it, never following it', async (method, status) => {
    script(method, '/v1/moved', status, 'x'.repeat(200_000));
    const url = `${API}/v1/moved`;
    const error = await failureOf(transport().send({ method, url }));
    expect(error).toBeInstanceOf(flavour.exceptionType);
    expect(error).toMatchObject({ message: flavour.redirectRefused, url });
    expect(standIn.services.state.log.entries({ path: '/v1/target' })).toEqual([]);
    expect(standIn.services.state.log.entries({ path: '/v1/moved' })).toHaveLength(1);
  });

  it.each([
    ['POST', 301],
    ['POST', 302],
    ['POST', 307],
    ['POST', 308],
    ['PUT', 302],
    ['PUT', 303],
    ['PATCH', 303],
    ['PATCH', 307],
    ['DELETE', 301],
    ['DELETE', 308],
    ['GET', 304],
    ['GET', 300],
  ])('returns %s answered %i unchanged', async (method, status) => {
    script(method, '/v1/other', status, status === 304 ? '' : 'kept');
    const response = await transport().send({ method, url: `${API}/v1/other` });
    expect(response.status).toBe(status);
    expect(response.headers.get('x-answer')).toBe('scripted');
    expect(await text(response.body)).toBe(status === 304 ? '' : 'kept');
    expect(standIn.services.state.log.entries({ path: '/v1/target' })).toEqual([]);
  });

  it('returns error answers unchanged', async () => {
    script('GET', '/v1/missing', 404, '{"code":"NOT_VISIBLE"}');
    const response = await transport().send({ method: 'GET', url: `${API}/v1/missing` });
    expect(response.status).toBe(404);
    expect(await text(response.body)).toBe('{"code":"NOT_VISIBLE"}');
  });

  it("after close fails with the HTTP client's own exception, twice closing is harmless", async () => {
    const locked = transport();
    locked.close();
    locked.close();
    const error = await failureOf(locked.send({ method: 'GET', url: `${API}/v1/items` }));
    expect(error).toBeInstanceOf(HttpClientException);
    expect(error).not.toBeInstanceOf(_ProductIntegrityClientException);
    expect((error as HttpClientException).message).not.toBe(flavour.originRefused);
    expect(standIn.services.state.log.entries()).toEqual([]);
  });
});

describe.each(flavours)('$label transport in a browser', (flavour) => {
  // Manual redirect mode hides the status: the port reports status 0 with the redirect flag.
  it.each(['GET', 'PUT', 'PATCH', 'POST'])('refuses a hidden redirect of %s', async (method) => {
    let drained = false;
    const inner: HttpClient = {
      send: async (request) => ({
        status: 0,
        headers: new Map(),
        isRedirect: true,
        url: request.url,
        body: new ReadableStream<Uint8Array>({
          pull(controller) {
            drained = true;
            controller.close();
          },
        }),
      }),
      close: () => undefined,
    };
    const error = await failureOf(flavour.make(API, inner).send({ method, url: `${API}/v1/x` }));
    expect(error).toMatchObject({ message: flavour.redirectRefused });
    expect(drained).toBe(true);
  });

  it('asks the inner client not to follow redirects', async () => {
    const seen: unknown[] = [];
    const inner: HttpClient = {
      send: async (request) => {
        seen.push([request.followRedirects, request.maxRedirects]);
        return {
          status: 200,
          headers: new Map(),
          isRedirect: false,
          url: request.url,
          body: new ReadableStream<Uint8Array>({ start: (c) => c.close() }),
        };
      },
      close: () => undefined,
    };
    await flavour
      .make(API, inner)
      .send({ method: 'GET', url: `${API}/v1/x`, followRedirects: true, maxRedirects: 5 });
    expect(seen).toEqual([[false, 0]]);
  });
});
