// SQL port in the browser: one dedicated worker runs sqlite-wasm for every database of the page;
// this side only queues and forwards.
import type { SqlConnection } from './sql_connection';
import type {
  SqlBatchResult,
  SqlDatabase,
  SqlDatabaseOpener,
  SqlRow,
  SqlRunResult,
  SqlStatement,
  SqlValue,
} from './sql_database';
import { checkSqlDatabaseName } from './sql_database_name';
import { QueuedSqlDatabase } from './sql_queued_database';
import type { SqlWorkerClient } from './sqlite_wasm_client';
import { sqlRowsOf } from './sqlite_wasm_rows';

/**
 * One database inside the shared worker, addressed by the number that the worker's `open` reply
 * gave. Each method becomes one message with that number, so no transaction or statement state is
 * kept on this side.
 */
class WorkerConnection implements SqlConnection {
  constructor(
    private readonly client: SqlWorkerClient,
    private readonly db: number,
  ) {}

  run(sqlText: string, params: readonly SqlValue[], inTransaction: boolean): Promise<SqlRunResult> {
    // `inTransaction` travels with the statement, since this side does not know whether a
    // transaction is still open.
    return this.client.call({ kind: 'run', db: this.db, sql: sqlText, params, inTransaction });
  }

  async all(
    sqlText: string,
    params: readonly SqlValue[],
    inTransaction: boolean,
  ): Promise<SqlRow[]> {
    const rows = await this.client.call({
      kind: 'all',
      db: this.db,
      sql: sqlText,
      params,
      inTransaction,
    });
    // The reply to `all` is not yet a list of row objects and has to be converted here, while
    // `get` below hands its single row on as it arrives.
    return sqlRowsOf(rows);
  }

  get(
    sqlText: string,
    params: readonly SqlValue[],
    inTransaction: boolean,
  ): Promise<SqlRow | undefined> {
    return this.client.call({ kind: 'get', db: this.db, sql: sqlText, params, inTransaction });
  }

  async batch(
    statements: readonly SqlStatement[],
    inTransaction: boolean,
  ): Promise<SqlBatchResult[]> {
    // Only the text and the parameters go into the message, whatever else a statement object
    // carries.
    const list = statements.map(({ sql: text, params }) => ({ sql: text, params }));
    const results = await this.client.call({
      kind: 'batch',
      db: this.db,
      statements: list,
      inTransaction,
    });
    // `map` keeps the order, so result i belongs to statement i, and each result's rows are
    // converted on their own.
    return results.map(({ changes, lastInsertRowid, rows }) => ({
      changes,
      lastInsertRowid,
      rows: sqlRowsOf(rows),
    }));
  }

  async script(sqlText: string, inTransaction: boolean): Promise<void> {
    await this.client.call({ kind: 'script', db: this.db, sql: sqlText, inTransaction });
  }

  async begin(): Promise<void> {
    await this.client.call({ kind: 'begin', db: this.db });
  }

  async commit(): Promise<void> {
    await this.client.call({ kind: 'commit', db: this.db });
  }

  async rollback(): Promise<void> {
    await this.client.call({ kind: 'rollback', db: this.db });
  }

  async savepoint(name: string): Promise<void> {
    await this.client.call({ kind: 'savepoint', db: this.db, name });
  }

  async release(name: string): Promise<void> {
    await this.client.call({ kind: 'release', db: this.db, name });
  }

  async rollbackTo(name: string): Promise<void> {
    await this.client.call({ kind: 'rollbackTo', db: this.db, name });
  }

  async close(): Promise<void> {
    // Ends this database only; the client stays usable, because other connections share it.
    await this.client.call({ kind: 'close', db: this.db });
  }
}

/** Opens databases by name in the worker behind `client`; one client serves the whole page. */
export class BrowserSqlDatabaseOpener implements SqlDatabaseOpener {
  constructor(private readonly client: SqlWorkerClient) {}

  async open(name: string): Promise<SqlDatabase> {
    // The name is checked while the message is being built, so a refused name rejects this promise
    // and nothing is sent.
    const db = await this.client.call({ kind: 'open', name: checkSqlDatabaseName(name) });
    // Each call makes a new queue, so opening one name twice gives two independent queues.
    return new QueuedSqlDatabase(new WorkerConnection(this.client, db));
  }
}
