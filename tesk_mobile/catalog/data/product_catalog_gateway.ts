// The catalog's only door to the product service: the five public catalog operations, each under
// a deadline, with their failures classified and their models mapped to catalog values.
import type { Timers } from '../../platform/clock/clock';
import type { CallOptions } from 'tesk_foundation/foundation';
import {
  type ProductMobileClient,
  ProductOperations,
  type ProductConditional,
  ProductValue,
} from 'tesk_product_client/product_client';
import {
  type CatalogConditional,
  CatalogNotModified,
  CatalogValue,
} from '../domain/catalog_conditional';
import type { CatalogCreatorProfile } from '../domain/catalog_creator_profile';
import type { CatalogFeedData } from '../domain/catalog_feed_data';
import type { CatalogItemData } from '../domain/catalog_item_data';
import type { CatalogPageData } from '../domain/catalog_page_data';
import { catalogTransportFailureOf, deadlineExceeded } from './catalog_failure_mapping';
import type { CatalogGateway } from './catalog_gateway';
import {
  mapCatalogFeed,
  mapCatalogItem,
  mapCatalogPage,
  mapCreatorProfile,
} from './catalog_model_mapping';
import { withinLimit } from './within_limit';

/**
 * Applies when the options name no deadline. The limit spans the whole operation, model mapping
 * included, because the mapping runs inside the promise being timed.
 */
export const CATALOG_CALL_DEADLINE_MILLIS = 12_000;
/**
 * Sent with listings and searches alike; the today feed and creator reads carry no limit.
 */
export const CATALOG_PAGE_LIMIT = 30;

export interface ProductCatalogGatewayOptions {
  /** A token-less client on the region's product endpoint; the gateway owns it. */
  readonly client: ProductMobileClient;
  readonly timers: Timers;
  readonly deadlineMillis?: number;
}

/**
 * Runs `map` only when the answer holds a model; a not-modified answer has none to map, so just
 * its entity tag is carried over. The tag is passed on unchanged in both cases, undefined
 * included.
 */
function mapConditional<M, V>(
  answer: ProductConditional<M>,
  map: (model: M) => V,
): CatalogConditional<V> {
  return answer instanceof ProductValue
    ? new CatalogValue(map(answer.value as M), answer.etag)
    : new CatalogNotModified<V>(answer.etag);
}

export class ProductCatalogGateway implements CatalogGateway {
  readonly #client: ProductMobileClient;
  readonly #timers: Timers;
  readonly #deadlineMillis: number;

  constructor(options: ProductCatalogGatewayOptions) {
    this.#client = options.client;
    this.#timers = options.timers;
    // `??` replaces only a missing value, so an explicit 0 stays 0 and is not turned into the
    // default.
    this.#deadlineMillis = options.deadlineMillis ?? CATALOG_CALL_DEADLINE_MILLIS;
  }

  getItem(
    id: string,
    ifNoneMatch: string | undefined,
  ): Promise<CatalogConditional<CatalogItemData>> {
    // The mapping sits inside the async callback so that an exception from it rejects the timed
    // promise and is classified in `#run` like a failed request.
    return this.#run(async (call) =>
      mapConditional(await this.#client.getCatalogItem(id, ifNoneMatch, call), mapCatalogItem),
    );
  }

  listItems(
    cursor: string | undefined,
    ifNoneMatch: string | undefined,
  ): Promise<CatalogConditional<CatalogPageData>> {
    return this.#run(async (call) =>
      mapConditional(
        await this.#client.publicOperation(
          ProductOperations.listCatalogItems,
          { cursor, ifNoneMatch, limit: CATALOG_PAGE_LIMIT },
          call,
        ),
        mapCatalogPage,
      ),
    );
  }

  getToday(ifNoneMatch: string | undefined): Promise<CatalogConditional<CatalogFeedData>> {
    return this.#run(async (call) =>
      mapConditional(
        await this.#client.publicOperation(
          ProductOperations.getTodayCatalog,
          { ifNoneMatch },
          call,
        ),
        mapCatalogFeed,
      ),
    );
  }

  getCreator(id: string): Promise<CatalogCreatorProfile> {
    return this.#run(async (call) =>
      mapCreatorProfile(
        await this.#client.publicOperation(ProductOperations.getCreatorProfile, { id }, call),
      ),
    );
  }

  /**
   * Takes no entity tag and returns a bare page, so a search has no not-modified outcome.
   */
  search(query: string): Promise<CatalogPageData> {
    return this.#run(async (call) =>
      mapCatalogPage(
        await this.#client.publicOperation(
          ProductOperations.searchCatalog,
          { q: query, limit: CATALOG_PAGE_LIMIT },
          call,
        ),
      ),
    );
  }

  /**
   * The abort controllers are local to each `#run`, so closing does not signal them; it only
   * closes the owned client.
   */
  close(): void {
    this.#client.close();
  }

  /**
   * Stops waiting at the deadline and aborts the request, so an answer that never ends is not
   * read on and does not keep its connection.
   */
  async #run<T>(call: (options: CallOptions) => Promise<T>): Promise<T> {
    // One controller per call, so a late call aborts its own request and leaves concurrent ones
    // running.
    const abort = new AbortController();
    const outcome = await withinLimit(
      call({ signal: abort.signal }),
      this.#timers,
      this.#deadlineMillis,
    );
    if (outcome.settled === 'value') return outcome.value;
    // `withinLimit` has already attached handlers to the call's promise, so a rejection caused by
    // this abort is observed and dropped. The caller sees only the deadline failure.
    if (outcome.settled === 'late') {
      abort.abort();
      throw deadlineExceeded();
    }
    // An error the classifier does not recognise comes back nullish and is rethrown as it was,
    // keeping its identity.
    throw catalogTransportFailureOf(outcome.error) ?? outcome.error;
  }
}
