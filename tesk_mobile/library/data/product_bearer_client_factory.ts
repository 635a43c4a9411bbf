// Short-lived bearer clients on the region's product endpoint, one per authorized attempt.
import type { HttpClient } from 'tesk_foundation/foundation';
import { type ProductApiEndpoint, ProductMobileClient } from 'tesk_product_client/product_client';
import type { ProductBearerClientFactory } from './product_bearer_client_provider';

export function productBearerClientFactory(
  endpoint: ProductApiEndpoint,
  createHttpClient: () => HttpClient,
): ProductBearerClientFactory {
  return (accessToken) => new ProductMobileClient(endpoint, { accessToken, createHttpClient });
}
