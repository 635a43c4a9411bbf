// Statements and rows of `library_entries`: one row per subject, kept with `present` 0 once removed.
import { type SqlRow, type SqlStatement, sql } from '../../platform/sql_database/sql_database';
import {
  type LibraryCollectionKind,
  isLibraryCollectionKind,
  storedCollectionKind,
} from '../domain/library_collection_kind';
import type { LibraryNamespace } from '../domain/library_namespace';
import { LocalCollectionEntry } from '../domain/local_collection_entry';
import { integerColumn, textColumn } from './library_row';
import { isCount, refusal, requireScopedSubject } from './library_rules';

export function putCollectionEntryStatement(
  namespace: LibraryNamespace,
  kind: LibraryCollectionKind,
  subjectId: string,
  present: boolean,
  changedAt: number,
): SqlStatement {
  if (!isLibraryCollectionKind(kind)) throw refusal('kind', 'unknown collection kind', kind);
  requireScopedSubject(namespace.regionKey, subjectId);
  if (!isCount(changedAt)) throw refusal('changedAt', 'changed at must not be negative', changedAt);
  return sql`INSERT INTO library_entries (namespace, kind, subject_id, present, changed_at_millis)
    VALUES (${namespace.key}, ${storedCollectionKind(kind)}, ${subjectId}, ${present ? 1 : 0},
      ${changedAt})
    ON CONFLICT (namespace, kind, subject_id) DO UPDATE
      SET present = excluded.present, changed_at_millis = excluded.changed_at_millis`;
}

/**
 * A saved item as a snapshot says it is: a new row changed at `now`, or an existing row with only
 * its presence set, so that its change time still says when the listener changed it.
 */
export function snapshotSavedItemStatement(
  namespace: LibraryNamespace,
  subjectId: string,
  present: boolean,
  now: number,
): SqlStatement {
  const flag = present ? 1 : 0;
  return sql`INSERT INTO library_entries (namespace, kind, subject_id, present, changed_at_millis)
    VALUES (${namespace.key}, 'saved_item', ${subjectId}, ${flag}, ${now})
    ON CONFLICT (namespace, kind, subject_id) DO UPDATE SET present = excluded.present`;
}

export function clearSavedItemsStatement(namespace: LibraryNamespace): SqlStatement {
  return sql`UPDATE library_entries SET present = 0
    WHERE namespace = ${namespace.key} AND kind = 'saved_item'`;
}

export function collectionEntriesStatement(
  namespace: LibraryNamespace,
  kind: LibraryCollectionKind,
): SqlStatement {
  return sql`SELECT subject_id, changed_at_millis FROM library_entries
    WHERE namespace = ${namespace.key} AND kind = ${storedCollectionKind(kind)} AND present = 1
    ORDER BY subject_id`;
}

/** A row of `collectionEntriesStatement`. */
export function presentEntryFromRow(
  kind: LibraryCollectionKind,
  row: SqlRow,
): LocalCollectionEntry {
  return new LocalCollectionEntry({
    kind,
    subjectId: textColumn(row, 'subject_id'),
    present: true,
    changedAt: integerColumn(row, 'changed_at_millis'),
  });
}
