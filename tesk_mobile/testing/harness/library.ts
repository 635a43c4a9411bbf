// Browser side of the library database test: the region's library file in the SQLite worker on
// the private file system, written and read back from the test across page loads.
import { LibraryNamespace, LocalLibraryDatabase } from '../../library/library';
import { createBrowserPlatform } from '../../platform/browser_platform';
import { sql } from '../../platform/sql_database/sql_database';
import { probeLibrarySchema } from '../../library/testing/library_schema_probe';

/**
 * One account's rows beside facts about the database as a whole. The queue, the outbox and the
 * history are filtered by the account's namespace, while the version, the tables and the index
 * columns don't depend on the account asked for.
 */
export interface StoredLibrary {
  readonly schemaVersion: number;
  readonly tables: readonly string[];
  /**
   * Empty when the schema probe lists no index named `library_outbox_pending`, so a missing index
   * shows up as a plain difference instead of an exception.
   */
  readonly pendingIndexColumns: readonly string[];
  readonly queue: readonly {
    readonly position: number;
    readonly itemId: string;
    readonly artist: string;
  }[];
  readonly outbox: readonly { readonly changeId: string; readonly pendingOrder: number }[];
  readonly historySeconds: number | undefined;
}

export interface LibraryHarness {
  /** Stores a queue of `itemIds`, one outbox change per item and one history row. */
  write(accountId: string, itemIds: readonly string[]): Promise<void>;
  read(accountId: string): Promise<StoredLibrary>;
  /** Releases the storage pool, so that a reload can take it. */
  close(): Promise<void>;
}

const REGION = 'intl';
const platform = createBrowserPlatform({ host: window });
const library = new LocalLibraryDatabase({ opener: platform.sqlOpener, regionKey: REGION });

const harness: LibraryHarness = {
  // Everything goes into one batch inside one transaction. The deletes come first, so a second
  // call replaces the account's queue and outbox instead of adding to them. For `['a', 'b']` the
  // queue gets positions 0 and 1, and the outbox gets `change-a` with pending order 1 and
  // `change-b` with 2. An empty list leaves both without rows for this account, but the history
  // row is still written, by an upsert that sets its position back to 90.
  async write(accountId, itemIds) {
    const key = LibraryNamespace.account(REGION, accountId).key;
    await library.transaction(async (tx) => {
      await tx.batch([
        sql`DELETE FROM library_queue_entries WHERE namespace = ${key}`,
        sql`DELETE FROM library_outbox WHERE namespace = ${key}`,
        ...itemIds.map(
          (itemId, position) =>
            sql`INSERT INTO library_queue_entries VALUES
              (${key}, ${position}, ${itemId}, ${`${itemId}_media`}, 'Title', 'Artist', 60000, 1)`,
        ),
        ...itemIds.map(
          (itemId, index) =>
            sql`INSERT INTO library_outbox
              (namespace, change_id, kind, subject_id, operation, payload_json, created_at_millis, pending_order)
              VALUES (${key}, ${`change-${itemId}`}, 'saved_item', ${itemId}, 'upsert', '{}', 1, ${index + 1})`,
        ),
        sql`INSERT INTO library_history VALUES (${key}, 'intl_media_e2e', 90, 2)
          ON CONFLICT (namespace, media_id) DO UPDATE SET position_seconds = excluded.position_seconds`,
      ]);
    });
  },

  async read(accountId) {
    const key = LibraryNamespace.account(REGION, accountId).key;
    const db = await library.database();
    const version = await db.queryOne(sql`PRAGMA user_version`);
    const schema = await probeLibrarySchema(db);
    const queue = await db.query(
      sql`SELECT position, item_id, artist FROM library_queue_entries
        WHERE namespace = ${key} ORDER BY position`,
    );
    const outbox = await db.query(
      sql`SELECT change_id, pending_order FROM library_outbox
        WHERE namespace = ${key} ORDER BY pending_order`,
    );
    // Filtering by namespace alone is enough here, because `write` stores a single media id per
    // account.
    const history = await db.queryOne(
      sql`SELECT position_seconds FROM library_history WHERE namespace = ${key}`,
    );
    // Columns are converted one by one, so the result holds plain numbers and strings. Absent
    // history stays `undefined`, whereas an absent version row would turn into `NaN`.
    return {
      schemaVersion: Number(version?.['user_version']),
      tables: Object.keys(schema.tables),
      pendingIndexColumns:
        schema.indexes.find((index) => index.name === 'library_outbox_pending')?.columns ?? [],
      queue: queue.map((row) => ({
        position: Number(row['position']),
        itemId: String(row['item_id']),
        artist: String(row['artist']),
      })),
      outbox: outbox.map((row) => ({
        changeId: String(row['change_id']),
        pendingOrder: Number(row['pending_order']),
      })),
      historySeconds: history === undefined ? undefined : Number(history['position_seconds']),
    };
  },

  // The database goes first because its opener belongs to the platform disposed of after it.
  async close() {
    await library.close();
    await platform.dispose();
  },
};

(globalThis as unknown as { __library: LibraryHarness }).__library = harness;
// Set after the global, so a page with this title already has `__library` to call.
document.title = 'library ready';
