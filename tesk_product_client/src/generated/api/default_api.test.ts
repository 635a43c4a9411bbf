/// <reference types="node" />
// The plain reads of the generated operation layer over real HTTPS against the stand-in.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ProductClientFailure } from '../../product_client_failure';
import { failureOf, ProductClientHarness } from '../../../testing/product_client_test_harness';
import type { ProductMobileClient } from '../../product_mobile_client';
import { ProductOperations } from '../../product_operation_inventory';
import { parseJsonLexemes, JsonReal } from 'tesk_foundation/foundation';
import { catalogItemWire } from '../../../testing/catalog_item_sample';
import { EditMixOperation, EditMixOperationKindEnum } from '../model/edit_mix_operation';
import { EditMixProjectWriteRequest } from '../model/edit_mix_project_write_request';
import {
  SessionRecommendationRequest,
  SessionRecommendationRequestContextEnum,
} from '../model/session_recommendation_request';

/**
 * Shared by both groups below; afterEach clears up between tests, so each test scripts its own
 * answers.
 */
let harness: ProductClientHarness;

beforeAll(async () => {
  harness = await ProductClientHarness.start();
});
afterEach(() => harness.afterEach());
afterAll(() => harness.close());

// A coordinate that is no number is an exception of the model's decoder, not a failed member.
const unreadable = {
  ...catalogItemWire('item-unreadable'),
  location: { precision: 'hidden', latitude: 'north', longitude: 0 },
};

/**
 * Every member around the item is filled in, and the bad coordinate sits deep inside, at
 * items[0].item.location. The failure therefore has to travel up through several nested decoders
 * before the caller sees it.
 */
const feed = {
  mode: 'session',
  items: [{ item: unreadable, explanation: { reason_code: 'editorial', reason_label: 'Pick' } }],
  policy_version: 'rec-policy-3',
  generated_at: '2025-03-01T05:00:00.000Z',
  consent_version: 4,
  consent_generation: 2,
  ranking_revision: 'rank-1',
  catalog_revision: 'cat-1',
  fallback_reason: null,
  next_cursor: null,
};

// The three cases put the same bad item into a page, a profile and a feed, so that different
// models and both GET and POST are covered.
describe('plain reads', () => {
  it.each([
    [
      'a search',
      'GET',
      '/v1/catalog/search',
      { items: [unreadable], next_cursor: null },
      (client: ProductMobileClient) =>
        client.publicOperation(ProductOperations.searchCatalog, { q: 'rain', limit: 30 }),
    ],
    [
      'a creator profile',
      'GET',
      '/v1/creators/creator-17',
      { id: 'creator-17', display_name: 'Mira', bio: '', items: [unreadable] },
      (client: ProductMobileClient) =>
        client.publicOperation(ProductOperations.getCreatorProfile, { id: 'creator-17' }),
    ],
    [
      'a session feed',
      'POST',
      '/v1/recommendations/session',
      feed,
      (client: ProductMobileClient) =>
        client.publicOperation(ProductOperations.getSessionRecommendationFeed, {
          idempotencyKey: 'key-1',
          sessionRecommendationRequest: new SessionRecommendationRequest({
            context: SessionRecommendationRequestContextEnum.listen,
          }),
        }),
    ],
  ])(
    'give an unreadable value in %s as the failure of a status 500',
    async (_case, method, path, body, call) => {
      // The script names no status, only a body: the text is valid JSON, and it is the model's
      // decoder that cannot use it.
      harness.script(method, path, {
        body: JSON.stringify(body),
        headers: { 'content-type': 'application/json' },
      });
      const error = await failureOf(call(harness.client()));
      expect(error).toBeInstanceOf(ProductClientFailure);
      expect(error).toMatchObject({ statusCode: 500 });
    },
  );
});

describe('request bodies', () => {
  it('send every number with its kind, a real gain read as -6.0 as -6.0', async () => {
    // JSON.parse would turn -6.0 into the number -6, and the fraction would be gone when written
    // again. The lexeme parser is used here so that the value keeps its kind from reading to
    // sending.
    const read = EditMixOperation.fromJson(parseJsonLexemes('{"kind":"gain","gain_db":-6.0}'));
    // Takes either a plain number or a JsonReal, the two forms a caller can give a gain.
    const gain = (gainDb: number | JsonReal) =>
      new EditMixOperation({ kind: EditMixOperationKindEnum.gain, gainDb });
    // The four gains cover a real that was read, a whole number marked as real, a plain whole
    // number and a plain fraction. The order matters, as the expected texts are compared by
    // position.
    const request = new EditMixProjectWriteRequest({
      baseVersion: 'p0',
      title: 'Harbour piece',
      operations: [read!, gain(new JsonReal(2)), gain(3), gain(-6.5)],
    });
    harness.script('POST', '/v1/projects', {
      status: 201,
      body: JSON.stringify({
        id: 'prj-1',
        version: 'p1',
        title: 'Harbour piece',
        non_destructive: 'immutable',
      }),
      headers: { 'content-type': 'application/json' },
    });
    // Creating a project is a bearer operation, so the client needs an access token, unlike in the
    // public reads above.
    const client = harness.client({ accessToken: await harness.token() });
    await client.bearerOperation(ProductOperations.createEditMixProject, {
      idempotencyKey: 'key-1',
      editMixProjectWriteRequest: request,
    });
    // If the request never arrived, the empty text gives no matches and the comparison below fails
    // with a clear difference.
    const sent = harness.log().find((entry) => entry.rawPath === '/v1/projects')?.bodyText ?? '';
    // The raw text is searched, because parsing it would make 2.0 and 2 equal again. The pattern
    // takes everything up to the next comma, so it relies on another member following gain_db in
    // each operation.
    expect([...sent.matchAll(/"gain_db":([^,]*)/g)].map((match) => match[1])).toEqual([
      '-6.0',
      '2.0',
      '3',
      '-6.5',
    ]);
  });
});
