// Applies what a sync pulled: the saved items always, the queue only where no local queue is
// waiting to be uploaded or kept, all in one guarded transaction.
import { type SqlDatabase, sql } from '../../platform/sql_database/sql_database';
import type { LibraryNamespace } from '../domain/library_namespace';
import { LibrarySyncLane } from '../domain/library_sync_lane';
import type { LocalQueueItem } from '../domain/local_queue_item';
import { LocalSyncState } from '../domain/local_sync_state';
import { type StillCurrent, guardedTransaction } from './library_guard';
import { replaceQueueStatements } from './library_queue_table';
import {
  readLaneSyncStateStatement,
  syncStateFromRow,
  writeLaneSyncStateStatement,
} from './library_sync_cursors_table';
import {
  checkSavedItemSnapshot,
  pendingSavedItemsStatement,
  savedItemSnapshotWrites,
} from './saved_item_reconciliation';

export interface RemoteSnapshot {
  readonly now: number;
  readonly savedItems: readonly LocalQueueItem[];
  readonly collectionVersion: string;
  /** The queue lane's state as read before this sync pushed anything. */
  readonly queueStateBeforePush: LocalSyncState | undefined;
  readonly isCurrent: StillCurrent;
  readonly namespace: LibraryNamespace;
  /** The player's queue belongs to the listener and stays. */
  readonly keepLocalQueue: boolean;
  readonly queueVersion: string;
  readonly queueItems: readonly LocalQueueItem[];
}

/** True exactly when the local queue was replaced by the pulled one. */
export async function applyRemoteSnapshot(
  database: SqlDatabase,
  snapshot: RemoteSnapshot,
): Promise<boolean> {
  const { namespace, now } = snapshot;
  const saved = {
    now,
    items: snapshot.savedItems,
    namespace,
    collectionVersion: snapshot.collectionVersion,
  };
  checkSavedItemSnapshot(saved);
  return guardedTransaction(database, snapshot.isCurrent, async (tx) => {
    const [pending, queueChange, queueLane] = await tx.batch([
      pendingSavedItemsStatement(namespace),
      sql`SELECT 1 AS found FROM library_outbox
        WHERE namespace = ${namespace.key} AND kind = 'queue' LIMIT 1`,
      readLaneSyncStateStatement(namespace, LibrarySyncLane.queue),
    ]);
    const writes = savedItemSnapshotWrites(saved, pending?.rows ?? []);
    const keepQueue = snapshot.keepLocalQueue || (queueChange?.rows.length ?? 0) > 0;
    // A kept queue takes the pulled version only while no push moved the lane since it was read.
    const laneMoved =
      keepQueue &&
      !LocalSyncState.same(syncStateFromRow(queueLane?.rows[0]), snapshot.queueStateBeforePush);
    if (!keepQueue) writes.addAll(replaceQueueStatements(namespace, snapshot.queueItems, now));
    if (!laneMoved) {
      const state = new LocalSyncState({
        cursor: '',
        serverVersion: snapshot.queueVersion,
        updatedAt: now,
      });
      writes.add(writeLaneSyncStateStatement(namespace, LibrarySyncLane.queue, state));
    }
    await writes.run(tx);
    return !keepQueue;
  });
}
