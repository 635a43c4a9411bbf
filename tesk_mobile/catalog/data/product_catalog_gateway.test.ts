import { fetch as plainFetch } from 'undici';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import {
  closeStandInFetch,
  createStandInFetch,
  type StandInFetch,
} from 'dev_services/stand_in_fetch';
import { standInFixture } from 'dev_services/testing/stand_in_fixture';
import { generateCertificates } from 'dev_services/certificates';
import type { ScriptedAnswer } from 'dev_services/script_book';
import { catalogItemWire } from 'tesk_product_client/testing/catalog_item_sample';
import { FetchHttpClient, type FetchFunction } from 'tesk_foundation/foundation';
import {
  ProductClientFailure,
  ProductApiEndpoint,
  ProductMobileClient,
  ProductNetworkIssue,
} from 'tesk_product_client/product_client';
import { SystemTimers } from '../../platform/clock/system_timers';
import { CatalogTransportException } from '../domain/catalog_transport_exception';
import { catalogTransportFailureOf } from './catalog_failure_mapping';
import { ProductCatalogGateway } from './product_catalog_gateway';

const API = 'https://api.intl.tesk-staging.test';
const MEDIA = 'https://media.intl.tesk-staging.test';

const standIn = standInFixture();
const gateways: ProductCatalogGateway[] = [];
/**
 * Fetches made by a test itself, apart from the fixture's own. They are collected here so that
 * afterAll can close them.
 */
const extraFetches: StandInFetch[] = [];

afterEach(() => {
  // splice(0) empties the list as it hands over the gateways, so a later test does not close the
  // same ones again.
  for (const gateway of gateways.splice(0)) gateway.close();
});

afterAll(async () => {
  for (const fetch of extraFetches) await closeStandInFetch(fetch);
});

function gatewayOver(
  options: { fetch?: FetchFunction; deadlineMillis?: number } = {},
): ProductCatalogGateway {
  // The arrow function looks up standIn.fetch at the time of each call, not when the gateway is
  // built.
  const fetch = options.fetch ?? ((input, init) => standIn.fetch(input, init));
  const client = new ProductMobileClient(new ProductApiEndpoint(API, MEDIA), {
    createHttpClient: () => new FetchHttpClient({ fetch }),
  });
  const gateway = new ProductCatalogGateway({
    client,
    timers: new SystemTimers(),
    ...(options.deadlineMillis === undefined ? {} : { deadlineMillis: options.deadlineMillis }),
  });
  gateways.push(gateway);
  return gateway;
}

/** Node's fetch repeats a request answered 421 once on a fresh connection. */
function script(path: string, answer: ScriptedAnswer): void {
  // The script has to cover the repeat as well, or the second request would get some other answer
  // and the 421 would be lost.
  const times = answer.status === 421 ? 2 : 1;
  standIn.services.state.scripts.add({ method: 'GET', host: 'api', path, answer, times });
}

/**
 * The given headers are spread last, so a test can add an entity tag or replace the content type.
 */
function json(status: number, body: unknown, headers: Record<string, string> = {}): ScriptedAnswer {
  return {
    status,
    body: JSON.stringify(body),
    headers: { 'content-type': 'application/json', ...headers },
  };
}

/**
 * Gives the failure kind and diagnostic code of a call that must fail. A call that succeeds turns
 * into undefined, does not pass the instanceof check and fails the test with a clear message, as
 * does an error of any other type.
 */
async function transportFailure(work: Promise<unknown>): Promise<[string, string]> {
  const error: unknown = await work.then(
    () => undefined,
    (thrown: unknown) => thrown,
  );
  if (!(error instanceof CatalogTransportException)) {
    throw new Error(`expected a CatalogTransportException, got ${String(error)}`);
  }
  return [error.failure, error.diagnosticCode];
}

function loggedRequests(path: string) {
  return standIn.services.state.log.entries({ path });
}

describe('ProductCatalogGateway conditional reads', () => {
  it("maps today's feed and revalidates it with the entity tag it came with", async () => {
    const gateway = gatewayOver();
    const first = await gateway.getToday(undefined);
    if (first.kind !== 'value') throw new Error('expected a value');
    // The tag keeps its quotes, since it is sent back exactly as it came.
    expect(first.etag).toMatch(/^".+"$/);
    expect(first.value.items.length).toBeGreaterThan(0);
    expect(first.value.items.every((item) => item.mediaReady)).toBe(true);
    const second = await gateway.getToday(first.etag);
    expect(second).toMatchObject({ kind: 'notModified', etag: first.etag });
    // The first request must carry no If-None-Match header at all, and the second the tag of the
    // first answer.
    const sent = loggedRequests('/v1/catalog/today').map((entry) => entry.headers['if-none-match']);
    expect(sent).toEqual([undefined, first.etag]);
  });

  // When a 304 brings no tag, the result has none either: the gateway does not fill in the one the
  // caller sent.
  it.each([
    ['with an entity tag', { etag: 'W/"i7"' }, 'W/"i7"'],
    ['without an entity tag', {}, undefined],
  ])('gives not-modified for a 304 %s', async (_name, headers, etag) => {
    script('/v1/catalog/items/intl_x', { status: 304, headers });
    const answer = await gatewayOver().getItem('intl_x', '"old"');
    expect(answer).toMatchObject({ kind: 'notModified', etag });
    expect(loggedRequests('/v1/catalog/items/intl_x')[0]?.headers['if-none-match']).toBe('"old"');
  });

  it('maps every carried field of an item', async () => {
    script('/v1/catalog/items/intl_x', json(200, catalogItemWire('intl_x'), { etag: '"e"' }));
    const answer = await gatewayOver().getItem('intl_x', undefined);
    if (answer.kind !== 'value') throw new Error('expected a value');
    expect(answer.etag).toBe('"e"');
    // The duration is in microseconds, so this is 754 seconds. The item sets no reference URL for
    // its source, which is expected as undefined.
    expect(answer.value).toMatchObject({
      id: 'intl_x',
      mediaId: 'media-intl_x',
      title: 'Rain on a tin roof',
      duration: 754_000_000,
      creator: { id: 'creator-17', name: 'Mira Okafor' },
      license: {
        identifier: 'cc_by_sa',
        commercialUse: true,
        attributionRequired: true,
        termsUrl: 'https://licenses.example/by-sa/4.0',
      },
      source: {
        identifier: 'derivative',
        referenceUrl: undefined,
        note: 'Edited from an earlier capture',
      },
      tags: ['rain', 'night'],
      authenticity: ['unaltered_capture'],
      mediaReady: true,
      location: { latitude: 52.52, longitude: -13.4 },
    });
    expect(answer.value.contributors.map((c) => [c.id, c.role])).toEqual([
      ['creator-17', 'recorder'],
      ['creator-42', 'rights_holder'],
    ]);
    expect(Object.isFrozen(answer.value.contributors)).toBe(true);
  });

  // The hidden case has coordinates that would be valid, so the precision alone makes the location
  // go. The other two have an accepted precision and a coordinate just out of range. In all three
  // the rest of the item is kept.
  it.each([
    ['precision "hidden"', { precision: 'hidden', latitude: 1, longitude: 2 }],
    ['a latitude beyond 90', { precision: 'approximate', latitude: 90.5, longitude: 2 }],
    ['a longitude below -180', { precision: 'approximate', latitude: 0, longitude: -180.01 }],
  ])('keeps the item but drops a location with %s', async (_name, location) => {
    script('/v1/catalog/items/intl_x', json(200, { ...catalogItemWire('intl_x'), location }));
    const answer = await gatewayOver().getItem('intl_x', undefined);
    if (answer.kind !== 'value') throw new Error('expected a value');
    expect(answer.value.id).toBe('intl_x');
    expect(answer.value.location).toBeUndefined();
  });

  // The ranges include their ends: -90 and 180 are kept, where 90.5 and -180.01 above are dropped.
  it('keeps a location on the bounds themselves', async () => {
    const location = { precision: 'approximate', latitude: -90, longitude: 180 };
    script('/v1/catalog/items/intl_x', json(200, { ...catalogItemWire('intl_x'), location }));
    const answer = await gatewayOver().getItem('intl_x', undefined);
    expect(answer.kind === 'value' && answer.value.location).toMatchObject({
      latitude: -90,
      longitude: 180,
    });
  });

  // Without a cursor the parameter is left out of the query. With one, its colon must arrive
  // percent-encoded, which is why the raw path is compared and not a parsed one.
  it.each([
    [undefined, '/v1/catalog/items?limit=30'],
    ['intl.items:30', '/v1/catalog/items?cursor=intl.items%3A30&limit=30'],
  ])('lists explore items for cursor %s', async (cursor, rawPath) => {
    script('/v1/catalog/items', json(200, { items: [], next_cursor: 'n' }));
    const answer = await gatewayOver().listItems(cursor, undefined);
    expect(answer).toMatchObject({ kind: 'value', value: { nextCursor: 'n' } });
    expect(loggedRequests('/v1/catalog/items')[0]?.rawPath).toBe(rawPath);
  });

  it('reads an empty next cursor as the end of the listing', async () => {
    script('/v1/catalog/items', json(200, { items: [catalogItemWire('a')], next_cursor: '' }));
    const answer = await gatewayOver().listItems(undefined, undefined);
    // If the answer were not a value, the left side would give false, which is not undefined, so
    // the test would fail in that case too.
    expect(answer.kind === 'value' && answer.value.nextCursor).toBeUndefined();
  });
});

describe('ProductCatalogGateway uncached reads', () => {
  it('searches with the query and a limit of 30', async () => {
    const page = await gatewayOver().search('rain night');
    expect(page.items.length).toBeGreaterThanOrEqual(0);
    // The parsed query is compared, so it does not matter whether the blank was sent as a plus
    // sign or as %20. The logged path has no host, so URL needs a base.
    const query = new URL(loggedRequests('/v1/catalog/search')[0]?.rawPath ?? '', API).searchParams;
    expect([...query]).toEqual([
      ['q', 'rain night'],
      ['limit', '30'],
    ]);
  });

  // The slash in the id must be sent as %2F. Left as it is, it would split the id into two path
  // segments and the script would not match.
  it('maps a creator profile, with the id sent as one path segment', async () => {
    const body = { id: 'intl_c/1', display_name: 'C', bio: '', items: [catalogItemWire('a')] };
    script('/v1/creators/intl_c%2F1', json(200, body));
    const profile = await gatewayOver().getCreator('intl_c/1');
    expect(profile).toMatchObject({ id: 'intl_c/1', displayName: 'C', bio: '' });
    expect(profile.items.map((item) => item.id)).toEqual(['a']);
  });
});

describe('ProductCatalogGateway failures against the stand-in', () => {
  // 408, 425, 429 and the 5xx answers count as temporary, while 404 and 421 have kinds of their
  // own and other 4xx answers are unexpected. Redirects are not followed but reported as an
  // integrity failure. A latitude that is not a number makes the whole feed fail, unlike one that
  // is merely out of range, which costs an item only its location.
  it.each<[string, ScriptedAnswer, string, string]>([
    ['a 503', json(503, { code: 'UNAVAILABLE' }), 'temporary', 'HTTP-503'],
    ['a 500', { status: 500 }, 'temporary', 'HTTP-500'],
    ['a 408', { status: 408 }, 'temporary', 'HTTP-408'],
    ['a 425', { status: 425 }, 'temporary', 'HTTP-425'],
    ['a 429', { status: 429 }, 'temporary', 'HTTP-429'],
    ['a 404', { status: 404 }, 'notFound', 'HTTP-404'],
    ['a 421', { status: 421 }, 'regionMismatch', 'HTTP-421'],
    ['a 403', { status: 403 }, 'unexpected', 'HTTP-403'],
    ['a 400', { status: 400 }, 'unexpected', 'HTTP-400'],
    ['a redirect', { location: 'https://elsewhere.test/' }, 'integrity', 'NET-ORIGIN'],
    ['a 300', { status: 300 }, 'integrity', 'NET-ORIGIN'],
    ['an empty 200 body', { status: 200, body: '' }, 'unexpected', 'DATA-FORMAT'],
    ['a 200 body that is not JSON', { status: 200, body: '<html>' }, 'unexpected', 'DATA-FORMAT'],
    [
      'a 200 body of the wrong shape',
      json(200, { items: 'x', generated_at: 5.5 }),
      'unexpected',
      'DATA-FORMAT',
    ],
    [
      'a 200 body with a coordinate that is not a number',
      json(200, {
        items: [
          {
            ...catalogItemWire('a'),
            location: { precision: 'approximate', latitude: 'north', longitude: 2 },
          },
        ],
        generated_at: '2026-12-21T00:00:00.000Z',
      }),
      'unexpected',
      'DATA-FORMAT',
    ],
    ['a dropped connection', { drop: 'before-head' }, 'temporary', 'NET-CONNECTION'],
  ])("classifies today's feed failing on %s", async (_name, answer, failure, code) => {
    script('/v1/catalog/today', answer);
    expect(await transportFailure(gatewayOver().getToday(undefined))).toEqual([failure, code]);
  });

  it('gives up after the deadline and ignores the late answer', async () => {
    // The answer comes after 1500 ms and the deadline is 200 ms. Finishing in under 1200 ms
    // therefore shows that the call did not wait for the answer.
    script('/v1/catalog/today', { delayMs: 1500, ...json(200, { items: [], generated_at: 0 }) });
    const started = Date.now();
    const failure = await transportFailure(
      gatewayOver({ deadlineMillis: 200 }).getToday(undefined),
    );
    expect(failure).toEqual(['temporary', 'NET-TIMEOUT']);
    expect(Date.now() - started).toBeLessThan(1200);
  });

  // A byte every 20 ms keeps the connection busy, so a timeout that started again with each chunk
  // would not fire. The deadline has to cover the call as a whole, including the body.
  it('aborts a call on a trickling answer at the deadline, freeing its connection', async () => {
    script('/v1/catalog/today', {
      ...json(200, '{'),
      stream: { chunkBytes: 1, everyMs: 20 },
    });
    const failure = await transportFailure(
      gatewayOver({ deadlineMillis: 200 }).getToday(undefined),
    );
    const gaveUp = Date.now();
    expect(failure).toEqual(['temporary', 'NET-TIMEOUT']);
    const closedAt = await vi.waitFor(
      () => {
        const closed = standIn.services.state.streams.entries('/v1/catalog/today')[0]?.closedAt;
        if (closed === undefined) throw new Error('the connection is still open');
        return closed;
      },
      { timeout: 3000, interval: 10 },
    );
    expect(closedAt - gaveUp).toBeLessThan(500);
  });

  // Two results show that the size bound ended the call and not the deadline: the code is
  // NET-CONNECTION where a deadline gives NET-TIMEOUT, and it took under 2 seconds of the 5
  // allowed.
  it('cuts an endless answer off at its bound instead of reading it until the deadline', async () => {
    script('/v1/catalog/today', {
      ...json(200, '{"items":['),
      stream: { chunkBytes: 256 * 1024, everyMs: 0 },
    });
    const started = Date.now();
    const failure = await transportFailure(
      gatewayOver({ deadlineMillis: 5000 }).getToday(undefined),
    );
    expect(failure).toEqual(['temporary', 'NET-CONNECTION']);
    expect(Date.now() - started).toBeLessThan(2000);
    const [record] = standIn.services.state.streams.entries('/v1/catalog/today');
    expect(record?.bytesSent).toBeLessThan(64 * 1024 * 1024);
  });

  // The status decides before the body is looked at: an error body that cannot be decoded must not
  // turn a temporary 503 into a DATA-FORMAT failure. All four kinds of call are covered.
  it.each<[string, string, (gateway: ProductCatalogGateway) => Promise<unknown>]>([
    ["today's feed", '/v1/catalog/today', (gateway) => gateway.getToday(undefined)],
    ['an item', '/v1/catalog/items/intl_x', (gateway) => gateway.getItem('intl_x', undefined)],
    ['a search', '/v1/catalog/search', (gateway) => gateway.search('rain')],
    ['a creator', '/v1/creators/intl_c', (gateway) => gateway.getCreator('intl_c')],
  ])('keeps the 503 of %s whose body is not UTF-8', async (_name, path, call) => {
    // The body is given as base64 because a JavaScript string sent as UTF-8 could not produce
    // invalid bytes.
    script(path, {
      status: 503,
      headers: { 'content-type': 'application/json' },
      bodyBase64: Buffer.from([0x7b, 0xc3, 0x28, 0x7d]).toString('base64'),
    });
    expect(await transportFailure(call(gatewayOver()))).toEqual(['temporary', 'HTTP-503']);
  });

  it('fails on a certificate it does not trust as NET-TLS', async () => {
    const stranger = await generateCertificates();
    const untrusting = createStandInFetch({ port: standIn.services.port, caPem: stranger.caPem });
    extraFetches.push(untrusting);
    const gateway = gatewayOver({ fetch: (input, init) => untrusting(input, init) });
    expect(await transportFailure(gateway.getToday(undefined))).toEqual(['temporary', 'NET-TLS']);
  });

  it('fails on a host that cannot be resolved as NET-DNS', async () => {
    // The plain fetch resolves the service host name itself, and the test suffix never resolves.
    const gateway = gatewayOver({
      // The casts only bridge the types of undici and the global fetch; nothing is converted at
      // run time.
      fetch: (input, init) =>
        plainFetch(input, init as Parameters<typeof plainFetch>[1]) as unknown as Promise<Response>,
    });
    expect(await transportFailure(gateway.getToday(undefined))).toEqual(['temporary', 'NET-DNS']);
  });

  it('fails on a refused socket permission as NET-PERMISSION', async () => {
    // Fails in the form Node's fetch uses, a TypeError with the system error as its cause. The
    // code EACCES is found only on that cause, so the classification has to look inside the error.
    // No connection is attempted.
    const refused: FetchFunction = () =>
      Promise.reject(
        new TypeError('fetch failed', {
          cause: Object.assign(new Error('connect EACCES 127.0.0.1:443'), { code: 'EACCES' }),
        }),
      );
    const gateway = gatewayOver({ fetch: refused });
    expect(await transportFailure(gateway.getToday(undefined))).toEqual([
      'temporary',
      'NET-PERMISSION',
    ]);
  });
});

describe('catalogTransportFailureOf', () => {
  // For an invalid body the reason outweighs the status, so 503 does not make it temporary. A
  // network failure that names no issue falls back to NET-CONNECTION. Errors of other types map to
  // undefined, which keeps a programming mistake such as a RangeError from passing as a transport
  // failure.
  it.each<[string, unknown, [string, string] | undefined]>([
    [
      'an invalid body that also has a status',
      new ProductClientFailure({ reason: 'malformedBody', statusCode: 503, message: 'm' }),
      ['unexpected', 'DATA-FORMAT'],
    ],
    [
      'a network failure without an issue',
      new ProductClientFailure({
        reason: 'networkFailed',
        statusCode: 0,
        message: 'm',
      }),
      ['temporary', 'NET-CONNECTION'],
    ],
    [
      'a network failure with a DNS issue',
      new ProductClientFailure({
        reason: 'networkFailed',
        statusCode: 0,
        message: 'm',
        networkIssue: ProductNetworkIssue.dns,
      }),
      ['temporary', 'NET-DNS'],
    ],
    ['an unknown error', new Error('other'), undefined],
    ['a range error', new RangeError('bug'), undefined],
  ])('classifies %s', (_name, error, expected) => {
    const mapped = catalogTransportFailureOf(error);
    // The undefined result is kept apart from the pair, so a case that expects no classification
    // cannot be met by a failure with empty fields.
    expect(mapped === undefined ? undefined : [mapped.failure, mapped.diagnosticCode]).toEqual(
      expected,
    );
  });
});
