// The one data access object of the library database: every read and write of its tables goes
// through here. Each operation validates before its first statement; composite ones run as one
// transaction, guarded by the caller's still-current test where they take one.
import type { SqlDatabase } from '../../platform/sql_database/sql_database';
import type { CatalogCacheRecord } from '../domain/catalog_cache_record';
import type { GuestMergeResult } from '../domain/guest_merge_result';
import type { LibraryCollectionKind } from '../domain/library_collection_kind';
import type { LibraryNamespace } from '../domain/library_namespace';
import type { LibrarySyncLane } from '../domain/library_sync_lane';
import type { LocalCollectionEntry } from '../domain/local_collection_entry';
import type { LocalHistoryEntry } from '../domain/local_history_entry';
import type { LocalOfflineFile } from '../domain/local_offline_file';
import type { LocalOutboxChange } from '../domain/local_outbox_change';
import type { LocalQueueItem } from '../domain/local_queue_item';
import type { LocalSyncState } from '../domain/local_sync_state';
import type { LocalVisibleRows } from '../domain/local_visible_rows';
import {
  catalogCacheRecordFromRow,
  readCatalogCacheStatement,
  writeCatalogCacheStatement,
} from './catalog_cache_table';
import { type CollectionIntent, applyCollectionIntent } from './collection_intent';
import { type GuestMergeCommit, commitGuestMerge, previewGuestMerge } from './guest_library_merge';
import {
  collectionEntriesStatement,
  presentEntryFromRow,
  putCollectionEntryStatement,
} from './library_entries_table';
import { type StillCurrent, guardedTransaction } from './library_guard';
import {
  historyEntryFromRow,
  historyStatement,
  putHistoryStatement,
} from './library_history_table';
import { clearNamespaceStatements } from './library_namespace_clearing';
import {
  addOutboxEnqueue,
  markOutboxFailedStatement,
  outboxChangeFromRow,
  pendingOutboxStatement,
  preparedOutboxChange,
  removeOutboxStatement,
} from './library_outbox_table';
import { queueItemFromRow, queueStatement, replaceQueueStatements } from './library_queue_table';
import { integerColumn, textColumn } from './library_row';
import { refusal } from './library_rules';
import { LibraryStatementBatch } from './library_statement_batch';
import {
  readLaneSyncStateStatement,
  syncStateFromRow,
  writeLaneSyncStateStatement,
} from './library_sync_cursors_table';
import { readVisibleRows } from './library_visible_rows';
import {
  playbackPositionStatement,
  savePlaybackPositionStatement,
} from './playback_positions_table';
import {
  OFFLINE_ENCRYPTED_PATHS_STATEMENT,
  offlineFileForMediaStatement,
  offlineFileFromRow,
  offlineFileMatchesStatement,
  putOfflineFile,
  readOfflineFile,
  removeOfflineFileStatement,
} from './offline_files_table';
import { type PlaybackIntent, applyPlaybackIntent } from './playback_intent';
import { supersedeQueueConflict } from './queue_conflict_supersession';
import { type RemoteSnapshot, applyRemoteSnapshot } from './remote_snapshot';
import { type SavedItemSnapshot, reconcileSavedItems } from './saved_item_reconciliation';

/** Where the DAO finds the open library database. */
export interface LibraryDatabaseSource {
  database(): Promise<SqlDatabase>;
}

export interface PendingOutboxPage {
  /** Only rows whose pending order is greater; 0 unless given. */
  readonly afterPendingOrder?: number;
  /** 1 to 500; 100 unless given. */
  readonly limit?: number;
}

const SAFE_ERROR_CODE_LIMIT = 128;

export class LibraryDao {
  readonly #source: LibraryDatabaseSource;

  constructor(source: LibraryDatabaseSource) {
    this.#source = source;
  }

  // Reads

  /** The present entries of the kind, by subject id. */
  async collectionEntries(
    namespace: LibraryNamespace,
    kind: LibraryCollectionKind,
  ): Promise<readonly LocalCollectionEntry[]> {
    const statement = collectionEntriesStatement(namespace, kind);
    const rows = await (await this.#db()).query(statement);
    return Object.freeze(rows.map((row) => presentEntryFromRow(kind, row)));
  }

  async queue(namespace: LibraryNamespace): Promise<readonly LocalQueueItem[]> {
    const rows = await (await this.#db()).query(queueStatement(namespace));
    return Object.freeze(rows.map(queueItemFromRow));
  }

  /** Milliseconds, or undefined when none is stored. */
  async playbackPosition(
    namespace: LibraryNamespace,
    mediaId: string,
  ): Promise<number | undefined> {
    const row = await (await this.#db()).queryOne(playbackPositionStatement(namespace, mediaId));
    return row === undefined ? undefined : integerColumn(row, 'position_millis');
  }

  /** Newest completion first, equal times by media id. */
  async history(namespace: LibraryNamespace): Promise<readonly LocalHistoryEntry[]> {
    const rows = await (await this.#db()).query(historyStatement(namespace));
    return Object.freeze(rows.map(historyEntryFromRow));
  }

  async readCatalogCache(
    regionKey: string,
    cacheKey: string,
  ): Promise<CatalogCacheRecord | undefined> {
    const statement = readCatalogCacheStatement(regionKey, cacheKey);
    const row = await (await this.#db()).queryOne(statement);
    return row === undefined ? undefined : catalogCacheRecordFromRow(row);
  }

  /** The Saved tab's saved and history rows with their metadata, in one round trip. */
  async visibleRows(namespace: LibraryNamespace): Promise<LocalVisibleRows> {
    return readVisibleRows(await this.#db(), namespace);
  }

  // Single writes

  async putCollectionEntry(
    namespace: LibraryNamespace,
    kind: LibraryCollectionKind,
    subjectId: string,
    present: boolean,
    changedAt: number,
  ): Promise<void> {
    const statement = putCollectionEntryStatement(namespace, kind, subjectId, present, changedAt);
    await (await this.#db()).execute(statement);
  }

  /** Replaces the whole queue, atomically; at most 500 items. */
  async replaceQueue(
    namespace: LibraryNamespace,
    items: readonly LocalQueueItem[],
    changedAt: number,
  ): Promise<void> {
    const statements = replaceQueueStatements(namespace, items, changedAt);
    await (await this.#db()).batch(statements);
  }

  async savePlaybackPosition(
    namespace: LibraryNamespace,
    mediaId: string,
    positionMillis: number,
    updatedAt: number,
  ): Promise<void> {
    const statement = savePlaybackPositionStatement(namespace, mediaId, positionMillis, updatedAt);
    await (await this.#db()).execute(statement);
  }

  /** Stores the entry unless the stored one for its media completed later. */
  async putHistory(namespace: LibraryNamespace, entry: LocalHistoryEntry): Promise<void> {
    const statement = putHistoryStatement(namespace, entry);
    await (await this.#db()).execute(statement);
  }

  async writeCatalogCache(record: CatalogCacheRecord): Promise<void> {
    const statement = writeCatalogCacheStatement(record);
    await (await this.#db()).execute(statement);
  }

  /** Deletes every row of the namespace, atomically; the catalog cache stays. */
  async clearNamespace(namespace: LibraryNamespace): Promise<void> {
    await (await this.#db()).batch(clearNamespaceStatements(namespace));
  }

  // Composite intents

  applyCollectionIntent(intent: CollectionIntent): Promise<void> {
    return this.#db().then((db) => applyCollectionIntent(db, intent));
  }

  applyPlaybackIntent(intent: PlaybackIntent): Promise<void> {
    return this.#db().then((db) => applyPlaybackIntent(db, intent));
  }

  /** True exactly when the local queue was replaced by the pulled one. */
  applyRemoteSnapshot(snapshot: RemoteSnapshot): Promise<boolean> {
    return this.#db().then((db) => applyRemoteSnapshot(db, snapshot));
  }

  /** The saved items of the snapshot, where no pending local change says otherwise. */
  async reconcileSavedItemSnapshot(snapshot: SavedItemSnapshot): Promise<void> {
    await (await this.#db()).transaction((tx) => reconcileSavedItems(tx, snapshot));
  }

  // Outbox and lane states

  /** Idempotent for the same change; the same id with other content fails. */
  async enqueueOutbox(namespace: LibraryNamespace, change: LocalOutboxChange): Promise<void> {
    const batch = new LibraryStatementBatch();
    addOutboxEnqueue(batch, namespace, preparedOutboxChange(namespace, change));
    // A batch of its own is atomic, and a conflict found after it has changed nothing.
    await batch.run(await this.#db());
  }

  async pendingOutbox(
    namespace: LibraryNamespace,
    page: PendingOutboxPage = {},
  ): Promise<readonly LocalOutboxChange[]> {
    const statement = pendingOutboxStatement(
      namespace,
      page.afterPendingOrder ?? 0,
      page.limit ?? 100,
    );
    const rows = await (await this.#db()).query(statement);
    return Object.freeze(rows.map(outboxChangeFromRow));
  }

  async markOutboxFailed(
    namespace: LibraryNamespace,
    changeId: string,
    isCurrent: StillCurrent,
    safeErrorCode: string,
  ): Promise<void> {
    const code = safeErrorCode;
    if (typeof code !== 'string' || code.length < 1 || code.length > SAFE_ERROR_CODE_LIMIT) {
      throw refusal('safeErrorCode', 'the error code must have 1 to 128 characters', code);
    }
    const statement = markOutboxFailedStatement(namespace, changeId, code);
    await guardedTransaction(await this.#db(), isCurrent, (tx) => tx.execute(statement));
  }

  async removeOutbox(namespace: LibraryNamespace, changeId: string): Promise<void> {
    await (await this.#db()).execute(removeOutboxStatement(namespace, changeId));
  }

  /** Removes an uploaded change and stores the lane's new state. */
  async completeOutboxSuccess(
    namespace: LibraryNamespace,
    changeId: string,
    isCurrent: StillCurrent,
    lane: LibrarySyncLane,
    state: LocalSyncState,
  ): Promise<void> {
    const statements = [
      removeOutboxStatement(namespace, changeId),
      writeLaneSyncStateStatement(namespace, lane, state),
    ];
    await guardedTransaction(await this.#db(), isCurrent, (tx) => tx.batch(statements));
  }

  async supersedeQueueConflict(
    isCurrent: StillCurrent,
    namespace: LibraryNamespace,
    conflictingChangeId: string,
    state: LocalSyncState,
    replacement: LocalOutboxChange,
  ): Promise<void> {
    const db = await this.#db();
    await supersedeQueueConflict(db, isCurrent, namespace, conflictingChangeId, state, replacement);
  }

  async readLaneSyncState(
    namespace: LibraryNamespace,
    lane: LibrarySyncLane,
  ): Promise<LocalSyncState | undefined> {
    const row = await (await this.#db()).queryOne(readLaneSyncStateStatement(namespace, lane));
    return syncStateFromRow(row);
  }

  async writeLaneSyncState(
    namespace: LibraryNamespace,
    lane: LibrarySyncLane,
    state: LocalSyncState,
  ): Promise<void> {
    const statement = writeLaneSyncStateStatement(namespace, lane, state);
    await (await this.#db()).execute(statement);
  }

  // Guest merge

  /** The plan of merging the guest's library into the account's; reads only. */
  previewGuestMerge(
    account: LibraryNamespace,
    guest: LibraryNamespace,
    isCurrent: StillCurrent,
  ): Promise<GuestMergeResult> {
    return this.#db().then((db) => previewGuestMerge(db, account, guest, isCurrent));
  }

  commitGuestMerge(commit: GuestMergeCommit): Promise<void> {
    return this.#db().then((db) => commitGuestMerge(db, commit));
  }

  // Offline files

  /** Validated upsert under the still-current test; gives the row it replaced, if any. */
  putOfflineFile(
    namespace: LibraryNamespace,
    row: LocalOfflineFile,
    isCurrent: StillCurrent,
  ): Promise<LocalOfflineFile | undefined> {
    return this.#db().then((db) => putOfflineFile(db, namespace, row, isCurrent));
  }

  async offlineFile(
    namespace: LibraryNamespace,
    itemId: string,
    mediaVersion: string,
  ): Promise<LocalOfflineFile | undefined> {
    return readOfflineFile(await this.#db(), namespace, itemId, mediaVersion);
  }

  /** Whether a row that is not revoked still names this encrypted file. */
  async offlineFileMatches(
    namespace: LibraryNamespace,
    encryptedPath: string,
    itemId: string,
    mediaVersion: string,
  ): Promise<boolean> {
    const statement = offlineFileMatchesStatement(namespace, encryptedPath, itemId, mediaVersion);
    return (await (await this.#db()).queryOne(statement)) !== undefined;
  }

  /** The media's row that is authorised the longest, revoked and expired ones included. */
  async offlineFileForMedia(
    namespace: LibraryNamespace,
    mediaId: string,
  ): Promise<LocalOfflineFile | undefined> {
    const row = await (await this.#db()).queryOne(offlineFileForMediaStatement(namespace, mediaId));
    return row === undefined ? undefined : offlineFileFromRow(row);
  }

  /** True when exactly one row went. */
  async removeOfflineFile(
    namespace: LibraryNamespace,
    encryptedPath: string,
    itemId: string,
    mediaVersion: string,
  ): Promise<boolean> {
    const statement = removeOfflineFileStatement(namespace, encryptedPath, itemId, mediaVersion);
    return (await (await this.#db()).execute(statement)).changes === 1;
  }

  /** The encrypted paths of every namespace's rows. */
  async offlineEncryptedPaths(): Promise<ReadonlySet<string>> {
    const rows = await (await this.#db()).query(OFFLINE_ENCRYPTED_PATHS_STATEMENT);
    return new Set(rows.map((row) => textColumn(row, 'encrypted_path')));
  }

  #db(): Promise<SqlDatabase> {
    return this.#source.database();
  }
}
