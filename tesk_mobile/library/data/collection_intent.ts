// Saving or unsaving one catalog item: its metadata, its entry and, for an account, the change to
// upload, in one guarded transaction.
import type { SqlDatabase } from '../../platform/sql_database/sql_database';
import type { CatalogCacheRecord } from '../domain/catalog_cache_record';
import { LibraryCollectionKind } from '../domain/library_collection_kind';
import type { LibraryNamespace } from '../domain/library_namespace';
import { LocalMutationOperation } from '../domain/local_mutation_operation';
import type { LocalOutboxChange } from '../domain/local_outbox_change';
import { LocalOutboxKind } from '../domain/local_outbox_kind';
import { writeCatalogCacheStatement } from './catalog_cache_table';
import { type StillCurrent, guardedTransaction } from './library_guard';
import { putCollectionEntryStatement } from './library_entries_table';
import { addOutboxEnqueue, preparedOutboxChange } from './library_outbox_table';
import { subjectPayload } from './library_outbox_payloads';
import { refusal } from './library_rules';
import { LibraryStatementBatch } from './library_statement_batch';

export interface CollectionIntent {
  /** The change to upload: required for an account namespace, refused for a guest. */
  readonly change: LocalOutboxChange | undefined;
  /** Milliseconds since the epoch. */
  readonly changedAt: number;
  readonly isCurrent: StillCurrent;
  readonly namespace: LibraryNamespace;
  /** True to save, false to remove. */
  readonly present: boolean;
  /** The catalog item id. */
  readonly subjectId: string;
  /** The item's metadata, verified at the time of the change. */
  readonly catalog?: CatalogCacheRecord | undefined;
}

function inconsistent(intent: CollectionIntent): never {
  throw refusal('intent', 'collection intent is inconsistent', intent.subjectId);
}

/** The statements of the intent, after every check. */
function collectionIntentBatch(intent: CollectionIntent): LibraryStatementBatch {
  const { change, catalog, namespace } = intent;
  if ((change === undefined) !== namespace.isGuest) inconsistent(intent);
  const operation = intent.present ? LocalMutationOperation.upsert : LocalMutationOperation.remove;
  const changeFits =
    change === undefined ||
    (change.kind === LocalOutboxKind.savedItem &&
      change.subjectId === intent.subjectId &&
      change.operation === operation &&
      change.createdAt === intent.changedAt);
  const catalogFits =
    catalog === undefined ||
    (catalog.regionKey === namespace.regionKey && catalog.verifiedAt === intent.changedAt);
  if (!changeFits || !catalogFits) inconsistent(intent);
  const batch = new LibraryStatementBatch();
  if (catalog !== undefined) batch.add(writeCatalogCacheStatement(catalog));
  batch.add(
    putCollectionEntryStatement(
      namespace,
      LibraryCollectionKind.savedItem,
      intent.subjectId,
      intent.present,
      intent.changedAt,
    ),
  );
  if (change !== undefined) {
    const prepared = preparedOutboxChange(namespace, change);
    // The upload names its subject in the payload; another subject there would upload a change
    // that was never made here.
    if (prepared.payloadJson !== subjectPayload(intent.subjectId)) inconsistent(intent);
    addOutboxEnqueue(batch, namespace, prepared);
  }
  return batch;
}

export async function applyCollectionIntent(
  database: SqlDatabase,
  intent: CollectionIntent,
): Promise<void> {
  const batch = collectionIntentBatch(intent);
  await guardedTransaction(database, intent.isCurrent, (tx) => batch.run(tx));
}
