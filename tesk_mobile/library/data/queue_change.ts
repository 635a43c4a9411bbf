/*
 * Builds the outbox change for a full queue replacement: it reads the queue lane's stored state,
 * puts that version and the item ids, in their given order, into the payload, and passes the
 * change through the outbox preparation. The executor is used for that one read, so storing the
 * returned change is left to the caller.
 */
import type { SqlExecutor } from '../../platform/sql_database/sql_database';
import type { LibraryNamespace } from '../domain/library_namespace';
import { LibrarySyncLane } from '../domain/library_sync_lane';
import { LocalMutationOperation } from '../domain/local_mutation_operation';
import { LocalOutboxChange } from '../domain/local_outbox_change';
import { LocalOutboxKind } from '../domain/local_outbox_kind';
import type { LocalQueueItem } from '../domain/local_queue_item';
import { preparedOutboxChange } from './library_outbox_table';
import { queuePayload } from './library_outbox_payloads';
import { readLaneSyncStateStatement, syncStateFromRow } from './library_sync_cursors_table';

/**
 * The change that uploads a whole new local queue, made against the queue version the lane last
 * knew ("0" before the first), prepared for the outbox.
 */
export async function queueChangeOf(
  executor: SqlExecutor,
  namespace: LibraryNamespace,
  changeId: string,
  items: readonly LocalQueueItem[],
  createdAt: number,
): Promise<LocalOutboxChange> {
  const lane = syncStateFromRow(
    await executor.queryOne(readLaneSyncStateStatement(namespace, LibrarySyncLane.queue)),
  );
  // The subject depends on the region alone: with region key "intl" it is "intl_queue", whatever
  // the queue holds.
  const change = new LocalOutboxChange({
    changeId,
    kind: LocalOutboxKind.queue,
    subjectId: `${namespace.regionKey}_queue`,
    operation: LocalMutationOperation.upsert,
    payloadJson: queuePayload(
      lane?.serverVersion ?? '0',
      items.map((item) => item.itemId),
    ),
    createdAt,
  });
  return preparedOutboxChange(namespace, change);
}
