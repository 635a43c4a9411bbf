// The SQL port against the engine underneath it, in the same run: better-sqlite3 under Node, and
// the browser adapter (page, worker, opfs-sahpool) against sqlite-wasm called directly inside
// Chromium.
import Database from 'better-sqlite3';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { measure, reportLine, reportRatio } from 'dev_services/bench_support';
import { findChromium } from 'e2e/e2e';
import { NodeSqlDatabaseOpener } from '../platform/sql_database/node_sql_database';
import { sql } from '../platform/sql_database/sql_database';
import { withSqlBenchPage } from './sql_bench_browser';
import { BENCH_ROWS, BENCH_SCHEMA, benchName, benchReadId } from './sql_bench_workload';

const label = `sql ${BENCH_ROWS}`;

/**
 * Runs the same inserts and reads through the port and on better-sqlite3 directly, each side with
 * its own database file in `folder`.
 */
async function nodeFigures(folder: string): Promise<void> {
  const db = await new NodeSqlDatabaseOpener(folder).open('bench_port.sqlite');
  await db.executeScript(BENCH_SCHEMA);
  const raw = new Database(join(folder, 'bench_raw.sqlite'));
  // With a write-ahead log a commit appends to the log instead of rewriting pages in the main
  // file, so the journal mode weighs on the insert figures.
  raw.pragma('journal_mode = WAL');
  raw.exec(BENCH_SCHEMA);
  // Both statements are prepared once, outside the timed work, so the direct figures hold no
  // parsing of SQL.
  const rawInsert = raw.prepare('INSERT INTO items (id, name, score) VALUES (?, ?, ?)');
  const rawRead = raw.prepare('SELECT name, score FROM items WHERE id = ?');
  // Emptying the table first lets every run insert the same ids 1 to `BENCH_ROWS` and leave the
  // same rows behind. The score `i % 97` cycles through 0 to 96: row 96 gets 96, row 97 gets 0.
  // The port's transaction below must keep to the same steps for the ratio to mean anything.
  const rawInsertAll = raw.transaction(() => {
    raw.exec('DELETE FROM items');
    for (let i = 1; i <= BENCH_ROWS; i += 1) rawInsert.run(i, benchName(i), i % 97);
  });

  const portInserts = await measure(() =>
    db.transaction(async (tx) => {
      await tx.execute(sql`DELETE FROM items`);
      for (let i = 1; i <= BENCH_ROWS; i += 1) {
        await tx.execute(
          sql`INSERT INTO items (id, name, score) VALUES (${i}, ${benchName(i)}, ${i % 97})`,
        );
      }
    }),
  );
  // `immediate` takes the write lock when the transaction begins rather than at its first write.
  const rawInserts = await measure(() => rawInsertAll.immediate());
  reportRatio(
    `${label} inserts in one transaction (Node)`,
    { name: 'port', timing: portInserts },
    { name: 'better-sqlite3', timing: rawInserts },
  );

  // The reads rely on the rows left by the last insert run, so they have to come after the
  // inserts. Each one is awaited before the next is sent, which puts the cost of the port's
  // promises into its figure; the direct loop below is synchronous.
  const portReads = await measure(async () => {
    for (let i = 0; i < BENCH_ROWS; i += 1) {
      await db.queryOne(sql`SELECT name, score FROM items WHERE id = ${benchReadId(i)}`);
    }
  });
  const rawReads = await measure(() => {
    for (let i = 0; i < BENCH_ROWS; i += 1) rawRead.get(benchReadId(i));
  });
  reportRatio(
    `${label} point reads (Node)`,
    { name: 'port', timing: portReads },
    { name: 'better-sqlite3', timing: rawReads },
  );
  // Both databases are closed before the caller deletes the folder that holds their files.
  await db.close();
  raw.close();
}

type BenchCall = 'portInsert' | 'portRead' | 'portReadUnawaited' | 'rawInsert' | 'rawRead';

/**
 * The timing is taken here in Node while the work runs in the page, so the way there and back is
 * part of both sides' figures, once per call and not once per row.
 */
async function browserFigures(executablePath: string): Promise<void> {
  await withSqlBenchPage<BenchCall>(
    executablePath,
    '/bench/sql_bench_page.ts',
    'startSqlBenchPage',
    async (page) => {
      const runs = { runs: 5, warmup: 1 };
      const portInserts = await measure(() => page.call('portInsert'), runs);
      const rawInserts = await measure(() => page.call('rawInsert'), runs);
      reportRatio(
        `${label} inserts in one transaction (Chromium, opfs-sahpool)`,
        { name: 'port via worker', timing: portInserts },
        { name: 'sqlite-wasm direct', timing: rawInserts },
      );
      const portReads = await measure(() => page.call('portRead'), runs);
      const rawReads = await measure(() => page.call('rawRead'), runs);
      reportRatio(
        `${label} point reads awaited one by one (Chromium, opfs-sahpool)`,
        { name: 'port via worker', timing: portReads },
        { name: 'sqlite-wasm direct', timing: rawReads },
      );
      // Compared with the same `rawReads` timing as the awaited reads, so the two ratios differ
      // only through the port's side: waiting for each answer against sending the reads without
      // waiting in between.
      const portUnawaited = await measure(() => page.call('portReadUnawaited'), runs);
      reportRatio(
        `${label} point reads sent without awaiting each (Chromium, opfs-sahpool)`,
        { name: 'port via worker', timing: portUnawaited },
        { name: 'sqlite-wasm direct', timing: rawReads },
      );
    },
  );
}

const folder = await mkdtemp(join(tmpdir(), 'tesk-sql-bench-'));
try {
  await nodeFigures(folder);
} finally {
  await rm(folder, { recursive: true, force: true });
}
/**
 * Looked for only after the Node figures are reported, so a machine without Chromium still gets
 * those and loses just the browser part.
 */
let executablePath: string | undefined;
try {
  executablePath = findChromium();
} catch {
  reportLine(label, 'Chromium not found; browser figures skipped');
}
if (executablePath !== undefined) await browserFigures(executablePath);
