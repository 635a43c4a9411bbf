import type { SqlBatchResult, SqlRow, SqlRunResult, SqlStatement, SqlValue } from './sql_database';

/**
 * The raw single connection under `QueuedSqlDatabase`. It runs calls in the order they are made,
 * each after the one before has finished, whether or not the caller awaited the earlier ones: the
 * queue hands statements over as soon as their turn is decided, not when the previous ones end.
 *
 * `inTransaction` marks a statement of a transaction or savepoint: when the connection has no
 * transaction open (its BEGIN failed, or SQLite rolled it back on its own) the statement fails
 * with `SqlClosedError` instead of running by itself.
 */
export interface SqlConnection {
  run(sqlText: string, params: readonly SqlValue[], inTransaction: boolean): Promise<SqlRunResult>;
  all(sqlText: string, params: readonly SqlValue[], inTransaction: boolean): Promise<SqlRow[]>;
  get(
    sqlText: string,
    params: readonly SqlValue[],
    inTransaction: boolean,
  ): Promise<SqlRow | undefined>;
  /** Stops at the first failure; outside a transaction the batch is a transaction of its own. */
  batch(statements: readonly SqlStatement[], inTransaction: boolean): Promise<SqlBatchResult[]>;
  script(sqlText: string, inTransaction: boolean): Promise<void>;
  begin(): Promise<void>;
  commit(): Promise<void>;
  /** Rolls back the open transaction, if SQLite has not already done so. */
  rollback(): Promise<void>;
  /** Savepoints only exist inside a transaction. `name` is made by the queue, never by a caller. */
  savepoint(name: string): Promise<void>;
  release(name: string): Promise<void>;
  rollbackTo(name: string): Promise<void>;
  close(): Promise<void>;
}
