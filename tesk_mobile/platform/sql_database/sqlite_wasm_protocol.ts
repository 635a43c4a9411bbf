// Messages between the page and the SQLite worker. Requests made in one turn of the page travel
// together in one frame; the worker answers a frame with one reply frame, in request order.
// Requests are numbered in sequence, and a frame names the number of its first request, which
// its reply repeats; arguments and results are typed per request kind.
import type { SqlRow, SqlRunResult, SqlValue } from './sql_database';

interface OnDatabase {
  readonly db: number;
}

/** A statement of a transaction fails, rather than runs alone, when none is open. */
type Statement = OnDatabase & {
  readonly sql: string;
  readonly params: readonly SqlValue[];
  readonly inTransaction: boolean;
};

/** What each kind of request carries. */
export interface SqlWorkerArguments {
  open: { readonly name: string };
  run: Statement;
  all: Statement;
  get: Statement;
  /** Outside a transaction the batch is one transaction of its own. */
  batch: OnDatabase & {
    readonly statements: readonly { readonly sql: string; readonly params: readonly SqlValue[] }[];
    readonly inTransaction: boolean;
  };
  script: OnDatabase & { readonly sql: string; readonly inTransaction: boolean };
  begin: OnDatabase;
  commit: OnDatabase;
  rollback: OnDatabase;
  savepoint: OnDatabase & { readonly name: string };
  release: OnDatabase & { readonly name: string };
  rollbackTo: OnDatabase & { readonly name: string };
  close: OnDatabase;
}

/**
 * Rows as the values of the first row, then of the second, and so on, under the column names:
 * one list of values is far cheaper to copy across the worker boundary than an object per row.
 */
export interface SqlWorkerRows {
  readonly columns: readonly string[];
  readonly values: readonly SqlValue[];
}

export interface SqlWorkerBatchResult extends SqlRunResult {
  readonly rows: SqlWorkerRows;
}

/** What a successful reply to each kind holds. */
export interface SqlWorkerResults {
  open: number;
  run: SqlRunResult;
  all: SqlWorkerRows;
  get: SqlRow | undefined;
  batch: SqlWorkerBatchResult[];
  script: null;
  begin: null;
  commit: null;
  rollback: null;
  savepoint: null;
  release: null;
  rollbackTo: null;
  close: null;
}

export type SqlWorkerRequestKind = keyof SqlWorkerArguments;

export type SqlWorkerRequest = {
  [K in SqlWorkerRequestKind]: { readonly kind: K } & SqlWorkerArguments[K];
}[SqlWorkerRequestKind];

/** Requests numbered `first`, `first + 1`, ... in order. */
export interface SqlWorkerFrame {
  readonly first: number;
  readonly requests: readonly SqlWorkerRequest[];
}

export type SqlWorkerFailure =
  | { readonly kind: 'sql'; readonly code: string; readonly message: string }
  | { readonly kind: 'closed'; readonly message: string }
  | {
      readonly kind: 'argument';
      readonly name: string;
      readonly message: string;
      readonly invalidValue: string;
    }
  | { readonly kind: 'unavailable'; readonly message: string }
  | { readonly kind: 'other'; readonly name: string; readonly message: string };

/**
 * The answers to a frame's requests, in order: `values[i]` answers request `first + i` unless a
 * failure is listed for `i`. Failures are rare, so they are kept apart from the values.
 */
export interface SqlWorkerReplyFrame {
  readonly first: number;
  readonly values: readonly SqlWorkerResults[SqlWorkerRequestKind][];
  readonly failures: readonly { readonly index: number; readonly failure: SqlWorkerFailure }[];
}
