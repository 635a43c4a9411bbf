// Copies a guest's saved entries and queue into an account, as a read-only plan first and then
// as one guarded transaction that also records every copied change for upload. The guest
// namespace is only read.
import { StateError } from 'tesk_foundation/foundation';
import type { SqlDatabase, SqlRow } from '../../platform/sql_database/sql_database';
import { GuestMergeResult } from '../domain/guest_merge_result';
import {
  LIBRARY_COLLECTION_KINDS,
  isLibraryCollectionKind,
} from '../domain/library_collection_kind';
import type { LibraryNamespace } from '../domain/library_namespace';
import { LocalMutationOperation } from '../domain/local_mutation_operation';
import { LocalOutboxChange } from '../domain/local_outbox_change';
import type { LocalQueueItem } from '../domain/local_queue_item';
import {
  collectionEntriesStatement,
  presentEntryFromRow,
  putCollectionEntryStatement,
} from './library_entries_table';
import { type StillCurrent, guardedTransaction, requireCurrent } from './library_guard';
import { subjectPayload } from './library_outbox_payloads';
import { addOutboxEnqueue, freshChangeId, preparedOutboxChange } from './library_outbox_table';
import {
  checkQueue,
  queueItemFromRow,
  queueStatement,
  replaceQueueStatements,
} from './library_queue_table';
import { isCount, refusal, requireScopedSubject } from './library_rules';
import { LibraryStatementBatch } from './library_statement_batch';
import { queueChangeOf } from './queue_change';

/**
 * newChangeId is called once per plan entry and once more when the plan has a queue, and now
 * stamps every row and change of the merge.
 */
export interface GuestMergeCommit {
  readonly account: LibraryNamespace;
  readonly now: number;
  readonly guest: LibraryNamespace;
  readonly isCurrent: StillCurrent;
  readonly newChangeId: () => string;
  readonly plan: GuestMergeResult;
}

function checkNamespaces(account: LibraryNamespace, guest: LibraryNamespace): void {
  if (account.isGuest || !guest.isGuest || account.regionKey !== guest.regionKey) {
    throw new StateError('Guest merge requires matching regional namespaces');
  }
}

/** The account's queue, then each guest item it lacks, in the guest's order and once. */
function mergedQueue(
  accountQueue: readonly LocalQueueItem[],
  guestQueue: readonly LocalQueueItem[],
): LocalQueueItem[] {
  // Account [a, b] and guest [b, c] give [a, b, c], with b as the account holds it. The copy
  // leaves the caller's array untouched.
  const merged = [...accountQueue];
  const present = new Set(merged.map((item) => item.itemId));
  for (const item of guestQueue) {
    if (present.has(item.itemId)) continue;
    // Recording the id as it is added also drops a repeat within the guest queue.
    present.add(item.itemId);
    merged.push(item);
  }
  return merged;
}

export async function previewGuestMerge(
  database: SqlDatabase,
  account: LibraryNamespace,
  guest: LibraryNamespace,
  isCurrent: StillCurrent,
): Promise<GuestMergeResult> {
  checkNamespaces(account, guest);
  requireCurrent(isCurrent);
  // One batch reads everything at one moment of the database, so testing before and after it
  // tests every read.
  const results = await database.batch([
    ...LIBRARY_COLLECTION_KINDS.map((kind) => collectionEntriesStatement(guest, kind)),
    queueStatement(account),
    queueStatement(guest),
  ]);
  requireCurrent(isCurrent);
  // Results follow the order of the statements: one per collection kind, then the account queue,
  // then the guest queue. Changing the batch means changing these indexes.
  const rowsAt = (index: number): readonly SqlRow[] => results[index]?.rows ?? [];
  const entries = LIBRARY_COLLECTION_KINDS.flatMap((kind, index) =>
    rowsAt(index).map((row) => presentEntryFromRow(kind, row)),
  );
  const kinds = LIBRARY_COLLECTION_KINDS.length;
  const queue = mergedQueue(
    rowsAt(kinds).map(queueItemFromRow),
    rowsAt(kinds + 1).map(queueItemFromRow),
  );
  // The length of the merged queue is not checked here, so a plan can be returned that
  // commitGuestMerge refuses.
  return new GuestMergeResult(entries, queue);
}

/**
 * Applies the plan as given, without reading the guest's rows again. All checks and the entry
 * statements are done before the transaction opens, so an invalid plan fails without touching the
 * database.
 */
export async function commitGuestMerge(
  database: SqlDatabase,
  commit: GuestMergeCommit,
): Promise<void> {
  const { account, now, plan } = commit;
  checkNamespaces(account, commit.guest);
  if (!isCount(now)) throw new StateError('Guest merge requires matching regional namespaces');
  // Every entry is checked before the first statement is built. The region test keeps an id such
  // as cn_item_a out of an intl account.
  for (const entry of plan.entries) {
    requireScopedSubject(account.regionKey, entry.subjectId);
    if (entry.present !== true || !isLibraryCollectionKind(entry.kind)) {
      throw refusal('plan', 'merge plan must be present', entry.subjectId);
    }
  }
  checkQueue(account, plan.queue, now);
  const batch = new LibraryStatementBatch();
  // Each entry adds its row and then its own upload change, even when the account already had it.
  // The entry's kind serves as the change's kind too, so both sets of names must agree.
  for (const entry of plan.entries) {
    batch.add(putCollectionEntryStatement(account, entry.kind, entry.subjectId, true, now));
    const change = new LocalOutboxChange({
      changeId: freshChangeId(commit.newChangeId),
      kind: entry.kind,
      subjectId: entry.subjectId,
      operation: LocalMutationOperation.upsert,
      payloadJson: subjectPayload(entry.subjectId),
      createdAt: now,
    });
    addOutboxEnqueue(batch, account, preparedOutboxChange(account, change));
  }
  batch.addAll(replaceQueueStatements(account, plan.queue, now));
  // An empty queue gets no id, and the missing id is what later skips the queue change. The
  // replace statements above are added either way.
  const queueChangeId = plan.queue.length > 0 ? freshChangeId(commit.newChangeId) : undefined;
  await guardedTransaction(database, commit.isCurrent, async (tx) => {
    if (queueChangeId !== undefined) {
      // Built inside the transaction because queueChangeOf needs tx: the payload names the server
      // version the queue is based on, and this way it belongs to the same transaction as the new
      // queue. It joins the batch last, after the entries and the queue rows.
      addOutboxEnqueue(
        batch,
        account,
        await queueChangeOf(tx, account, queueChangeId, plan.queue, now),
      );
    }
    // Nothing in the batch has run until this point, so the queue change must be added before it.
    await batch.run(tx);
  });
}
