// Baseline for benchmarks of code that runs on the SQL port: the statements it sent, recorded as
// steps, replayed on sqlite-wasm called directly, in a worker on its own opfs-sahpool pool. Every
// step is prepared once, bound, stepped through all its rows and reset; values are read column by
// column into one list, the cheapest way out of the engine (an object per row costs more).
import type { SqlValue } from '../platform/sql_database/sql_database';
import type { SqlBenchStep } from './sql_bench_recorder';
import { type BenchSqlitePool, startBenchSqlitePool } from './sql_bench_sqlite';

/** `queue` adds recorded runs; `next` replays the oldest one not yet replayed. */
export type SqlBenchReplayRequest =
  { readonly open: string } | { readonly queue: readonly (readonly SqlBenchStep[])[] } | 'next';

const scope = globalThis as unknown as {
  addEventListener(
    type: 'message',
    listener: (event: MessageEvent<SqlBenchReplayRequest>) => void,
  ): void;
  postMessage(message: string): void;
};

type Db = InstanceType<BenchSqlitePool['OpfsSAHPoolDb']>;
type Statement = ReturnType<Db['prepare']>;

const ready = startBenchSqlitePool('tesk-bench-replay-sahpool', '.tesk-sqlite-bench-replay');
let db: Db | undefined;
const prepared = new Map<string, Statement>();
const runs: (readonly SqlBenchStep[])[] = [];

function open(pool: BenchSqlitePool, name: string): void {
  for (const statement of prepared.values()) statement.finalize();
  prepared.clear();
  db?.close();
  pool.unlink(`/${name}`);
  db = new pool.OpfsSAHPoolDb(`/${name}`);
  db.exec('PRAGMA locking_mode = EXCLUSIVE');
}

function replay(target: Db, steps: readonly SqlBenchStep[]): void {
  for (const { sql, params } of steps) {
    if (params === undefined) {
      target.exec(sql);
      continue;
    }
    let statement = prepared.get(sql);
    if (statement === undefined) {
      statement = target.prepare(sql);
      prepared.set(sql, statement);
    }
    if (params.length > 0) statement.bind(params as SqlValue[]);
    const width = statement.columnCount;
    const values: unknown[] = [];
    while (statement.step()) {
      for (let column = 0; column < width; column += 1) values.push(statement.get(column));
    }
    if (width > 0) statement.getColumnNames([]);
    statement.reset(true);
  }
}

scope.addEventListener('message', (event) => {
  const request = event.data;
  void ready
    .then((pool) => {
      if (request === 'next') {
        const steps = runs.shift();
        if (db === undefined || steps === undefined) throw new Error('nothing to replay');
        replay(db, steps);
      } else if ('open' in request) {
        open(pool, request.open);
      } else {
        runs.push(...request.queue);
      }
      scope.postMessage('done');
    })
    .catch((error: unknown) => scope.postMessage(`failed: ${String(error)}`));
});
