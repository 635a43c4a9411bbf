// The SQL port against the engine underneath it, in the same run: better-sqlite3 under Node, and
// the browser adapter (page, worker, opfs-sahpool) against sqlite-wasm called directly inside
// Chromium.
import Database from 'better-sqlite3';
import { accessSync, constants } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { createServer, type Plugin } from 'vite';
import { measure, reportLine, reportRatio } from 'dev_services/bench_support';
import { NodeSqlDatabaseOpener } from '../platform/sql_database/node_sql_database';
import { sql } from '../platform/sql_database/sql_database';
import { BENCH_ROWS, BENCH_SCHEMA, benchName, benchReadId } from './sql_bench_workload';

const label = `sql ${BENCH_ROWS}`;

async function nodeFigures(folder: string): Promise<void> {
  const db = await new NodeSqlDatabaseOpener(folder).open('bench_port.sqlite');
  await db.executeScript(BENCH_SCHEMA);
  const raw = new Database(join(folder, 'bench_raw.sqlite'));
  raw.pragma('journal_mode = WAL');
  raw.exec(BENCH_SCHEMA);
  const rawInsert = raw.prepare('INSERT INTO items (id, name, score) VALUES (?, ?, ?)');
  const rawRead = raw.prepare('SELECT name, score FROM items WHERE id = ?');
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
  const rawInserts = await measure(() => rawInsertAll.immediate());
  reportRatio(
    `${label} inserts in one transaction (Node)`,
    { name: 'port', timing: portInserts },
    { name: 'better-sqlite3', timing: rawInserts },
  );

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
  await db.close();
  raw.close();
}

function findChromium(): string | undefined {
  const configured = process.env['CHROMIUM_PATH'];
  if (configured !== undefined && configured !== '') return configured;
  for (const dir of (process.env['PATH'] ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      try {
        accessSync(join(dir, name), constants.X_OK);
        return join(dir, name);
      } catch {
        // not in this folder
      }
    }
  }
  return undefined;
}

// An empty page gives the modules a localhost origin, which counts as secure for OPFS.
const blankPage: Plugin = {
  name: 'sql-bench-blank-page',
  configureServer(server) {
    server.middlewares.use((request, response, next) => {
      if (request.url !== '/') return next();
      response.setHeader('content-type', 'text/html');
      response.end('<!doctype html><title>sql bench</title>');
    });
  },
};

type BenchCall = 'portInsert' | 'portRead' | 'portReadUnawaited' | 'rawInsert' | 'rawRead';

function call(page: Page, name: BenchCall): Promise<void> {
  return page.evaluate(
    (method) =>
      (
        globalThis as unknown as Record<'__sqlBench', Record<BenchCall, () => Promise<void>>>
      ).__sqlBench[method](),
    name,
  );
}

async function browserFigures(executablePath: string): Promise<void> {
  const server = await createServer({
    configFile: false,
    root: fileURLToPath(new URL('..', import.meta.url)),
    appType: 'custom',
    logLevel: 'silent',
    plugins: [blankPage],
    server: { host: '127.0.0.1', port: 0, hmr: false },
    // Pre-bundling would move the module away from the wasm file it loads.
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'], noDiscovery: true, include: [] },
    worker: { format: 'es' },
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (address === null || address === undefined || typeof address === 'string') {
    throw new Error('the bench server has no port');
  }
  const browser = await chromium.launch({ executablePath, headless: true });
  try {
    const page = await browser.newPage();
    await page.goto(`http://localhost:${address.port}/`);
    await page.evaluate(
      `import('/bench/sql_bench_page.ts').then(async (m) => { globalThis.__sqlBench = await m.startSqlBenchPage(); })`,
    );
    const runs = { runs: 5, warmup: 1 };
    const portInserts = await measure(() => call(page, 'portInsert'), runs);
    const rawInserts = await measure(() => call(page, 'rawInsert'), runs);
    reportRatio(
      `${label} inserts in one transaction (Chromium, opfs-sahpool)`,
      { name: 'port via worker', timing: portInserts },
      { name: 'sqlite-wasm direct', timing: rawInserts },
    );
    const portReads = await measure(() => call(page, 'portRead'), runs);
    const rawReads = await measure(() => call(page, 'rawRead'), runs);
    reportRatio(
      `${label} point reads awaited one by one (Chromium, opfs-sahpool)`,
      { name: 'port via worker', timing: portReads },
      { name: 'sqlite-wasm direct', timing: rawReads },
    );
    const portUnawaited = await measure(() => call(page, 'portReadUnawaited'), runs);
    reportRatio(
      `${label} point reads sent without awaiting each (Chromium, opfs-sahpool)`,
      { name: 'port via worker', timing: portUnawaited },
      { name: 'sqlite-wasm direct', timing: rawReads },
    );
  } finally {
    await browser.close();
    await server.close();
  }
}

const folder = await mkdtemp(join(tmpdir(), 'tesk-sql-bench-'));
try {
  await nodeFigures(folder);
} finally {
  await rm(folder, { recursive: true, force: true });
}
const executablePath = findChromium();
if (executablePath === undefined) reportLine(label, 'Chromium not found; browser figures skipped');
else await browserFigures(executablePath);
