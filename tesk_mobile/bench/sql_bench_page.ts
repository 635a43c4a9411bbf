// Page side of the browser benchmark: each call does one unit of work and resolves when done.
import { sql, type SqlDatabase } from '../platform/sql_database/sql_database';
import { BENCH_ROWS, BENCH_SCHEMA, benchName, benchReadId } from './sql_bench_workload';
import { SqlWorkerClient } from '../platform/sql_database/sqlite_wasm_client';
import { BrowserSqlDatabaseOpener } from '../platform/sql_database/browser_sql_database';
import { startSqliteWasmWorker } from '../platform/sql_database/sqlite_wasm_worker_endpoint';
import { askSqlBenchWorker } from './sql_bench_worker_call';

export interface SqlBenchPage {
  portInsert(): Promise<void>;
  portRead(): Promise<void>;
  portReadUnawaited(): Promise<void>;
  rawInsert(): Promise<void>;
  rawRead(): Promise<void>;
}

/**
 * Starts a worker, wraps it in a client and opens the database through that. The schema runs
 * before the database is handed out, and its IF NOT EXISTS leaves a table that is already there
 * alone.
 */
async function openPort(): Promise<SqlDatabase> {
  const opener = new BrowserSqlDatabaseOpener(new SqlWorkerClient(startSqliteWasmWorker()));
  const db = await opener.open('bench_port.sqlite');
  await db.executeScript(BENCH_SCHEMA);
  return db;
}

export async function startSqlBenchPage(): Promise<SqlBenchPage> {
  const db = await openPort();
  const raw = new Worker(new URL('./sql_bench_raw_worker.ts', import.meta.url), { type: 'module' });
  return {
    // Ids 1 to 10000 are primary keys, so the old rows go first; otherwise a second call would
    // fail on id 1. The read methods depend on rows written this way and throw on the first one
    // missing.
    portInsert: () =>
      db.transaction(async (tx) => {
        await tx.execute(sql`DELETE FROM items`);
        for (let i = 1; i <= BENCH_ROWS; i += 1) {
          await tx.execute(
            sql`INSERT INTO items (id, name, score) VALUES (${i}, ${benchName(i)}, ${i % 97})`,
          );
        }
      }),
    async portRead() {
      for (let i = 0; i < BENCH_ROWS; i += 1) {
        const row = await db.queryOne(
          sql`SELECT name, score FROM items WHERE id = ${benchReadId(i)}`,
        );
        if (row === undefined) throw new Error('row missing');
      }
    },
    async portReadUnawaited() {
      // All 10000 queries are sent before any answer is awaited, unlike portRead, which waits for
      // each row before asking for the next.
      const reads = new Array<Promise<unknown>>(BENCH_ROWS);
      for (let i = 0; i < BENCH_ROWS; i += 1) {
        reads[i] = db.queryOne(sql`SELECT name, score FROM items WHERE id = ${benchReadId(i)}`);
      }
      for (const row of await Promise.all(reads)) {
        if (row === undefined) throw new Error('row missing');
      }
    },
    // Call one raw method at a time: the worker's answer carries no id, so with two requests
    // outstanding the first "done" would settle both.
    rawInsert: () => askSqlBenchWorker(raw, 'insert'),
    rawRead: () => askSqlBenchWorker(raw, 'read'),
  };
}
