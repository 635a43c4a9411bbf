// SQL port under Node: better-sqlite3 on real files in one folder, in WAL mode. The library is
// synchronous, so each call completes before the queue hands out the next one. Its own busy
// timeout would spin on the only thread, which is the one that would release the lock, so a
// connection that meets another's lock waits for it here, on timers.
import Database from 'better-sqlite3';
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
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
import { SqlClosedError, SqlError } from './sql_errors';
import { QueuedSqlDatabase } from './sql_queued_database';

const STATEMENT_CACHE_SIZE = 64;
const BUSY_TIMEOUT_MILLIS = 5_000;
const LONGEST_BUSY_PAUSE_MILLIS = 32;

export interface NodeSqlDatabaseOptions {
  /** How long a call waits for another connection's lock before failing with SQLITE_BUSY. */
  readonly busyTimeoutMillis?: number;
}

function translated(error: unknown): unknown {
  if (error instanceof Database.SqliteError) {
    return new SqlError(error.code, error.message, { cause: error });
  }
  return error;
}

function guarded<T>(work: () => T): Promise<T> {
  try {
    return Promise.resolve(work());
  } catch (error) {
    return Promise.reject(translated(error));
  }
}

function isBusy(error: unknown): boolean {
  return (
    error instanceof Database.SqliteError &&
    (error.code === 'SQLITE_BUSY' || error.code.startsWith('SQLITE_BUSY_'))
  );
}

const ignore = (): void => undefined;

/**
 * Runs `work`, and while it fails for another connection's lock and `repeatable` says that the
 * failure changed nothing, runs it again after a growing pause, until the timeout.
 */
async function whenFree<T>(
  work: () => T,
  repeatable: () => boolean,
  timeoutMillis: number,
  onFirstWait: () => void = ignore,
): Promise<T> {
  const deadline = performance.now() + timeoutMillis;
  for (let pause = 1; ; pause = Math.min(pause * 2, LONGEST_BUSY_PAUSE_MILLIS)) {
    try {
      return work();
    } catch (error) {
      const left = deadline - performance.now();
      if (!isBusy(error) || !repeatable() || left <= 0) throw translated(error);
      // Called before the first pause, in the same turn as the call.
      if (pause === 1) onFirstWait();
      await new Promise((resolve) => setTimeout(resolve, Math.min(pause, left)));
    }
  }
}

// Integer-valued numbers bind as integers, as they do in the browser engine; better-sqlite3 would
// store them as reals.
function bindable(params: readonly SqlValue[]): unknown[] {
  const out = new Array<unknown>(params.length);
  for (let i = 0; i < params.length; i += 1) {
    const value = params[i];
    out[i] = typeof value === 'number' && Number.isSafeInteger(value) ? BigInt(value) : value;
  }
  return out;
}

function fromEngine(value: unknown): SqlValue {
  if (typeof value === 'bigint') {
    return value >= Number.MIN_SAFE_INTEGER && value <= Number.MAX_SAFE_INTEGER
      ? Number(value)
      : value;
  }
  // A Buffer is a Uint8Array, but a plain copy keeps rows alike across adapters.
  if (value instanceof Uint8Array) return new Uint8Array(value);
  return value as SqlValue;
}

function rowFromEngine(raw: unknown): SqlRow {
  const row = raw as Record<string, unknown>;
  const out: Record<string, SqlValue> = {};
  for (const key in row) out[key] = fromEngine(row[key]);
  return out;
}

interface ConnectionState {
  readonly changes: number | bigint;
  readonly total: number | bigint;
  readonly rowid: number | bigint;
}

class BetterSqliteConnection implements SqlConnection {
  private readonly cache = new Map<string, Database.Statement>();
  // The library gives changes and the last row id only for statements that return no rows.
  private readonly state: Database.Statement<[], ConnectionState>;
  /** Set while a call waits for another connection's lock: later calls wait behind it. */
  private blocked: Promise<void> | undefined;

  constructor(
    private readonly db: Database.Database,
    private readonly busyTimeoutMillis: number,
  ) {
    this.state = db
      .prepare<[], ConnectionState>(
        'SELECT changes() AS changes, total_changes() AS total, last_insert_rowid() AS rowid',
      )
      .safeIntegers(true);
  }

  /** Runs `work` now, or after the calls still waiting for a lock, so that calls keep their order. */
  private inOrder<T>(work: () => T, repeatable: () => boolean): Promise<T> {
    const blocked = this.blocked;
    if (blocked !== undefined) {
      return this.behind(blocked.then(() => whenFree(work, repeatable, this.busyTimeoutMillis)));
    }
    let waits = false;
    const result = whenFree(work, repeatable, this.busyTimeoutMillis, () => {
      waits = true;
    });
    return waits ? this.behind(result) : result;
  }

  private behind<T>(result: Promise<T>): Promise<T> {
    const tail = result.then(ignore, ignore);
    this.blocked = tail;
    void tail.then(() => {
      if (this.blocked === tail) this.blocked = undefined;
    });
    return result;
  }

  // A statement that failed for a lock outside a transaction did nothing; inside one, SQLite asks
  // for the transaction to be rolled back instead, which the caller's failure does.
  private statement<T>(inTransaction: boolean, work: () => T): Promise<T> {
    return this.inOrder(
      () => {
        if (inTransaction) this.requireTransaction();
        return work();
      },
      () => !this.db.inTransaction,
    );
  }

  private requireTransaction(): void {
    if (!this.db.inTransaction) throw new SqlClosedError('the transaction is no longer open');
  }

  private prepared(sqlText: string): Database.Statement {
    let statement = this.cache.get(sqlText);
    if (statement === undefined) {
      statement = this.db.prepare(sqlText).safeIntegers(true);
      if (this.cache.size >= STATEMENT_CACHE_SIZE) {
        const oldest = this.cache.keys().next().value;
        if (oldest !== undefined) this.cache.delete(oldest);
      }
      this.cache.set(sqlText, statement);
    }
    return statement;
  }

  run(sqlText: string, params: readonly SqlValue[], inTransaction: boolean): Promise<SqlRunResult> {
    return this.statement(inTransaction, () => {
      const result = this.prepared(sqlText).run(...bindable(params));
      return {
        changes: result.changes,
        lastInsertRowid: fromEngine(result.lastInsertRowid) as number | bigint,
      };
    });
  }

  all(sqlText: string, params: readonly SqlValue[], inTransaction: boolean): Promise<SqlRow[]> {
    return this.statement(inTransaction, () => {
      const statement = this.prepared(sqlText);
      if (!statement.reader) {
        statement.run(...bindable(params));
        return [];
      }
      return statement.all(...bindable(params)).map(rowFromEngine);
    });
  }

  get(
    sqlText: string,
    params: readonly SqlValue[],
    inTransaction: boolean,
  ): Promise<SqlRow | undefined> {
    return this.statement(inTransaction, () => {
      const statement = this.prepared(sqlText);
      if (!statement.reader) {
        statement.run(...bindable(params));
        return undefined;
      }
      const row: unknown = statement.get(...bindable(params));
      return row === undefined ? undefined : rowFromEngine(row);
    });
  }

  private step(sqlText: string, params: readonly SqlValue[]): SqlBatchResult {
    const statement = this.prepared(sqlText);
    if (!statement.reader) {
      const result = statement.run(...bindable(params));
      return {
        changes: result.changes,
        lastInsertRowid: fromEngine(result.lastInsertRowid) as number | bigint,
        rows: [],
      };
    }
    const before = this.state.get();
    const rows = statement.all(...bindable(params)).map(rowFromEngine);
    const after = this.state.get();
    if (before === undefined || after === undefined) throw new Error('connection state unreadable');
    return {
      // changes() keeps the figure of the last write, so a statement that wrote nothing shows 0.
      changes: after.total === before.total ? 0 : Number(after.changes),
      lastInsertRowid: fromEngine(after.rowid) as number | bigint,
      rows,
    };
  }

  batch(statements: readonly SqlStatement[], inTransaction: boolean): Promise<SqlBatchResult[]> {
    const steps = (): SqlBatchResult[] => statements.map((s) => this.step(s.sql, s.params));
    if (inTransaction) return this.statement(true, steps);
    // Only a BEGIN that met a lock is tried again: once it is through, the batch either commits
    // or rolls back whole.
    let started = false;
    return this.inOrder(
      () => {
        this.db.exec('BEGIN IMMEDIATE');
        started = true;
        try {
          const results = steps();
          this.db.exec('COMMIT');
          return results;
        } catch (error) {
          if (this.db.inTransaction) this.db.exec('ROLLBACK');
          throw error;
        }
      },
      () => !started,
    );
  }

  script(sqlText: string, inTransaction: boolean): Promise<void> {
    if (inTransaction) return this.exec(sqlText, true);
    // A script that meets a lock half-way has run its first statements, so it is never repeated.
    // It starts once this connection could take the write lock, in the same turn, so that no
    // other connection of this process can take the lock in between.
    let started = false;
    return this.inOrder(
      () => {
        this.db.exec('BEGIN IMMEDIATE');
        this.db.exec('ROLLBACK');
        started = true;
        this.db.exec(sqlText);
      },
      () => !started,
    );
  }

  begin(): Promise<void> {
    // IMMEDIATE takes the write lock up front, so a second connection to the same file waits at
    // the start instead of failing at its first write.
    return this.statement(false, () => {
      this.db.exec('BEGIN IMMEDIATE');
    });
  }

  commit(): Promise<void> {
    // A commit that meets a lock keeps its transaction open and may simply be tried again.
    return this.inOrder(
      () => {
        this.db.exec('COMMIT');
      },
      () => true,
    );
  }

  private exec(sqlText: string, inTransaction: boolean): Promise<void> {
    return this.inOrder(
      () => {
        if (inTransaction) this.requireTransaction();
        this.db.exec(sqlText);
      },
      () => false,
    );
  }

  rollback(): Promise<void> {
    return this.inOrder(
      () => {
        if (this.db.inTransaction) this.db.exec('ROLLBACK');
      },
      () => false,
    );
  }

  // Savepoints only ever open inside a transaction, which already holds the write lock.
  savepoint(name: string): Promise<void> {
    return this.exec(`SAVEPOINT ${name}`, true);
  }

  release(name: string): Promise<void> {
    return this.exec(`RELEASE ${name}`, true);
  }

  rollbackTo(name: string): Promise<void> {
    return this.exec(`ROLLBACK TO ${name}`, true);
  }

  close(): Promise<void> {
    return this.inOrder(
      () => {
        this.cache.clear();
        this.db.close();
      },
      () => false,
    );
  }
}

export class NodeSqlDatabaseOpener implements SqlDatabaseOpener {
  readonly #busyTimeoutMillis: number;

  constructor(
    private readonly folder: string,
    options: NodeSqlDatabaseOptions = {},
  ) {
    this.#busyTimeoutMillis = options.busyTimeoutMillis ?? BUSY_TIMEOUT_MILLIS;
  }

  async open(name: string): Promise<SqlDatabase> {
    const path = join(this.folder, checkSqlDatabaseName(name));
    await mkdir(this.folder, { recursive: true });
    const db = await guarded(() => new Database(path, { timeout: 0 }));
    try {
      await whenFree(
        () => db.pragma('journal_mode = WAL'),
        () => true,
        this.#busyTimeoutMillis,
      );
    } catch (error) {
      db.close();
      throw error;
    }
    return new QueuedSqlDatabase(new BetterSqliteConnection(db, this.#busyTimeoutMillis));
  }
}
