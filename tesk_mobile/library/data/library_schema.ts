// The library database's tables and indexes. Schema 4 is created first on every new or rebuilt
// file; the version 5 step then orders the outbox.
import {
  type SqlStatement,
  type SqlTransaction,
  sql,
} from '../../platform/sql_database/sql_database';

/**
 * Version 5 is schema 4 plus the outbox order below. The creation statements use IF NOT EXISTS, so
 * editing a table there changes new files only; a file that already has the table keeps its old
 * columns. A change of shape therefore needs a step of its own as well as a higher number here.
 */
export const LIBRARY_SCHEMA_VERSION = 5;

/** The eleven creation statements of schema 4, in the order they run. */
export const LIBRARY_SCHEMA_4: readonly SqlStatement[] = Object.freeze([
  sql`CREATE TABLE IF NOT EXISTS catalog_cache (
    region_key TEXT NOT NULL CHECK (region_key IN ('cn','intl')),
    cache_key TEXT NOT NULL,
    payload_json TEXT NOT NULL,
    etag TEXT,
    verified_at_millis INTEGER NOT NULL CHECK (verified_at_millis >= 0),
    PRIMARY KEY (region_key, cache_key)
  )`,
  sql`CREATE TABLE IF NOT EXISTS library_entries (
    namespace TEXT NOT NULL,
    kind TEXT NOT NULL CHECK (kind IN ('saved_item','like','follow')),
    subject_id TEXT NOT NULL,
    present INTEGER NOT NULL CHECK (present IN (0,1)),
    changed_at_millis INTEGER NOT NULL CHECK (changed_at_millis >= 0),
    PRIMARY KEY (namespace, kind, subject_id)
  )`,
  sql`CREATE TABLE IF NOT EXISTS library_queue_entries (
    namespace TEXT NOT NULL,
    position INTEGER NOT NULL CHECK (position BETWEEN 0 AND 499),
    item_id TEXT NOT NULL,
    media_id TEXT NOT NULL,
    title TEXT NOT NULL,
    artist TEXT NOT NULL,
    duration_millis INTEGER NOT NULL CHECK (duration_millis > 0),
    changed_at_millis INTEGER NOT NULL CHECK (changed_at_millis >= 0),
    PRIMARY KEY (namespace, position),
    UNIQUE (namespace, item_id)
  )`,
  sql`CREATE TABLE IF NOT EXISTS playback_positions (
    namespace TEXT NOT NULL,
    media_id TEXT NOT NULL,
    position_millis INTEGER NOT NULL CHECK (position_millis >= 0),
    updated_at_millis INTEGER NOT NULL CHECK (updated_at_millis >= 0),
    PRIMARY KEY (namespace, media_id)
  )`,
  sql`CREATE TABLE IF NOT EXISTS library_history (
    namespace TEXT NOT NULL,
    media_id TEXT NOT NULL,
    position_seconds INTEGER NOT NULL CHECK (position_seconds BETWEEN 0 AND 7200),
    completed_at_millis INTEGER NOT NULL CHECK (completed_at_millis >= 0),
    PRIMARY KEY (namespace, media_id)
  )`,
  sql`CREATE TABLE IF NOT EXISTS library_outbox (
    namespace TEXT NOT NULL,
    change_id TEXT NOT NULL,
    kind TEXT NOT NULL CHECK (kind IN ('saved_item','like','follow','queue','history')),
    subject_id TEXT NOT NULL,
    operation TEXT NOT NULL CHECK (operation IN ('upsert','remove')),
    payload_json TEXT NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0 CHECK (attempts >= 0),
    last_error TEXT,
    created_at_millis INTEGER NOT NULL CHECK (created_at_millis >= 0),
    PRIMARY KEY (namespace, change_id)
  )`,
  sql`CREATE TABLE IF NOT EXISTS library_sync_cursors (
    namespace TEXT NOT NULL,
    lane TEXT NOT NULL CHECK (lane IN ('collection','queue','history')),
    cursor TEXT NOT NULL,
    server_version TEXT NOT NULL,
    updated_at_millis INTEGER NOT NULL CHECK (updated_at_millis >= 0),
    PRIMARY KEY (namespace, lane)
  )`,
  sql`CREATE TABLE IF NOT EXISTS offline_files (
    namespace TEXT NOT NULL,
    item_id TEXT NOT NULL,
    media_id TEXT NOT NULL,
    media_version TEXT NOT NULL,
    encrypted_path TEXT NOT NULL,
    nonce_base64 TEXT NOT NULL,
    content_sha256 TEXT NOT NULL CHECK (length(content_sha256) = 64),
    content_length INTEGER NOT NULL CHECK (content_length > 0),
    region_key TEXT NOT NULL CHECK (region_key IN ('cn','intl')),
    account_id TEXT NOT NULL,
    authorization_hash TEXT NOT NULL CHECK (length(authorization_hash) = 64),
    authorization_expires_at_millis INTEGER NOT NULL,
    source_etag TEXT NOT NULL,
    revoked INTEGER NOT NULL DEFAULT 0 CHECK (revoked IN (0,1)),
    PRIMARY KEY (namespace, item_id, media_version)
  )`,
  sql`CREATE INDEX IF NOT EXISTS library_entries_visible
    ON library_entries (namespace, kind, subject_id) WHERE present = 1`,
  // Schema 4 ordered the outbox by time; the version 5 step replaces this index.
  sql`CREATE INDEX IF NOT EXISTS library_outbox_pending
    ON library_outbox (namespace, created_at_millis, change_id)`,
  sql`CREATE INDEX IF NOT EXISTS offline_files_expiry
    ON offline_files (namespace, authorization_expires_at_millis) WHERE revoked = 0`,
]);

/**
 * Runs the creation statements as one batch in the order of the list, which matters because each
 * index needs its table to exist. On a file that already has an object of the same name the
 * statement does nothing, whatever the columns of that object are.
 */
export async function createLibrarySchema4(tx: SqlTransaction): Promise<void> {
  await tx.batch(LIBRARY_SCHEMA_4);
}

/**
 * Gives every outbox row a place in its namespace's upload order, numbered from 1 by creation time
 * and then change id, and makes that place unique. Does nothing where the column is already there.
 */
export async function addOutboxOrder(tx: SqlTransaction): Promise<void> {
  // The column is the only sign that this step has run, so column, numbers and index have to
  // arrive together. A file left with the column but with its rows still at 0 would be skipped by
  // the next run and keep no upload order.
  await tx.savepoint(async (step) => {
    // Gives one row per column of the table. For a missing table it gives no rows instead of an
    // error, and the ALTER TABLE below then fails, so the tables of schema 4 must be created
    // before this step.
    const columns = await step.query(sql`SELECT name FROM pragma_table_info('library_outbox')`);
    if (columns.some((column) => column['name'] === 'pending_order')) return;
    // SQLite adds a NOT NULL column only with a default, so old rows all start at 0 and must be
    // numbered before the unique index is built, or two rows of one namespace would collide. Rows
    // (50, 'b'), (50, 'a') and (40, 'z') of one namespace become 3, 2 and 1; another namespace
    // starts again at 1. The old index is dropped first because the new one takes its name. Later
    // inserts must give pending_order themselves: a second row left at the default 0 in a
    // namespace is refused.
    await step.batch([
      sql`ALTER TABLE library_outbox
        ADD COLUMN pending_order INTEGER NOT NULL DEFAULT 0 CHECK (pending_order >= 0)`,
      sql`UPDATE library_outbox SET pending_order = ranked.place
        FROM (
          SELECT rowid AS row_key, ROW_NUMBER() OVER (
            PARTITION BY namespace ORDER BY created_at_millis ASC, change_id ASC
          ) AS place
          FROM library_outbox
        ) AS ranked
        WHERE library_outbox.rowid = ranked.row_key`,
      sql`DROP INDEX IF EXISTS library_outbox_pending`,
      sql`CREATE UNIQUE INDEX library_outbox_pending ON library_outbox (namespace, pending_order)`,
    ]);
  });
}
