// Serving today's feed of 100 items from the cache (SQLite read, envelope checks, decoding)
// against decoding the same JSON text alone, in the same run.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { measure, reportRatio } from 'dev_services/bench_support';
import { NodeSqlDatabaseOpener } from '../../platform/node_sql_database';
import { sql } from '../../platform/sql_database';
import { SystemClock } from '../../platform/system_clock';
import { CatalogFeedData } from '../domain/catalog_feed_data';
import { sampleCatalogItem } from '../domain/catalog_item_samples';
import { PersistentCatalogCache } from './persistent_catalog_cache';
import { PublicCatalogDatabase, publicCatalogDatabaseName } from './public_catalog_database';

/**
 * Writes one feed into a fresh cache in a temporary folder, then times two loops over that same
 * stored row. The first loop goes through `cache.read`; the second runs plain `JSON.parse` on the
 * payload text, so the reported ratio shows what the database and the envelope checks add. The
 * folder is removed at the end, even when a step throws.
 */
const ITEMS = 100;
const READS = 200;

async function main(): Promise<void> {
  const folder = await mkdtemp(join(tmpdir(), 'catalog-bench-'));
  try {
    const cache = new PersistentCatalogCache(
      new PublicCatalogDatabase(new NodeSqlDatabaseOpener(folder), 'intl'),
      new SystemClock(),
    );
    const feed = new CatalogFeedData({
      items: Array.from({ length: ITEMS }, (_, i) => sampleCatalogItem(`intl_item_${i}`)),
    });
    await cache.write('intl', 'today', feed, '"bench"');

    // A second handle on the same database file fetches the exact stored text, so both loops work
    // on identical bytes.
    const raw = await new NodeSqlDatabaseOpener(folder).open(publicCatalogDatabaseName('intl'));
    const row = await raw.queryOne(
      sql`SELECT payload_json FROM public_catalog_cache WHERE cache_key='today'`,
    );
    await raw.close();
    const text = String(row?.['payload_json']);

    const served = await measure(async () => {
      for (let i = 0; i < READS; i += 1) {
        const entry = await cache.read('intl', 'today', 'feed');
        // A miss would return early and look fast, so it aborts the run. This also catches a write
        // that stored nothing, before the other loop parses the text.
        if (entry?.value.items.length !== ITEMS) throw new Error('cache miss');
      }
    });
    const parsed = await measure(() => {
      for (let i = 0; i < READS; i += 1) {
        const value = JSON.parse(text) as { value: { items: unknown[] } };
        if (value.value.items.length !== ITEMS) throw new Error('bad text');
      }
    });
    reportRatio(
      `catalog today ${ITEMS} items x${READS}`,
      { name: 'cache read', timing: served },
      { name: 'JSON.parse', timing: parsed },
    );
    // Closed before the folder holding its file is deleted.
    await cache.close();
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

await main();
