// SQL port under Node: better-sqlite3 on real files in one folder, in WAL mode. The library is
// synchronous, so each call completes before the queue hands out the next one.
import Database from 'better-sqlite3';
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { SqlConnection } from './sql_connection';
import type {
  SqlDatabase,
  SqlDatabaseOpener,
  SqlRow,
  SqlRunResult,
  SqlValue,
} from './sql_database';
import { checkSqlDatabaseName } from './sql_database_name';
import { SqlError } from './sql_errors';
import { QueuedSqlDatabase } from './sql_queued_database';

const STATEMENT_CACHE_SIZE = 64;

/**
 * Errors that do not come from SQLite, such as a TypeError, pass through unchanged.
 */
function translated(error: unknown): unknown {
  if (error instanceof Database.SqliteError) {
    return new SqlError(error.code, error.message, { cause: error });
  }
  return error;
}

/**
 * Runs the synchronous work at once and hands back its outcome as a settled promise, so a throw
 * from the library reaches callers as a rejection and not as an exception from the call itself.
 */
function guarded<T>(work: () => T): Promise<T> {
  try {
    return Promise.resolve(work());
  } catch (error) {
    return Promise.reject(translated(error));
  }
}

// Integer-valued numbers bind as integers, as they do in the browser engine; better-sqlite3 would
// store them as reals.
function bindable(params: readonly SqlValue[]): unknown[] {
  const out = new Array<unknown>(params.length);
  for (let i = 0; i < params.length; i += 1) {
    const value = params[i];
    // 3 binds as 3n, while 1.5 and numbers beyond the safe range, such as 2 ** 53, stay as they
    // are.
    out[i] = typeof value === 'number' && Number.isSafeInteger(value) ? BigInt(value) : value;
  }
  return out;
}

function fromEngine(value: unknown): SqlValue {
  if (typeof value === 'bigint') {
    // Statements are prepared with safe integers, so integer columns arrive as bigint.
    // 9007199254740991n becomes a number; 9007199254740992n stays a bigint, because numbers are no
    // longer exact there.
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

class BetterSqliteConnection implements SqlConnection {
  private readonly cache = new Map<string, Database.Statement>();

  constructor(private readonly db: Database.Database) {}

  private prepared(sqlText: string): Database.Statement {
    let statement = this.cache.get(sqlText);
    if (statement === undefined) {
      statement = this.db.prepare(sqlText).safeIntegers(true);
      // A Map keeps insertion order and a hit does not move an entry, so the 65th distinct text
      // drops the one prepared first, even if it was used a moment ago. Preparing comes earlier,
      // so a syntax error evicts nothing.
      if (this.cache.size >= STATEMENT_CACHE_SIZE) {
        const oldest = this.cache.keys().next().value;
        if (oldest !== undefined) this.cache.delete(oldest);
      }
      this.cache.set(sqlText, statement);
    }
    return statement;
  }

  run(sqlText: string, params: readonly SqlValue[]): Promise<SqlRunResult> {
    return guarded(() => {
      const result = this.prepared(sqlText).run(...bindable(params));
      return {
        changes: result.changes,
        lastInsertRowid: fromEngine(result.lastInsertRowid) as number | bigint,
      };
    });
  }

  all(sqlText: string, params: readonly SqlValue[]): Promise<SqlRow[]> {
    return guarded(() => {
      const statement = this.prepared(sqlText);
      // The library throws if rows are asked of a statement that returns none, so such a statement
      // is run and yields an empty list.
      if (!statement.reader) {
        statement.run(...bindable(params));
        return [];
      }
      return statement.all(...bindable(params)).map(rowFromEngine);
    });
  }

  get(sqlText: string, params: readonly SqlValue[]): Promise<SqlRow | undefined> {
    return guarded(() => {
      const statement = this.prepared(sqlText);
      if (!statement.reader) {
        statement.run(...bindable(params));
        return undefined;
      }
      const row: unknown = statement.get(...bindable(params));
      return row === undefined ? undefined : rowFromEngine(row);
    });
  }

  script(sqlText: string): Promise<void> {
    return guarded(() => {
      this.db.exec(sqlText);
    });
  }

  begin(): Promise<void> {
    // IMMEDIATE takes the write lock up front, so a second connection to the same file waits at
    // the start instead of failing at its first write.
    return this.script('BEGIN IMMEDIATE');
  }

  commit(): Promise<void> {
    return this.script('COMMIT');
  }

  rollback(): Promise<void> {
    return this.script('ROLLBACK');
  }

  savepoint(name: string): Promise<void> {
    // A savepoint name cannot be a bound parameter and goes into the text as it stands, so it has
    // to be a plain SQL identifier.
    return this.script(`SAVEPOINT ${name}`);
  }

  release(name: string): Promise<void> {
    return this.script(`RELEASE ${name}`);
  }

  rollbackTo(name: string): Promise<void> {
    // This undoes the work since the savepoint but leaves the savepoint itself in place; a release
    // is still needed to drop it.
    return this.script(`ROLLBACK TO ${name}`);
  }

  close(): Promise<void> {
    return guarded(() => {
      this.cache.clear();
      this.db.close();
    });
  }
}

export class NodeSqlDatabaseOpener implements SqlDatabaseOpener {
  constructor(private readonly folder: string) {}

  async open(name: string): Promise<SqlDatabase> {
    const path = join(this.folder, checkSqlDatabaseName(name));
    await mkdir(this.folder, { recursive: true });
    const db = await guarded(() => {
      const opened = new Database(path);
      try {
        // SQLite may first read the file here, so a file that is no database can open and still
        // fail now. Without the close below the connection would stay open, as no caller has
        // received it.
        opened.pragma('journal_mode = WAL');
      } catch (error) {
        opened.close();
        throw error;
      }
      return opened;
    });
    return new QueuedSqlDatabase(new BetterSqliteConnection(db));
  }
}
