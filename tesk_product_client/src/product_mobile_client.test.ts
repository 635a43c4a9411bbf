/// <reference types="node" />
// The facade over real HTTPS against the stand-in: which side runs what, what reaches the
// server, and which failure each answer becomes.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Agent, buildConnector, fetch as undiciFetch } from 'undici';
import { ArgumentError, FormatException, type FetchFunction } from 'tesk_foundation/foundation';
import { ApiException } from './generated/api_exception';
import { catalogItemWire } from '../testing/catalog_item_sample';
import {
  ProductChildRestrictionProblem,
  ProductGeneralApiProblem,
  ProductRecoverableProblem,
  ProductRegionMismatchProblem,
} from './product_api_problem';
import { ProductAuthBoundary } from './product_auth_boundary';
import { ProductClientFailure } from './product_client_failure';
import { ProductNotModified, ProductValue } from './product_conditional';
import { API, failureOf, ProductClientHarness } from '../testing/product_client_test_harness';
import { ProductNetworkIssue } from './product_network_issue';
import { ProductOperations } from './product_operation_inventory';
import type { ProductOperation } from './product_operation';
import type { ProductMobileClient } from './product_mobile_client';
import { ProductTransportFailure } from './product_transport_failure';

let harness: ProductClientHarness;

beforeAll(async () => {
  harness = await ProductClientHarness.start();
});
afterEach(() => harness.afterEach());
afterAll(() => harness.close());

type AnyOperation = ProductOperation<never, unknown, ProductMobileClient>;
const entries = Object.entries(ProductOperations) as [string, AnyOperation][];
const bearerEntries = entries.filter(([, op]) => op.boundary === ProductAuthBoundary.bearer);

const PAGE = '{"items":[],"next_cursor":null}';
const apiError = (code: string, extra: Record<string, unknown> = {}): string =>
  JSON.stringify({ code, message: 'from the service', trace_id: 'trace_1', ...extra });

function failure(error: unknown): ProductClientFailure {
  expect(error).toBeInstanceOf(ProductClientFailure);
  return error as ProductClientFailure;
}

function shape(error: unknown): unknown {
  const f = failure(error);
  return {
    status: f.statusCode,
    message: f.message,
    invalidBody: f.invalidBody,
    problem: f.problem?.constructor.name,
    transport: f.transportFailure,
    issue: f.networkIssue,
  };
}

function listSoundPaths(client: ProductMobileClient, ifNoneMatch?: string) {
  return client.publicOperation(ProductOperations.listSoundPaths, { limit: 30, ifNoneMatch });
}

describe('construction and entry points', () => {
  it('refuses the empty text as token', () => {
    let error: unknown;
    try {
      harness.client({ accessToken: '' });
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(ArgumentError);
    expect(error).toMatchObject({
      name: 'accessToken',
      message: 'bearer token cannot be empty',
      invalidValue: '',
    });
  });

  it.each(bearerEntries)('without a token refuses %s at once, sending nothing', (_, op) => {
    const client = harness.client();
    let error: unknown;
    try {
      void client.bearerOperation(op, {} as never);
    } catch (caught) {
      error = caught;
    }
    expect(shape(error)).toEqual({
      status: 401,
      message: 'bearer transport unavailable',
      invalidBody: false,
      problem: undefined,
      transport: undefined,
      issue: undefined,
    });
    expect(harness.log()).toEqual([]);
  });

  it('without a token refuses the authenticated ad placements, sending nothing', async () => {
    const error = await failureOf(harness.client().getAuthenticatedAdPlacements('home_feed'));
    expect(failure(error).statusCode).toBe(401);
    expect(harness.log()).toEqual([]);
  });

  it.each([
    [
      'a public operation through the bearer side',
      'bearerOperation',
      ProductOperations.getAdPlacements,
    ],
    [
      'a bearer operation through the public side',
      'publicOperation',
      ProductOperations.getLibraryQueue,
    ],
  ] as const)('refuses %s, naming it', async (_, side, op) => {
    const client = harness.client({ accessToken: await harness.token() });
    const run = (): unknown => client[side](op as AnyOperation, {} as never);
    expect(run).toThrow(ArgumentError);
    expect(() => run()).toThrow(
      expect.objectContaining({
        name: 'operation',
        message: 'operation is unavailable on this facade',
        invalidValue: op.name,
      }),
    );
    expect(harness.log()).toEqual([]);
  });

  it('sends the token on the authenticated shortcut only, never on the public operation', async () => {
    const token = await harness.token();
    const client = harness.client({ accessToken: token });
    harness.script('GET', '/v1/advertising/placements', { body: PAGE }, 'api');
    harness.script('GET', '/v1/advertising/placements', { body: PAGE }, 'api');
    await client.publicOperation(ProductOperations.getAdPlacements, { surface: 'home_feed' });
    await client.getAuthenticatedAdPlacements('home_feed');
    const [plain, authenticated] = harness.log();
    expect(plain?.headers['authorization']).toBeUndefined();
    expect(authenticated?.headers['authorization']).toBe(`Bearer ${token}`);
    expect(plain?.rawPath).toBe(authenticated?.rawPath);
  });

  it('prints neither the token nor failure details', async () => {
    const token = await harness.token();
    const client = harness.client({ accessToken: token });
    expect(String(client)).toBe('ProductMobileClient[redacted]');
    harness.script('GET', '/v1/paths', { status: 404, body: apiError('NOT_VISIBLE') });
    const error = failure(await failureOf(listSoundPaths(client)));
    expect(String(error)).toBe('ProductClientFailure[redacted]');
    expect(JSON.stringify(error)).toBe('"ProductClientFailure[redacted]"');
  });

  it('closes once; a later request fails as a network failure of the closed transport', async () => {
    const client = harness.client();
    harness.script('GET', '/v1/paths', { body: PAGE });
    await listSoundPaths(client);
    client.close();
    client.close();
    expect(shape(await failureOf(listSoundPaths(client)))).toMatchObject({
      status: 0,
      message: 'product transport failed',
      transport: ProductTransportFailure.network,
      issue: ProductNetworkIssue.connection,
    });
    expect(harness.log()).toHaveLength(1);
  });
});

describe('conditional reads', () => {
  it('gives not-modified with the tag exactly as received, sending the stored tag', async () => {
    harness.script('GET', '/v1/paths', { status: 304, headers: { etag: 'W/"paths-7"' } });
    const result = await listSoundPaths(harness.client(), '"paths-6"');
    expect(result).toBeInstanceOf(ProductNotModified);
    expect(result.etag).toBe('W/"paths-7"');
    expect(harness.log()[0]?.headers['if-none-match']).toBe('"paths-6"');
  });

  it.each([
    ['with its tag', { etag: '"paths-1"' }, '"paths-1"'],
    ['without a tag', {}, undefined],
  ])('gives the value %s', async (_, headers, etag) => {
    harness.script('GET', '/v1/paths', {
      body: PAGE,
      headers: { 'content-type': 'application/json', ...headers },
    });
    const result = await listSoundPaths(harness.client());
    expect(result).toBeInstanceOf(ProductValue);
    expect(result.etag).toBe(etag);
    expect((result as ProductValue<{ items: readonly unknown[] }>).value.items).toEqual([]);
  });

  it.each([
    ['null', 200, 'null'],
    ['a list', 200, '[]'],
    ['a number', 200, '7'],
    ['an empty body', 200, ''],
    ['no content', 204, ''],
  ])('refuses %s as an invalid body', async (_, status, body) => {
    harness.script('GET', '/v1/paths', { status, body });
    expect(shape(await failureOf(listSoundPaths(harness.client())))).toEqual({
      status: 500,
      message: 'invalid product response body',
      invalidBody: true,
      problem: undefined,
      transport: undefined,
      issue: undefined,
    });
  });

  it('passes malformed JSON and a failed required member through as they are', async () => {
    harness.script('GET', '/v1/paths', { body: '{"items":' });
    harness.script('GET', '/v1/paths', { body: '{"items":[{"id":"p1"}]}' });
    const client = harness.client();
    const malformed = await failureOf(listSoundPaths(client));
    expect(malformed).toMatchObject({ name: 'FormatException' });
    expect(await failureOf(listSoundPaths(client))).toBeInstanceOf(TypeError);
  });

  it('gives an exception inside a decoder as the decoding failure of the request layer', async () => {
    const item = { ...catalogItemWire('i1'), location: { precision: 'hidden', latitude: 'north' } };
    harness.script('GET', '/v1/catalog/items/i1', { body: JSON.stringify(item) });
    const error = await failureOf(harness.client().getCatalogItem('i1'));
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ code: 500, message: 'Exception during deserialization.' });
    expect((error as ApiException).innerException).toBeInstanceOf(FormatException);
  });

  it.each([
    [302, 'product transport failed'],
    [301, 'product transport failed'],
    [300, 'product redirect rejected'],
    [305, 'product redirect rejected'],
  ])('refuses a %i answer as a redirect', async (status, message) => {
    harness.script('GET', '/v1/paths', { status, location: `${API}/v1/elsewhere` });
    expect(shape(await failureOf(listSoundPaths(harness.client())))).toMatchObject({
      status: 0,
      message,
      transport: ProductTransportFailure.integrity,
      issue: undefined,
    });
    expect(harness.log()).toHaveLength(1);
  });
});

describe('error answers', () => {
  const restriction = { governance_case_id: 'case_1', recovery_action: 'guardian_confirm' };
  const recoverable = { recovery_action: 'retry', retry_after_seconds: 5 };
  it.each([
    ['404 NOT_VISIBLE', 404, apiError('NOT_VISIBLE'), 'ProductGeneralApiProblem'],
    ['404 with HTML', 404, '<html>gone</html>', undefined],
    ['404 with blanks only', 404, '  \n', undefined],
    ['400 with a JSON list', 400, '[1]', undefined],
    ['409 with an unknown code', 409, apiError('SOMETHING_NEW'), undefined],
    ['421 region mismatch', 421, apiError('REGION_MISMATCH'), 'ProductRegionMismatchProblem'],
    ['421 with another ApiError', 421, apiError('NOT_VISIBLE'), undefined],
    ['421 with a JSON string', 421, '"moved"', undefined],
    [
      '503 recoverable',
      503,
      apiError('MEDIA_UNAVAILABLE', recoverable),
      'ProductRecoverableProblem',
    ],
    ['503 RATE_LIMITED', 503, apiError('RATE_LIMITED', recoverable), undefined],
    ['503 without a recovery action', 503, apiError('DEPENDENCY_UNAVAILABLE'), undefined],
    [
      '403 child restriction',
      403,
      apiError('CHILD_RESTRICTION', restriction),
      'ProductChildRestrictionProblem',
    ],
    [
      '403 child restriction without case',
      403,
      apiError('CHILD_RESTRICTION', { recovery_action: 'guardian_confirm' }),
      undefined,
    ],
    [
      '429 RATE_LIMITED',
      429,
      apiError('RATE_LIMITED', { retry_after_seconds: 3 }),
      'ProductGeneralApiProblem',
    ],
    ['500 empty', 500, '', undefined],
  ])('%s', async (_, status, body, problem) => {
    const contentType = body.startsWith('<') ? 'text/html' : 'application/json';
    for (const answer of [0, 1]) {
      void answer;
      harness.script('GET', '/v1/paths', {
        status,
        body,
        headers: { 'content-type': contentType },
      });
    }
    harness.script('GET', '/v1/catalog/search', {
      status,
      body,
      headers: { 'content-type': contentType },
    });
    const client = harness.client();
    // The same mapping on a conditional read and on a read with a required result.
    const results = [
      await failureOf(listSoundPaths(client)),
      await failureOf(client.publicOperation(ProductOperations.searchCatalog, { q: 'rain' })),
    ];
    for (const error of results) {
      expect(shape(error)).toEqual({
        status,
        message: 'product request failed',
        invalidBody: false,
        problem,
        transport: undefined,
        issue: undefined,
      });
    }
  });

  it('keeps the decoded problem bodies', async () => {
    harness.script('GET', '/v1/paths', {
      status: 403,
      body: apiError('CHILD_RESTRICTION', restriction),
    });
    harness.script('GET', '/v1/paths', {
      status: 503,
      body: apiError('UPLOAD_RESUMABLE', { recovery_action: 'resume_upload' }),
    });
    harness.script('GET', '/v1/paths', { status: 404, body: apiError('NOT_VISIBLE') });
    harness.script('GET', '/v1/paths', { status: 421, body: apiError('REGION_MISMATCH') });
    const client = harness.client();
    const [child, recover, general, region] = [
      failure(await failureOf(listSoundPaths(client))).problem,
      failure(await failureOf(listSoundPaths(client))).problem,
      failure(await failureOf(listSoundPaths(client))).problem,
      failure(await failureOf(listSoundPaths(client))).problem,
    ];
    expect(child).toBeInstanceOf(ProductChildRestrictionProblem);
    expect((child as ProductChildRestrictionProblem).error.governanceCaseId).toBe('case_1');
    expect(recover).toBeInstanceOf(ProductRecoverableProblem);
    expect((recover as ProductRecoverableProblem).error.retryAfterSeconds).toBeUndefined();
    expect(general).toBeInstanceOf(ProductGeneralApiProblem);
    expect((general as ProductGeneralApiProblem).error.traceId).toBe('trace_1');
    expect(region).toBeInstanceOf(ProductRegionMismatchProblem);
    expect(String(general)).toBe('ProductGeneralApiProblem[redacted]');
  });
});

describe('answers that are not success', () => {
  const token = (): Promise<string> => harness.token();

  it.each([
    ['a POST answered 302', 'POST', 302],
    ['a POST answered 307', 'POST', 307],
    ['a POST answered 308', 'POST', 308],
    ['a POST answered 303', 'POST', 303],
    ['a POST answered 300', 'POST', 300],
    ['a POST answered 304', 'POST', 304],
  ])('refuses %s as a redirect, not as success', async (_, method, status) => {
    harness.script(method, '/v1/advertising/events', { status, body: '', location: `${API}/x` });
    const error = await failureOf(
      harness.client().publicOperation(ProductOperations.recordAdvertisingEvent, {
        idempotencyKey: 'idem_1',
        advertisingEventRequest: {} as never,
      }),
    );
    expect(shape(error)).toEqual({
      status: 0,
      message: 'product transport failed',
      invalidBody: false,
      problem: undefined,
      transport: ProductTransportFailure.integrity,
      issue: undefined,
    });
  });

  it.each([301, 302, 303, 307, 308])(
    'refuses a DELETE answered %i as a redirect',
    async (status) => {
      harness.script('DELETE', '/v1/paths/p1', { status, location: `${API}/v1/paths/p2` });
      const client = harness.client({ accessToken: await token() });
      const error = await failureOf(
        client.bearerOperation(ProductOperations.deleteSoundPath, {
          idempotencyKey: 'k',
          id: 'p1',
        }),
      );
      expect(failure(error).transportFailure).toBe(ProductTransportFailure.integrity);
      expect(harness.services.state.log.entries({ path: '/v1/paths/p2' })).toEqual([]);
    },
  );

  it.each([
    ['PUT', '/v1/library/queue', 'replaceLibraryQueue', { libraryQueueWriteRequest: {} }],
    ['PATCH', '/v1/paths/p1', 'updateSoundPath', { id: 'p1', soundPathWriteRequest: {} }],
  ] as const)(
    'refuses a %s answered 307 with a body as a redirect',
    async (method, path, name, input) => {
      harness.script(method, path, { status: 307, body: PAGE, location: `${API}/x` });
      const client = harness.client({ accessToken: await token() });
      const op = ProductOperations[name] as AnyOperation;
      const error = await failureOf(
        client.bearerOperation(op, { idempotencyKey: 'k', ...input } as never),
      );
      expect(failure(error).transportFailure).toBe(ProductTransportFailure.integrity);
    },
  );

  it.each([
    ['204', 204, ''],
    ['201 with an empty body', 201, ''],
  ])('a required result answered %s is an invalid body', async (_, status, body) => {
    harness.script('POST', '/v1/paths', { status, body });
    const client = harness.client({ accessToken: await token() });
    const error = await failureOf(
      client.bearerOperation(ProductOperations.createSoundPath, {
        idempotencyKey: 'k',
        soundPathWriteRequest: {} as never,
      }),
    );
    expect(failure(error)).toMatchObject({ statusCode: 500, invalidBody: true });
  });

  it.each([
    ['204', 204, ''],
    ['200 with a body', 200, 'anything'],
  ])('an operation without result answered %s succeeds', async (_, status, body) => {
    harness.script('DELETE', '/v1/paths/p1', { status, body });
    const client = harness.client({ accessToken: await token() });
    await expect(
      client.bearerOperation(ProductOperations.deleteSoundPath, { idempotencyKey: 'k', id: 'p1' }),
    ).resolves.toBeUndefined();
  });

  it('an operation without result answered 404 fails with the status and problem', async () => {
    harness.script('POST', '/v1/advertising/events', {
      status: 404,
      body: apiError('NOT_VISIBLE'),
    });
    const error = await failureOf(
      harness.client().publicOperation(ProductOperations.recordAdvertisingEvent, {
        idempotencyKey: 'k',
        advertisingEventRequest: {} as never,
      }),
    );
    expect(shape(error)).toMatchObject({ status: 404, problem: 'ProductGeneralApiProblem' });
  });
});

describe('path parameters', () => {
  it('sends a parameter with a slash and a blank as one segment', async () => {
    harness.script('GET', '/v1/paths/a%2Fb%20c', { status: 304 });
    await harness.client().publicOperation(ProductOperations.getSoundPath, { id: 'a/b c' });
    expect(harness.log()[0]?.rawPath).toBe('/v1/paths/a%2Fb%20c');
  });

  it.each(['', '.', '..'])('refuses the parameter %j before sending anything', async (id) => {
    const client = harness.client({ accessToken: await harness.token() });
    const runs = [
      client.publicOperation(ProductOperations.getSoundPath, { id }),
      client.bearerOperation(ProductOperations.deleteSoundPath, { idempotencyKey: 'k', id }),
      client.bearerOperation(ProductOperations.getCreatorFollowing, { creatorId: id }),
    ];
    const errors = await Promise.all(runs.map((run) => failureOf(run)));
    expect(
      errors.map((error) => [error instanceof ArgumentError, (error as ArgumentError).name]),
    ).toEqual([
      [true, 'id'],
      [true, 'id'],
      [true, 'creatorId'],
    ]);
    expect(harness.log()).toEqual([]);
  });

  it.each([1.5, -0.5, Number.NaN])('refuses the part number %d', async (partNumber) => {
    const client = harness.client({ accessToken: await harness.token() });
    const error = await failureOf(
      client.bearerOperation(ProductOperations.uploadMediaPart, {
        idempotencyKey: 'k',
        partSHA256: 'h',
        id: 'u1',
        partNumber,
        bytes: new Uint8Array([1]),
      }),
    );
    expect(error).toMatchObject({ name: 'partNumber' });
    expect(harness.log()).toEqual([]);
  });
});

describe('network failures', () => {
  function rejectingFetch(error: unknown): FetchFunction {
    return async () => {
      throw error;
    };
  }

  // Trusts no certificate of the stand-in, so the handshake fails.
  function untrustingFetch(): { fetch: FetchFunction; agent: Agent } {
    const connect = buildConnector({});
    const port = String(harness.services.port);
    const agent = new Agent({
      connect: (options, callback) =>
        connect(
          { ...options, servername: options.hostname, hostname: '127.0.0.1', port },
          callback,
        ),
    });
    const fetch: FetchFunction = (input, init) =>
      undiciFetch(input, {
        ...(init as Parameters<typeof undiciFetch>[1]),
        dispatcher: agent,
      }) as unknown as Promise<Response>;
    return { fetch, agent };
  }

  it('classifies an unresolvable host as dns', async () => {
    const client = harness.client({
      api: 'https://api.unresolvable.invalid',
      fetch: (i, init) => fetch(i, init),
    });
    expect(shape(await failureOf(listSoundPaths(client)))).toMatchObject({
      status: 0,
      transport: ProductTransportFailure.network,
      issue: ProductNetworkIssue.dns,
    });
  });

  it('classifies a refused handshake as tls', async () => {
    const { fetch, agent } = untrustingFetch();
    try {
      const client = harness.client({ fetch });
      expect(shape(await failureOf(listSoundPaths(client)))).toMatchObject({
        status: 0,
        message: 'product transport failed',
        transport: ProductTransportFailure.network,
        issue: ProductNetworkIssue.tls,
      });
    } finally {
      await agent.close();
    }
  });

  it('classifies a connection dropped before the answer as connection', async () => {
    harness.script('GET', '/v1/paths', { drop: 'before-head' });
    expect(shape(await failureOf(listSoundPaths(harness.client())))).toMatchObject({
      transport: ProductTransportFailure.network,
      issue: ProductNetworkIssue.connection,
    });
  });

  it.each([
    ['EACCES', ProductNetworkIssue.permission],
    ['EPERM', ProductNetworkIssue.permission],
    ['ECONNRESET', ProductNetworkIssue.connection],
    ['ENOTFOUND', ProductNetworkIssue.dns],
  ])('classifies an operating-system error %s', async (code, issue) => {
    const cause = Object.assign(new Error(`connect ${code}`), { code });
    const client = harness.client({
      fetch: rejectingFetch(new TypeError('fetch failed', { cause })),
    });
    expect(shape(await failureOf(listSoundPaths(client)))).toMatchObject({
      status: 0,
      transport: ProductTransportFailure.network,
      issue,
    });
  });
});
