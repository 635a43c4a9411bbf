// Makes a namespace's saved items what the server lists, except where a local save or removal is
// still waiting in the outbox: the newest pending operation of a subject wins over the server.
import type { SqlExecutor, SqlRow, SqlStatement } from '../../platform/sql_database/sql_database';
import { sql } from '../../platform/sql_database/sql_database';
import type { LibraryNamespace } from '../domain/library_namespace';
import { LibrarySyncLane } from '../domain/library_sync_lane';
import { LocalMutationOperation } from '../domain/local_mutation_operation';
import type { LocalQueueItem } from '../domain/local_queue_item';
import { LocalSyncState } from '../domain/local_sync_state';
import { libraryItemCacheRecord, writeCatalogCacheStatement } from './catalog_cache_table';
import { clearSavedItemsStatement, snapshotSavedItemStatement } from './library_entries_table';
import { textColumn } from './library_row';
import { checkLibraryItems } from './library_queue_table';
import { isCount, refusal } from './library_rules';
import { LibraryStatementBatch } from './library_statement_batch';
import { writeLaneSyncStateStatement } from './library_sync_cursors_table';

export interface SavedItemSnapshot {
  readonly now: number;
  /** The saved items the server lists. */
  readonly items: readonly LocalQueueItem[];
  readonly namespace: LibraryNamespace;
  /** The collection version the list was pulled at. */
  readonly collectionVersion: string;
}

/** Refuses, before any statement, a snapshot that could not be stored as given. */
export function checkSavedItemSnapshot(snapshot: SavedItemSnapshot): void {
  const { namespace, collectionVersion, now } = snapshot;
  const valid =
    !namespace.isGuest &&
    typeof collectionVersion === 'string' &&
    collectionVersion !== '' &&
    isCount(now);
  if (!valid) throw refusal('snapshot', 'invalid collection snapshot', collectionVersion);
  checkLibraryItems(namespace, snapshot.items, 'invalid collection snapshot item');
}

/** The pending saved-item operations of the namespace, oldest first. */
export function pendingSavedItemsStatement(namespace: LibraryNamespace): SqlStatement {
  return sql`SELECT subject_id, operation FROM library_outbox
    WHERE namespace = ${namespace.key} AND kind = 'saved_item' ORDER BY pending_order`;
}

/** The writes of a checked snapshot, given the rows of `pendingSavedItemsStatement`. */
export function savedItemSnapshotWrites(
  snapshot: SavedItemSnapshot,
  pendingRows: readonly SqlRow[],
): LibraryStatementBatch {
  const { namespace, now } = snapshot;
  const pending = new Map<string, boolean>();
  for (const row of pendingRows) {
    const present = textColumn(row, 'operation') === LocalMutationOperation.upsert;
    pending.set(textColumn(row, 'subject_id'), present);
  }
  const batch = new LibraryStatementBatch().add(clearSavedItemsStatement(namespace));
  for (const item of snapshot.items) {
    batch.add(snapshotSavedItemStatement(namespace, item.itemId, true, now));
    batch.add(writeCatalogCacheStatement(libraryItemCacheRecord(namespace.regionKey, item, now)));
  }
  for (const [subjectId, present] of pending) {
    batch.add(snapshotSavedItemStatement(namespace, subjectId, present, now));
  }
  const state = new LocalSyncState({
    cursor: '',
    serverVersion: snapshot.collectionVersion,
    updatedAt: now,
  });
  return batch.add(writeLaneSyncStateStatement(namespace, LibrarySyncLane.collection, state));
}

/** Reconciles inside the caller's transaction. */
export async function reconcileSavedItems(
  tx: SqlExecutor,
  snapshot: SavedItemSnapshot,
): Promise<void> {
  checkSavedItemSnapshot(snapshot);
  const pendingRows = await tx.query(pendingSavedItemsStatement(snapshot.namespace));
  await savedItemSnapshotWrites(snapshot, pendingRows).run(tx);
}
