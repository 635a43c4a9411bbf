/// <reference types="node" />
// Media reads against the stand-in's media origin: the bytes asked for, the header checks, and
// the refusals that must happen before anything is sent.
import { gzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { largeBody, BENCH_BODY_PATH } from 'dev_services/dev_services';
import { ArgumentError } from 'tesk_foundation/foundation';
import { _validateMediaHeaders } from './media_stream';
import { ProductGeneralApiProblem, ProductRecoverableProblem } from './product_api_problem';
import { ProductClientFailure } from './product_client_failure';
import {
  API,
  failureOf,
  MEDIA,
  ProductClientHarness,
} from '../testing/product_client_test_harness';
import { _ProductIntegrityClientException } from './product_transport';

let harness: ProductClientHarness;

beforeAll(async () => {
  harness = await ProductClientHarness.start();
});
afterEach(() => harness.afterEach());
afterAll(() => harness.close());

const LARGE = `${MEDIA}${BENCH_BODY_PATH}`;
const CLIP = '/audio/clip.mp3';

function scriptMedia(status: number, headers: Record<string, string>, body: Uint8Array): void {
  harness.script(
    'GET',
    CLIP,
    { status, headers, bodyBase64: Buffer.from(body).toString('base64') },
    'media',
  );
}

async function bytesOf(body: ReadableStream<Uint8Array>): Promise<Uint8Array> {
  return new Uint8Array(await new Response(body).arrayBuffer());
}

function failure(error: unknown): ProductClientFailure {
  expect(error).toBeInstanceOf(ProductClientFailure);
  return error as ProductClientFailure;
}

describe('media origin lock', () => {
  it.each([
    ['the API origin', `${API}${CLIP}`],
    ['the media host with a port', `https://media.intl.tesk-staging.test:8443${CLIP}`],
    ['the media host over http', `http://media.intl.tesk-staging.test${CLIP}`],
    ['another region', `https://media.cn.tesk-staging.test${CLIP}`],
    ['no URL at all', 'not a url'],
  ])('refuses a URL on %s before sending anything', async (_, url) => {
    const client = harness.client({ accessToken: await harness.token() });
    for (const work of [client.openMediaStream(url), client.getMediaBytes(url)]) {
      const error = await failureOf(work);
      expect(error).toBeInstanceOf(ArgumentError);
      expect(error).toMatchObject({
        name: 'url',
        message: 'media URL differs from immutable media origin',
        invalidValue: url,
      });
    }
    expect(harness.log()).toEqual([]);
  });

  it('refuses a redirect with the raw transport exception, never following it', async () => {
    harness.script('GET', CLIP, { status: 302, location: `${MEDIA}/audio/other.mp3` }, 'media');
    const error = await failureOf(harness.client().openMediaStream(`${MEDIA}${CLIP}`));
    expect(error).toBeInstanceOf(_ProductIntegrityClientException);
    expect(error).toMatchObject({ message: 'product redirects are rejected' });
    expect(harness.log()).toHaveLength(1);
  });
});

describe('ranged and whole reads', () => {
  const whole = largeBody().bytes;

  it.each([
    ['a closed range', 'bytes=100-4195', 100, 4196],
    ['an open range', `bytes=${whole.length - 5000}-`, whole.length - 5000, whole.length],
    ['the first byte', 'bytes=0-0', 0, 1],
  ])('returns exactly the bytes of %s', async (_, range, start, end) => {
    const client = harness.client({ accessToken: await harness.token() });
    const response = await client.openMediaStream(LARGE, range);
    expect(response.status).toBe(206);
    expect(await bytesOf(response.body)).toEqual(whole.subarray(start, end));
    const [sent] = harness.log();
    expect(sent?.headers['range']).toBe(range);
    expect(sent?.headers['authorization']).toBeUndefined();
  });

  it('reads a whole body with its length', async () => {
    const media = await harness.client().getMediaBytes(LARGE);
    expect(media.contentLength).toBe(whole.length);
    expect(Buffer.from(media.bytes).equals(whole)).toBe(true);
    expect(harness.log()[0]?.headers['range']).toBeUndefined();
  });

  it.each([
    // The platform inflates a gzip body, so the bytes read differ from the declared length.
    ['more bytes than declared', new Uint8Array(50_000)],
    ['fewer bytes than declared', Uint8Array.from({ length: 2000 }, (_, i) => (i * 7919) % 251)],
  ])('refuses a whole read with %s', async (_, plain) => {
    const packed = gzipSync(plain, { level: 9 });
    expect(packed.length).not.toBe(plain.length);
    scriptMedia(200, { 'content-type': 'audio/mpeg', 'content-encoding': 'gzip' }, packed);
    const error = failure(await failureOf(harness.client().getMediaBytes(`${MEDIA}${CLIP}`)));
    expect([error.statusCode, error.message]).toEqual([200, 'media content length mismatch']);
  });
});

describe('media header checks', () => {
  const audio = new Uint8Array([0xff, 0xfb, 0x90, 0x00]);

  it.each([
    [200, 'audio/mpeg'],
    [206, 'audio/aac'],
    [200, 'audio/ogg;codecs=opus'],
    [200, 'audio/ogg; codecs=vorbis'],
  ])('accepts %i with %s and returns the unread stream', async (status, type) => {
    scriptMedia(status, { 'content-type': type }, audio);
    const response = await harness.client().openMediaStream(`${MEDIA}${CLIP}`);
    expect(response.status).toBe(status);
    expect(await bytesOf(response.body)).toEqual(audio);
  });

  it.each([
    ['upper-case letters', 'Audio/MPEG'],
    ['a blank before the parameter', 'audio/mpeg ;x=1'],
    ['another audio type', 'audio/wav'],
    ['a JSON type', 'application/json'],
  ])('refuses a content type with %s', async (_, type) => {
    scriptMedia(206, { 'content-type': type }, audio);
    const error = failure(await failureOf(harness.client().openMediaStream(`${MEDIA}${CLIP}`)));
    expect([error.statusCode, error.message]).toEqual([206, 'unexpected media content type']);
  });

  it('refuses a zero content length after the content type passed', async () => {
    scriptMedia(200, { 'content-type': 'audio/mpeg' }, new Uint8Array());
    const error = failure(await failureOf(harness.client().getMediaBytes(`${MEDIA}${CLIP}`)));
    expect([error.statusCode, error.message]).toEqual([200, 'missing media content length']);
  });

  // Lengths that no HTTP stack puts on the wire, checked on the headers themselves.
  it.each([
    ['no content type', [['content-length', '4']], 'unexpected media content type'],
    ['no type and no length', [], 'unexpected media content type'],
    ['no length', [['content-type', 'audio/mpeg']], 'missing media content length'],
    [
      'a negative length',
      [
        ['content-type', 'audio/aac'],
        ['content-length', '-4'],
      ],
      'missing media content length',
    ],
    [
      'a non-number',
      [
        ['content-type', 'audio/aac'],
        ['content-length', 'four'],
      ],
      'missing media content length',
    ],
    [
      'a real',
      [
        ['content-type', 'audio/ogg'],
        ['content-length', '4.0'],
      ],
      'missing media content length',
    ],
  ] as const)('refuses headers with %s', (_, entries, message) => {
    const headers = new Map<string, string>(entries.map(([name, value]) => [name, value]));
    expect(() => _validateMediaHeaders(headers, 206)).toThrow(
      expect.objectContaining({ message, statusCode: 206 }),
    );
  });

  it('passes audio with a positive length', () => {
    const headers = new Map([
      ['content-type', 'audio/mpeg'],
      ['content-length', '1'],
    ]);
    expect(() => _validateMediaHeaders(headers, 200)).not.toThrow();
  });
});

describe('media error answers', () => {
  const error = (code: string, extra: Record<string, unknown> = {}): Uint8Array =>
    new TextEncoder().encode(JSON.stringify({ code, message: 'm', trace_id: 't', ...extra }));

  it.each([
    [404, error('MEDIA_UNAVAILABLE'), ProductGeneralApiProblem],
    [
      503,
      error('MEDIA_UNAVAILABLE', { recovery_action: 'refresh_manifest' }),
      ProductRecoverableProblem,
    ],
    [410, new TextEncoder().encode('gone'), undefined],
  ])('turns %i into a request failure with its problem', async (status, body, problem) => {
    scriptMedia(status, { 'content-type': 'application/json' }, body);
    const failed = failure(await failureOf(harness.client().openMediaStream(`${MEDIA}${CLIP}`)));
    expect([failed.statusCode, failed.message, failed.invalidBody]).toEqual([
      status,
      'product request failed',
      false,
    ]);
    if (problem === undefined) expect(failed.problem).toBeUndefined();
    else expect(failed.problem).toBeInstanceOf(problem);
  });
});
