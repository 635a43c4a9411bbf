/// <reference types="node" />
// How much of an answer the product client reads, and that an answer it gives up on, past its
// bound or by the caller's signal, is aborted: the stand-in sees its connection closed.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ScriptedAnswer } from 'dev_services/script_book';
import type { StreamedAnswerRecord } from 'dev_services/streamed_answers';
import type { CallOptions } from 'tesk_foundation/foundation';
import { ProductClientFailure } from './product_client_failure';
import { failureOf, MEDIA, ProductClientHarness } from '../testing/product_client_test_harness';
import type { ProductMobileClient } from './product_mobile_client';
import { ProductOperations } from './product_operation_inventory';
import { _ProductIntegrityClientException } from './product_transport';

/**
 * One harness serves the whole file: it starts once, is reset after each test and closes at the
 * end, so the scripts a test registers must not be relied on by the next one.
 */
let harness: ProductClientHarness;

beforeAll(async () => {
  harness = await ProductClientHarness.start();
});
afterEach(() => harness.afterEach());
afterAll(() => harness.close());

const KiB = 1024;
const MiB = 1024 * KiB;
/**
 * The two paths stand for the two ways an answer is read: today's catalog goes through the
 * conditional read, search through the required one. The tables below run both, since each has to
 * keep the bounds.
 */
const TODAY = '/v1/catalog/today';
const SEARCH = '/v1/catalog/search';
const CLIP = '/audio/clip.mp3';

const JSON_TYPE = { 'content-type': 'application/json' };
const HTML_TYPE = { 'content-type': 'text/html' };

/** An answer whose body never ends: the leading text, then filler chunk after chunk. */
function endless(
  status: number,
  headers: Record<string, string>,
  body: string,
  chunkBytes: number,
): ScriptedAnswer {
  // One chunk each millisecond makes the body grow quickly, so even the 8 MiB cases reach their
  // bound soon: at 256 KiB a chunk that takes 32 chunks.
  return { status, headers, body, stream: { chunkBytes, everyMs: 1 } };
}

/** The stand-in's record of the one streamed answer of the path, once the client hung up. */
async function hungUp(path: string): Promise<StreamedAnswerRecord> {
  return vi.waitFor(
    () => {
      // Only the first record is looked at, so a test must stream a path once. A missing record
      // and an open one both end in the throw below, because the optional chaining gives undefined
      // for either.
      const [record] = harness.services.state.streams.entries(path);
      if (record?.closedAt === undefined) throw new Error('the connection is still open');
      return record;
    },
    { timeout: 3000, interval: 10 },
  );
}

/**
 * Reduces a failure to four plain values that toEqual can compare at once. The transport failure
 * is compared by name only, and undefined there means that an HTTP status was received and kept.
 */
function shape(error: unknown): unknown {
  expect(error).toBeInstanceOf(ProductClientFailure);
  const failure = error as ProductClientFailure;
  return {
    status: failure.statusCode,
    message: failure.message,
    problem: failure.problem,
    transport: failure.transportFailure?.name,
  };
}

const today = (client: ProductMobileClient, options?: CallOptions): Promise<unknown> =>
  client.publicOperation(ProductOperations.getTodayCatalog, {}, options);
const search = (client: ProductMobileClient, options?: CallOptions): Promise<unknown> =>
  client.publicOperation(ProductOperations.searchCatalog, { q: 'rain' }, options);

/**
 * Status 0 marks a call that ended without a usable answer, even where the server had sent 200
 * before the body ran past its bound.
 */
const lostAnswer = {
  status: 0,
  message: 'product transport failed',
  problem: undefined,
  transport: 'network',
};
/**
 * A refused redirect differs from a lost answer only in the name of the transport failure; its 302
 * is not reported as the status.
 */
const refusedRedirect = { ...lostAnswer, transport: 'integrity' };
const requestFailed = (status: number) => ({
  status,
  message: 'product request failed',
  problem: undefined,
  transport: undefined,
});

// Two bounds are at work: 8 MiB for the JSON of a successful answer, 64 KiB for the body of an
// error or a redirect. Passing the first loses the answer, while passing the second on an error
// still leaves its status.
describe('answers past their bound', () => {
  it.each([
    [
      'a conditional read whose JSON goes past 8 MiB',
      TODAY,
      today,
      endless(200, JSON_TYPE, '{"items":[', 256 * KiB),
      lostAnswer,
      [8 * MiB, 10 * MiB],
    ],
    [
      'a required read whose JSON goes past 8 MiB',
      SEARCH,
      search,
      endless(200, JSON_TYPE, '{"items":[', 256 * KiB),
      lostAnswer,
      [8 * MiB, 10 * MiB],
    ],
    [
      'a conditional read answered 503 with an endless page',
      TODAY,
      today,
      endless(503, HTML_TYPE, '<html>', 4 * KiB),
      requestFailed(503),
      [64 * KiB, 80 * KiB],
    ],
    [
      'a required read answered 404 with an endless page',
      SEARCH,
      search,
      endless(404, HTML_TYPE, '<html>', 4 * KiB),
      requestFailed(404),
      [64 * KiB, 80 * KiB],
    ],
    [
      'a redirect with an endless body',
      TODAY,
      today,
      { ...endless(302, HTML_TYPE, '<html>', 4 * KiB), location: 'https://elsewhere.test/' },
      refusedRedirect,
      [64 * KiB, 80 * KiB],
    ],
  ] as const)('gives up on %s and aborts it', async (_name, path, call, answer, failed, sent) => {
    harness.script('GET', path, answer);
    expect(shape(await failureOf(call(harness.client())))).toEqual(failed);
    const record = await hungUp(path);
    // The lower limit shows that the client read as far as its bound. The upper one leaves room
    // for data already under way when it hung up: 2 MiB is eight chunks of 256 KiB, 16 KiB is four
    // chunks of 4 KiB.
    expect(record.bytesSent).toBeGreaterThan(sent[0]);
    expect(record.bytesSent).toBeLessThan(sent[1]);
  });

  it('gives up on a media error answer with an endless page, keeping its status', async () => {
    harness.script('GET', CLIP, endless(404, HTML_TYPE, '<html>', 4 * KiB), 'media');
    const error = await failureOf(harness.client().openMediaStream(`${MEDIA}${CLIP}`));
    expect(shape(error)).toEqual(requestFailed(404));
    expect((await hungUp(CLIP)).bytesSent).toBeLessThan(80 * KiB);
  });

  it('refuses a media redirect with an endless body without reading it to the end', async () => {
    // The target lies on the media origin itself, so the refusal is due to the redirect and not to
    // a foreign origin.
    const answer = { ...endless(302, HTML_TYPE, '', 4 * KiB), location: `${MEDIA}/elsewhere` };
    harness.script('GET', CLIP, answer, 'media');
    const error = await failureOf(harness.client().openMediaStream(`${MEDIA}${CLIP}`));
    // The media read lets the transport's exception through as it is, whereas the catalog read
    // above wraps it in a ProductClientFailure.
    expect(error).toBeInstanceOf(_ProductIntegrityClientException);
    expect((await hungUp(CLIP)).bytesSent).toBeLessThan(80 * KiB);
  });

  it('reads a JSON answer of exactly 8 MiB', async () => {
    const page = '{"items":[],"next_cursor":null}';
    // Whitespace after a JSON value is legal, so padding changes the size but not the meaning. The
    // text is ASCII, which makes 8,388,608 characters exactly as many bytes: the bound itself is
    // still accepted.
    const body = page.padEnd(8 * MiB, ' ');
    harness.script('GET', SEARCH, { status: 200, headers: JSON_TYPE, body });
    await expect(search(harness.client())).resolves.toMatchObject({ items: [] });
  });
});

describe('a call whose signal fires', () => {
  // At one byte every 20 ms this body would need more than 46 hours to reach 8 MiB, so within the
  // test only the signal can end the call.
  const trickle: ScriptedAnswer = {
    status: 200,
    headers: JSON_TYPE,
    body: '{',
    stream: { chunkBytes: 1, everyMs: 20 },
  };

  it.each([
    ['a conditional read', TODAY, today],
    ['a required read', SEARCH, search],
  ] as const)(
    'ends %s on a trickling answer and frees its connection',
    async (_name, path, call) => {
      harness.script('GET', path, trickle);
      const client = harness.client();
      const abort = new AbortController();
      const pending = call(client, { signal: abort.signal });
      await vi.waitFor(() => expect(harness.services.state.streams.entries(path)).toHaveLength(1));
      abort.abort();
      expect(shape(await failureOf(pending))).toEqual(lostAnswer);
      await hungUp(path);
      // The signal was the call's own: the same client serves the next call.
      await expect(call(client)).resolves.toMatchObject({});
    },
  );
});

describe('an error answer whose body cannot be decoded', () => {
  // The bytes 0xff and 0xfe never occur in UTF-8, so decoding this body fails although its header
  // promises JSON. The status has to survive that.
  const malformed: ScriptedAnswer = {
    status: 503,
    headers: JSON_TYPE,
    bodyBase64: Buffer.from([0x7b, 0xff, 0xfe, 0x7d]).toString('base64'),
  };

  it.each([
    ['a conditional read', TODAY, today],
    ['a required read', SEARCH, search],
  ] as const)('keeps its status on %s', async (_name, path, call) => {
    harness.script('GET', path, malformed);
    expect(shape(await failureOf(call(harness.client())))).toEqual(requestFailed(503));
  });

  it('keeps its status on a media read', async () => {
    harness.script('GET', CLIP, malformed, 'media');
    const error = await failureOf(harness.client().openMediaStream(`${MEDIA}${CLIP}`));
    expect(shape(error)).toEqual(requestFailed(503));
  });
});
