// Replaces a queue change that the service refused for its version by one rebased on the
// service's queue, at the refused change's place in the upload order.
import { StateError } from 'tesk_foundation/foundation';
import { type SqlDatabase, sql } from '../../platform/sql_database/sql_database';
import type { LibraryNamespace } from '../domain/library_namespace';
import { LibrarySyncLane } from '../domain/library_sync_lane';
import type { LocalOutboxChange } from '../domain/local_outbox_change';
import { LocalOutboxKind } from '../domain/local_outbox_kind';
import type { LocalSyncState } from '../domain/local_sync_state';
import { type StillCurrent, guardedTransaction } from './library_guard';
import { integerColumn } from './library_row';
import {
  addOutboxEnqueue,
  preparedOutboxChange,
  removeOutboxStatement,
} from './library_outbox_table';
import { refusal } from './library_rules';
import { LibraryStatementBatch } from './library_statement_batch';
import { writeLaneSyncStateStatement } from './library_sync_cursors_table';

/**
 * The arguments are checked and the statements for the lane prepared before the transaction opens.
 * Inside it the removal, the new row, its order and the lane state are written together, so a
 * failure leaves the refused change where it was.
 */
export async function supersedeQueueConflict(
  database: SqlDatabase,
  isCurrent: StillCurrent,
  namespace: LibraryNamespace,
  conflictingChangeId: string,
  state: LocalSyncState,
  replacement: LocalOutboxChange,
): Promise<void> {
  // The replacement needs an id of its own because the change id is sent as the idempotency key:
  // reusing it would repeat the key of the refused request.
  if (
    namespace.isGuest ||
    replacement.kind !== LocalOutboxKind.queue ||
    replacement.changeId === conflictingChangeId
  ) {
    throw refusal('replacement', 'invalid queue conflict supersession', replacement.changeId);
  }
  const prepared = preparedOutboxChange(namespace, replacement);
  const laneWrite = writeLaneSyncStateStatement(namespace, LibrarySyncLane.queue, state);
  await guardedTransaction(database, isCurrent, async (tx) => {
    const conflicting = await tx.queryOne(
      sql`SELECT pending_order FROM library_outbox
        WHERE namespace = ${namespace.key} AND change_id = ${conflictingChangeId}
          AND kind = 'queue'`,
    );
    // Only a pending queue change may be superseded: any other row would be dropped unsent.
    if (conflicting === undefined) {
      throw new StateError('The conflicting queue change is not pending');
    }
    // Read before the removal, since the place is lost with the row.
    const order = integerColumn(conflicting, 'pending_order');
    const batch = new LibraryStatementBatch().add(
      removeOutboxStatement(namespace, conflictingChangeId),
    );
    addOutboxEnqueue(batch, namespace, prepared);
    // Has to follow the enqueue, which creates the row it updates. If the refused change stood at
    // 4 and a later one at 5, the replacement gets 4 and still goes ahead of 5.
    batch.add(sql`UPDATE library_outbox SET pending_order = ${order}
      WHERE namespace = ${namespace.key} AND change_id = ${prepared.changeId}`);
    // The lane moves in the same batch, so the next queue change takes its base version from this
    // state.
    await batch.add(laneWrite).run(tx);
  });
}
