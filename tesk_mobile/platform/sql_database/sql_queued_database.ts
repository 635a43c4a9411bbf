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

function refused(): Promise<never> {
  return Promise.reject(new TypeError('statements are made with the sql tag'));
}

const ignore = (): void => undefined;

/**
 * One level of exclusivity: the database itself, a transaction or a savepoint. A free scope hands
 * each statement to the connection at once, so statements issued without awaiting travel together
 * and the connection runs them in call order. While a transaction or savepoint opened on the
 * scope is running, the scope's own work waits in line, and is handed over in order once that
 * child has finished (committed or rolled back), so nothing from outside interleaves with it.
 */
abstract class SqlScope implements SqlExecutor {
  /** Work that arrived while a child held this scope, in arrival order. */
  private readonly waiting: (() => void)[] = [];
  private holder: SqlNestedScope | undefined;
  private ended = false;
  private readonly idleWaiters: (() => void)[] = [];

  constructor(
    protected readonly connection: SqlConnection,
    private readonly what: string,
    /** The scope is a transaction or savepoint, whose statements need a transaction open. */
    protected readonly nested: boolean,
  ) {}

  execute(statement: SqlStatement): Promise<SqlRunResult> {
    if (!isSqlStatement(statement)) return refused();
    return this.submit(() => this.connection.run(statement.sql, statement.params, this.nested));
  }

  query(statement: SqlStatement): Promise<readonly SqlRow[]> {
    if (!isSqlStatement(statement)) return refused();
    return this.submit(() => this.connection.all(statement.sql, statement.params, this.nested));
  }

  queryOne(statement: SqlStatement): Promise<SqlRow | undefined> {
    if (!isSqlStatement(statement)) return refused();
    return this.submit(() => this.connection.get(statement.sql, statement.params, this.nested));
  }

  batch(statements: readonly SqlStatement[]): Promise<readonly SqlBatchResult[]> {
    // A copy, so that the caller changing its array later cannot change what runs.
    const list = statements.slice();
    if (!list.every(isSqlStatement)) return refused();
    if (list.length === 0) return this.submit(() => Promise.resolve([]));
    return this.submit(() => this.connection.batch(list, this.nested));
  }

  executeScript(sqlText: string): Promise<void> {
    return this.submit(() => this.connection.script(sqlText, this.nested));
  }

  /** Opens the scope on the connection if it is not open yet; called before its first statement. */
  protected abstract open(): void;

  /** The failure to report for a failed statement of this scope. */
  protected abstract explain(error: unknown): Promise<never>;

  private submit<T>(send: () => Promise<T>): Promise<T> {
    return this.whenFree(() => {
      this.open();
      const sent = send();
      return this.nested ? sent.catch((error: unknown) => this.explain(error)) : sent;
    });
  }

  /** Runs `start` now if no child holds the scope and nothing waits before it, else in turn. */
  private whenFree<T>(start: () => Promise<T>): Promise<T> {
    if (this.ended) return Promise.reject(new SqlClosedError(`${this.what} has ended`));
    if (this.holder === undefined && this.waiting.length === 0) return start();
    return new Promise<T>((resolve, reject) => {
      this.waiting.push(() => {
        start().then(resolve, reject);
      });
    });
  }

  /** Hands over waiting work in order, until a child takes the scope again. */
  private resume(): void {
    let next = 0;
    while (this.holder === undefined && next < this.waiting.length) {
      const start = this.waiting[next];
      next += 1;
      start?.();
    }
    this.waiting.splice(0, next);
    if (this.holder === undefined && this.waiting.length === 0) {
      for (const wake of this.idleWaiters.splice(0)) wake();
    }
  }

  /** Refuses new work and resolves once everything accepted has been handed over. */
  protected end(): Promise<void> {
    this.ended = true;
    if (this.holder === undefined && this.waiting.length === 0) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  /** Runs `child` with `work`, holding this scope until the child has finished. */
  protected nest<T>(child: SqlNestedScope, work: (tx: SqlTransaction) => Promise<T>): Promise<T> {
    return this.whenFree(
      () =>
        new Promise<T>((resolve, reject) => {
          this.holder = child;
          // The caller hears the outcome before the work that waited is handed over.
          child.run(work).then(
            (result) => {
              resolve(result);
              this.holder = undefined;
              this.resume();
            },
            (error: unknown) => {
              reject(error);
              this.holder = undefined;
              this.resume();
            },
          );
        }),
    );
  }
}

/** What opens, keeps and undoes a transaction or savepoint on the connection. */
interface NestedSteps {
  open(): Promise<void>;
  commit(): Promise<void>;
  undo(): Promise<void>;
}

class SqlNestedScope extends SqlScope implements SqlTransaction {
  /** Set once BEGIN or SAVEPOINT has been sent, which waits for the first statement. */
  private opening: Promise<void> | undefined;
  private openFailure: { readonly error: unknown } | undefined;

  constructor(
    connection: SqlConnection,
    private readonly parent: SqlNestedScope | undefined,
    private readonly depth: number,
    private readonly steps: NestedSteps,
  ) {
    super(connection, depth === 1 ? 'transaction' : 'savepoint', true);
  }

  savepoint<T>(work: (tx: SqlTransaction) => Promise<T>): Promise<T> {
    // Names come from the nesting depth alone: only one savepoint per level is open at a time.
    const name = `tesk_sp_${this.depth}`;
    const child = new SqlNestedScope(this.connection, this, this.depth + 1, {
      open: () => this.connection.savepoint(name),
      commit: () => this.connection.release(name),
      undo: async () => {
        await this.connection.rollbackTo(name);
        await this.connection.release(name);
      },
    });
    return this.nest(child, work);
  }

  protected open(): void {
    if (this.opening !== undefined) return;
    this.parent?.open();
    this.opening = this.steps.open().then(ignore, (error: unknown) => {
      this.openFailure = { error };
    });
  }

  /** A statement that failed because its transaction never opened reports why it did not. */
  protected async explain(error: unknown): Promise<never> {
    throw (await this.failedOpening())?.error ?? error;
  }

  /** The outermost failure to open this scope or one around it, once the openings are known. */
  private async failedOpening(): Promise<{ readonly error: unknown } | undefined> {
    const outer = await this.parent?.failedOpening();
    if (outer !== undefined) return outer;
    await this.opening;
    return this.openFailure;
  }

  async run<T>(work: (tx: SqlTransaction) => Promise<T>): Promise<T> {
    let result: T;
    try {
      result = await work(this);
      await this.end();
      if (this.opening === undefined) return result;
      await this.steps.commit();
    } catch (error) {
      await this.end();
      if (this.opening !== undefined) {
        try {
          await this.steps.undo();
        } catch {
          // SQLite may already have rolled back on its own (after a full disk, say); the first
          // failure is the one worth reporting.
        }
      }
      throw (await this.failedOpening())?.error ?? error;
    }
    return result;
  }
}

/** `SqlDatabase` over one raw connection: every adapter shares these queueing rules. */
export class QueuedSqlDatabase extends SqlScope implements SqlDatabase {
  private closing: Promise<void> | undefined;

  constructor(connection: SqlConnection) {
    super(connection, 'database', false);
  }

  transaction<T>(work: (tx: SqlTransaction) => Promise<T>): Promise<T> {
    const child = new SqlNestedScope(this.connection, undefined, 1, {
      open: () => this.connection.begin(),
      commit: () => this.connection.commit(),
      undo: () => this.connection.rollback(),
    });
    return this.nest(child, work);
  }

  close(): Promise<void> {
    this.closing ??= this.end().then(() => this.connection.close());
    return this.closing;
  }

  protected open(): void {
    // The database itself needs no opening.
  }

  protected explain(error: unknown): Promise<never> {
    return Promise.reject(error);
  }
}
