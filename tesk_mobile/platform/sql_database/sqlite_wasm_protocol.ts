// Messages between the page and the SQLite worker. Each request carries a sequence number that its
// reply repeats; arguments and results are typed per request kind.
import type { SqlBatchResult, SqlRow, SqlRunResult, SqlValue } from './sql_database';

interface OnDatabase {
  readonly db: number;
}

/** What each kind of request carries besides its sequence number. */
export interface SqlWorkerArguments {
  open: { readonly name: string };
  execute: OnDatabase & { readonly sql: string; readonly params: readonly SqlValue[] };
  /** `one` stops after the first row. */
  query: OnDatabase & {
    readonly sql: string;
    readonly params: readonly SqlValue[];
    readonly one: boolean;
  };
  /** `atomic` runs the batch in a transaction of its own. */
  batch: OnDatabase & {
    readonly statements: readonly { readonly sql: string; readonly params: readonly SqlValue[] }[];
    readonly atomic: boolean;
  };
  script: OnDatabase & { readonly sql: string };
  begin: OnDatabase;
  commit: OnDatabase;
  rollback: OnDatabase;
  savepoint: OnDatabase & { readonly name: string };
  release: OnDatabase & { readonly name: string };
  rollbackTo: OnDatabase & { readonly name: string };
  close: OnDatabase;
}

/** What a successful reply to each kind holds. */
export interface SqlWorkerResults {
  open: number;
  execute: SqlRunResult;
  query: SqlRow[];
  batch: SqlBatchResult[];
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
  [K in SqlWorkerRequestKind]: { readonly id: number; readonly kind: K } & SqlWorkerArguments[K];
}[SqlWorkerRequestKind];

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

export type SqlWorkerReply =
  | {
      readonly id: number;
      readonly ok: true;
      readonly value: SqlWorkerResults[SqlWorkerRequestKind];
    }
  | { readonly id: number; readonly ok: false; readonly failure: SqlWorkerFailure };
