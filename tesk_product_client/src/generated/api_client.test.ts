/*
 * Exercises ApiClient and the foundation helpers around it without a network. The request tests
 * pass a recording HttpClient into ApiClient, call invokeAPI, then compare the captured request,
 * the response or the rejection with what the wire should carry. The deserialize tests feed JSON
 * text and a type name straight to the client. The last groups call the body decoding, parameter
 * formatting, date parsing and bearer auth helpers directly. Each request test builds its own
 * recorder, so captured requests do not leak between tests.
 */
import { describe, expect, it } from 'vitest';
import {
  FormatException,
  StateError,
  type HttpClient,
  HttpClientException,
  type HttpRequest,
  IoException,
  SocketException,
  TlsException,
  _queryParams,
  parameterToString,
  QueryParam,
  HttpBearerAuth,
  _decodeBodyBytes,
  httpBodyText,
  Instant,
} from 'tesk_foundation/foundation';
import { _ProductIntegrityClientException } from '../product_transport';
import { ApiClient } from './api_client';
import { ApiException } from './api_exception';
import { ApiError } from './model/api_error';

const BASE = 'https://api.intl.tesk-staging.test';

/**
 * Builds a fake client together with the array it fills. The same array is returned and captured
 * by send, so a test can read it after the call. Leaving out the argument, or passing undefined,
 * means every send succeeds.
 */
function recorder(fail?: unknown): { client: HttpClient; sent: HttpRequest[] } {
  const sent: HttpRequest[] = [];
  return {
    sent,
    client: {
      async send(request) {
        sent.push(request);
        if (fail !== undefined) throw fail;
        // The body stream is created inside send because a stream can be read only once, and some
        // tests send twice through one client.
        return {
          status: 200,
          headers: new Map([['content-type', 'application/json']]),
          isRedirect: false,
          url: request.url,
          body: new Blob(['{"ok":1}']).stream(),
        };
      },
      close: () => undefined,
    },
  };
}

describe('ApiClient.invokeAPI', () => {
  it('keeps query order, encodes values and omits "?" without parameters', async () => {
    const { client, sent } = recorder();
    const api = new ApiClient({ basePath: BASE, httpClient: client });
    // In q the space becomes +, & becomes %26 and é becomes its two UTF-8 bytes %C3%A9, while -._~
    // stay as they are. The date is sent as UTC ISO text with its colons escaped as %3A. List
    // order decides URL order, so a comes last.
    const query = [
      ..._queryParams('q', 'a b&c-._~é'),
      ..._queryParams('at', new Date(Date.UTC(2024, 0, 2, 3, 4, 5, 6))),
      new QueryParam('a', '1'),
    ];
    await api.invokeAPI('/v1/items', 'GET', query, undefined, {}, {}, undefined);
    await api.invokeAPI('/v1/items', 'GET', [], undefined, {}, {}, undefined);
    expect(sent.map((r) => r.url)).toEqual([
      `${BASE}/v1/items?q=a+b%26c-._~%C3%A9&at=2024-01-02T03%3A04%3A05.006Z&a=1`,
      `${BASE}/v1/items`,
    ]);
    // toEqual skips properties whose value is undefined, so this proves that a plain GET carries
    // no headers or body values, not that the keys are absent.
    expect(sent[1]).toEqual({ method: 'GET', url: `${BASE}/v1/items` });
  });

  it.each([
    ['a bearer client', new HttpBearerAuth('tok'), { Authorization: 'Bearer tok' }],
    ['an empty token', new HttpBearerAuth(''), undefined],
    ['a public client', undefined, undefined],
  ])('sends the headers of %s', async (_, authentication, headers) => {
    const { client, sent } = recorder();
    const api = new ApiClient({ basePath: BASE, httpClient: client, authentication });
    const response = await api.invokeAPI('/v1/x', 'GET', [], undefined, {}, {}, undefined);
    // An empty token must leave headers undefined, just as having no authentication does; an empty
    // object or a bare "Bearer " value would fail here.
    expect(sent[0]?.headers).toEqual(headers);
    expect(new TextDecoder().decode(response.bodyBytes)).toBe('{"ok":1}');
  });

  it('sends models as JSON with the exact content type, and an empty DELETE as plain text', async () => {
    const { client, sent } = recorder();
    const api = new ApiClient({ basePath: BASE, httpClient: client });
    // The two optional members are left out here, yet the JSON sent writes them as explicit nulls,
    // after the others.
    const model = ApiError.fromJson({ code: 'NOT_VISIBLE', message: 'm', trace_id: 't' });
    await api.invokeAPI(
      '/v1/x',
      'POST',
      [],
      model,
      { 'Idempotency-Key': 'k' },
      {},
      'application/json',
    );
    // With the same arguments a GET sends no headers or body, but DELETE sends a zero-length byte
    // array and a text content type.
    await api.invokeAPI('/v1/x', 'DELETE', [], undefined, {}, {}, undefined);
    expect(sent[0]?.headers).toEqual({
      'Idempotency-Key': 'k',
      'Content-Type': 'application/json',
    });
    expect(new TextDecoder().decode(sent[0]?.body as Uint8Array)).toBe(
      '{"code":"NOT_VISIBLE","message":"m","trace_id":"t","retry_after_seconds":null,"recovery_action":null}',
    );
    expect(sent[1]?.headers).toEqual({ 'Content-Type': 'text/plain; charset=utf-8' });
    expect(sent[1]?.body).toEqual(new Uint8Array());
  });

  it('streams a byte body of known length as a PUT', async () => {
    const { client, sent } = recorder();
    const api = new ApiClient({ basePath: BASE, httpClient: client });
    // The length travels beside the stream because a stream cannot report its size before it is
    // read.
    const body = { length: 3, stream: new Blob(['abc']).stream() };
    await api.invokeAPI('/v1/part', 'PUT', [], body, {}, {}, 'application/octet-stream');
    expect(sent[0]).toMatchObject({ method: 'PUT', body });
  });

  it('refuses an unknown method', async () => {
    const api = new ApiClient({ basePath: BASE, httpClient: recorder().client });
    // The refusal must arrive as a rejected promise; a synchronous throw would escape before
    // rejects could see it.
    await expect(api.invokeAPI('/v1/x', 'TRACE', [], undefined, {}, {}, undefined)).rejects.toThrow(
      new ApiException(400, 'Invalid HTTP operation: TRACE /v1/x'),
    );
  });

  // Two rows use HttpClientException but expect different prefixes: the one caused by a
  // SocketException counts as a socket failure, so the cause has to be looked at before the
  // wrapper's own type.
  it.each([
    ['a socket exception', new SocketException('reset', 'ECONNRESET'), 'Socket operation failed: '],
    [
      'a wrapped socket exception',
      new HttpClientException('x', BASE, { cause: new SocketException('r', undefined) }),
      'Socket operation failed: ',
    ],
    ['a TLS exception', new TlsException('bad'), 'TLS/SSL communication failed: '],
    ['an I/O exception', new IoException('io'), 'I/O operation failed: '],
    ['a client exception', new HttpClientException('closed', BASE), 'HTTP connection failed: '],
    [
      'the origin lock',
      new _ProductIntegrityClientException('originRefused', BASE),
      'HTTP connection failed: ',
    ],
    ['another exception', new FormatException('odd'), 'Exception occurred: '],
  ])('wraps %s as a 400 with its cause', async (_, cause, prefix) => {
    const api = new ApiClient({ basePath: BASE, httpClient: recorder(cause).client });
    // The query a=b is passed on purpose: the expected message ends at /v1/x, so query values stay
    // out of the error text.
    const error = await api
      .invokeAPI('/v1/x', 'GET', [new QueryParam('a', 'b')], undefined, {}, {}, undefined)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({
      code: 400,
      message: `${prefix}GET /v1/x`,
      innerException: cause,
    });
    expect(String(error)).toContain(`ApiException 400: ${prefix}GET /v1/x (Inner exception: `);
  });

  it.each([new TypeError('bug'), new StateError('no origin')])(
    'lets %s pass unchanged',
    async (cause) => {
      const api = new ApiClient({ basePath: BASE, httpClient: recorder(cause).client });
      // toBe compares identity, so the very object thrown by send must come out, neither wrapped
      // nor copied.
      await expect(api.invokeAPI('/v1/x', 'GET', [], undefined, {}, {}, undefined)).rejects.toBe(
        cause,
      );
    },
  );
});

describe('ApiClient.deserialize', () => {
  const api = new ApiClient({ basePath: BASE, httpClient: recorder().client });

  // String returns the body text undecoded, quotes included, while the other types parse it and
  // accept quoted scalars, as "12" gives 12. An unreadable date gives undefined instead of
  // throwing, and so does null, an array or a number where a model is wanted.
  it.each([
    ['"x"', 'String', '"x"'],
    ['12', 'int', 12],
    ['"12"', 'int', 12],
    ['3', 'double', 3],
    ['2.5', 'double', 2.5],
    ['"1"', 'bool', true],
    ['"TRUE"', 'bool', true],
    ['0', 'bool', false],
    ['"2024-01-02T03:04:05Z"', 'DateTime', Instant.fromEpochMillis(Date.UTC(2024, 0, 2, 3, 4, 5))],
    ['"yesterday"', 'DateTime', undefined],
    ['[1,"2"]', 'List<int>', [1, 2]],
    ['{"a":1.5}', 'Map<String, double>', Object.assign(Object.create(null), { a: 1.5 })],
    ['null', 'ApiError', undefined],
    ['[1]', 'ApiError', undefined],
    ['3', 'ApiError', undefined],
  ])('reads %s as %s', (text, typeName, expected) => {
    expect(api.deserialize(text, typeName)).toEqual(expected);
  });

  it('reads a model by name', () => {
    const value = api.deserialize(
      '{"code":"RATE_LIMITED","message":"m","trace_id":"t"}',
      'ApiError',
    );
    expect(value).toBeInstanceOf(ApiError);
  });

  // Plain JSON.parse would read 12.0 as 12 and 1e999 as Infinity, so these rows need the number's
  // written form and its finiteness to be checked. The list row shows that an unknown element type
  // fails like an unknown outer type.
  it.each([
    ['{}', 'Unknown', 'Could not find a suitable class for deserialization'],
    ['[{}]', 'List<Unknown>', 'Could not find a suitable class for deserialization'],
    ['12.0', 'int', 'Exception during deserialization.'],
    ['1e999', 'double', 'Exception during deserialization.'],
  ])('turns %s as %s into a 500', (text, typeName, message) => {
    // Stays undefined if nothing is thrown, which then fails the instance check below.
    let error: unknown;
    try {
      api.deserialize(text, typeName);
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ code: 500, message });
  });

  it('raises malformed JSON and failed required members unwrapped', () => {
    expect(() => api.deserialize('{', 'ApiError')).toThrow(FormatException);
    // Both message and trace_id are missing here; the model's own TypeError comes through instead
    // of a 500 ApiException.
    expect(() => api.deserialize('{"code":"RATE_LIMITED"}', 'ApiError')).toThrow(TypeError);
  });
});

describe('body text', () => {
  const response = (contentType: string | undefined, bytes: number[]) => ({
    status: 200,
    headers: new Map(contentType === undefined ? [] : [['content-type', contentType]]),
    bodyBytes: new Uint8Array(bytes),
  });

  // JSON ignores its declared charset and is read as UTF-8, so C3 A9 gives é. Text obeys the
  // charset, so latin1 turns the same bytes into two characters, and without one a lone E9 still
  // reads as é, which UTF-8 would reject.
  it.each([
    ['application/json; charset=iso-8859-1', [0xc3, 0xa9], 'é'],
    ['text/plain; charset=latin1', [0xc3, 0xa9], 'Ã©'],
    ['text/plain; charset="UTF-8"', [0xc3, 0xa9], 'é'],
    ['text/plain', [0xe9], 'é'],
    [undefined, [0x41], 'A'],
  ])('decodes %s', (contentType, bytes, expected) => {
    expect(_decodeBodyBytes(response(contentType, bytes))).toBe(expected);
  });

  it('refuses malformed UTF-8 in a JSON body, and decodes JSON as UTF-8 by default', () => {
    // The byte FF can never occur in UTF-8; decoding has to throw instead of putting in a
    // replacement character.
    expect(() => _decodeBodyBytes(response('application/json', [0xff]))).toThrow(FormatException);
    expect(httpBodyText(response('application/json', [0xc3, 0xa9]))).toBe('é');
  });
});

describe('parameters and date-times', () => {
  // The second argument of fromEpochMillis counts microseconds within the millisecond: (1, 2)
  // prints .001002, while zero microseconds keep three digits. A Date with an offset is shown in
  // UTC, so 05:04:05+02:00 becomes 03:04:05Z.
  it.each([
    [undefined, ''],
    [12, '12'],
    [Instant.fromEpochMillis(0), '1970-01-01T00:00:00.000Z'],
    [Instant.fromEpochMillis(1, 2), '1970-01-01T00:00:00.001002Z'],
    [new Date('2024-01-02T05:04:05+02:00'), '2024-01-02T03:04:05.000Z'],
  ])('renders %s as %j', (value, expected) => {
    expect(parameterToString(value)).toBe(expected);
  });

  // Each text breaks one rule: a real calendar day, an hour below 24, seconds present, a T
  // separator and an explicit offset. JavaScript's Date is looser, taking 24:00:00 as the next
  // midnight and a missing offset as local time.
  it.each([
    '2024-02-30T00:00:00Z',
    '2024-01-02T24:00:00Z',
    '2024-01-02T03:04Z',
    '2024-01-02 03:04:05Z',
    '2024-01-02T03:04:05',
  ])('refuses the date-time text %s', (text) => {
    expect(Instant.tryParse(text)).toBeUndefined();
  });

  it('hides the bearer token from every text form', () => {
    const auth = new HttpBearerAuth('secret-token');
    // String() and JSON.stringify are the usual ways a value slips into logs; the token is
    // readable only by asking for accessToken.
    expect([String(auth), JSON.stringify(auth)].join()).not.toContain('secret');
    expect(auth.accessToken).toBe('secret-token');
  });
});
