// Statements and rows of `library_sync_cursors`: per namespace and lane, the last server state.
import { StateError } from 'tesk_foundation/foundation';
import { type SqlRow, type SqlStatement, sql } from '../../platform/sql_database/sql_database';
import type { LibraryNamespace } from '../domain/library_namespace';
import { LibrarySyncLane } from '../domain/library_sync_lane';
import { LocalSyncState } from '../domain/local_sync_state';
import { integerColumn, textColumn } from './library_row';
import { isCount, refusal } from './library_rules';

/**
 * Exactly two non-empty parts joined by one dot, in the base64url alphabet: "ab.c-1" matches,
 * while "abc", "a.b.c" and "ab." do not.
 */
const PAGE_CURSOR = /^[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+$/;

export function checkLaneSyncState(
  namespace: LibraryNamespace,
  lane: LibrarySyncLane,
  state: LocalSyncState,
): void {
  if (namespace.isGuest) throw new StateError('Guest has no cloud sync cursor');
  // An empty cursor is valid in every lane, a filled one in the collection lane alone. RegExp.test
  // turns its argument into text, so the number 1.5 would match; the typeof test below is what
  // refuses it.
  const cursorValid =
    state.cursor === '' || (lane === LibrarySyncLane.collection && PAGE_CURSOR.test(state.cursor));
  const valid =
    Object.values(LibrarySyncLane).includes(lane) &&
    typeof state.serverVersion === 'string' &&
    state.serverVersion !== '' &&
    isCount(state.updatedAt) &&
    typeof state.cursor === 'string' &&
    cursorValid;
  if (!valid) throw refusal('state', 'invalid sync state', state);
}

export function writeLaneSyncStateStatement(
  namespace: LibraryNamespace,
  lane: LibrarySyncLane,
  state: LocalSyncState,
): SqlStatement {
  // The check comes before the statement is built, so a refused state never reaches the database.
  // The conflict target is the primary key: a second write for a lane replaces its row, even when
  // the new updatedAt is older.
  checkLaneSyncState(namespace, lane, state);
  return sql`INSERT INTO library_sync_cursors
      (namespace, lane, cursor, server_version, updated_at_millis)
    VALUES (${namespace.key}, ${lane}, ${state.cursor}, ${state.serverVersion}, ${state.updatedAt})
    ON CONFLICT (namespace, lane) DO UPDATE
      SET cursor = excluded.cursor, server_version = excluded.server_version,
        updated_at_millis = excluded.updated_at_millis`;
}

export function readLaneSyncStateStatement(
  namespace: LibraryNamespace,
  lane: LibrarySyncLane,
): SqlStatement {
  return sql`SELECT cursor, server_version, updated_at_millis FROM library_sync_cursors
    WHERE namespace = ${namespace.key} AND lane = ${lane}`;
}

export function syncStateFromRow(row: SqlRow | undefined): LocalSyncState | undefined {
  // No row means that nothing has been stored for the lane, which is not an error. A stored column
  // of the wrong type throws from the column readers instead.
  if (row === undefined) return undefined;
  return new LocalSyncState({
    cursor: textColumn(row, 'cursor'),
    serverVersion: textColumn(row, 'server_version'),
    updatedAt: integerColumn(row, 'updated_at_millis'),
  });
}
