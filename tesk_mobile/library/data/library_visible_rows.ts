// The Saved tab's rows of a namespace in two statements sent as one batch: each row joined with
// its cached metadata (and, for history, its playback position), so that no row costs a read of
// its own.
import { type SqlDatabase, type SqlRow, sql } from '../../platform/sql_database/sql_database';
import type { CatalogCacheRecord } from '../domain/catalog_cache_record';
import { LibraryCollectionKind } from '../domain/library_collection_kind';
import type { LibraryNamespace } from '../domain/library_namespace';
import { LocalCollectionEntry } from '../domain/local_collection_entry';
import { LocalVisibleRows } from '../domain/local_visible_rows';
import { catalogCacheRecordFromRow } from './catalog_cache_table';
import { historyEntryFromRow } from './library_history_table';
import { integerColumn, optionalIntegerColumn, textColumn } from './library_row';

function cachedRecord(row: SqlRow): CatalogCacheRecord | undefined {
  // An unmatched LEFT JOIN fills all the cache columns with NULL. As cache_key is NOT NULL in
  // catalog_cache, a null here can only mean that nothing is cached for the row.
  return row['cache_key'] === null ? undefined : catalogCacheRecordFromRow(row);
}

export async function readVisibleRows(
  database: SqlDatabase,
  namespace: LibraryNamespace,
): Promise<LocalVisibleRows> {
  const { key, regionKey } = namespace;
  // The results are taken by place, so the saved statement must stay first. The cache belongs to a
  // region rather than a namespace, hence the join on regionKey; a saved subject "intl_9" looks up
  // "library:item:intl_9", a history row uses the "library:media:" prefix. Each join matches a
  // full primary key, so it cannot multiply rows. Equal times are ordered by id, which keeps the
  // list stable between reads.
  const [saved, history] = await database.batch([
    sql`SELECT e.subject_id, e.changed_at_millis,
        c.region_key, c.cache_key, c.payload_json, c.etag, c.verified_at_millis
      FROM library_entries e
      LEFT JOIN catalog_cache c
        ON c.region_key = ${regionKey} AND c.cache_key = 'library:item:' || e.subject_id
      WHERE e.namespace = ${key} AND e.kind = 'saved_item' AND e.present = 1
      ORDER BY e.changed_at_millis DESC, e.subject_id ASC`,
    sql`SELECT h.media_id, h.position_seconds, h.completed_at_millis, p.position_millis,
        c.region_key, c.cache_key, c.payload_json, c.etag, c.verified_at_millis
      FROM library_history h
      LEFT JOIN playback_positions p ON p.namespace = h.namespace AND p.media_id = h.media_id
      LEFT JOIN catalog_cache c
        ON c.region_key = ${regionKey} AND c.cache_key = 'library:media:' || h.media_id
      WHERE h.namespace = ${key}
      ORDER BY h.completed_at_millis DESC, h.media_id ASC`,
  ]);
  // Kind and presence are fixed by the WHERE clause, so they are set here instead of being
  // selected. A history item without a playback row gets an undefined position, while a stored 0
  // stays 0.
  return new LocalVisibleRows(
    (saved?.rows ?? []).map((row) => ({
      entry: new LocalCollectionEntry({
        kind: LibraryCollectionKind.savedItem,
        subjectId: textColumn(row, 'subject_id'),
        present: true,
        changedAt: integerColumn(row, 'changed_at_millis'),
      }),
      catalog: cachedRecord(row),
    })),
    (history?.rows ?? []).map((row) => ({
      entry: historyEntryFromRow(row),
      catalog: cachedRecord(row),
      positionMillis: optionalIntegerColumn(row, 'position_millis'),
    })),
  );
}
