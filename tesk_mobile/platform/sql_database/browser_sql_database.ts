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

class WorkerConnection implements SqlConnection {
  constructor(
    private readonly client: SqlWorkerClient,
    private readonly db: number,
  ) {}

  run(sqlText: string, params: readonly SqlValue[]): Promise<SqlRunResult> {
    return this.client.call('execute', { db: this.db, sql: sqlText, params });
  }

  all(sqlText: string, params: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.client.call('query', { db: this.db, sql: sqlText, params, one: false });
  }

  async get(sqlText: string, params: readonly SqlValue[]): Promise<SqlRow | undefined> {
    const rows = await this.client.call('query', { db: this.db, sql: sqlText, params, one: true });
    return rows[0];
  }

  batch(statements: readonly SqlStatement[], atomic: boolean): Promise<SqlBatchResult[]> {
    const list = statements.map(({ sql: text, params }) => ({ sql: text, params }));
    return this.client.call('batch', { db: this.db, statements: list, atomic });
  }

  async script(sqlText: string): Promise<void> {
    await this.client.call('script', { db: this.db, sql: sqlText });
  }

  async begin(): Promise<void> {
    await this.client.call('begin', { db: this.db });
  }

  async commit(): Promise<void> {
    await this.client.call('commit', { db: this.db });
  }

  async rollback(): Promise<void> {
    await this.client.call('rollback', { db: this.db });
  }

  async savepoint(name: string): Promise<void> {
    await this.client.call('savepoint', { db: this.db, name });
  }

  async release(name: string): Promise<void> {
    await this.client.call('release', { db: this.db, name });
  }

  async rollbackTo(name: string): Promise<void> {
    await this.client.call('rollbackTo', { db: this.db, name });
  }

  async close(): Promise<void> {
    await this.client.call('close', { db: this.db });
  }
}

/** Opens databases by name in the worker behind `client`; one client serves the whole page. */
export class BrowserSqlDatabaseOpener implements SqlDatabaseOpener {
  constructor(private readonly client: SqlWorkerClient) {}

  async open(name: string): Promise<SqlDatabase> {
    const db = await this.client.call('open', { name: checkSqlDatabaseName(name) });
    return new QueuedSqlDatabase(new WorkerConnection(this.client, db));
  }
}
