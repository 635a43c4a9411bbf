// What the player did, recorded in one guarded transaction: display metadata, the queue, the
// history and position of a play and, for an account, the changes to upload.
import type { SqlDatabase, SqlStatement } from '../../platform/sql_database/sql_database';
import type { CatalogCacheRecord } from '../domain/catalog_cache_record';
import type { LibraryNamespace } from '../domain/library_namespace';
import type { LocalHistoryEntry } from '../domain/local_history_entry';
import { LocalMutationOperation } from '../domain/local_mutation_operation';
import { LocalOutboxChange } from '../domain/local_outbox_change';
import { LocalOutboxKind } from '../domain/local_outbox_kind';
import type { LocalQueueItem } from '../domain/local_queue_item';
import { writeCatalogCacheStatement } from './catalog_cache_table';
import { type StillCurrent, guardedTransaction } from './library_guard';
import { putHistoryStatement } from './library_history_table';
import { historyPayload } from './library_outbox_payloads';
import { addOutboxEnqueue, freshChangeId, preparedOutboxChange } from './library_outbox_table';
import { replaceQueueStatements } from './library_queue_table';
import { refusal } from './library_rules';
import { LibraryStatementBatch } from './library_statement_batch';
import { savePlaybackPositionStatement } from './playback_positions_table';
import { queueChangeOf } from './queue_change';

export interface PlaybackIntent {
  readonly namespace: LibraryNamespace;
  /** The present time, milliseconds since the epoch. */
  readonly now: number;
  readonly isCurrent: StillCurrent;
  /** Makes a fresh change id for each change this intent records. */
  readonly newChangeId: () => string;
  /** Metadata of what was played, of the namespace's region. */
  readonly catalog?: readonly CatalogCacheRecord[];
  readonly historyEntry?: LocalHistoryEntry | undefined;
  /** Where the play of the history entry's media stands; given exactly with the entry. */
  readonly positionMillis?: number | undefined;
  /** The player's new queue. */
  readonly queueItems?: readonly LocalQueueItem[] | undefined;
}

export async function applyPlaybackIntent(
  database: SqlDatabase,
  intent: PlaybackIntent,
): Promise<void> {
  const { namespace, now, historyEntry, positionMillis, queueItems } = intent;
  const account = !namespace.isGuest;
  const catalogBatch = new LibraryStatementBatch();
  for (const record of intent.catalog ?? []) {
    if (record.regionKey !== namespace.regionKey) {
      throw refusal('catalog', 'Playback metadata crossed a regional boundary', record.regionKey);
    }
    catalogBatch.add(writeCatalogCacheStatement(record));
  }
  // The queue change's payload names the lane's version, read inside the transaction; its
  // statements go in there, between the queue and the history.
  let queueStatements: SqlStatement[] = [];
  let queueChangeId: string | undefined;
  if (queueItems !== undefined) {
    queueStatements = replaceQueueStatements(namespace, queueItems, now);
    if (account) queueChangeId = freshChangeId(intent.newChangeId);
  }
  const historyBatch = new LibraryStatementBatch();
  if (historyEntry !== undefined) {
    if (positionMillis === undefined) {
      throw refusal('positionMillis', 'a history entry comes with its position', undefined);
    }
    historyBatch.add(putHistoryStatement(namespace, historyEntry));
    historyBatch.add(
      savePlaybackPositionStatement(namespace, historyEntry.mediaId, positionMillis, now),
    );
    if (account) {
      const change = new LocalOutboxChange({
        changeId: freshChangeId(intent.newChangeId),
        kind: LocalOutboxKind.history,
        subjectId: historyEntry.mediaId,
        operation: LocalMutationOperation.upsert,
        payloadJson: historyPayload(historyEntry),
        createdAt: now,
      });
      addOutboxEnqueue(historyBatch, namespace, preparedOutboxChange(namespace, change));
    }
  } else if (positionMillis !== undefined) {
    throw refusal('historyEntry', 'a position comes with its history entry', positionMillis);
  }
  await guardedTransaction(database, intent.isCurrent, async (tx) => {
    const batch = new LibraryStatementBatch().append(catalogBatch).addAll(queueStatements);
    if (queueItems !== undefined && queueChangeId !== undefined) {
      const change = await queueChangeOf(tx, namespace, queueChangeId, queueItems, now);
      addOutboxEnqueue(batch, namespace, change);
    }
    await batch.append(historyBatch).run(tx);
  });
}
