import { type SqlStatement, sql } from '../../platform/sql_database/sql_database';
import type { LibraryNamespace } from '../domain/library_namespace';

/**
 * Deletes everything a namespace holds; the region's catalog cache stays, and the encrypted files
 * of its offline rows are left to the offline store's clean-up of unindexed files.
 */
export function clearNamespaceStatements(namespace: LibraryNamespace): SqlStatement[] {
  const key = namespace.key;
  return [
    sql`DELETE FROM library_entries WHERE namespace = ${key}`,
    sql`DELETE FROM library_queue_entries WHERE namespace = ${key}`,
    sql`DELETE FROM playback_positions WHERE namespace = ${key}`,
    sql`DELETE FROM library_history WHERE namespace = ${key}`,
    sql`DELETE FROM library_outbox WHERE namespace = ${key}`,
    sql`DELETE FROM library_sync_cursors WHERE namespace = ${key}`,
    sql`DELETE FROM offline_files WHERE namespace = ${key}`,
  ];
}
