// Browser side of the catalog cache tests: the region's composed repository over the SQLite
// worker on the private file system and the browser's fetch, driven from the test.
import { ProductMobileClient } from 'tesk_product_client/product_client';
import { createRegionalCatalogRepository, CatalogException } from '../../catalog/catalog';
import { AppRegion } from '../../config/config';
import { createBrowserPlatform } from '../../platform/browser_platform';

const TODAY_PATH = '/v1/catalog/today';

export type TodaySummary =
  | {
      readonly freshness: string;
      readonly itemIds: readonly string[];
      /** The tag of the answer this load received, when it received one. */
      readonly etag?: string;
    }
  | { readonly failure: string; readonly code: string | undefined };

export interface CatalogHarness {
  loadToday(): Promise<TodaySummary>;
  /** Waits for the cache writes and releases the storage pool, so that a reload can take it. */
  close(): Promise<void>;
}

// Explicit settings keep the page independent of the build's variables.
const region = AppRegion.fromBuildEnvironment({
  regionCode: 'intl',
  accountApiOrigin: 'https://api.intl.tesk-staging.test',
  issuerOrigin: 'https://issuer.intl.tesk-staging.test',
});

// The repository does not hand out entity tags, so the page reads them off the wire.
let todayEtag: string | undefined;
const observedFetch = async (input: string, init: RequestInit): Promise<Response> => {
  const response = await globalThis.fetch(input, init);
  if (new URL(input).pathname === TODAY_PATH) todayEtag = response.headers.get('etag') ?? undefined;
  return response;
};

const platform = createBrowserPlatform({ host: window, fetch: observedFetch });
const repository = createRegionalCatalogRepository(region, {
  sqlOpener: platform.sqlOpener,
  clock: platform.clock,
  timers: platform.timers,
  createProductClient: (endpoint) =>
    new ProductMobileClient(endpoint, { createHttpClient: platform.createHttpClient }),
});

const harness: CatalogHarness = {
  async loadToday() {
    todayEtag = undefined;
    try {
      const result = await repository.loadToday();
      return {
        freshness: result.freshness,
        itemIds: result.value.items.map((item) => item.id),
        ...(todayEtag === undefined ? {} : { etag: todayEtag }),
      };
    } catch (error) {
      if (error instanceof CatalogException) {
        return { failure: error.failure, code: error.diagnosticCode };
      }
      return { failure: 'thrown', code: error instanceof Error ? error.name : String(error) };
    }
  },
  async close() {
    await repository.close();
    await platform.dispose();
  },
};

(globalThis as unknown as { __catalog: CatalogHarness }).__catalog = harness;
document.title = 'catalog ready';
