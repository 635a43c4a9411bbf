// Baseline for the browser benchmark: the same work on sqlite-wasm called directly, in a worker
// on its own opfs-sahpool pool so that it can run beside the port's worker.
import { startBenchSqlitePool } from './sql_bench_sqlite';
import { BENCH_ROWS, BENCH_SCHEMA, benchName, benchReadId } from './sql_bench_workload';

const scope = globalThis as unknown as {
  addEventListener(type: 'message', listener: (event: MessageEvent<string>) => void): void;
  postMessage(message: string): void;
};

async function start() {
  const pool = await startBenchSqlitePool('tesk-bench-sahpool', '.tesk-sqlite-bench');
  const db = new pool.OpfsSAHPoolDb('/bench_raw.sqlite');
  db.exec('PRAGMA locking_mode = EXCLUSIVE');
  db.exec(BENCH_SCHEMA);
  return db;
}

/**
 * Started once at load. Each message waits on this promise, so a request posted early runs after
 * the schema is in place, and a failed start is answered with a "failed: ..." message.
 */
const ready = start();

function insert(db: Awaited<typeof ready>): void {
  // One compiled statement serves all 10000 rows, and stepReset leaves it ready for the next bind.
  const statement = db.prepare('INSERT INTO items (id, name, score) VALUES (?, ?, ?)');
  db.exec('BEGIN IMMEDIATE');
  db.exec('DELETE FROM items');
  // The score cycles through 0 to 96: row 96 gets 96, row 97 gets 0.
  for (let i = 1; i <= BENCH_ROWS; i += 1) statement.bind([i, benchName(i), i % 97]).stepReset();
  db.exec('COMMIT');
  statement.finalize();
}

function read(db: Awaited<typeof ready>): void {
  const statement = db.prepare('SELECT name, score FROM items WHERE id = ?');
  for (let i = 0; i < BENCH_ROWS; i += 1) {
    statement.bind([benchReadId(i)]);
    if (!statement.step()) throw new Error('row missing');
    // Copies both columns out of the engine into an object, so the measured read includes that
    // cost as well as the lookup.
    statement.get({});
    statement.reset(true);
  }
  statement.finalize();
}

scope.addEventListener('message', (event) => {
  void ready.then(
    (db) => {
      if (event.data === 'insert') insert(db);
      else if (event.data === 'read') read(db);
      scope.postMessage('done');
    },
    (error: unknown) => scope.postMessage(`failed: ${String(error)}`),
  );
});
