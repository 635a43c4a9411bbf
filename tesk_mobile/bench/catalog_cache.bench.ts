// Serving today's feed of 100 items from the cache (SQLite read, envelope checks, decoding)
// against parsing the same JSON text alone, in the same run: under Node on better-sqlite3, and in
// Chromium through the page's SQLite worker on the private file system.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build, preview } from 'vite';
import { measure, reportRatio } from 'dev_services/bench_support';
import type { CatalogCacheBench } from '../testing/harness/catalog_cache_bench';
import { findChromium } from 'e2e/e2e';
import { NodeSqlDatabaseOpener } from '../platform/sql_database/node_sql_database';
import { sql } from '../platform/sql_database/sql_database';
import { SystemClock } from '../platform/clock/system_clock';
import {
  CatalogFeedData,
  PersistentCatalogCache,
  PublicCatalogDatabase,
  publicCatalogDatabaseName,
} from '../catalog/catalog';
import { sampleCatalogItem } from '../catalog/testing/catalog_item_samples';

const ITEMS = 100;
/**
 * One timed run covers all these reads, which lifts it well above the clock's resolution. A median
 * of 40 ms therefore means 0.2 ms per read.
 */
const READS = 200;
// Other work on the machine moves single runs; the median of many steadies the ratio.
const RUNS = { runs: 11, warmup: 2 };
const label = `catalog today ${ITEMS} items x${READS}`;

async function nodeFigures(folder: string): Promise<void> {
  const cache = new PersistentCatalogCache(
    new PublicCatalogDatabase(new NodeSqlDatabaseOpener(folder), 'intl'),
    new SystemClock(),
  );
  const feed = new CatalogFeedData({
    items: Array.from({ length: ITEMS }, (_, i) => sampleCatalogItem(`intl_item_${i}`)),
  });
  // Written once before timing, so that the reads below find an entry to serve.
  await cache.write('intl', 'today', feed, '"bench"');

  // A second connection fetches the stored text itself, so the baseline parses the very characters
  // the cache reads. It is closed before anything is timed.
  const raw = await new NodeSqlDatabaseOpener(folder).open(publicCatalogDatabaseName('intl'));
  const row = await raw.queryOne(
    sql`SELECT payload_json FROM public_catalog_cache WHERE cache_key='today'`,
  );
  await raw.close();
  // A missing row would become the text "undefined", on which JSON.parse throws, so the bench
  // fails instead of timing nothing.
  const text = String(row?.['payload_json']);

  const served = await measure(async () => {
    for (let i = 0; i < READS; i += 1) {
      const entry = await cache.read('intl', 'today', 'feed');
      // Checking the count in each pass keeps a miss, which would be quick, from being timed as a
      // served feed. The baseline makes the same check, so its cost falls on both sides.
      if (entry?.value.items.length !== ITEMS) throw new Error('cache miss');
    }
  }, RUNS);
  const parsed = await measure(() => {
    for (let i = 0; i < READS; i += 1) {
      const value = JSON.parse(text) as { value: { items: unknown[] } };
      if (value.value.items.length !== ITEMS) throw new Error('bad text');
    }
  }, RUNS);
  reportRatio(
    `${label} (Node)`,
    { name: 'cache read', timing: served },
    { name: 'JSON.parse', timing: parsed },
  );
  await cache.close();
}

async function browserFigures(folder: string): Promise<void> {
  const root = fileURLToPath(new URL('../testing/harness', import.meta.url));
  const outDir = join(folder, 'page');
  // The page is built as the application is, so the figures are those of bundled code.
  await build({
    configFile: false,
    root,
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      rollupOptions: { input: join(root, 'catalog_cache_bench.html') },
    },
    worker: { format: 'es' },
  });
  // Serves the folder just built, which needs the same root and outDir as the build. The port is
  // chosen by the system, so the address has to be read from the running server.
  const server = await preview({
    configFile: false,
    root,
    logLevel: 'silent',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0 },
  });
  const origin = server.resolvedUrls?.local[0];
  if (origin === undefined) throw new Error('the bench page has no address');
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  try {
    const page = await browser.newPage();
    await page.goto(new URL('catalog_cache_bench.html', origin).href);
    await page.waitForFunction("document.title === 'catalog cache bench ready'");
    type BenchGlobal = { __catalogCacheBench: CatalogCacheBench };
    // The page must have its data ready before the first timing, so this is awaited ahead of the
    // calls below.
    await page.evaluate(
      (items) => (globalThis as unknown as BenchGlobal).__catalogCacheBench.prepare(items),
      ITEMS,
    );
    // Returns a function because measure calls it anew for each run. The method name and count are
    // passed as arguments, as the page cannot see this scope. The loop of reads is left to the
    // page, so a run costs one round trip and not 200, and all three timings carry that same cost.
    const call = (method: 'readCache' | 'decodeText' | 'parseText') => () =>
      page.evaluate(
        ([name, reads]) => (globalThis as unknown as BenchGlobal).__catalogCacheBench[name](reads),
        [method, READS] as const,
      );
    const served = await measure(call('readCache'), RUNS);
    const decoded = await measure(call('decodeText'), RUNS);
    const parsed = await measure(call('parseText'), RUNS);
    const where = `${label} (Chromium, worker, opfs-sahpool)`;
    reportRatio(
      where,
      { name: 'cache read', timing: served },
      { name: 'JSON.parse', timing: parsed },
    );
    // Uses the same cache timing against a second baseline: the first ratio shows the cost over
    // bare parsing, this one what remains once decoding is accounted for.
    reportRatio(
      where,
      { name: 'cache read', timing: served },
      { name: 'codec decode alone', timing: decoded },
    );
  } finally {
    await browser.close();
    // The server's close waits for open connections, so the browser goes first. Wrapping the
    // callback in a promise holds the folder's removal back until the server has stopped.
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
  }
}

const folder = await mkdtemp(join(tmpdir(), 'catalog-bench-'));
// Both parts work inside this one folder, the Node database and the built page, and run one after
// the other so they do not disturb each other's timings.
try {
  await nodeFigures(folder);
  await browserFigures(folder);
} finally {
  await rm(folder, { recursive: true, force: true });
}
