// The region's one access point to the public catalog: conditional loads with the cached entity
// tag, background cache writes, and the cached copy served as stale when the service cannot be
// reached.
import type { Timers } from '../../platform/clock/clock';
import type { CatalogCacheEntry } from '../domain/catalog_cache_entry';
import type { CatalogConditional } from '../domain/catalog_conditional';
import type { CatalogCreatorProfile } from '../domain/catalog_creator_profile';
import { CatalogException } from '../domain/catalog_exception';
import { CatalogFailure } from '../domain/catalog_failure';
import type { CatalogFeedData } from '../domain/catalog_feed_data';
import type { CatalogItemData } from '../domain/catalog_item_data';
import { CatalogPageData } from '../domain/catalog_page_data';
import { CatalogResult } from '../domain/catalog_result';
import { CatalogTransportException } from '../domain/catalog_transport_exception';
import type { CatalogCache } from './catalog_cache';
import type { CatalogCacheKind, CatalogCacheValues } from './catalog_cache_kind';
import type { CatalogGateway } from './catalog_gateway';
import { withinLimit } from './within_limit';

export const TODAY_CACHE_KEY = 'today';
const FIRST_PAGE = 'first';

/**
 * "explore:first" names the first page, so a later page whose cursor is that same text would
 * share its row: such a page is never cached.
 */
export function exploreCacheKey(cursor: string | undefined): string | undefined {
  if (cursor === undefined) return `explore:${FIRST_PAGE}`;
  return cursor === FIRST_PAGE ? undefined : `explore:${cursor}`;
}

export function itemCacheKey(id: string): string {
  return `item:${id}`;
}

export interface CatalogRepositoryOptions {
  readonly regionKey: string;
  readonly gateway: CatalogGateway;
  readonly cache: CatalogCache;
  readonly timers: Timers;
  readonly cacheReadLimitMillis?: number;
  readonly closeLimitMillis?: number;
}

interface CachedLoad<K extends CatalogCacheKind> {
  readonly key: string | undefined;
  readonly kind: K;
  readonly fetch: (
    ifNoneMatch: string | undefined,
  ) => Promise<CatalogConditional<CatalogCacheValues[K]>>;
  /** Only today's feed tells the screen a diagnostic code. */
  readonly withDiagnostics: boolean;
}

export class CatalogRepository {
  readonly regionKey: string;
  readonly #gateway: CatalogGateway;
  readonly #cache: CatalogCache;
  readonly #timers: Timers;
  readonly #cacheReadLimitMillis: number;
  readonly #closeLimitMillis: number;
  #explore: CatalogPageData | undefined;
  #searchToken = 0;
  readonly #generations = new Map<string, number>();
  readonly #pendingWrites = new Set<Promise<void>>();
  #closed = false;
  #closing: Promise<void> | undefined;

  constructor(options: CatalogRepositoryOptions) {
    this.regionKey = options.regionKey;
    this.#gateway = options.gateway;
    this.#cache = options.cache;
    this.#timers = options.timers;
    this.#cacheReadLimitMillis = options.cacheReadLimitMillis ?? 750;
    this.#closeLimitMillis = options.closeLimitMillis ?? 2000;
  }

  loadToday(): Promise<CatalogResult<CatalogFeedData>> {
    return this.#cachedLoad({
      key: TODAY_CACHE_KEY,
      kind: 'feed',
      fetch: (etag) => this.#gateway.getToday(etag),
      withDiagnostics: true,
    });
  }

  /** The first explore page, which then becomes the accumulated listing. */
  async loadExplore(): Promise<CatalogResult<CatalogPageData>> {
    const result = await this.loadCatalogPage(undefined);
    this.#explore = result.value;
    return result;
  }

  /** The accumulated listing after appending the next page. */
  async loadMoreExplore(): Promise<CatalogResult<CatalogPageData>> {
    const accumulated = this.#explore;
    if (accumulated === undefined) return this.loadExplore();
    const cursor = accumulated.nextCursor;
    if (cursor === undefined || cursor === '') return CatalogResult.verified(accumulated);
    const result = await this.loadCatalogPage(cursor);
    const merged = mergePages(accumulated, result.value, cursor);
    this.#explore = merged;
    return result.withValue(merged);
  }

  /** One explore page, cached under its own key; the accumulated listing is left alone. */
  loadCatalogPage(cursor: string | undefined): Promise<CatalogResult<CatalogPageData>> {
    return this.#cachedLoad({
      key: exploreCacheKey(cursor),
      kind: 'page',
      fetch: (etag) => this.#gateway.listItems(cursor, etag),
      withDiagnostics: false,
    });
  }

  loadItem(id: string): Promise<CatalogResult<CatalogItemData>> {
    return this.#cachedLoad({
      key: itemCacheKey(id),
      kind: 'item',
      fetch: (etag) => this.#gateway.getItem(id, etag),
      withDiagnostics: false,
    });
  }

  loadCreator(id: string): Promise<CatalogCreatorProfile> {
    return this.#gateway.getCreator(id).catch(uncachedFailure);
  }

  /** Fails with `cancelled` when a newer search or `cancelSearch` came first. */
  async search(query: string): Promise<CatalogPageData> {
    this.#searchToken += 1;
    const token = this.#searchToken;
    const trimmed = query.trim();
    if (trimmed === '') return CatalogPageData.empty;
    const page = await this.#gateway.search(trimmed).catch(uncachedFailure);
    if (token !== this.#searchToken) throw new CatalogException(CatalogFailure.cancelled);
    return page;
  }

  cancelSearch(): void {
    this.#searchToken += 1;
  }

  close(): Promise<void> {
    this.#closing ??= this.#close();
    return this.#closing;
  }

  async #close(): Promise<void> {
    this.#closed = true;
    this.#gateway.close();
    const writes = [...this.#pendingWrites];
    await withinLimit(Promise.all(writes), this.#timers, this.#closeLimitMillis);
    for (const write of writes) this.#pendingWrites.delete(write);
    await withinLimit(this.#cache.close(), this.#timers, this.#closeLimitMillis);
  }

  async #cachedLoad<K extends CatalogCacheKind>(
    load: CachedLoad<K>,
  ): Promise<CatalogResult<CatalogCacheValues[K]>> {
    const { key, withDiagnostics } = load;
    const generation = key === undefined ? 0 : this.#nextGeneration(key);
    const entry = await this.#readCache(load);
    let answer: CatalogConditional<CatalogCacheValues[K]>;
    try {
      answer = await load.fetch(entry?.etag);
    } catch (error) {
      if (error instanceof CatalogTransportException) {
        if (error.failure === CatalogFailure.temporary && entry !== undefined) {
          return CatalogResult.stale(entry.value);
        }
        throw new CatalogException(
          error.failure,
          withDiagnostics ? error.diagnosticCode : undefined,
        );
      }
      if (error instanceof CatalogException) throw error;
      throw new CatalogException(
        CatalogFailure.unexpected,
        withDiagnostics ? 'APP-UNEXPECTED' : undefined,
      );
    }
    if (answer.kind === 'value') {
      this.#persist(key, generation, answer.value, answer.etag);
      return CatalogResult.verified(answer.value);
    }
    if (entry === undefined) throw new CatalogException(CatalogFailure.unexpected);
    // Writing the row again refreshes its verification time.
    this.#persist(key, generation, entry.value, answer.etag ?? entry.etag);
    return CatalogResult.verified(entry.value);
  }

  #nextGeneration(key: string): number {
    const next = (this.#generations.get(key) ?? 0) + 1;
    this.#generations.set(key, next);
    return next;
  }

  async #readCache<K extends CatalogCacheKind>(
    load: CachedLoad<K>,
  ): Promise<CatalogCacheEntry<CatalogCacheValues[K]> | undefined> {
    if (this.#closed || load.key === undefined) return undefined;
    const read = withinLimit(
      this.#cache.read(this.regionKey, load.key, load.kind),
      this.#timers,
      this.#cacheReadLimitMillis,
    );
    const outcome = await read;
    return outcome.settled === 'value' ? outcome.value : undefined;
  }

  /** Only the newest load of a key may write it, and nothing is written once closing began. */
  #persist(
    key: string | undefined,
    generation: number,
    value: CatalogCacheValues[CatalogCacheKind],
    etag: string | undefined,
  ): void {
    if (this.#closed || key === undefined || this.#generations.get(key) !== generation) return;
    const write: Promise<void> = this.#cache
      .write(this.regionKey, key, value, etag)
      .catch(() => undefined)
      .finally(() => this.#pendingWrites.delete(write));
    this.#pendingWrites.add(write);
  }
}

/** Creator profiles and searches have no cache to fall back on and carry no diagnostic code. */
function uncachedFailure(error: unknown): never {
  if (error instanceof CatalogException) throw error;
  if (error instanceof CatalogTransportException) throw new CatalogException(error.failure);
  throw new CatalogException(CatalogFailure.unexpected);
}

/**
 * Known ids keep their place and take the new data; new ids are appended in page order. A page
 * that names the cursor it was read with would repeat forever, so it ends paging.
 */
function mergePages(
  accumulated: CatalogPageData,
  next: CatalogPageData,
  cursor: string,
): CatalogPageData {
  const byId = new Map(accumulated.items.map((item) => [item.id, item]));
  for (const item of next.items) byId.set(item.id, item);
  return new CatalogPageData({
    items: [...byId.values()],
    nextCursor: next.nextCursor === cursor ? undefined : next.nextCursor,
  });
}
