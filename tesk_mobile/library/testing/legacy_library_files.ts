// Library files as older versions of the application left them, written statement by statement
// with the schemas of those versions, for the upgrade tests.
import { NodeSqlDatabaseOpener } from '../../platform/sql_database/node_sql_database';

/** Writes `script` (trusted DDL and rows) into the region's library file in `folder`. */
export async function writeLibraryFile(
  folder: string,
  fileName: string,
  script: string,
): Promise<void> {
  // Opened with the plain opener and not through `LocalLibraryDatabase`, so the script alone
  // supplies the old schema. `fileName` should name a new file for each call: the version 3 script
  // creates its tables without `IF NOT EXISTS` and fails on a second run, and the version 4
  // script, though its tables may exist, would insert the same primary keys again and break their
  // uniqueness.
  const db = await new NodeSqlDatabaseOpener(folder).open(fileName);
  // Opening stays outside the `try`, because a failed open leaves no connection to close.
  try {
    await db.executeScript(script);
  } finally {
    // Runs after a failed script too, so a bad fixture does not leave the file open. The script's
    // error still reaches the caller unless closing fails as well, in which case the closing error
    // replaces it. Closing is awaited, so a caller that awaits this function can open the same
    // file next without sharing it with this connection.
    await db.close();
  }
}

const NS_A = "'intl\u001faccount\u001fintl_a'";
/**
 * The second namespace shows whether rows are kept apart. Its one version 4 outbox row has time
 * 50, earlier than all rows of the first namespace, so a read that ignored the namespace would put
 * it first. In version 3 the cursor table has the namespace alone as its primary key and so holds
 * one cursor for each. That is why the four cursor shapes, `page.2`, `.2`, `nodot` and the empty
 * text, are spread over four namespaces, two of them written out in the script.
 */
const NS_B = "'intl\u001faccount\u001fintl_b'";

/** Schema 4 as version 4 created it, with outbox rows of two namespaces out of order. */
export const LIBRARY_FILE_V4 = `
CREATE TABLE IF NOT EXISTS catalog_cache (region_key TEXT NOT NULL CHECK (region_key IN ('cn','intl')), cache_key TEXT NOT NULL, payload_json TEXT NOT NULL, etag TEXT, verified_at_millis INTEGER NOT NULL CHECK (verified_at_millis >= 0), PRIMARY KEY (region_key, cache_key));
CREATE TABLE IF NOT EXISTS library_entries (namespace TEXT NOT NULL, kind TEXT NOT NULL CHECK (kind IN ('saved_item','like','follow')), subject_id TEXT NOT NULL, present INTEGER NOT NULL CHECK (present IN (0,1)), changed_at_millis INTEGER NOT NULL CHECK (changed_at_millis >= 0), PRIMARY KEY (namespace, kind, subject_id));
CREATE TABLE IF NOT EXISTS library_queue_entries (namespace TEXT NOT NULL, position INTEGER NOT NULL CHECK (position BETWEEN 0 AND 499), item_id TEXT NOT NULL, media_id TEXT NOT NULL, title TEXT NOT NULL, artist TEXT NOT NULL, duration_millis INTEGER NOT NULL CHECK (duration_millis > 0), changed_at_millis INTEGER NOT NULL CHECK (changed_at_millis >= 0), PRIMARY KEY (namespace, position), UNIQUE (namespace, item_id));
CREATE TABLE IF NOT EXISTS playback_positions (namespace TEXT NOT NULL, media_id TEXT NOT NULL, position_millis INTEGER NOT NULL CHECK (position_millis >= 0), updated_at_millis INTEGER NOT NULL CHECK (updated_at_millis >= 0), PRIMARY KEY (namespace, media_id));
CREATE TABLE IF NOT EXISTS library_history (namespace TEXT NOT NULL, media_id TEXT NOT NULL, position_seconds INTEGER NOT NULL CHECK (position_seconds BETWEEN 0 AND 7200), completed_at_millis INTEGER NOT NULL CHECK (completed_at_millis >= 0), PRIMARY KEY (namespace, media_id));
CREATE TABLE IF NOT EXISTS library_outbox (namespace TEXT NOT NULL, change_id TEXT NOT NULL, kind TEXT NOT NULL CHECK (kind IN ('saved_item','like','follow','queue','history')), subject_id TEXT NOT NULL, operation TEXT NOT NULL CHECK (operation IN ('upsert','remove')), payload_json TEXT NOT NULL, attempts INTEGER NOT NULL DEFAULT 0 CHECK (attempts >= 0), last_error TEXT, created_at_millis INTEGER NOT NULL CHECK (created_at_millis >= 0), PRIMARY KEY (namespace, change_id));
CREATE TABLE IF NOT EXISTS library_sync_cursors (namespace TEXT NOT NULL, lane TEXT NOT NULL CHECK (lane IN ('collection','queue','history')), cursor TEXT NOT NULL, server_version TEXT NOT NULL, updated_at_millis INTEGER NOT NULL CHECK (updated_at_millis >= 0), PRIMARY KEY (namespace, lane));
CREATE TABLE IF NOT EXISTS offline_files (namespace TEXT NOT NULL, item_id TEXT NOT NULL, media_id TEXT NOT NULL, media_version TEXT NOT NULL, encrypted_path TEXT NOT NULL, nonce_base64 TEXT NOT NULL, content_sha256 TEXT NOT NULL CHECK (length(content_sha256) = 64), content_length INTEGER NOT NULL CHECK (content_length > 0), region_key TEXT NOT NULL CHECK (region_key IN ('cn','intl')), account_id TEXT NOT NULL, authorization_hash TEXT NOT NULL CHECK (length(authorization_hash) = 64), authorization_expires_at_millis INTEGER NOT NULL, source_etag TEXT NOT NULL, revoked INTEGER NOT NULL DEFAULT 0 CHECK (revoked IN (0,1)), PRIMARY KEY (namespace, item_id, media_version));
CREATE INDEX IF NOT EXISTS library_entries_visible ON library_entries (namespace, kind, subject_id) WHERE present = 1;
CREATE INDEX IF NOT EXISTS library_outbox_pending ON library_outbox (namespace, created_at_millis, change_id);
CREATE INDEX IF NOT EXISTS offline_files_expiry ON offline_files (namespace, authorization_expires_at_millis) WHERE revoked = 0;
INSERT INTO library_outbox VALUES (${NS_A}, 'c-late', 'queue', 'queue', 'upsert', '{}', 2, 'timeout', 300);
INSERT INTO library_outbox VALUES (${NS_B}, 'c-only', 'like', 'intl_item_1', 'remove', '{}', 0, NULL, 50);
INSERT INTO library_outbox VALUES (${NS_A}, 'c-tie-b', 'saved_item', 'intl_item_2', 'upsert', '{}', 0, NULL, 100);
INSERT INTO library_outbox VALUES (${NS_A}, 'c-tie-a', 'saved_item', 'intl_item_3', 'upsert', '{}', 0, NULL, 100);
INSERT INTO library_history VALUES (${NS_A}, 'intl_media_1', 42, 1000);
PRAGMA user_version = 4;
`;

/**
 * A version 3 file: columns that version 4 added are missing, `library_entries` lacks a column the
 * new schema needs, a rebuild that once stopped half-way left a legacy table behind, and some rows
 * break checks of the new schema.
 */
export const LIBRARY_FILE_V3 = `
CREATE TABLE catalog_cache (region_key TEXT NOT NULL, cache_key TEXT NOT NULL, payload_json TEXT NOT NULL, verified_at_millis INTEGER NOT NULL, PRIMARY KEY (region_key, cache_key));
CREATE TABLE library_entries (namespace TEXT NOT NULL, kind TEXT NOT NULL, subject_id TEXT NOT NULL, present INTEGER NOT NULL, PRIMARY KEY (namespace, kind, subject_id));
CREATE TABLE library_queue_entries (namespace TEXT NOT NULL, position INTEGER NOT NULL, item_id TEXT NOT NULL, media_id TEXT NOT NULL, title TEXT NOT NULL, duration_millis INTEGER NOT NULL, changed_at_millis INTEGER NOT NULL, PRIMARY KEY (namespace, position));
CREATE TABLE library_history (namespace TEXT NOT NULL, media_id TEXT NOT NULL, position_seconds INTEGER NOT NULL, completed_at_millis INTEGER NOT NULL, PRIMARY KEY (namespace, media_id));
CREATE TABLE library_outbox (namespace TEXT NOT NULL, change_id TEXT NOT NULL, kind TEXT NOT NULL, subject_id TEXT NOT NULL, operation TEXT NOT NULL, payload_json TEXT NOT NULL, created_at_millis INTEGER NOT NULL, PRIMARY KEY (namespace, change_id));
CREATE TABLE library_sync_cursors (namespace TEXT NOT NULL PRIMARY KEY, cursor TEXT NOT NULL, server_version TEXT NOT NULL, updated_at_millis INTEGER NOT NULL);
CREATE TABLE offline_files (namespace TEXT NOT NULL, item_id TEXT NOT NULL, media_id TEXT NOT NULL, media_version TEXT NOT NULL, encrypted_path TEXT NOT NULL, nonce_base64 TEXT NOT NULL, content_sha256 TEXT NOT NULL, content_length INTEGER NOT NULL, region_key TEXT NOT NULL, account_id TEXT NOT NULL, authorization_hash TEXT NOT NULL, authorization_expires_at_millis INTEGER NOT NULL, source_etag TEXT NOT NULL, PRIMARY KEY (namespace, item_id, media_version));
CREATE TABLE __tesk_legacy_3_library_history (stale TEXT);
CREATE INDEX library_outbox_pending ON library_outbox (namespace, created_at_millis);
CREATE INDEX library_entries_visible ON library_entries (namespace, kind);
INSERT INTO catalog_cache VALUES ('intl', 'library:item:intl_item_1', '{"title":"Rain"}', 7);
INSERT INTO library_entries VALUES (${NS_A}, 'saved_item', 'intl_item_1', 1);
INSERT INTO library_queue_entries VALUES (${NS_A}, 0, 'intl_item_1', 'intl_media_1', 'Rain', 60000, 5);
INSERT INTO library_queue_entries VALUES (${NS_A}, 1, 'intl_item_2', 'intl_media_2', 'Wind', 30000, 5);
INSERT INTO library_queue_entries VALUES (${NS_A}, 600, 'intl_item_3', 'intl_media_3', 'Far', 30000, 5);
INSERT INTO library_history VALUES (${NS_A}, 'intl_media_1', 42, 1000);
INSERT INTO library_history VALUES (${NS_A}, 'intl_media_2', 9000, 1000);
INSERT INTO library_outbox VALUES (${NS_A}, 'c-2', 'queue', 'queue', 'upsert', '{"item_ids":[]}', 20);
INSERT INTO library_outbox VALUES (${NS_A}, 'c-1', 'saved_item', 'intl_item_1', 'upsert', '{}', 10);
INSERT INTO library_sync_cursors VALUES (${NS_A}, 'page.2', '7', 11);
INSERT INTO library_sync_cursors VALUES (${NS_B}, '.2', '3', 12);
INSERT INTO library_sync_cursors VALUES ('intl\u001faccount\u001fintl_c', 'nodot', '4', 13);
INSERT INTO library_sync_cursors VALUES ('intl\u001faccount\u001fintl_d', '', '5', 14);
INSERT INTO offline_files VALUES (${NS_A}, 'intl_item_1', 'intl_media_1', 'v1', 'offline/a.bin', 'bm9uY2U', '${'b'.repeat(64)}', 1024, 'intl', 'intl_a', '${'c'.repeat(64)}', 99, 'etag-1');
PRAGMA user_version = 3;
`;
