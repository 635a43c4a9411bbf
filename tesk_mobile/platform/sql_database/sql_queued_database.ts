import type { SqlConnection } from './sql_connection';
import {
  isSqlStatement,
  type SqlBatchResult,
  type SqlDatabase,
  type SqlExecutor,
  type SqlRow,
  type SqlRunResult,
  type SqlStatement,
  type SqlTransaction,
} from './sql_database';
import { SqlClosedError } from './sql_errors';
import { SerialQueue } from '../../shared/serial_queue';

function checked(statement: SqlStatement): SqlStatement {
  if (!isSqlStatement(statement)) throw new TypeError('statements are made with the sql tag');
  return statement;
}

/**
 * One level of exclusivity: the database itself, a transaction or a savepoint. Work on a scope
 * waits for the scope's queue, and a transaction or savepoint holds its parent's queue while it
 * runs, so nothing from outside interleaves with it.
 */
class SqlScope implements SqlExecutor {
  protected readonly queue = new SerialQueue();
  private ended = false;

  /** `atomicBatches`: the scope is the database itself, so a batch needs its own transaction. */
  constructor(
    protected readonly connection: SqlConnection,
    private readonly what: string,
    private readonly atomicBatches: boolean,
  ) {}

  execute(statement: SqlStatement): Promise<SqlRunResult> {
    const { sql: text, params } = checked(statement);
    return this.enqueue(() => this.connection.run(text, params));
  }

  query(statement: SqlStatement): Promise<readonly SqlRow[]> {
    const { sql: text, params } = checked(statement);
    return this.enqueue(() => this.connection.all(text, params));
  }

  queryOne(statement: SqlStatement): Promise<SqlRow | undefined> {
    const { sql: text, params } = checked(statement);
    return this.enqueue(() => this.connection.get(text, params));
  }

  batch(statements: readonly SqlStatement[]): Promise<readonly SqlBatchResult[]> {
    let list: SqlStatement[];
    try {
      list = statements.map(checked);
    } catch (error) {
      return Promise.reject(error);
    }
    return this.enqueue(async () =>
      list.length === 0 ? [] : this.connection.batch(list, this.atomicBatches),
    );
  }

  executeScript(sqlText: string): Promise<void> {
    return this.enqueue(() => this.connection.script(sqlText));
  }

  protected enqueue<T>(work: () => Promise<T>): Promise<T> {
    if (this.ended) return Promise.reject(new SqlClosedError(`${this.what} has ended`));
    return this.queue.run(work);
  }

  /** Refuses new work and waits for what was already queued. */
  protected end(): Promise<void> {
    this.ended = true;
    return this.queue.idle();
  }

  /** Runs `work` on a child scope while holding this scope's queue. */
  protected nest<T>(
    work: (tx: SqlTransaction) => Promise<T>,
    depth: number,
    open: () => Promise<void>,
    commit: () => Promise<void>,
    undo: () => Promise<void>,
  ): Promise<T> {
    return this.enqueue(async () => {
      await open();
      const child = new SqlNestedScope(this.connection, depth);
      let result: T;
      try {
        result = await work(child);
        await child.finish();
        await commit();
      } catch (error) {
        await child.finish();
        try {
          await undo();
        } catch {
          // SQLite may already have rolled back on its own (after a full disk, say); the first
          // failure is the one worth reporting.
        }
        throw error;
      }
      return result;
    });
  }
}

class SqlNestedScope extends SqlScope implements SqlTransaction {
  constructor(
    connection: SqlConnection,
    private readonly depth: number,
  ) {
    super(connection, depth === 1 ? 'transaction' : 'savepoint', false);
  }

  savepoint<T>(work: (tx: SqlTransaction) => Promise<T>): Promise<T> {
    // Names come from the nesting depth alone: only one savepoint per level is open at a time.
    const name = `tesk_sp_${this.depth}`;
    return this.nest(
      work,
      this.depth + 1,
      () => this.connection.savepoint(name),
      () => this.connection.release(name),
      async () => {
        await this.connection.rollbackTo(name);
        await this.connection.release(name);
      },
    );
  }

  finish(): Promise<void> {
    return this.end();
  }
}

/** `SqlDatabase` over one raw connection: every adapter shares these queueing rules. */
export class QueuedSqlDatabase extends SqlScope implements SqlDatabase {
  private closing: Promise<void> | undefined;

  constructor(connection: SqlConnection) {
    super(connection, 'database', true);
  }

  transaction<T>(work: (tx: SqlTransaction) => Promise<T>): Promise<T> {
    return this.nest(
      work,
      1,
      () => this.connection.begin(),
      () => this.connection.commit(),
      () => this.connection.rollback(),
    );
  }

  close(): Promise<void> {
    if (this.closing === undefined) {
      const queued = this.end();
      this.closing = queued.then(() => this.connection.close());
    }
    return this.closing;
  }
}
