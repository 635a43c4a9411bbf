// Builds the region's one catalog repository. Nothing is sent and no statement runs until the
// first load.
import type { AppRegion } from '../../config/config';
import type { Clock, Timers } from '../../platform/clock/clock';
import type { SqlDatabaseOpener } from '../../platform/sql_database/sql_database';
import type { ProductApiEndpoint, ProductMobileClient } from 'tesk_product_client/product_client';
import { CatalogRepository } from './catalog_repository';
import { DEFAULT_CATALOG_CACHE_LIMITS, PersistentCatalogCache } from './persistent_catalog_cache';
import { CATALOG_CALL_DEADLINE_MILLIS, ProductCatalogGateway } from './product_catalog_gateway';
import { PublicCatalogDatabase } from './public_catalog_database';

export interface RegionalCatalogCollaborators {
  /** Opens databases in the application documents directory. */
  readonly sqlOpener: SqlDatabaseOpener;
  readonly clock: Clock;
  readonly timers: Timers;
  /** Makes the token-less product client that the repository will own. */
  readonly createProductClient: (endpoint: ProductApiEndpoint) => ProductMobileClient;
}

export function createRegionalCatalogRepository(
  region: AppRegion,
  collaborators: RegionalCatalogCollaborators,
): CatalogRepository {
  const regionKey = region.code.name;
  const { clock, timers } = collaborators;
  const gateway = new ProductCatalogGateway({
    client: collaborators.createProductClient(region.productEndpoint),
    timers,
    deadlineMillis: CATALOG_CALL_DEADLINE_MILLIS,
  });
  const database = new PublicCatalogDatabase(collaborators.sqlOpener, regionKey);
  const cache = new PersistentCatalogCache(database, clock, DEFAULT_CATALOG_CACHE_LIMITS);
  return new CatalogRepository({ regionKey, gateway, cache, timers });
}
