// The last verified catalog answers of a region, in one SQLite table. Nothing read back is
// trusted: a row that fails any check is deleted and reads as a miss.
import type { Clock } from '../../platform/clock/clock';
import { sql } from '../../platform/sql_database/sql_database';
import { CatalogCacheEntry } from '../domain/catalog_cache_entry';
import type { CatalogCache } from './catalog_cache';
import { CATALOG_CODEC_VERSION, CatalogCacheCodec } from './catalog_cache_codec';
import type { CatalogCacheKind, CatalogCacheValues } from './catalog_cache_kind';
import {
  isAcceptableCacheKey,
  isAcceptableEtag,
  isAcceptableRegionKey,
} from './catalog_cache_keys';
import type { PublicCatalogDatabase } from './public_catalog_database';

/**
 * Age is checked when a row is read and entry size before it is written. The two region limits are
 * enforced after the insert, by evicting the oldest rows.
 */
export interface CatalogCacheLimits {
  readonly maxAgeMillis: number;
  readonly maxRowsPerRegion: number;
  readonly maxEntryBytes: number;
  readonly maxRegionBytes: number;
}

/**
 * An entry may be at most a quarter of what a region may hold, so with these values the byte limit
 * alone never evicts the last row of a region.
 */
export const DEFAULT_CATALOG_CACHE_LIMITS: CatalogCacheLimits = Object.freeze({
  maxAgeMillis: 604_800_000,
  maxRowsPerRegion: 96,
  maxEntryBytes: 1_048_576,
  maxRegionBytes: 4_194_304,
});

const utf8 = new TextEncoder();

/**
 * Input that is not acceptable is no error here: write does nothing and read gives undefined. A
 * failure to open the database does reach the caller.
 */
export class PersistentCatalogCache implements CatalogCache {
  readonly #database: PublicCatalogDatabase;
  readonly #clock: Clock;
  readonly #limits: CatalogCacheLimits;
  /**
   * Set once by close and never cleared.
   */
  #closed = false;

  constructor(
    database: PublicCatalogDatabase,
    clock: Clock,
    limits: CatalogCacheLimits = DEFAULT_CATALOG_CACHE_LIMITS,
  ) {
    this.#database = database;
    this.#clock = clock;
    this.#limits = limits;
  }

  async read<K extends CatalogCacheKind>(
    regionKey: string,
    cacheKey: string,
    kind: K,
  ): Promise<CatalogCacheEntry<CatalogCacheValues[K]> | undefined> {
    // Checked before the database is opened, so a closed cache or a bad key runs no statement and
    // deletes nothing.
    if (this.#closed || !isAcceptableRegionKey(regionKey) || !isAcceptableCacheKey(cacheKey)) {
      return undefined;
    }
    const db = await this.#database.database();
    const row = await db.queryOne(
      sql`SELECT codec_version, payload_json, etag, verified_at_millis FROM public_catalog_cache
          WHERE region_key=${regionKey} AND cache_key=${cacheKey}`,
    );
    if (row === undefined) return undefined;
    const verifiedAt = row['verified_at_millis'];
    const age = nowMillis(this.#clock) - Number(verifiedAt);
    // A negative age means the row claims to be verified later than the clock now says, so it is
    // not served. The type check is needed because Number would also convert text.
    const fresh =
      row['codec_version'] === CATALOG_CODEC_VERSION &&
      typeof verifiedAt === 'number' &&
      age >= 0 &&
      age <= this.#limits.maxAgeMillis;
    const payload = row['payload_json'];
    const storedEtag = row['etag'];
    const etag = typeof storedEtag === 'string' ? storedEtag : undefined;
    const value =
      fresh && typeof payload === 'string'
        ? CatalogCacheCodec.decode(payload, cacheKey, regionKey, kind)
        : undefined;
    // NULL means that no tag was stored. A value of another type, such as a blob, leaves etag
    // undefined and costs the whole row, not just the tag.
    const etagUsable = storedEtag === null || (etag !== undefined && isAcceptableEtag(etag));
    if (value === undefined || !etagUsable) {
      await this.#deleteQuietly(regionKey, cacheKey);
      return undefined;
    }
    return new CatalogCacheEntry(value, etag);
  }

  async write(
    regionKey: string,
    cacheKey: string,
    value: CatalogCacheValues[CatalogCacheKind],
    etag: string | undefined,
  ): Promise<void> {
    // An undefined etag passes and is stored as NULL.
    if (
      this.#closed ||
      !isAcceptableRegionKey(regionKey) ||
      !isAcceptableCacheKey(cacheKey) ||
      !isAcceptableEtag(etag)
    ) {
      return;
    }
    const json = CatalogCacheCodec.encode(value, cacheKey, regionKey);
    if (json === undefined) return;
    // Counted in UTF-8 bytes, because json.length counts UTF-16 units: an é is 1 there but 2 bytes
    // here.
    const bytes = utf8.encode(json).byteLength;
    if (bytes > this.#limits.maxEntryBytes) return;
    const now = nowMillis(this.#clock);
    const { maxRowsPerRegion, maxRegionBytes } = this.#limits;
    // The insert and both evictions share one transaction, so a failure in a later step does not
    // leave the region over its limits.
    await this.#database.transaction(async (tx) => {
      await tx.execute(
        sql`INSERT INTO public_catalog_cache
              (region_key, cache_key, codec_version, payload_json, payload_bytes, etag,
               verified_at_millis)
            VALUES (${regionKey}, ${cacheKey}, ${CATALOG_CODEC_VERSION}, ${json}, ${bytes},
                    ${etag ?? null}, ${now})
            ON CONFLICT(region_key,cache_key) DO UPDATE SET
              codec_version=excluded.codec_version, payload_json=excluded.payload_json,
              payload_bytes=excluded.payload_bytes, etag=excluded.etag,
              verified_at_millis=excluded.verified_at_millis`,
      );
      // Keeps the newest rows and deletes the rest. SQLite takes OFFSET only after a LIMIT, and -1
      // means none. Among equal times the smaller key goes first.
      await tx.execute(
        sql`DELETE FROM public_catalog_cache WHERE region_key=${regionKey} AND cache_key IN (
              SELECT cache_key FROM public_catalog_cache WHERE region_key=${regionKey}
              ORDER BY verified_at_millis DESC, cache_key DESC LIMIT -1 OFFSET ${maxRowsPerRegion})`,
      );
      // Drops one row a round, in the same order as above, until the sum fits. An empty region
      // sums to 0.
      for (;;) {
        const total = await tx.queryOne(
          sql`SELECT COALESCE(SUM(payload_bytes),0) AS payload_bytes FROM public_catalog_cache
              WHERE region_key=${regionKey}`,
        );
        if (Number(total?.['payload_bytes'] ?? 0) <= maxRegionBytes) break;
        await tx.execute(
          sql`DELETE FROM public_catalog_cache WHERE region_key=${regionKey} AND cache_key IN (
                SELECT cache_key FROM public_catalog_cache WHERE region_key=${regionKey}
                ORDER BY verified_at_millis ASC, cache_key ASC LIMIT 1)`,
        );
      }
    });
  }

  async close(): Promise<void> {
    if (this.#closed) return;
    // Set before the await, so calls made while the database is closing already return early.
    this.#closed = true;
    await this.#database.close();
  }

  /**
   * An error here must not turn the miss that read is about to report into a failure.
   */
  async #deleteQuietly(regionKey: string, cacheKey: string): Promise<void> {
    try {
      const db = await this.#database.database();
      await db.execute(
        sql`DELETE FROM public_catalog_cache WHERE region_key=${regionKey} AND cache_key=${cacheKey}`,
      );
    } catch {
      // The row fails its checks on every read, so a later read tries again.
    }
  }
}

/** Whole milliseconds since the epoch, towards negative infinity. */
function nowMillis(clock: Clock): number {
  return Math.floor(clock.nowMillis());
}
