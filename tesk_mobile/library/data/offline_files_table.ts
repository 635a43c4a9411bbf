// Statements and rows of `offline_files`, the index of a namespace's encrypted offline copies.
import { StateError } from 'tesk_foundation/foundation';
import type {
  SqlDatabase,
  SqlExecutor,
  SqlRow,
  SqlStatement,
} from '../../platform/sql_database/sql_database';
import { sql } from '../../platform/sql_database/sql_database';
import type { LibraryNamespace } from '../domain/library_namespace';
import { LocalOfflineFile } from '../domain/local_offline_file';
import { type StillCurrent, guardedTransaction } from './library_guard';
import { integerColumn, textColumn } from './library_row';
import { refusal, requireScopedSubject } from './library_rules';

/**
 * Exactly 64 lower-case hex digits. Upper case is refused, so one digest has a single spelling and
 * can be compared as text.
 */
const HEX_DIGEST = /^[0-9a-f]{64}$/;

/**
 * Guards the write path before any SQL runs. Namespace and scope conflicts raise StateError; after
 * they pass, the row's region and account are known to equal those of the namespace it is stored
 * under.
 */
function checkOfflineFile(namespace: LibraryNamespace, row: LocalOfflineFile): void {
  if (namespace.isGuest) throw new StateError('Offline files require an account namespace');
  if (row.regionKey !== namespace.regionKey || row.accountId !== namespace.ownerId) {
    throw new StateError('Offline file scope does not match namespace');
  }
  // Both ids must belong to the namespace's region: under 'intl', the item 'cn_item_rain' is
  // refused. These calls come before the metadata check, so a wrong id is reported as such and not
  // as invalid metadata.
  requireScopedSubject(namespace.regionKey, row.itemId);
  requireScopedSubject(namespace.regionKey, row.mediaId);
  // The expiry only has to be a positive integer and is not compared with a clock, so a row that
  // has already expired can be stored. The revoked flag is not examined either.
  const valid =
    HEX_DIGEST.test(row.contentSha256) &&
    HEX_DIGEST.test(row.authorizationHash) &&
    row.encryptedPath !== '' &&
    row.nonceBase64 !== '' &&
    row.mediaVersion !== '' &&
    row.sourceEtag !== '' &&
    isPositiveInteger(row.contentLength) &&
    isPositiveInteger(row.authorizationExpiresAtMillis);
  // All eight conditions share one message; the item id is passed along, but not which field
  // failed.
  if (!valid) throw refusal('row', 'invalid offline file metadata', row.itemId);
}

/**
 * Refuses 0, negatives, fractions such as 1.5, NaN, and values above 2^53 - 1, where a number no
 * longer holds each integer exactly.
 */
function isPositiveInteger(value: number): boolean {
  return Number.isSafeInteger(value) && value > 0;
}

/**
 * Stores the row for its item and media version in one transaction that the still-current test
 * guards; the row it replaced, if any, comes back so that its files can go.
 */
export function putOfflineFile(
  database: SqlDatabase,
  namespace: LibraryNamespace,
  row: LocalOfflineFile,
  isCurrent: StillCurrent,
): Promise<LocalOfflineFile | undefined> {
  // Runs before a transaction is opened. The function is not async, so a refused row throws
  // straight at the caller instead of rejecting the returned promise.
  checkOfflineFile(namespace, row);
  return guardedTransaction(database, isCurrent, async (tx) => {
    // Has to come before the upsert, which overwrites the old path. When a row for a.teskenc is
    // replaced by one for b.teskenc, this read is what still knows a.teskenc. Sharing the
    // transaction keeps the read and the write on the same state.
    const earlier = await readOfflineFile(tx, namespace, row.itemId, row.mediaVersion);
    // The conflict key is namespace, item and media version, so a new version adds a row while the
    // same version is updated in place. The update leaves out region_key and account_id, which the
    // scope check has already tied to the namespace. The flag is stored as 1 or 0, and a
    // replacement overwrites it as well, so a revoked row takes the new row's state.
    await tx.execute(sql`INSERT INTO offline_files (namespace, item_id, media_id, media_version,
        encrypted_path, nonce_base64, content_sha256, content_length, region_key, account_id,
        authorization_hash, authorization_expires_at_millis, source_etag, revoked)
      VALUES (${namespace.key}, ${row.itemId}, ${row.mediaId}, ${row.mediaVersion},
        ${row.encryptedPath}, ${row.nonceBase64}, ${row.contentSha256}, ${row.contentLength},
        ${row.regionKey}, ${row.accountId}, ${row.authorizationHash},
        ${row.authorizationExpiresAtMillis}, ${row.sourceEtag}, ${row.revoked ? 1 : 0})
      ON CONFLICT (namespace, item_id, media_version) DO UPDATE
        SET media_id = excluded.media_id, encrypted_path = excluded.encrypted_path,
          nonce_base64 = excluded.nonce_base64, content_sha256 = excluded.content_sha256,
          content_length = excluded.content_length,
          authorization_hash = excluded.authorization_hash,
          authorization_expires_at_millis = excluded.authorization_expires_at_millis,
          source_etag = excluded.source_etag, revoked = excluded.revoked`);
    return earlier;
  });
}

/**
 * Takes an executor so that putOfflineFile can run it on its open transaction. A missing row gives
 * undefined; a revoked or expired one is returned like any other, and the caller has to look at
 * its fields.
 */
export async function readOfflineFile(
  executor: SqlExecutor,
  namespace: LibraryNamespace,
  itemId: string,
  mediaVersion: string,
): Promise<LocalOfflineFile | undefined> {
  const row = await executor.queryOne(offlineFileStatement(namespace, itemId, mediaVersion));
  return row === undefined ? undefined : offlineFileFromRow(row);
}

/**
 * Filters on the full conflict key of the upsert, so at most one row can match and no LIMIT is
 * needed.
 */
function offlineFileStatement(
  namespace: LibraryNamespace,
  itemId: string,
  mediaVersion: string,
): SqlStatement {
  // The column list has to cover each name that offlineFileFromRow reads; a new field needs both
  // places changed, as well as the media query below.
  return sql`SELECT item_id, media_id, media_version, encrypted_path, nonce_base64,
      content_sha256, content_length, region_key, account_id, authorization_hash,
      authorization_expires_at_millis, source_etag, revoked
    FROM offline_files
    WHERE namespace = ${namespace.key} AND item_id = ${itemId} AND media_version = ${mediaVersion}`;
}

/** The newest authorised row of the media, revoked or expired ones included. */
export function offlineFileForMediaStatement(
  namespace: LibraryNamespace,
  mediaId: string,
): SqlStatement {
  // Newest means the latest expiry, not the latest write: of two versions expiring at 9000 and
  // 2000 the first is chosen, even if it was stored earlier or is revoked.
  return sql`SELECT item_id, media_id, media_version, encrypted_path, nonce_base64,
      content_sha256, content_length, region_key, account_id, authorization_hash,
      authorization_expires_at_millis, source_etag, revoked
    FROM offline_files WHERE namespace = ${namespace.key} AND media_id = ${mediaId}
    ORDER BY authorization_expires_at_millis DESC LIMIT 1`;
}

/**
 * Asks whether this exact file is still the one recorded. Once a replacement has stored another
 * path, the old path stops matching. Expiry is not part of the test, so a match does not mean that
 * the authorisation is still valid.
 */
export function offlineFileMatchesStatement(
  namespace: LibraryNamespace,
  encryptedPath: string,
  itemId: string,
  mediaVersion: string,
): SqlStatement {
  return sql`SELECT 1 AS found FROM offline_files
    WHERE namespace = ${namespace.key} AND item_id = ${itemId}
      AND media_version = ${mediaVersion} AND encrypted_path = ${encryptedPath} AND revoked = 0
    LIMIT 1`;
}

/**
 * The path is part of the condition so that a late removal cannot delete a newer row: if the row
 * now names b.teskenc, removing a.teskenc deletes nothing. Revoked rows are removed too.
 */
export function removeOfflineFileStatement(
  namespace: LibraryNamespace,
  encryptedPath: string,
  itemId: string,
  mediaVersion: string,
): SqlStatement {
  return sql`DELETE FROM offline_files
    WHERE namespace = ${namespace.key} AND item_id = ${itemId}
      AND media_version = ${mediaVersion} AND encrypted_path = ${encryptedPath}`;
}

/**
 * Has no namespace filter, so it covers the copies of all accounts in this database. Comparing
 * files on disk with one account's paths alone would make the others look unowned.
 */
export const OFFLINE_ENCRYPTED_PATHS_STATEMENT = sql`SELECT encrypted_path FROM offline_files`;

/** A row holding the thirteen columns of a stored offline file. */
export function offlineFileFromRow(row: SqlRow): LocalOfflineFile {
  // Columns are read by name, so their order in the SELECT does not matter. Only 1 counts as
  // revoked, the counterpart of the 1 or 0 written by the upsert. checkOfflineFile is not run
  // again on stored rows.
  return new LocalOfflineFile({
    itemId: textColumn(row, 'item_id'),
    mediaId: textColumn(row, 'media_id'),
    mediaVersion: textColumn(row, 'media_version'),
    encryptedPath: textColumn(row, 'encrypted_path'),
    nonceBase64: textColumn(row, 'nonce_base64'),
    contentSha256: textColumn(row, 'content_sha256'),
    contentLength: integerColumn(row, 'content_length'),
    regionKey: textColumn(row, 'region_key'),
    accountId: textColumn(row, 'account_id'),
    authorizationHash: textColumn(row, 'authorization_hash'),
    authorizationExpiresAtMillis: integerColumn(row, 'authorization_expires_at_millis'),
    sourceEtag: textColumn(row, 'source_etag'),
    revoked: integerColumn(row, 'revoked') === 1,
  });
}
