// Statements and rows of `catalog_cache`, the display metadata shared by a region's namespaces.
import { type SqlRow, type SqlStatement, sql } from '../../platform/sql_database/sql_database';
import { CatalogCacheRecord } from '../domain/catalog_cache_record';
import type { LocalQueueItem } from '../domain/local_queue_item';
import { integerColumn, optionalTextColumn, textColumn } from './library_row';
import { checkedRegionKey } from '../domain/library_namespace';
import { isCount, refusal } from './library_rules';

/**
 * Throws before any statement is built from the record. The payload is only required to be a
 * string and is not parsed here, while an empty cache key is refused.
 */
export function checkCatalogCacheRecord(record: CatalogCacheRecord): void {
  checkedRegionKey(record.regionKey);
  const valid =
    typeof record.cacheKey === 'string' &&
    record.cacheKey !== '' &&
    typeof record.payloadJson === 'string' &&
    (record.etag === undefined || typeof record.etag === 'string') &&
    isCount(record.verifiedAt);
  if (!valid) throw refusal('record', 'invalid catalog cache record', record.cacheKey);
}

/**
 * Keeps one row per region and cache key. A second write replaces payload, etag and time together,
 * so a record without an etag stores NULL and no older etag stays beside the new payload.
 */
export function writeCatalogCacheStatement(record: CatalogCacheRecord): SqlStatement {
  checkCatalogCacheRecord(record);
  // The conflict target needs a unique or primary key over exactly these two columns; without it
  // the database rejects the statement.
  return sql`INSERT INTO catalog_cache (region_key, cache_key, payload_json, etag, verified_at_millis)
    VALUES (${record.regionKey}, ${record.cacheKey}, ${record.payloadJson}, ${record.etag ?? null},
      ${record.verifiedAt})
    ON CONFLICT (region_key, cache_key) DO UPDATE
      SET payload_json = excluded.payload_json, etag = excluded.etag,
        verified_at_millis = excluded.verified_at_millis`;
}

/**
 * Selects the five columns that catalogCacheRecordFromRow reads, so the two must change together.
 */
export function readCatalogCacheStatement(regionKey: string, cacheKey: string): SqlStatement {
  checkedRegionKey(regionKey);
  return sql`SELECT region_key, cache_key, payload_json, etag, verified_at_millis FROM catalog_cache
    WHERE region_key = ${regionKey} AND cache_key = ${cacheKey}`;
}

/** A row holding the five columns of the table. */
export function catalogCacheRecordFromRow(row: SqlRow): CatalogCacheRecord {
  return new CatalogCacheRecord({
    regionKey: textColumn(row, 'region_key'),
    cacheKey: textColumn(row, 'cache_key'),
    payloadJson: textColumn(row, 'payload_json'),
    etag: optionalTextColumn(row, 'etag'),
    verifiedAt: integerColumn(row, 'verified_at_millis'),
  });
}

/** The cached metadata of a library item, as the Saved tab and playback read it back. */
export function libraryItemCacheRecord(
  regionKey: string,
  item: LocalQueueItem,
  verifiedAt: number,
): CatalogCacheRecord {
  // Item intl_item_a gets the key library:item:intl_item_a. JSON.stringify leaves out a field that
  // is undefined. A save passes the time of the change as verifiedAt, because
  // applyCollectionIntent refuses a record whose time differs.
  return new CatalogCacheRecord({
    regionKey,
    cacheKey: `library:item:${item.itemId}`,
    payloadJson: JSON.stringify({
      item_id: item.itemId,
      media_id: item.mediaId,
      title: item.title,
      artist: item.artist,
      duration_millis: item.durationMillis,
    }),
    etag: undefined,
    verifiedAt,
  });
}
