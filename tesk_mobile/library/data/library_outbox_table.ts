// Statements and rows of `library_outbox`: an account namespace's changes in upload order.
import { StateError } from 'tesk_foundation/foundation';
import { type SqlRow, type SqlStatement, sql } from '../../platform/sql_database/sql_database';
import type { LibraryNamespace } from '../domain/library_namespace';
import {
  isLocalMutationOperation,
  localMutationOperationFromStorage,
} from '../domain/local_mutation_operation';
import { LocalOutboxChange } from '../domain/local_outbox_change';
import { LocalOutboxConflict } from '../domain/local_outbox_conflict';
import {
  isLocalOutboxKind,
  localOutboxKindFromStorage,
  storedOutboxKind,
} from '../domain/local_outbox_kind';
import { canonicalJson } from './canonical_json';
import { integerColumn, optionalTextColumn, textColumn } from './library_row';
import { isCount, refusal, requireScopedSubject } from './library_rules';
import type { LibraryStatementBatch } from './library_statement_batch';

/**
 * Anchored at both ends, so the whole string must match: 16 to 128 ASCII letters, digits,
 * underscores or hyphens. An id of 15 characters, or one with a space, does not pass.
 */
const CHANGE_ID = /^[A-Za-z0-9_-]{16,128}$/;
export const OUTBOX_PAGE_LIMIT = 500;

/**
 * Takes any value because ids come from callers at run time; the type test also keeps
 * `CHANGE_ID.test` from turning a non-string into text and matching that.
 */
export function isChangeId(value: unknown): value is string {
  return typeof value === 'string' && CHANGE_ID.test(value);
}

/** A change id from the caller's maker, refused before any statement when it cannot be one. */
export function freshChangeId(newChangeId: () => string): string {
  const changeId = newChangeId();
  if (!isChangeId(changeId)) throw refusal('newChangeId', 'invalid outbox change', changeId);
  return changeId;
}

/** The change as it is stored: validated, with its payload in canonical form. */
export function preparedOutboxChange(
  namespace: LibraryNamespace,
  change: LocalOutboxChange,
): LocalOutboxChange {
  // Checked before the content of the change is looked at, and thrown as a `StateError`: the
  // namespace is what cannot be uploaded, whatever the change holds.
  if (namespace.isGuest) throw new StateError('Guest changes cannot be uploaded');
  requireScopedSubject(namespace.regionKey, change.subjectId);
  let payloadJson: string;
  try {
    // `addOutboxEnqueue` compares payloads as plain text, so the payload is brought into canonical
    // form here, before it is stored or compared.
    payloadJson = canonicalJson(change.payloadJson);
  } catch {
    throw refusal('payloadJson', 'the payload is not JSON', change.payloadJson);
  }
  // The kind, operation, counts and error are tested at run time although they are typed, so a bad
  // value is refused here and not met later in the stored row.
  const valid =
    isChangeId(change.changeId) &&
    isLocalOutboxKind(change.kind) &&
    isLocalMutationOperation(change.operation) &&
    isCount(change.createdAt) &&
    isCount(change.attempts) &&
    (change.lastError === undefined || typeof change.lastError === 'string');
  if (!valid) throw refusal('change', 'invalid outbox change', change.changeId);
  // A new object with only the payload replaced; the caller's change stays as it was.
  return new LocalOutboxChange({ ...change, payloadJson });
}

/**
 * Adds the enqueue of a prepared change: inserted after the namespace's last pending order, or
 * left alone when its id is stored with the same content; other content fails the batch with
 * `LocalOutboxConflict` and leaves the stored row as it was.
 */
export function addOutboxEnqueue(
  batch: LibraryStatementBatch,
  namespace: LibraryNamespace,
  change: LocalOutboxChange,
): void {
  const key = namespace.key;
  const kind = storedOutboxKind(change.kind);
  // `MAX` without a `GROUP BY` yields one row even when the namespace has no changes, so the first
  // change gets order 1 (`COALESCE(NULL, 0) + 1`), and after a last order of 7 the next gets 8.
  // Taking the order inside the insert spares a separate read of the maximum.
  batch.add(sql`INSERT INTO library_outbox (namespace, change_id, kind, subject_id, operation,
      payload_json, attempts, last_error, created_at_millis, pending_order)
    SELECT ${key}, ${change.changeId}, ${kind}, ${change.subjectId}, ${change.operation},
      ${change.payloadJson}, ${change.attempts}, ${change.lastError ?? null}, ${change.createdAt},
      COALESCE(MAX(pending_order), 0) + 1
    FROM library_outbox WHERE namespace = ${key}
    ON CONFLICT (namespace, change_id) DO NOTHING`);
  // The insert says nothing when it meets a stored id, so this must run after it: it reads back
  // either the row just added or the older one under the same id. Attempts, last error and
  // creation time are not compared, so enqueueing the same change again at a later time is no
  // conflict.
  batch.add(
    sql`SELECT kind, subject_id, operation, payload_json FROM library_outbox
      WHERE namespace = ${key} AND change_id = ${change.changeId}`,
    ({ rows: [row] }) => {
      const same =
        row !== undefined &&
        row['kind'] === kind &&
        row['subject_id'] === change.subjectId &&
        row['operation'] === change.operation &&
        row['payload_json'] === change.payloadJson;
      if (!same) throw new LocalOutboxConflict(change.changeId);
    },
  );
}

/**
 * Reads one page in upload order. To go on, pass the `pendingOrder` of the last change read; 0
 * starts at the beginning, since the orders given by `addOutboxEnqueue` start at 1.
 */
export function pendingOutboxStatement(
  namespace: LibraryNamespace,
  afterPendingOrder: number,
  limit: number,
): SqlStatement {
  if (!Number.isSafeInteger(limit) || limit < 1 || limit > OUTBOX_PAGE_LIMIT) {
    throw refusal('limit', 'the page limit must be 1 to 500', limit);
  }
  if (!Number.isSafeInteger(afterPendingOrder)) {
    throw refusal('afterPendingOrder', 'the pending order must be an integer', afterPendingOrder);
  }
  return sql`SELECT change_id, kind, subject_id, operation, payload_json, attempts, last_error,
      created_at_millis, pending_order
    FROM library_outbox WHERE namespace = ${namespace.key} AND pending_order > ${afterPendingOrder}
    ORDER BY pending_order LIMIT ${limit}`;
}

/** A row of `pendingOutboxStatement`. */
export function outboxChangeFromRow(row: SqlRow): LocalOutboxChange {
  return new LocalOutboxChange({
    changeId: textColumn(row, 'change_id'),
    kind: localOutboxKindFromStorage(textColumn(row, 'kind')),
    subjectId: textColumn(row, 'subject_id'),
    operation: localMutationOperationFromStorage(textColumn(row, 'operation')),
    payloadJson: textColumn(row, 'payload_json'),
    createdAt: integerColumn(row, 'created_at_millis'),
    attempts: integerColumn(row, 'attempts'),
    lastError: optionalTextColumn(row, 'last_error'),
    pendingOrder: integerColumn(row, 'pending_order'),
  });
}

/**
 * Counts the attempt inside the statement, without reading the row first. Only the latest error
 * code is kept, and the pending order does not change, so the change keeps its place in the upload
 * order.
 */
export function markOutboxFailedStatement(
  namespace: LibraryNamespace,
  changeId: string,
  safeErrorCode: string,
): SqlStatement {
  return sql`UPDATE library_outbox SET attempts = attempts + 1, last_error = ${safeErrorCode}
    WHERE namespace = ${namespace.key} AND change_id = ${changeId}`;
}

/**
 * Matches no row when the change is already gone, so running it twice does no harm.
 */
export function removeOutboxStatement(namespace: LibraryNamespace, changeId: string): SqlStatement {
  return sql`DELETE FROM library_outbox
    WHERE namespace = ${namespace.key} AND change_id = ${changeId}`;
}
