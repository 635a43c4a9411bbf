/// <reference types="node" />
// Every operation of the inventory sent through the facade to the stand-in's routes, and what
// arrived there checked against the operation table: method, raw path and query, headers,
// content type and body.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FormatException, StateError } from 'tesk_foundation/foundation';
import { ProductAuthBoundary } from './product_auth_boundary';
import { ProductClientFailure } from './product_client_failure';
import { ProductNotModified, ProductValue } from './product_conditional';
import {
  API,
  failureOf,
  MEDIA,
  ProductClientHarness,
} from '../testing/product_client_test_harness';
import type { CatalogFeed } from './generated/model/catalog_feed';
import type { MediaManifest } from './generated/model/media_manifest';
import type { ProductMobileClient } from './product_mobile_client';
import {
  type ProductOperation,
  ProductBearerOperation,
  ProductPublicOperation,
} from './product_operation';
import { ProductOperations } from './product_operation_inventory';

/**
 * One harness and one token serve the whole file; both are set in beforeAll and must not be read
 * while tests are being collected.
 */
let harness: ProductClientHarness;
let token: string;

// The token comes from the harness, so the harness has to be started first.
beforeAll(async () => {
  harness = await ProductClientHarness.start();
  token = await harness.token();
});
// Runs between tests because they share the harness, and the table test below expects exactly one
// logged request.
afterEach(() => harness.afterEach());
afterAll(() => harness.close());

/**
 * With never as its input type, a descriptor of any input type can be assigned to this one; the
 * price is that inputs must be cast to never.
 */
type AnyOperation = ProductOperation<never, unknown, ProductMobileClient>;

// Path parameters and query values that need encoding; both must arrive exactly as encoded here.
const ID = 'id 1/ü';
/**
 * The space becomes %20, the slash %2F, and ü its two UTF-8 bytes, %C3%BC. An unencoded slash
 * would split the id into two path segments.
 */
const ENC = 'id%201%2F%C3%BC';
const CURSOR = 'c&1 2';
/**
 * Queries use form encoding, unlike paths: the ampersand becomes %26 and the space a plus sign.
 */
const CURSOR_Q = 'cursor=c%261+2';
/**
 * A weak tag; the W/ prefix and the quotes belong to the header value and must arrive unchanged.
 */
const TAG = 'W/"tag-1"';
const KEY = 'idem-0001';
/**
 * The byte 250 never occurs in valid UTF-8, so a body that passed through text decoding on its way
 * would not compare equal.
 */
const PART = new Uint8Array([1, 2, 3, 250]);

/** A request model stand-in whose JSON names the operation, so each body is told apart. */
function body(name: string): never {
  // JSON.stringify calls toJSON, so the body sent is the probe object. The cast to never lets the
  // result stand in any request field.
  return { toJSON: () => ({ probe: name, list: [1, 'two'] }) } as never;
}

/**
 * One line of the operation table: what goes into an operation and what request must come out of
 * it.
 */
interface Row {
  /**
   * Tied to the inventory's keys, so a row for an operation that does not exist fails to compile.
   */
  readonly name: keyof typeof ProductOperations;
  /**
   * Loosely typed, so a row may hold fields that its operation does not forward; the expected path
   * and headers then show that they are dropped.
   */
  readonly input: Record<string, unknown>;
  readonly method: string;
  /**
   * The encoded path together with its query string, compared as one string, so the order of the
   * parameters counts too.
   */
  readonly rawPath: string;
  /** The body field of the record, when the request carries one. */
  readonly bodyField?: string;
}

/**
 * Shared input parts: cond for reads with an entity tag, write for the requests that must carry an
 * idempotency key.
 */
const cond = { ifNoneMatch: TAG };
const write = { idempotencyKey: KEY };

/**
 * The expected path is written out by hand, not derived from the input, and the two can differ.
 * The searchCatalog row passes limit 5 and a cursor but expects limit=30 and no cursor;
 * getRecommendationHistory passes 7 and expects limit=100; getAdPlacements expects its cursor to
 * be left out. A new operation needs a row here, and an entry in the sets below where they apply.
 */
const rows: readonly Row[] = [
  { name: 'getTodayCatalog', input: cond, method: 'GET', rawPath: '/v1/catalog/today' },
  {
    name: 'listCatalogItems',
    input: { ...cond, cursor: CURSOR, limit: 30 },
    method: 'GET',
    rawPath: `/v1/catalog/items?${CURSOR_Q}&limit=30`,
  },
  {
    name: 'getCatalogItem',
    input: { ...cond, id: ID },
    method: 'GET',
    rawPath: `/v1/catalog/items/${ENC}`,
  },
  {
    name: 'searchCatalog',
    input: { q: 'rain & wind', cursor: CURSOR, limit: 5 },
    method: 'GET',
    rawPath: '/v1/catalog/search?q=rain+%26+wind&limit=30',
  },
  { name: 'getCreatorProfile', input: { id: ID }, method: 'GET', rawPath: `/v1/creators/${ENC}` },
  {
    name: 'getLibrary',
    input: { cursor: CURSOR, ifNoneMatch: TAG },
    method: 'GET',
    rawPath: `/v1/library?${CURSOR_Q}`,
  },
  {
    name: 'syncLibrary',
    input: { ...write, librarySyncRequest: body('syncLibrary') },
    method: 'POST',
    rawPath: '/v1/library/sync',
    bodyField: 'librarySyncRequest',
  },
  { name: 'getLibraryQueue', input: {}, method: 'GET', rawPath: '/v1/library/queue' },
  {
    name: 'replaceLibraryQueue',
    input: { ...write, libraryQueueWriteRequest: body('replaceLibraryQueue') },
    method: 'PUT',
    rawPath: '/v1/library/queue',
    bodyField: 'libraryQueueWriteRequest',
  },
  {
    name: 'recordPlaybackHistory',
    input: { ...write, historyMutationRequest: body('recordPlaybackHistory') },
    method: 'POST',
    rawPath: '/v1/library/history',
    bodyField: 'historyMutationRequest',
  },
  {
    name: 'listFollowedCreators',
    input: { cursor: CURSOR },
    method: 'GET',
    rawPath: `/v1/library/follows?${CURSOR_Q}`,
  },
  {
    name: 'getCreatorFollowing',
    input: { creatorId: ID },
    method: 'GET',
    rawPath: `/v1/library/follows/${ENC}`,
  },
  {
    name: 'followCreator',
    input: { ...write, creatorId: ID, libraryVersionMutationRequest: body('followCreator') },
    method: 'PUT',
    rawPath: `/v1/library/follows/${ENC}`,
    bodyField: 'libraryVersionMutationRequest',
  },
  {
    name: 'unfollowCreator',
    input: { ...write, creatorId: ID, libraryVersionMutationRequest: body('unfollowCreator') },
    method: 'DELETE',
    rawPath: `/v1/library/follows/${ENC}`,
    bodyField: 'libraryVersionMutationRequest',
  },
  {
    name: 'getMediaManifest',
    input: { ...cond, id: ID },
    method: 'GET',
    rawPath: `/v1/media/${ENC}/manifest`,
  },
  {
    name: 'authorizeOfflineLibraryItem',
    input: { ...write, offlineAuthorizationRequest: body('authorizeOfflineLibraryItem') },
    method: 'POST',
    rawPath: '/v1/library/offline-authorizations',
    bodyField: 'offlineAuthorizationRequest',
  },
  {
    name: 'getRecommendationFeed',
    input: { ...cond, cursor: CURSOR, limit: 12 },
    method: 'GET',
    rawPath: `/v1/recommendations/feed?${CURSOR_Q}&limit=12`,
  },
  {
    name: 'getPersonalizedRecommendationFeed',
    input: { ...cond, limit: 12 },
    method: 'GET',
    rawPath: '/v1/recommendations/personalized?limit=12',
  },
  {
    name: 'getSessionRecommendationFeed',
    input: { ...write, sessionRecommendationRequest: body('getSessionRecommendationFeed') },
    method: 'POST',
    rawPath: '/v1/recommendations/session',
    bodyField: 'sessionRecommendationRequest',
  },
  {
    name: 'getRecommendationHistory',
    input: { cursor: CURSOR, limit: 7 },
    method: 'GET',
    rawPath: `/v1/recommendations/history?${CURSOR_Q}&limit=100`,
  },
  {
    name: 'clearRecommendationHistory',
    input: { ...write, recommendationHistoryClearRequest: body('clearRecommendationHistory') },
    method: 'DELETE',
    rawPath: '/v1/recommendations/history',
    bodyField: 'recommendationHistoryClearRequest',
  },
  {
    name: 'getRecommendationPreferences',
    input: {},
    method: 'GET',
    rawPath: '/v1/recommendations/preferences',
  },
  {
    name: 'updateRecommendationPreferences',
    input: { ...write, recommendationPreferencesRequest: body('updateRecommendationPreferences') },
    method: 'PATCH',
    rawPath: '/v1/recommendations/preferences',
    bodyField: 'recommendationPreferencesRequest',
  },
  {
    name: 'recordRecommendationFeedback',
    input: { ...write, recommendationFeedbackRequest: body('recordRecommendationFeedback') },
    method: 'POST',
    rawPath: '/v1/recommendations/feedback',
    bodyField: 'recommendationFeedbackRequest',
  },
  {
    name: 'getAdPlacements',
    input: { surface: 'home feed', cursor: CURSOR },
    method: 'GET',
    rawPath: '/v1/advertising/placements?surface=home+feed',
  },
  {
    name: 'recordAdvertisingEvent',
    input: { ...write, advertisingEventRequest: body('recordAdvertisingEvent') },
    method: 'POST',
    rawPath: '/v1/advertising/events',
    bodyField: 'advertisingEventRequest',
  },
  {
    name: 'listSoundPaths',
    input: { ...cond, limit: 30 },
    method: 'GET',
    rawPath: '/v1/paths?limit=30',
  },
  { name: 'getSoundPath', input: { ...cond, id: ID }, method: 'GET', rawPath: `/v1/paths/${ENC}` },
  {
    name: 'listMySoundPaths',
    input: { ...cond, cursor: CURSOR, limit: 30 },
    method: 'GET',
    rawPath: `/v1/paths/mine?${CURSOR_Q}&limit=30`,
  },
  {
    name: 'getMySoundPath',
    input: { ...cond, id: ID },
    method: 'GET',
    rawPath: `/v1/paths/mine/${ENC}`,
  },
  {
    name: 'createSoundPath',
    input: { ...write, soundPathWriteRequest: body('createSoundPath') },
    method: 'POST',
    rawPath: '/v1/paths',
    bodyField: 'soundPathWriteRequest',
  },
  {
    name: 'updateSoundPath',
    input: { ...write, id: ID, soundPathWriteRequest: body('updateSoundPath') },
    method: 'PATCH',
    rawPath: `/v1/paths/${ENC}`,
    bodyField: 'soundPathWriteRequest',
  },
  {
    name: 'deleteSoundPath',
    input: { ...write, id: ID },
    method: 'DELETE',
    rawPath: `/v1/paths/${ENC}`,
  },
  {
    name: 'createUploadSession',
    input: { ...write, uploadCreateRequest: body('createUploadSession') },
    method: 'POST',
    rawPath: '/v1/uploads',
    bodyField: 'uploadCreateRequest',
  },
  { name: 'getUploadSession', input: { id: ID }, method: 'GET', rawPath: `/v1/uploads/${ENC}` },
  {
    name: 'uploadMediaPart',
    input: { ...write, partSHA256: 'abc123', id: ID, partNumber: 3, bytes: PART },
    method: 'PUT',
    rawPath: `/v1/uploads/${ENC}/parts/3`,
  },
  {
    name: 'completeUploadSession',
    input: { ...write, id: ID, uploadCompleteRequest: body('completeUploadSession') },
    method: 'POST',
    rawPath: `/v1/uploads/${ENC}/complete`,
    bodyField: 'uploadCompleteRequest',
  },
  {
    name: 'createMaterial',
    input: { ...write, materialCreateRequest: body('createMaterial') },
    method: 'POST',
    rawPath: '/v1/materials',
    bodyField: 'materialCreateRequest',
  },
  {
    name: 'createDraft',
    input: { ...write, draftWriteRequest: body('createDraft') },
    method: 'POST',
    rawPath: '/v1/drafts',
    bodyField: 'draftWriteRequest',
  },
  {
    name: 'createEditMixProject',
    input: { ...write, editMixProjectWriteRequest: body('createEditMixProject') },
    method: 'POST',
    rawPath: '/v1/projects',
    bodyField: 'editMixProjectWriteRequest',
  },
  {
    name: 'getProjectDetections',
    input: { id: ID },
    method: 'GET',
    rawPath: `/v1/projects/${ENC}/detections`,
  },
  {
    name: 'createPublication',
    input: { ...write, publicationCreateRequest: body('createPublication') },
    method: 'POST',
    rawPath: '/v1/publications',
    bodyField: 'publicationCreateRequest',
  },
  { name: 'getPublication', input: { id: ID }, method: 'GET', rawPath: `/v1/publications/${ENC}` },
  {
    name: 'createGovernanceCase',
    input: { ...write, governanceCaseCreateRequest: body('createGovernanceCase') },
    method: 'POST',
    rawPath: '/v1/governance/cases',
    bodyField: 'governanceCaseCreateRequest',
  },
  {
    name: 'getGovernanceCase',
    input: { id: ID },
    method: 'GET',
    rawPath: `/v1/governance/cases/${ENC}`,
  },
  {
    name: 'createGovernanceAppeal',
    input: { ...write, id: ID, governanceAppealRequest: body('createGovernanceAppeal') },
    method: 'POST',
    rawPath: `/v1/governance/cases/${ENC}/appeals`,
    bodyField: 'governanceAppealRequest',
  },
  {
    name: 'confirmChildPublication',
    input: { ...write, id: ID, childConfirmationRequest: body('confirmChildPublication') },
    method: 'POST',
    rawPath: `/v1/governance/cases/${ENC}/child-confirmation`,
    bodyField: 'childConfirmationRequest',
  },
  {
    name: 'withdrawCopyrightNotice',
    input: { ...write, id: ID, copyrightWithdrawalRequest: body('withdrawCopyrightNotice') },
    method: 'POST',
    rawPath: `/v1/governance/copyright-notices/${ENC}/withdrawal`,
    bodyField: 'copyrightWithdrawalRequest',
  },
];

/**
 * Operations whose tag must arrive as if-none-match. getLibrary is not among them although its row
 * passes a tag, because the facade's _getLibrary takes none; its request must go out without the
 * header.
 */
const CONDITIONAL_WITH_TAG = new Set([
  'getTodayCatalog',
  'listCatalogItems',
  'getCatalogItem',
  'getMediaManifest',
  'getRecommendationFeed',
  'getPersonalizedRecommendationFeed',
  'listSoundPaths',
  'getSoundPath',
  'listMySoundPaths',
  'getMySoundPath',
]);

/**
 * The expected side of each operation, kept apart from the descriptors so that a wrong boundary in
 * the inventory is noticed. Names not listed count as bearer operations.
 */
const PUBLIC = new Set([
  'getTodayCatalog',
  'listCatalogItems',
  'getCatalogItem',
  'searchCatalog',
  'getCreatorProfile',
  'getMediaManifest',
  'getRecommendationFeed',
  'getSessionRecommendationFeed',
  'getAdPlacements',
  'recordAdvertisingEvent',
  'listSoundPaths',
  'getSoundPath',
  'createGovernanceCase',
]);

/**
 * Picks the facade method by the descriptor's own boundary, so neither call is refused for its
 * side; whether that boundary is the right one is checked by the first test below.
 */
function run(client: ProductMobileClient, row: Row): Promise<unknown> {
  const op = ProductOperations[row.name] as AnyOperation;
  const input = row.input as never;
  return op.boundary === ProductAuthBoundary.public
    ? client.publicOperation(op, input)
    : client.bearerOperation(op, input);
}

describe('the operation inventory', () => {
  it('holds each operation of the table once, under its own name, on its side', () => {
    const entries = Object.entries(ProductOperations) as [string, AnyOperation][];
    // Both lists are sorted, so order is free, but an operation without a row, or a row entered
    // twice, makes them differ.
    expect(entries.map(([field]) => field).sort()).toEqual(rows.map((row) => row.name).sort());
    for (const [field, op] of entries) {
      // The name is given to the descriptor as a separate string, so it could drift from the field
      // that holds it.
      expect(op.name).toBe(field);
      const expectedSide = PUBLIC.has(field)
        ? ProductAuthBoundary.public
        : ProductAuthBoundary.bearer;
      expect(op.boundary).toBe(expectedSide);
      expect(op).toBeInstanceOf(
        PUBLIC.has(field) ? ProductPublicOperation : ProductBearerOperation,
      );
    }
    // Holds only while reading the field gives the same object each time; a getter that built a
    // new descriptor on each read would fail.
    expect(ProductOperations.getCatalogItem).toBe(ProductOperations.getCatalogItem);
  });

  it.each(rows)('sends $name as the table says', async (row) => {
    // The client has a token for public rows as well, so the absent authorization header checked
    // below shows that the public side leaves it out.
    const client = harness.client({ accessToken: token });
    // Both outcomes become plain objects, so a refused request does not end the test before the
    // log has been looked at.
    const outcome = await run(client, row).then(
      (value: unknown) => ({ value }),
      (error: unknown) => ({ error }),
    );
    // The route's verdict on the probe bodies does not matter here, only that it was a
    // product answer (or success) and not some other fault of the client.
    if ('error' in outcome) expect(outcome.error).toBeInstanceOf(ProductClientFailure);

    const sent = harness.log();
    // Exactly one request: a retry, or a second call hidden in an operation, would fail here.
    expect(sent).toHaveLength(1);
    const [request] = sent;
    // Only narrows the type for the lines below; with an empty log the length check has already
    // failed.
    if (request === undefined) return;
    expect(request.host).toBe('api.intl.tesk-staging.test');
    expect(request.method).toBe(row.method);
    expect(request.rawPath).toBe(row.rawPath);

    const headers = request.headers;
    // An expected undefined means that the header must be absent, not merely empty.
    expect(headers['authorization']).toBe(PUBLIC.has(row.name) ? undefined : `Bearer ${token}`);
    // Rests on the table: each row with a method other than GET spreads the shared write input,
    // and no GET row does.
    expect(headers['idempotency-key']).toBe(row.method === 'GET' ? undefined : KEY);
    expect(headers['if-none-match']).toBe(CONDITIONAL_WITH_TAG.has(row.name) ? TAG : undefined);
    expect(headers['x-part-sha256']).toBe(row.name === 'uploadMediaPart' ? 'abc123' : undefined);

    // Splits the rows by body: JSON requests, the binary part, the delete without a body, and the
    // remaining rows, which are GET requests.
    if (row.bodyField !== undefined) {
      expect(headers['content-type']).toBe('application/json');
      // Compared as text, so the serialised form must match exactly; for syncLibrary it is
      // {"probe":"syncLibrary","list":[1,"two"]}.
      expect(request.bodyText).toBe(JSON.stringify({ probe: row.name, list: [1, 'two'] }));
    } else if (row.name === 'uploadMediaPart') {
      expect(headers['content-type']).toBe('application/octet-stream');
      // The part goes out as a stream, so this shows that the announced length, 4 here, really
      // becomes the header.
      expect(headers['content-length']).toBe(String(PART.length));
      // Read from the base64 form of the log, because the bytes are not valid text.
      expect(Buffer.from(request.bodyBase64, 'base64')).toEqual(Buffer.from(PART));
    } else if (row.name === 'deleteSoundPath') {
      // This one write has no request model, yet a content type is expected along with its empty
      // body.
      expect(headers['content-type']).toBe('text/plain; charset=utf-8');
      expect(request.bodyBase64).toBe('');
    } else {
      expect(headers['content-type']).toBeUndefined();
      expect(request.bodyBase64).toBe('');
    }
  });

  it('sends no optional query parameter or tag that the record leaves out', async () => {
    const client = harness.client({ accessToken: token });
    // Whether the items exist is of no interest here, so failed calls are tolerated and only the
    // logged requests count.
    await Promise.allSettled([
      client.publicOperation(ProductOperations.listCatalogItems, { limit: 30 }),
      client.publicOperation(ProductOperations.getCatalogItem, { id: 'item_1' }),
      client.bearerOperation(ProductOperations.getLibrary, {}),
    ]);
    const sent = harness.log().map((entry) => [entry.rawPath, entry.headers['if-none-match']]);
    // The calls run at the same time and may arrive in any order, hence the sort. The slash sorts
    // before the question mark, which puts items/item_1 ahead of items?limit=30.
    expect(sent.sort()).toEqual([
      ['/v1/catalog/items/item_1', undefined],
      ['/v1/catalog/items?limit=30', undefined],
      ['/v1/library', undefined],
    ]);
  });
});

describe('reads against the real routes', () => {
  // Each step feeds the next: the first read gives the tag and a media id, the id gives a
  // manifest, and the manifest gives the URL that is streamed.
  it('reads the feed, then finds it unchanged with its tag, then streams a medium of it', async () => {
    // Made without a token, since the feed, the manifest and the media bytes must all be readable
    // on the public side.
    const client = harness.client();
    const first = await client.publicOperation(ProductOperations.getTodayCatalog, {});
    expect(first).toBeInstanceOf(ProductValue);
    const feed = (first as ProductValue<CatalogFeed>).value;
    // Sends back the tag just received, so the server can answer that nothing has changed.
    const again = await client.publicOperation(ProductOperations.getTodayCatalog, {
      ifNoneMatch: first.etag,
    });
    expect(again).toBeInstanceOf(ProductNotModified);
    expect(again.etag).toBe(first.etag);

    const mediaId = feed.items[0]?.mediaId ?? '';
    const manifest = await client.publicOperation(ProductOperations.getMediaManifest, {
      id: mediaId,
    });
    const url = (manifest as ProductValue<MediaManifest>).value.variants[0]?.url ?? '';
    // Both ends of a byte range are inclusive, so 0-99 asks for 100 bytes, the count checked
    // below.
    const part = await client.openMediaStream(url, 'bytes=0-99');
    expect(part.status).toBe(206);
    expect((await new Response(part.body).arrayBuffer()).byteLength).toBe(100);
  });

  describe('manifest origin checks', () => {
    // Fetches the manifest as raw JSON, past the facade and its decoder, so the tests can alter
    // single fields under their wire names and leave the rest valid.
    async function realManifest(): Promise<Record<string, unknown>> {
      const client = harness.client();
      const feed = await client.publicOperation(ProductOperations.getTodayCatalog, {});
      const mediaId = (feed as ProductValue<CatalogFeed>).value.items[0]?.mediaId ?? '';
      const response = await harness.standInFetch(`${API}/v1/media/${mediaId}/manifest`);
      return (await response.json()) as Record<string, unknown>;
    }

    // Replaces the answer for the media id m1 only; the calls that follow have to ask for that id
    // to get it.
    function scriptManifest(json: unknown): void {
      harness.script('GET', '/v1/media/m1/manifest', {
        body: JSON.stringify(json),
        headers: { 'content-type': 'application/json' },
      });
    }

    // In both cases the variants stay as they were, so only the check of the manifest's own origin
    // can refuse it. The first case shows that the comparison is by exact string.
    it.each([
      ['a trailing slash on its origin', (m: Manifest) => ({ ...m, media_origin: `${MEDIA}/` })],
      ['its origin on the API host', (m: Manifest) => ({ ...m, media_origin: API })],
    ])('refuses a manifest with %s', async (_, change) => {
      // The real manifest is read before the script is set, because the argument is evaluated
      // first.
      scriptManifest(change(await realManifest()));
      const error = await failureOf(
        harness.client().publicOperation(ProductOperations.getMediaManifest, { id: 'm1' }),
      );
      // The status code belongs to the failure the facade throws; the message tells this check
      // from the one on variant URLs.
      expect(error).toMatchObject({
        statusCode: 500,
        message: 'manifest media origin differs from immutable media origin',
      });
    });

    // An origin includes the port, so the media host on 444 counts as foreign although the host
    // name matches.
    it.each([
      ['the API origin', `${API}/audio/x.mp3`],
      ['another port', 'https://media.intl.tesk-staging.test:444/audio/x.mp3'],
    ])('refuses a manifest whose second variant lies on %s', async (_, url) => {
      const manifest = await realManifest();
      const [variant] = manifest['variants'] as Record<string, unknown>[];
      // The first variant stays valid and only the second is changed, so a check that looked at
      // the first alone would let this through.
      scriptManifest({ ...manifest, variants: [variant, { ...variant, url }] });
      const error = await failureOf(
        harness.client().publicOperation(ProductOperations.getMediaManifest, { id: 'm1' }),
      );
      expect(error).toMatchObject({
        statusCode: 500,
        message: 'manifest media URL differs from immutable media origin',
      });
    });

    // Each URL fails in requestOriginOf before any comparison: the first has an unclosed bracket,
    // the second is only a path, and the third has a scheme but no host. The expected classes are
    // those of the URI error, not ProductClientFailure.
    it.each([
      ['does not parse', 'https://[::1/audio/x.mp3', FormatException],
      ['has no origin', '/audio/x.mp3', StateError],
      ['has no host', 'urn:audio:x', StateError],
    ])('fails on a variant URL that %s with the error of the URI', async (_, url, type) => {
      const manifest = await realManifest();
      const [variant] = manifest['variants'] as Record<string, unknown>[];
      scriptManifest({ ...manifest, variants: [variant, { ...variant, url }] });
      const error = await failureOf(
        harness.client().publicOperation(ProductOperations.getMediaManifest, { id: 'm1' }),
      );
      expect(error).toBeInstanceOf(type);
    });

    it('returns not-modified without any check', async () => {
      // The answer's tag differs from the one sent, so the result shows which of the two is kept:
      // the answer's.
      harness.script('GET', '/v1/media/m1/manifest', { status: 304, headers: { etag: '"m-2"' } });
      const result = await harness
        .client()
        .publicOperation(ProductOperations.getMediaManifest, { id: 'm1', ifNoneMatch: '"m-1"' });
      // Compares by content, as the facade builds its own ProductNotModified instance.
      expect(result).toEqual(new ProductNotModified('"m-2"'));
    });
  });
});

/**
 * The manifest in its wire form, with keys such as media_origin. Types have no runtime order, so
 * the tests above can use it before this line.
 */
type Manifest = Record<string, unknown>;
