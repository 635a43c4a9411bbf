/// <reference types="node" />
// The plain reads of the generated operation layer over real HTTPS against the stand-in.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ProductClientFailure } from '../../product_client_failure';
import { failureOf, ProductClientHarness } from '../../product_client_test_harness';
import type { ProductMobileClient } from '../../product_mobile_client';
import { ProductOperations } from '../../product_operation_inventory';
import { catalogItemWire } from '../model/catalog_item_sample';
import {
  SessionRecommendationRequest,
  SessionRecommendationRequestContextEnum,
} from '../model/session_recommendation_request';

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
