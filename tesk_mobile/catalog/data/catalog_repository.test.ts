/*
 * Runs the catalog repository against the persistent cache in a temporary folder, with a scripted
 * gateway in place of the service and a clock that the tests move by hand. A test queues gateway
 * answers, calls a load, then checks the result, the calls the gateway received and the keys
 * handed to the cache. Cache writes continue in the background after a load returns, so a test
 * awaits settled() before it relies on a row. Repository and cache share the one clock, so
 * advancing it moves both the repository's time limits and the age of stored rows.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ManualClock } from '../../platform/clock/manual_clock';
import { NodeSqlDatabaseOpener } from '../../platform/sql_database/node_sql_database';
import type { CatalogCacheEntry } from '../domain/catalog_cache_entry';
import { CatalogNotModified, CatalogValue } from '../domain/catalog_conditional';
import { CatalogCreatorProfile } from '../domain/catalog_creator_profile';
import { CatalogException } from '../domain/catalog_exception';
import type { CatalogFailure } from '../domain/catalog_failure';
import { CatalogFeedData } from '../domain/catalog_feed_data';
import { sampleCatalogItem } from '../testing/catalog_item_samples';
import { CatalogPageData } from '../domain/catalog_page_data';
import { CatalogTransportException } from '../domain/catalog_transport_exception';
import type { CatalogCache } from './catalog_cache';
import type { CatalogCacheKind, CatalogCacheValues } from './catalog_cache_kind';
import { CatalogRepository } from './catalog_repository';
import { PersistentCatalogCache } from './persistent_catalog_cache';
import { PublicCatalogDatabase } from './public_catalog_database';
import { ScriptedCatalogGateway } from '../testing/scripted_catalog_gateway';

/**
 * One day in milliseconds, the unit the clock is advanced by.
 */
const DAY = 86_400_000;

/** Delegates to the real cache and keeps every write, so a test can wait for them. */
class ObservedCache implements CatalogCache {
  /**
   * Holds the raw promises of the inner cache, before the repository swallows their errors.
   */
  readonly writes: Promise<void>[] = [];
  /**
   * Keys in call order, repeats included, so a test can prove that a second write did not happen.
   */
  readonly writtenKeys: string[] = [];
  /**
   * While set, a read waits for this promise before it reaches the real cache, which lets a test
   * outlast the repository's read limit.
   */
  holdReads: Promise<void> | undefined;
  readCount = 0;

  /**
   * Left readable so that tests can look at stored rows directly, without raising readCount or
   * being held by holdReads.
   */
  constructor(readonly inner: CatalogCache) {}

  async read<K extends CatalogCacheKind>(
    region: string,
    key: string,
    kind: K,
  ): Promise<CatalogCacheEntry<CatalogCacheValues[K]> | undefined> {
    // Counted before the wait, so a held read is already included.
    this.readCount += 1;
    if (this.holdReads !== undefined) await this.holdReads;
    return this.inner.read(region, key, kind);
  }

  write(
    region: string,
    key: string,
    value: CatalogCacheValues[CatalogCacheKind],
    etag: string | undefined,
  ): Promise<void> {
    // Noted before delegating, so the list shows what the repository asked for, even if the inner
    // cache then stores nothing.
    this.writtenKeys.push(key);
    const write = this.inner.write(region, key, value, etag);
    this.writes.push(write);
    return write;
  }

  close(): Promise<void> {
    return this.inner.close();
  }

  /**
   * Waits for the writes begun so far. The repository starts a write before its load resolves, so
   * calling this after awaiting a load covers that load's write. A rejected write does not throw
   * here; the test sees its effect in the rows instead.
   */
  async settled(): Promise<void> {
    await Promise.allSettled(this.writes);
  }
}

let folder: string;
let clock: ManualClock;
let cache: ObservedCache;
let gateway: ScriptedCatalogGateway;
let repository: CatalogRepository;

// Everything is rebuilt for each test, so rows, queued answers, key generations and the explore
// listing cannot leak from one test into the next.
beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'catalog-repository-'));
  clock = new ManualClock({ startMillis: Date.UTC(2025, 4, 1) });
  cache = new ObservedCache(
    new PersistentCatalogCache(
      new PublicCatalogDatabase(new NodeSqlDatabaseOpener(folder), 'intl'),
      clock,
    ),
  );
  gateway = new ScriptedCatalogGateway();
  repository = new CatalogRepository({ regionKey: 'intl', gateway, cache, timers: clock });
});

afterEach(async () => {
  // The close is started but not awaited yet: it may be waiting on the manual clock for a pending
  // write. Advancing 5000 ms passes the 2000 ms limit, so a write that hangs cannot block the
  // teardown.
  const closing = repository.close();
  clock.advance(5000);
  await closing;
  // Removed after the close, because the cache keeps its database in this folder.
  await rm(folder, { recursive: true, force: true });
});

const feed = (...ids: string[]) =>
  new CatalogFeedData({ items: ids.map((id) => sampleCatalogItem(id)) });
const page = (ids: string[], nextCursor?: string) =>
  new CatalogPageData({ items: ids.map((id) => sampleCatalogItem(id)), nextCursor });
/**
 * Accepts feeds and pages alike, and keeps the order, so the expectations check positions as well
 * as membership.
 */
const ids = (value: { items: readonly { id: string }[] }) => value.items.map((item) => item.id);
const transport = (failure: CatalogFailure, code: string) =>
  new CatalogTransportException(failure, code);

/**
 * Turns an expected rejection into a value. A load that succeeds yields undefined here and fails
 * the check below, so a missing failure cannot pass unnoticed. The thrown object itself is
 * returned, which allows identity checks.
 */
async function failureOf(work: Promise<unknown>): Promise<CatalogException> {
  const error: unknown = await work.then(
    () => undefined,
    (thrown: unknown) => thrown,
  );
  if (!(error instanceof CatalogException)) throw new Error(`expected a CatalogException`);
  return error;
}

/**
 * Leaves one stored feed row with the given tag. It also uses up one gateway call and one cache
 * read, so later expectations count from there: the next call is gateway.calls[1].
 */
async function seedToday(etag = '"t1"'): Promise<void> {
  gateway.today.reply(new CatalogValue(feed('intl_a', 'intl_b'), etag));
  await repository.loadToday();
  await cache.settled();
}

describe('CatalogRepository conditional loads', () => {
  it('stores a first answer with its tag and sends that tag next time', async () => {
    gateway.today.reply(new CatalogValue(feed('intl_a'), '"t1"'));
    const first = await repository.loadToday();
    expect(first).toMatchObject({ freshness: 'verified', staleFallback: false });
    await cache.settled();
    expect((await cache.inner.read('intl', 'today', 'feed'))?.etag).toBe('"t1"');

    gateway.today.reply(new CatalogNotModified('"t1"'));
    const second = await repository.loadToday();
    // The first load finds no row and sends no tag; the second sends the stored one.
    expect(gateway.calls.map((call) => call.args)).toEqual([[undefined], ['"t1"']]);
    expect(ids(second.value)).toEqual(['intl_a']);
    expect(second.freshness).toBe('verified');
  });

  it('re-stamps the row on a not-modified answer, so it outlives its first week', async () => {
    await seedToday();
    // The row is written on day 0 and again on day 6, then read on day 12. Its age is then 6 days;
    // without the second write it would be 12 days and past its week.
    clock.advance(6 * DAY);
    // The answer brings no tag, so the rewrite has to keep the row's own "t1" instead of clearing
    // it.
    gateway.today.reply(new CatalogNotModified(undefined));
    await repository.loadToday();
    await cache.settled();
    clock.advance(6 * DAY);
    const entry = await cache.inner.read('intl', 'today', 'feed');
    expect(entry?.etag).toBe('"t1"');
    expect(ids(entry?.value ?? feed())).toEqual(['intl_a', 'intl_b']);
  });

  it('takes the tag of a not-modified answer when it brings one', async () => {
    await seedToday('"t1"');
    gateway.today.reply(new CatalogNotModified('"t2"'));
    await repository.loadToday();
    await cache.settled();
    expect((await cache.inner.read('intl', 'today', 'feed'))?.etag).toBe('"t2"');
  });

  it('fails a not-modified answer without a cached row as unexpected, without a code', async () => {
    gateway.today.reply(new CatalogNotModified('"t1"'));
    const failure = await failureOf(repository.loadToday());
    expect(failure.failure).toBe('unexpected');
    expect(failure.diagnosticCode).toBeUndefined();
  });

  // The loads get generations 1 and 2 for the same key. The second answer arrives first and is
  // written; the first then finds generation 2 current and skips its write. Each caller still
  // receives its own answer.
  it('writes only the newest of two overlapping loads of one key', async () => {
    const first = gateway.items.deferred();
    const second = gateway.items.deferred();
    const firstLoad = repository.loadItem('intl_a');
    const secondLoad = repository.loadItem('intl_a');
    await Promise.resolve();
    // Gives both loads time to finish their cache reads and reach the gateway before the answers
    // are released.
    await new Promise((resolve) => setImmediate(resolve));
    second.resolve(new CatalogValue(sampleCatalogItem('intl_a', { title: 'Second' }), '"2"'));
    first.resolve(new CatalogValue(sampleCatalogItem('intl_a', { title: 'First' }), '"1"'));
    expect((await firstLoad).value.title).toBe('First');
    expect((await secondLoad).value.title).toBe('Second');
    await cache.settled();
    // One key, not two: the late first answer did not even start a write.
    expect(cache.writtenKeys).toEqual(['item:intl_a']);
    expect((await cache.inner.read('intl', 'item:intl_a', 'item'))?.value.title).toBe('Second');
  });

  it('gives up a cache read after 750 ms: no tag is sent and nothing can fall back', async () => {
    await seedToday();
    // The promise executor runs at once, so release is assigned before anything can call it.
    let release!: () => void;
    cache.holdReads = new Promise((resolve) => (release = resolve));
    gateway.today.reply(transport('temporary', 'NET-CONNECTION'));
    const load = repository.loadToday();
    await new Promise((resolve) => setImmediate(resolve));
    // The single call is the one made by the seed; the new load is still waiting for the cache.
    expect(gateway.calls).toHaveLength(1);
    clock.advance(749);
    await new Promise((resolve) => setImmediate(resolve));
    expect(gateway.calls).toHaveLength(1);
    // 749 + 1 reaches the 750 ms limit. The load goes on as if no row existed, so it sends no tag,
    // and the temporary failure is thrown although a feed is stored.
    clock.advance(1);
    const failure = await failureOf(load);
    expect(gateway.calls[1]?.args).toEqual([undefined]);
    expect([failure.failure, failure.diagnosticCode]).toEqual(['temporary', 'NET-CONNECTION']);
    // Lets the abandoned read finish, so it does not stay pending into the teardown.
    release();
  });
});

describe('CatalogRepository failures', () => {
  // The last column says whether the cached feed is served. That depends on the failure being
  // temporary, not on the code: the other kinds are thrown even though a row exists.
  it.each<[string, CatalogFailure, string, boolean]>([
    ['a dropped connection', 'temporary', 'NET-CONNECTION', true],
    ['a 503', 'temporary', 'HTTP-503', true],
    ['the deadline', 'temporary', 'NET-TIMEOUT', true],
    ['a 404', 'notFound', 'HTTP-404', false],
    ['a 421', 'regionMismatch', 'HTTP-421', false],
    ['a redirect', 'integrity', 'NET-ORIGIN', false],
    ['a malformed body', 'unexpected', 'DATA-FORMAT', false],
  ])('%s with a cached feed fails as %s %s, unless temporary', async (_name, kind, code, stale) => {
    await seedToday();
    gateway.today.reply(transport(kind, code));
    if (stale) {
      const result = await repository.loadToday();
      expect(result).toMatchObject({ freshness: 'stale', staleFallback: true });
      expect(ids(result.value)).toEqual(['intl_a', 'intl_b']);
    } else {
      const failure = await failureOf(repository.loadToday());
      expect([failure.failure, failure.diagnosticCode]).toEqual([kind, code]);
    }
    await cache.settled();
    // The one write is the seed's. Serving a stale copy must not write the row again, since that
    // would renew its age without an answer from the service.
    expect(cache.writtenKeys).toEqual(['today']);
  });

  it('serves a cached item as stale on a 503 and fails a 404 as notFound, without codes', async () => {
    gateway.items.reply(new CatalogValue(sampleCatalogItem('intl_a'), '"i"'));
    await repository.loadItem('intl_a');
    await cache.settled();
    gateway.items.reply(transport('temporary', 'HTTP-503'));
    expect((await repository.loadItem('intl_a')).staleFallback).toBe(true);
    gateway.items.reply(transport('notFound', 'HTTP-404'));
    const failure = await failureOf(repository.loadItem('intl_a'));
    expect([failure.failure, failure.diagnosticCode]).toEqual(['notFound', undefined]);
  });

  // Both failures are temporary, but with no row there is nothing to serve. The feed load passes
  // the diagnostic code on and the item load drops it.
  it('without a row, fails today with its code and an item without one', async () => {
    gateway.today.reply(transport('temporary', 'NET-CONNECTION'));
    gateway.items.reply(transport('temporary', 'NET-CONNECTION'));
    const today = await failureOf(repository.loadToday());
    const item = await failureOf(repository.loadItem('intl_a'));
    expect([today.failure, today.diagnosticCode]).toEqual(['temporary', 'NET-CONNECTION']);
    expect([item.failure, item.diagnosticCode]).toEqual(['temporary', undefined]);
  });

  it('turns any other error into unexpected, with "APP-UNEXPECTED" for today', async () => {
    gateway.today.reply(new TypeError('boom'));
    gateway.items.reply(new TypeError('boom'));
    const today = await failureOf(repository.loadToday());
    const item = await failureOf(repository.loadItem('intl_a'));
    expect([today.failure, today.diagnosticCode]).toEqual(['unexpected', 'APP-UNEXPECTED']);
    expect([item.failure, item.diagnosticCode]).toEqual(['unexpected', undefined]);
  });

  it('passes a catalog failure raised inside the load unchanged', async () => {
    const own = new CatalogException('integrity', 'X');
    gateway.today.reply(own);
    // Compared by identity: a rethrown copy with the same fields would not pass.
    expect(await failureOf(repository.loadToday())).toBe(own);
  });

  // Both keys are one character too long: "explore:" is 8 characters and 8 + 249 = 257, "item:" is
  // 5 and 5 + 252 = 257. The repository has no length check of its own, so the limit is kept by
  // the cache beneath it.
  it.each([
    ['a cursor of 249 characters', 'page'],
    ['an item id of 252 characters', 'item'],
  ] as const)('never caches a key longer than 256 characters: %s', async (_name, kind) => {
    const load = () =>
      kind === 'page'
        ? repository.loadCatalogPage('c'.repeat(249))
        : repository.loadItem('i'.repeat(252));
    if (kind === 'page') {
      gateway.pages
        .reply(new CatalogValue(page(['intl_a']), '"p"'))
        .reply(transport('temporary', 'HTTP-503'));
    } else {
      gateway.items
        .reply(new CatalogValue(sampleCatalogItem('intl_a'), '"p"'))
        .reply(transport('temporary', 'HTTP-503'));
    }
    await load();
    await cache.settled();
    // The second load fails instead of falling back, which shows that the first answer left no
    // usable row.
    expect((await failureOf(load())).failure).toBe('temporary');
    // The second argument is the tag; it is missing on the repeat load too.
    expect(gateway.calls.map((call) => call.args[1])).toEqual([undefined, undefined]);
  });
});

describe('CatalogRepository explore paging', () => {
  it('merges by id, keeping first positions, and caches each page under its own key', async () => {
    gateway.pages.reply(new CatalogValue(page(['a', 'b'], 'c2'), '"p1"'));
    await repository.loadExplore();
    // Repeats b with a new title and adds c. Merging [a, b] with [b, c] gives [a, b, c]: b keeps
    // its place but takes the newer data.
    const updatedB = new CatalogPageData({
      items: [sampleCatalogItem('b', { title: 'B again' }), sampleCatalogItem('c')],
      nextCursor: 'c3',
    });
    gateway.pages.reply(new CatalogValue(updatedB, '"p2"'));
    const merged = await repository.loadMoreExplore();
    expect(ids(merged.value)).toEqual(['a', 'b', 'c']);
    expect(merged.value.items[1]?.title).toBe('B again');
    expect(merged.value.nextCursor).toBe('c3');
    expect(gateway.calls.map((call) => call.args[0])).toEqual([undefined, 'c2']);
    await cache.settled();
    expect(cache.writtenKeys).toEqual(['explore:first', 'explore:c2']);
    // The row holds the page as it was received, not the merged listing.
    expect(ids((await cache.inner.read('intl', 'explore:c2', 'page'))?.value ?? page([]))).toEqual([
      'b',
      'c',
    ]);
  });

  it('ends paging when a page names the cursor it was read with', async () => {
    gateway.pages.reply(new CatalogValue(page(['a'], 'c2'), undefined));
    await repository.loadExplore();
    gateway.pages.reply(new CatalogValue(page(['b'], 'c2'), undefined));
    const merged = await repository.loadMoreExplore();
    expect(merged.value.nextCursor).toBeUndefined();
    // With the cursor cleared, this returns the listing without asking the gateway, so the call
    // count stays at 2.
    const again = await repository.loadMoreExplore();
    expect(ids(again.value)).toEqual(['a', 'b']);
    expect(again.freshness).toBe('verified');
    expect(gateway.calls).toHaveLength(2);
  });

  // The listing is replaced after a successful append, so a failure leaves both the items and the
  // cursor "c2" as they were.
  it('keeps the listing when an append fails, and retries the same cursor', async () => {
    gateway.pages.reply(new CatalogValue(page(['a'], 'c2'), undefined));
    await repository.loadExplore();
    gateway.pages.reply(transport('unexpected', 'HTTP-400'));
    await failureOf(repository.loadMoreExplore());
    gateway.pages.reply(new CatalogValue(page(['b']), undefined));
    expect(ids((await repository.loadMoreExplore()).value)).toEqual(['a', 'b']);
    expect(gateway.calls.map((call) => call.args[0])).toEqual([undefined, 'c2', 'c2']);
  });

  it('starts over from the first page on every loadExplore', async () => {
    gateway.pages.reply(new CatalogValue(page(['a'], 'c2'), undefined));
    gateway.pages.reply(new CatalogValue(page(['b'], 'c3'), undefined));
    gateway.pages.reply(new CatalogValue(page(['z'], 'c9'), undefined));
    gateway.pages.reply(new CatalogValue(page(['y']), undefined));
    await repository.loadExplore();
    await repository.loadMoreExplore();
    await repository.loadExplore();
    // The second loadExplore replaces the listing with [z] and cursor "c9", so a and b are gone
    // and y follows z.
    expect(ids((await repository.loadMoreExplore()).value)).toEqual(['z', 'y']);
  });

  it('behaves as loadExplore when nothing was loaded yet', async () => {
    gateway.pages.reply(new CatalogValue(page(['a'], 'c2'), undefined));
    expect(ids((await repository.loadMoreExplore()).value)).toEqual(['a']);
    expect(gateway.calls[0]?.args[0]).toBeUndefined();
  });

  it('serves a stale later page with the merged listing and its freshness', async () => {
    gateway.pages.reply(new CatalogValue(page(['b']), '"p2"'));
    gateway.pages.reply(new CatalogValue(page(['a'], 'c2'), undefined));
    // Stores the page for "c2" ahead of time without touching the listing. The later append then
    // has a row to fall back on when the connection drops.
    await repository.loadCatalogPage('c2');
    await repository.loadExplore();
    await cache.settled();
    gateway.pages.reply(transport('temporary', 'NET-CONNECTION'));
    const merged = await repository.loadMoreExplore();
    expect(merged).toMatchObject({ freshness: 'stale', staleFallback: true });
    expect(ids(merged.value)).toEqual(['a', 'b']);
  });

  it('never reads or writes the first page row for a later page whose cursor is "first"', async () => {
    gateway.pages.reply(new CatalogValue(page(['a'], 'first'), '"p1"'));
    await repository.loadExplore();
    await cache.settled();
    gateway.pages.reply(new CatalogValue(page(['b']), '"p2"'));
    await repository.loadCatalogPage('first');
    await cache.settled();
    // No tag is sent, although the row "explore:first" exists with "p1": that row belongs to the
    // opening page.
    expect(gateway.calls[1]?.args).toEqual(['first', undefined]);
    expect(
      ids((await cache.inner.read('intl', 'explore:first', 'page'))?.value ?? page([])),
    ).toEqual(['a']);
    gateway.pages.reply(transport('temporary', 'HTTP-503'));
    // Falling back here would serve page [a] in place of [b], so the load has to fail.
    expect((await failureOf(repository.loadCatalogPage('first'))).failure).toBe('temporary');
  });
});

describe('CatalogRepository uncached reads', () => {
  it('sends the query trimmed and answers a blank one with the empty page at once', async () => {
    gateway.searches.reply(page(['a']));
    expect(ids(await repository.search('  rain  '))).toEqual(['a']);
    // The blank query returns the shared empty page itself, and the single recorded call below
    // shows that the gateway was not asked.
    expect(await repository.search('   ')).toBe(CatalogPageData.empty);
    expect(gateway.calls).toEqual([{ operation: 'search', args: ['rain'] }]);
  });

  it.each([
    ['a newer search', () => void repository.search('')],
    ['cancelSearch', () => repository.cancelSearch()],
  ])('fails a search overtaken by %s as cancelled', async (_name, overtake) => {
    const answer = gateway.searches.deferred();
    const search = repository.search('rain');
    overtake();
    answer.resolve(page(['a']));
    expect((await failureOf(search)).failure).toBe('cancelled');
  });

  // The gateway's failure is translated before the token is compared, so an overtaken search
  // reports cancelled only if its answer succeeds.
  it('lets an overtaken search that fails report its own failure', async () => {
    const answer = gateway.searches.deferred();
    const search = repository.search('rain');
    repository.cancelSearch();
    answer.reject(transport('temporary', 'NET-DNS'));
    const failure = await failureOf(search);
    expect([failure.failure, failure.diagnosticCode]).toEqual(['temporary', undefined]);
  });

  it('loads a creator uncached and translates its failures without codes', async () => {
    const profile = new CatalogCreatorProfile({
      id: 'intl_c',
      displayName: 'C',
      bio: '',
      items: [],
    });
    gateway.creators.reply(profile).reply(transport('notFound', 'HTTP-404')).reply(new Error('x'));
    expect(await repository.loadCreator('intl_c')).toBe(profile);
    expect((await failureOf(repository.loadCreator('intl_c'))).failure).toBe('notFound');
    expect((await failureOf(repository.loadCreator('intl_c'))).failure).toBe('unexpected');
    expect(cache.readCount).toBe(0);
  });
});

describe('CatalogRepository close', () => {
  it('closes once, gives every caller the same promise and closes the gateway', async () => {
    const first = repository.close();
    expect(repository.close()).toBe(first);
    await first;
    // Two calls to close() share one run, so the gateway is closed once.
    expect(gateway.closeCount).toBe(1);
  });

  it('waits at most 2 s for a write that never finishes, then closes the cache', async () => {
    let closedCache = false;
    const stuck: CatalogCache = {
      read: async () => undefined,
      // A write that stays pending forever, so the time limit alone can end the wait.
      write: () => new Promise<void>(() => undefined),
      close: async () => {
        closedCache = true;
      },
    };
    const repo = new CatalogRepository({ regionKey: 'intl', gateway, cache: stuck, timers: clock });
    gateway.today.reply(new CatalogValue(feed('intl_a'), undefined));
    await repo.loadToday();
    let closed = false;
    const closing = repo.close().then(() => (closed = true));
    // Lets the close settle into its wait before the clock moves. At 1999 ms it must still be
    // waiting; the last millisecond reaches 2000.
    await new Promise((resolve) => setImmediate(resolve));
    clock.advance(1999);
    await new Promise((resolve) => setImmediate(resolve));
    expect(closed).toBe(false);
    clock.advance(1);
    await closing;
    expect(closedCache).toBe(true);
  });

  // The gateway still answers after the close, so the load itself succeeds; the cache is skipped
  // because it has been closed.
  it('neither reads nor writes the cache for a load after close', async () => {
    await seedToday();
    const reads = cache.readCount;
    await repository.close();
    gateway.today.reply(new CatalogValue(feed('intl_z'), '"z"'));
    await repository.loadToday();
    expect(cache.readCount).toBe(reads);
    expect(cache.writtenKeys).toEqual(['today']);
  });
});
