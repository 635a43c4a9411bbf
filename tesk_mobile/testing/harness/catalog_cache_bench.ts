// Page side of the catalog cache benchmark: the region's cache over the SQLite worker on the
// private file system, as the application composes it, and the stored text decoded alone.
import {
  CatalogCacheCodec,
  PersistentCatalogCache,
  PublicCatalogDatabase,
  CatalogFeedData,
} from '../../catalog/catalog';
import { sampleCatalogItem } from '../../catalog/testing/catalog_item_samples';
import { createBrowserPlatform } from '../../platform/browser_platform';

export interface CatalogCacheBench {
  /** Stores today's feed of `items` items; resolves with the stored text's length. */
  prepare(items: number): Promise<number>;
  /** Reads today's feed from the cache `reads` times, one after another. */
  readCache(reads: number): Promise<void>;
  /** Decodes the stored text into today's feed `reads` times, as the cache does after its read. */
  decodeText(reads: number): void;
  /** Parses the stored text `reads` times with the platform's JSON parser. */
  parseText(reads: number): void;
}

const platform = createBrowserPlatform({ host: window });
const cache = new PersistentCatalogCache(
  new PublicCatalogDatabase(platform.sqlOpener, 'intl'),
  platform.clock,
);
let text = '';
let expected = 0;

const bench: CatalogCacheBench = {
  async prepare(items) {
    const feed = new CatalogFeedData({
      items: Array.from({ length: items }, (_, i) => sampleCatalogItem(`intl_item_${i}`)),
    });
    await cache.write('intl', 'today', feed, '"bench"');
    text = CatalogCacheCodec.encode(feed, 'today', 'intl') ?? '';
    expected = items;
    await bench.readCache(1);
    return text.length;
  },
  async readCache(reads) {
    for (let i = 0; i < reads; i += 1) {
      const entry = await cache.read('intl', 'today', 'feed');
      if (entry?.value.items.length !== expected) throw new Error('cache miss');
    }
  },
  decodeText(reads) {
    for (let i = 0; i < reads; i += 1) {
      const feed = CatalogCacheCodec.decode(text, 'today', 'intl', 'feed');
      if (feed?.items.length !== expected) throw new Error('bad text');
    }
  },
  parseText(reads) {
    for (let i = 0; i < reads; i += 1) {
      const value = JSON.parse(text) as { value: { items: unknown[] } };
      if (value.value.items.length !== expected) throw new Error('bad text');
    }
  },
};

(globalThis as unknown as { __catalogCacheBench: CatalogCacheBench }).__catalogCacheBench = bench;
document.title = 'catalog cache bench ready';
