// Statements and rows of `library_queue_entries`: a namespace's queue, replaced whole.
import { type SqlRow, type SqlStatement, sql } from '../../platform/sql_database/sql_database';
import type { LibraryNamespace } from '../domain/library_namespace';
import { LocalQueueItem } from '../domain/local_queue_item';
import { integerColumn, textColumn } from './library_row';
import { isCount, refusal, requireScopedSubject } from './library_rules';

export const QUEUE_LIMIT = 500;

/** Refuses, before any statement, a queue that the table could not hold as given. */
export function checkQueue(
  namespace: LibraryNamespace,
  items: readonly LocalQueueItem[],
  changedAt: number,
): void {
  if (items.length > QUEUE_LIMIT) throw refusal('items', 'invalid queue', items.length);
  if (!isCount(changedAt)) throw refusal('changedAt', 'invalid queue', changedAt);
  checkLibraryItems(namespace, items, 'invalid queue item');
}

/**
 * The rules of a list of library items, a queue or the saved items of a snapshot: ids of the
 * region, each item once, a title and a length. A breach is refused with `message`.
 */
export function checkLibraryItems(
  namespace: LibraryNamespace,
  items: readonly LocalQueueItem[],
  message: string,
): void {
  const seen = new Set<string>();
  for (const item of items) {
    requireScopedSubject(namespace.regionKey, item.itemId);
    requireScopedSubject(namespace.regionKey, item.mediaId);
    const valid =
      !seen.has(item.itemId) &&
      typeof item.title === 'string' &&
      item.title !== '' &&
      typeof item.artist === 'string' &&
      isCount(item.durationMillis) &&
      item.durationMillis >= 1;
    if (!valid) throw refusal('items', message, item);
    seen.add(item.itemId);
  }
}

/** Deletes the namespace's queue and inserts `items` at positions 0, 1, 2, ... */
export function replaceQueueStatements(
  namespace: LibraryNamespace,
  items: readonly LocalQueueItem[],
  changedAt: number,
): SqlStatement[] {
  checkQueue(namespace, items, changedAt);
  const key = namespace.key;
  const statements = [sql`DELETE FROM library_queue_entries WHERE namespace = ${key}`];
  items.forEach((item, position) => {
    statements.push(sql`INSERT INTO library_queue_entries
      (namespace, position, item_id, media_id, title, artist, duration_millis, changed_at_millis)
      VALUES (${key}, ${position}, ${item.itemId}, ${item.mediaId}, ${item.title}, ${item.artist},
        ${item.durationMillis}, ${changedAt})`);
  });
  return statements;
}

export function queueStatement(namespace: LibraryNamespace): SqlStatement {
  return sql`SELECT item_id, media_id, title, artist, duration_millis FROM library_queue_entries
    WHERE namespace = ${namespace.key} ORDER BY position`;
}

/** A row of `queueStatement`. */
export function queueItemFromRow(row: SqlRow): LocalQueueItem {
  return new LocalQueueItem({
    itemId: textColumn(row, 'item_id'),
    mediaId: textColumn(row, 'media_id'),
    title: textColumn(row, 'title'),
    durationMillis: integerColumn(row, 'duration_millis'),
    artist: textColumn(row, 'artist'),
  });
}
