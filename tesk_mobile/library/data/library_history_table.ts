// Statements and rows of `library_history`, where the newer of two entries for a media wins.
import { type SqlRow, type SqlStatement, sql } from '../../platform/sql_database/sql_database';
import type { LibraryNamespace } from '../domain/library_namespace';
import { LocalHistoryEntry } from '../domain/local_history_entry';
import { integerColumn, textColumn } from './library_row';
import { isCount, refusal, requireScopedSubject } from './library_rules';

export const HISTORY_POSITION_LIMIT_SECONDS = 7200;
// The latest time a date can hold; the history change writes the time as a date.
const LATEST_DATE_MILLIS = 8_640_000_000_000_000;

export function checkHistoryEntry(namespace: LibraryNamespace, entry: LocalHistoryEntry): void {
  requireScopedSubject(namespace.regionKey, entry.mediaId);
  const valid =
    isCount(entry.position) &&
    entry.position <= HISTORY_POSITION_LIMIT_SECONDS &&
    isCount(entry.completedAt) &&
    entry.completedAt <= LATEST_DATE_MILLIS;
  if (!valid) throw refusal('entry', 'invalid history entry', entry);
}

/** Stores the entry unless the stored one for the media completed later. */
export function putHistoryStatement(
  namespace: LibraryNamespace,
  entry: LocalHistoryEntry,
): SqlStatement {
  checkHistoryEntry(namespace, entry);
  return sql`INSERT INTO library_history (namespace, media_id, position_seconds, completed_at_millis)
    VALUES (${namespace.key}, ${entry.mediaId}, ${entry.position}, ${entry.completedAt})
    ON CONFLICT (namespace, media_id) DO UPDATE
      SET position_seconds = excluded.position_seconds,
        completed_at_millis = excluded.completed_at_millis
      WHERE excluded.completed_at_millis >= library_history.completed_at_millis`;
}

export function historyStatement(namespace: LibraryNamespace): SqlStatement {
  return sql`SELECT media_id, position_seconds, completed_at_millis FROM library_history
    WHERE namespace = ${namespace.key} ORDER BY completed_at_millis DESC, media_id ASC`;
}

/** A row holding `media_id`, `position_seconds` and `completed_at_millis`. */
export function historyEntryFromRow(row: SqlRow): LocalHistoryEntry {
  return new LocalHistoryEntry({
    mediaId: textColumn(row, 'media_id'),
    position: integerColumn(row, 'position_seconds'),
    completedAt: integerColumn(row, 'completed_at_millis'),
  });
}
