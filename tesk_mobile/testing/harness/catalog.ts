// Browser side of the catalog cache tests: the region's composed repository over the SQLite
// worker on the private file system and the browser's fetch, driven from the test.
import { FetchHttpClient } from 'tesk_foundation/foundation';
import { ProductMobileClient } from 'tesk_product_client/product_client';
import { createRegionalCatalogRepository, CatalogException } from '../../catalog/catalog';
import { AppRegion } from '../../config/config';
import { BrowserSqlDatabaseOpener } from '../../platform/sql_database/browser_sql_database';
import { SqlWorkerClient } from '../../platform/sql_database/sqlite_wasm_client';
import { startSqliteWasmWorker } from '../../platform/sql_database/sqlite_wasm_worker_endpoint';
import { SystemClock } from '../../platform/clock/system_clock';
import { SystemTimers } from '../../platform/clock/system_timers';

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

const sqlClient = new SqlWorkerClient(startSqliteWasmWorker());
const repository = createRegionalCatalogRepository(region, {
  sqlOpener: new BrowserSqlDatabaseOpener(sqlClient),
  clock: new SystemClock(),
  timers: new SystemTimers(),
  createProductClient: (endpoint) =>
    new ProductMobileClient(endpoint, {
      createHttpClient: () => new FetchHttpClient({ fetch: observedFetch }),
    }),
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
    sqlClient.terminate();
  },
};

(globalThis as unknown as { __catalog: CatalogHarness }).__catalog = harness;
document.title = 'catalog ready';
