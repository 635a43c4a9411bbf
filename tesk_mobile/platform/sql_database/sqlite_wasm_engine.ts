// The worker side of the browser adapter, free of worker globals so that it also runs in Node
// over an in-memory database. Every frame is handled synchronously, its requests in order.
import type sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { SqlRow, SqlRunResult, SqlValue } from './sql_database';
import { checkSqlDatabaseName } from './sql_database_name';
import { SqlClosedError, SqlError } from './sql_errors';
import { encodeSqlFailure } from './sql_failure_codec';
import type {
  SqlWorkerBatchResult,
  SqlWorkerFailure,
  SqlWorkerFrame,
  SqlWorkerReplyFrame,
  SqlWorkerRequest,
  SqlWorkerResults,
  SqlWorkerRows,
} from './sqlite_wasm_protocol';

export type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
export type WasmDatabase = InstanceType<Sqlite3['oo1']['DB']>;
type WasmStatement = ReturnType<WasmDatabase['prepare']>;

const STATEMENT_CACHE_SIZE = 64;

// Rows travel as one list of values under one list of column names: far cheaper to copy across
// the worker boundary than an object, with its keys, per row.
function readRows(statement: WasmStatement): SqlWorkerRows {
  const width = statement.columnCount;
  const values: SqlValue[] = [];
  while (statement.step()) {
    for (let column = 0; column < width; column += 1) {
      values.push(statement.get(column) as SqlValue);
    }
  }
  return { columns: width === 0 ? [] : statement.getColumnNames([]), values };
}

function integer(value: bigint | number): number | bigint {
  if (typeof value === 'number') return value;
  return value >= Number.MIN_SAFE_INTEGER && value <= Number.MAX_SAFE_INTEGER
    ? Number(value)
    : value;
}

class OpenDatabase {
  private readonly cache = new Map<string, WasmStatement>();

  constructor(
    private readonly sqlite3: Sqlite3,
    private readonly db: WasmDatabase,
    readonly name: string,
  ) {}

  private translated(error: unknown): unknown {
    if (error instanceof this.sqlite3.SQLite3Error) {
      const code = this.sqlite3.capi.sqlite3_js_rc_str(error.resultCode) ?? 'SQLITE_ERROR';
      // oo1 prefixes the code name and number; SQLite's own text is what callers compare.
      const message = error.message.replace(/^SQLITE_[A-Z_]+: (sqlite3 result code \d+: )?/u, '');
      return new SqlError(code, message);
    }
    return error;
  }

  private withStatement<T>(
    sqlText: string,
    params: readonly SqlValue[],
    work: (s: WasmStatement) => T,
  ): T {
    let statement: WasmStatement | undefined;
    try {
      statement = this.cache.get(sqlText);
      if (statement === undefined) {
        statement = this.db.prepare(sqlText);
        if (this.cache.size >= STATEMENT_CACHE_SIZE) {
          const [oldest, evicted] = this.cache.entries().next().value ?? [];
          if (oldest !== undefined) this.cache.delete(oldest);
          evicted?.finalize();
        }
        this.cache.set(sqlText, statement);
      }
      if (params.length > 0) statement.bind(params as SqlValue[]);
      const result = work(statement);
      statement.reset(true);
      return result;
    } catch (error) {
      // A failed step leaves the statement in an error state that reset() reports again.
      if (statement !== undefined) {
        this.cache.delete(sqlText);
        try {
          statement.finalize();
        } catch {
          // already unusable
        }
      }
      throw this.translated(error);
    }
  }

  // sqlite3_changes() keeps the figure of the last write, so a statement that wrote nothing
  // shows 0 only when the running total did not move.
  private outcome(totalBefore: number): SqlRunResult {
    return {
      changes: this.db.changes(true) === totalBefore ? 0 : this.db.changes(),
      lastInsertRowid: integer(this.sqlite3.capi.sqlite3_last_insert_rowid(this.db)),
    };
  }

  run(sqlText: string, params: readonly SqlValue[]): SqlRunResult {
    const before = this.db.changes(true);
    return this.withStatement(sqlText, params, (statement) => {
      while (statement.step()) {
        // rows of a RETURNING clause are not wanted here
      }
      return this.outcome(before);
    });
  }

  private step(sqlText: string, params: readonly SqlValue[]): SqlWorkerBatchResult {
    const before = this.db.changes(true);
    return this.withStatement(sqlText, params, (statement) => {
      const rows = readRows(statement);
      return { ...this.outcome(before), rows };
    });
  }

  batch(
    statements: readonly { readonly sql: string; readonly params: readonly SqlValue[] }[],
    inTransaction: boolean,
  ): SqlWorkerBatchResult[] {
    if (inTransaction) {
      this.requireTransaction();
      return statements.map((s) => this.step(s.sql, s.params));
    }
    this.script('BEGIN IMMEDIATE');
    try {
      const results = statements.map((s) => this.step(s.sql, s.params));
      this.script('COMMIT');
      return results;
    } catch (error) {
      this.rollback();
      throw error;
    }
  }

  /** Ends the open transaction, if SQLite has not already done so. */
  rollback(): void {
    if (!this.autocommit) this.script('ROLLBACK');
  }

  requireTransaction(): void {
    if (this.autocommit) throw new SqlClosedError('the transaction is no longer open');
  }

  private get autocommit(): boolean {
    // Present in the build, missing from its type declarations.
    const capi = this.sqlite3.capi as unknown as {
      sqlite3_get_autocommit(db: WasmDatabase['pointer']): number;
    };
    return capi.sqlite3_get_autocommit(this.db.pointer) !== 0;
  }

  query(sqlText: string, params: readonly SqlValue[]): SqlWorkerRows {
    return this.withStatement(sqlText, params, readRows);
  }

  queryOne(sqlText: string, params: readonly SqlValue[]): SqlRow | undefined {
    return this.withStatement(sqlText, params, (statement) =>
      statement.step() ? (statement.get({}) as SqlRow) : undefined,
    );
  }

  script(sqlText: string): void {
    try {
      this.db.exec(sqlText);
    } catch (error) {
      throw this.translated(error);
    }
  }

  close(): void {
    for (const statement of this.cache.values()) statement.finalize();
    this.cache.clear();
    this.db.close();
  }
}

export class SqliteWasmEngine {
  private readonly open = new Map<number, OpenDatabase>();
  private nextDb = 1;

  /** `openFile` opens or creates a database file by its plain name. */
  constructor(
    private readonly sqlite3: Sqlite3,
    private readonly openFile: (name: string) => WasmDatabase,
  ) {}

  handle(frame: SqlWorkerFrame): SqlWorkerReplyFrame {
    const { requests } = frame;
    const values = new Array<SqlWorkerResults[SqlWorkerRequest['kind']]>(requests.length);
    let failures: { index: number; failure: SqlWorkerFailure }[] | undefined;
    for (let index = 0; index < requests.length; index += 1) {
      try {
        values[index] = this.perform(requests[index] as SqlWorkerRequest);
      } catch (error) {
        values[index] = null;
        (failures ??= []).push({ index, failure: encodeSqlFailure(error) });
      }
    }
    return { first: frame.first, values, failures: failures ?? [] };
  }

  /** Closes every database still open, for a worker that is shutting down. */
  closeAll(): void {
    for (const db of this.open.values()) db.close();
    this.open.clear();
  }

  private database(id: number): OpenDatabase {
    const db = this.open.get(id);
    if (db === undefined) throw new SqlClosedError('database is closed');
    return db;
  }

  private statementOn(request: { readonly db: number; readonly inTransaction: boolean }) {
    return request.inTransaction ? this.inTransaction(request.db) : this.database(request.db);
  }

  private inTransaction(id: number): OpenDatabase {
    const db = this.database(id);
    db.requireTransaction();
    return db;
  }

  private perform(request: SqlWorkerRequest): SqlWorkerResults[SqlWorkerRequest['kind']] {
    switch (request.kind) {
      case 'open':
        return this.openDatabase(request.name);
      case 'run':
        return this.statementOn(request).run(request.sql, request.params);
      case 'all':
        return this.statementOn(request).query(request.sql, request.params);
      case 'get':
        return this.statementOn(request).queryOne(request.sql, request.params);
      case 'batch':
        return this.database(request.db).batch(request.statements, request.inTransaction);
      case 'script':
        this.statementOn(request).script(request.sql);
        return null;
      case 'begin':
        this.database(request.db).script('BEGIN IMMEDIATE');
        return null;
      case 'commit':
        this.database(request.db).script('COMMIT');
        return null;
      case 'rollback':
        this.database(request.db).rollback();
        return null;
      case 'savepoint':
        this.inTransaction(request.db).script(`SAVEPOINT ${checkedSavepoint(request.name)}`);
        return null;
      case 'release':
        this.inTransaction(request.db).script(`RELEASE ${checkedSavepoint(request.name)}`);
        return null;
      case 'rollbackTo':
        this.inTransaction(request.db).script(`ROLLBACK TO ${checkedSavepoint(request.name)}`);
        return null;
      case 'close': {
        const db = this.open.get(request.db);
        this.open.delete(request.db);
        db?.close();
        return null;
      }
    }
  }

  private openDatabase(name: string): number {
    checkSqlDatabaseName(name);
    for (const db of this.open.values()) {
      // The pool's files have no locks: two connections to one file could corrupt it.
      if (db.name === name) throw new SqlError('SQLITE_BUSY', `database ${name} is already open`);
    }
    let opened: WasmDatabase;
    try {
      opened = this.openFile(name);
    } catch (error) {
      if (error instanceof this.sqlite3.SQLite3Error) {
        throw new SqlError(
          this.sqlite3.capi.sqlite3_js_rc_str(error.resultCode) ?? 'SQLITE_CANTOPEN',
          error.message,
        );
      }
      throw error;
    }
    const id = this.nextDb;
    this.nextDb += 1;
    this.open.set(id, new OpenDatabase(this.sqlite3, opened, name));
    return id;
  }
}

// Savepoint names are spliced into SQL text, so only the queue's own identifiers pass.
function checkedSavepoint(name: string): string {
  if (!/^[a-z_][a-z0-9_]*$/u.test(name)) throw new TypeError('invalid savepoint name');
  return name;
}

/** The reply to a frame that could not be handled at all: every request fails alike. */
export function failedSqlWorkerFrame(
  frame: SqlWorkerFrame,
  failure: SqlWorkerFailure,
): SqlWorkerReplyFrame {
  return {
    first: frame.first,
    values: frame.requests.map(() => null),
    failures: frame.requests.map((_request, index) => ({ index, failure })),
  };
}
