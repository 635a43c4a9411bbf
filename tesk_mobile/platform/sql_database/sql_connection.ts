import type { SqlBatchResult, SqlRow, SqlRunResult, SqlStatement, SqlValue } from './sql_database';

/**
 * The raw single connection under `QueuedSqlDatabase`. It runs what it is given, in order, with no
 * notion of who is waiting: queueing and transaction scoping happen above it.
 */
export interface SqlConnection {
  run(sqlText: string, params: readonly SqlValue[]): Promise<SqlRunResult>;
  all(sqlText: string, params: readonly SqlValue[]): Promise<SqlRow[]>;
  get(sqlText: string, params: readonly SqlValue[]): Promise<SqlRow | undefined>;
  /** Stops at the first failure; `atomic` wraps the whole batch in its own transaction. */
  batch(statements: readonly SqlStatement[], atomic: boolean): Promise<SqlBatchResult[]>;
  script(sqlText: string): Promise<void>;
  begin(): Promise<void>;
  commit(): Promise<void>;
  rollback(): Promise<void>;
  /** `name` is made by the queue, never by a caller. */
  savepoint(name: string): Promise<void>;
  release(name: string): Promise<void>;
  rollbackTo(name: string): Promise<void>;
  close(): Promise<void>;
}
