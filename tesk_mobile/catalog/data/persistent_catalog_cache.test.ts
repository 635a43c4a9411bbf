/*
 * Exercises the persistent catalog cache and its SQLite schema on a real database file, with a
 * clock the tests move by hand. Every test starts with its own temporary folder, clock, database
 * object and cache, and drives the cache through write and read. What the cache left on disk is
 * inspected, or damaged on purpose, through a second connection to the same file. The groups go
 * from round trips and the stored envelope to refused writes, rows that must be deleted on
 * reading, eviction per region and the schema itself.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ManualClock } from '../../platform/clock/manual_clock';
import { NodeSqlDatabaseOpener } from '../../platform/sql_database/node_sql_database';
import { sql, type SqlDatabase } from '../../platform/sql_database/sql_database';
import { CatalogFeedData } from '../domain/catalog_feed_data';
import type { CatalogItemFields } from '../domain/catalog_item_data';
import { sampleCatalogItem } from '../testing/catalog_item_samples';
import { CatalogLocation } from '../domain/catalog_location';
import { CatalogPageData } from '../domain/catalog_page_data';
import { PersistentCatalogCache } from './persistent_catalog_cache';
import { PublicCatalogDatabase, publicCatalogDatabaseName } from './public_catalog_database';

/**
 * In milliseconds, like the clock. Durations inside catalog items are in microseconds instead, so
 * the two must not be mixed: seven of these days are 604,800,000, while a seven-day item duration
 * is 604,800,000,000.
 */
const DAY = 86_400_000;
/**
 * A fixed start lets tests compare verified_at_millis with an exact number. Date.UTC counts months
 * from 0.
 */
const START = Date.UTC(2025, 4, 1);

let folder: string;
let clock: ManualClock;
let database: PublicCatalogDatabase;
let cache: PersistentCatalogCache;
/**
 * Opened on demand by rawDb, or by a test itself. afterEach sets it back to undefined, or the next
 * test would reuse a closed connection to a deleted file.
 */
let raw: SqlDatabase | undefined;

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'catalog-cache-'));
  clock = new ManualClock({ startMillis: START });
  database = new PublicCatalogDatabase(new NodeSqlDatabaseOpener(folder), 'intl');
  // No limits are passed, so the tests run against the defaults: seven days, 1 MiB per entry, and
  // 96 rows and 4 MiB per region.
  cache = new PersistentCatalogCache(database, clock);
});

afterEach(async () => {
  // Both connections are closed before the folder is removed. A test may already have closed the
  // cache, which does no harm because a second close returns at once.
  await cache.close();
  await raw?.close();
  raw = undefined;
  await rm(folder, { recursive: true, force: true });
});

/** A second connection to the same file, to look at and tamper with the stored rows. */
async function rawDb(): Promise<SqlDatabase> {
  // Lets the cache create its schema first, as its first statement would.
  if (raw === undefined) await database.database();
  // Later calls in the same test get this connection back and skip the schema step above.
  raw ??= await new NodeSqlDatabaseOpener(folder).open(publicCatalogDatabaseName('intl'));
  return raw;
}

/**
 * Lists the keys of all regions together, so a count taken from it includes the rows of other
 * regions. The ORDER BY makes the result comparable with a fixed list.
 */
async function storedKeys(): Promise<string[]> {
  const rows = await (
    await rawDb()
  ).query(sql`SELECT cache_key FROM public_catalog_cache ORDER BY cache_key`);
  return rows.map((row) => String(row['cache_key']));
}

/**
 * Looks the row up by cache key alone, so it suits tests that store a key under one region only. A
 * missing row stays undefined instead of becoming text through String.
 */
async function storedPayload(key: string): Promise<string | undefined> {
  const row = await (
    await rawDb()
  ).queryOne(sql`SELECT payload_json FROM public_catalog_cache WHERE cache_key=${key}`);
  return row === undefined ? undefined : String(row['payload_json']);
}

/**
 * Builds the sample item with the given fields replaced. A field set to undefined in the changes
 * counts as a change too, which is how a test takes away the licence or the source.
 */
function item(id = 'intl_item_rain', changes: Partial<CatalogItemFields> = {}) {
  return sampleCatalogItem(id, changes);
}

describe('PersistentCatalogCache storage', () => {
  it('gives back what it stored, with the entity tag, as frozen values', async () => {
    const page = new CatalogPageData({
      items: [item('intl_a'), item('intl_b', { license: undefined, location: undefined })],
      nextCursor: 'c2',
    });
    await cache.write('intl', 'explore:first', page, '"v1"');
    const entry = await cache.read('intl', 'explore:first', 'page');
    expect(entry?.etag).toBe('"v1"');
    expect(entry?.value.nextCursor).toBe('c2');
    expect(entry?.value.items.map((i) => i.id)).toEqual(['intl_a', 'intl_b']);
    const [first, second] = entry?.value.items ?? [];
    // The duration survives its trip through whole milliseconds because nothing is lost in the
    // division: 754,000,000 microseconds are stored as 754000 and come back as the same number.
    expect(first).toMatchObject({
      mediaId: 'intl_media_intl_a',
      duration: 754_000_000,
      creator: { id: 'intl_creator_17', name: 'Mira Okafor' },
      license: { identifier: 'cc_by', commercialUse: true, attributionRequired: true },
      source: { identifier: 'original_capture', referenceUrl: undefined, note: 'Unedited' },
      location: { latitude: 52.52, longitude: -13.4 },
      tags: ['rain', 'night'],
    });
    expect(second?.license).toBeUndefined();
    // Object.freeze is shallow, so a frozen item or page would not by itself protect the arrays
    // inside it. Both levels are checked.
    expect(Object.isFrozen(first?.tags)).toBe(true);
    expect(Object.isFrozen(entry?.value.items)).toBe(true);
  });

  it('writes the envelope in its fixed shape, the duration in whole milliseconds', async () => {
    // 1,500,900 microseconds are 1500.9 milliseconds, and the fraction is dropped, so 1500 is
    // expected below. The undefined source must still appear as a null member instead of vanishing
    // from the text.
    const value = item('intl_a', { duration: 1_500_900, contributors: [], source: undefined });
    await cache.write('intl', 'item:intl_a', value, undefined);
    const envelope = JSON.parse((await storedPayload('item:intl_a')) ?? '') as Record<
      string,
      unknown
    >;
    // Object.keys follows the order of the members in the stored text, so this pins their order
    // and rules out extra ones, which toMatchObject would let pass.
    expect(Object.keys(envelope)).toEqual(['version', 'region', 'key', 'type', 'value']);
    expect(envelope).toMatchObject({
      version: 2,
      region: 'intl',
      key: 'item:intl_a',
      type: 'item',
    });
    const stored = envelope['value'] as Record<string, unknown>;
    expect(Object.keys(stored)).toEqual([
      'id',
      'media_id',
      'title',
      'duration_millis',
      'creator',
      'contributors',
      'license',
      'source',
      'authenticity',
      'tags',
      'media_ready',
      'location',
    ]);
    expect(stored['duration_millis']).toBe(1500);
    expect(stored['source']).toBeNull();
    const row = await (
      await rawDb()
    ).queryOne(sql`SELECT codec_version, payload_bytes, etag, verified_at_millis
                  FROM public_catalog_cache WHERE cache_key='item:intl_a'`);
    // The size column counts UTF-8 bytes, not characters, and an undefined entity tag is stored as
    // NULL.
    expect(row).toEqual({
      codec_version: 2,
      payload_bytes: new TextEncoder().encode(await storedPayload('item:intl_a')).byteLength,
      etag: null,
      verified_at_millis: START,
    });
  });

  it('keeps its rows across a reopen of the file', async () => {
    await cache.write('intl', 'today', new CatalogFeedData({ items: [item()] }), 'W/"t"');
    await cache.close();
    // A new database object over the same folder plays the part of a restart. The shared database
    // variable still holds the closed one, so rawDb, which goes through it, is not used in this
    // test. afterEach closes the new cache.
    cache = new PersistentCatalogCache(
      new PublicCatalogDatabase(new NodeSqlDatabaseOpener(folder), 'intl'),
      clock,
    );
    expect((await cache.read('intl', 'today', 'feed'))?.etag).toBe('W/"t"');
  });

  it('replaces a row written again and refreshes its verification time', async () => {
    await cache.write('intl', 'item:intl_a', item('intl_a', { title: 'Old' }), '"1"');
    clock.advance(5 * DAY);
    await cache.write('intl', 'item:intl_a', item('intl_a', { title: 'New' }), '"2"');
    // This is ten days after the first write and five after the second. If the second write had
    // kept the first verification time, the row would be past its seven days and the read would
    // miss.
    clock.advance(5 * DAY);
    const entry = await cache.read('intl', 'item:intl_a', 'item');
    expect(entry?.value.title).toBe('New');
    expect(entry?.etag).toBe('"2"');
  });
});

describe('PersistentCatalogCache bounds on write', () => {
  // 300 titles of 4096 characters make 1,228,800 bytes before any other field, more than the
  // 1,048,576 an entry may have, while each title alone is within its own bound.
  const longTitles = Array.from({ length: 300 }, (_, i) =>
    item(`intl_${i}`, { title: 'x'.repeat(4096) }),
  );
  // Each case has a name, a function that makes the value and, where the tag is what is wrong, an
  // entity tag. Several cases lie just past a bound: 999 microseconds come to zero whole
  // milliseconds, and 604,800,001,000 microseconds are one millisecond over seven days.
  it.each<[string, () => CatalogFeedData | CatalogPageData | ReturnType<typeof item>, string?]>([
    ['a page of 1001 items', () => new CatalogPageData({ items: Array(1001).fill(item()) })],
    ['an item with 65 tags', () => item('intl_a', { tags: Array(65).fill('t') })],
    ['a duration of zero', () => item('intl_a', { duration: 0 })],
    ['a duration under a millisecond', () => item('intl_a', { duration: 999 })],
    ['a duration longer than seven days', () => item('intl_a', { duration: 604_800_001_000 })],
    ['a title of 5000 characters', () => item('intl_a', { title: 'x'.repeat(5000) })],
    ['an empty tag', () => item('intl_a', { tags: [''] })],
    [
      'a cursor of 513 characters',
      () => new CatalogPageData({ items: [], nextCursor: 'c'.repeat(513) }),
    ],
    ['an empty cursor', () => new CatalogPageData({ items: [], nextCursor: '' })],
    [
      'a latitude of 91',
      () => item('intl_a', { location: new CatalogLocation({ latitude: 91, longitude: 0 }) }),
    ],
    [
      'a longitude that is not finite',
      () => item('intl_a', { location: new CatalogLocation({ latitude: 0, longitude: Infinity }) }),
    ],
    ['an envelope over 1 MiB', () => new CatalogPageData({ items: longTitles })],
    ['an entity tag of 513 characters', () => item('intl_a'), 'e'.repeat(513)],
    ['an empty entity tag', () => item('intl_a'), ''],
    ['an entity tag with a line feed', () => item('intl_a'), '"a\nb"'],
  ])('refuses %s and leaves the previous row as it was', async (_name, make, etag) => {
    // A valid row goes in first, so the test can tell a refused write from one that removed the
    // row or changed part of it.
    const previous = item('intl_a', { title: 'Previous' });
    const key = 'item:intl_a';
    await cache.write('intl', key, previous, '"old"');
    const before = await storedPayload(key);
    // Without this step a write that refreshed only the verification time would go unnoticed. With
    // it, such a write would leave START + 1000 in the row.
    clock.advance(1000);
    // Cases that bring no entity tag get a well-formed one, so that the value alone must cause the
    // refusal. The cast lets a single call take the whole union of values.
    await cache.write('intl', key, make() as never, etag ?? '"new"');
    expect(await storedPayload(key)).toBe(before);
    const row = await (
      await rawDb()
    ).queryOne(
      sql`SELECT etag, verified_at_millis FROM public_catalog_cache WHERE cache_key=${key}`,
    );
    expect(row).toEqual({ etag: '"old"', verified_at_millis: START });
  });

  it('stores bounds at their limits', async () => {
    // The accepting side of the bounds above: 604,800,000,000 microseconds are exactly seven days,
    // and the coordinates lie on the edge of their ranges. Because a refused write raises no
    // error, only the read shows that the row was stored, and that decoding allows the same limits
    // as encoding.
    const edge = item('i'.repeat(256), {
      mediaId: 'm'.repeat(256),
      title: 't'.repeat(4096),
      duration: 604_800_000_000,
      tags: Array(64).fill('t'.repeat(128)),
      authenticity: Array(12).fill('a'.repeat(48)),
      location: new CatalogLocation({ latitude: -90, longitude: 180 }),
    });
    await cache.write('intl', 'item:edge', edge, 'e'.repeat(512));
    expect((await cache.read('intl', 'item:edge', 'item'))?.value.title).toHaveLength(4096);
  });

  it.each([
    ['region key "CN"', 'CN', 'today'],
    ['a cache key of 257 characters', 'intl', 'k'.repeat(257)],
    ['a cache key with a control character', 'intl', 'item:\u007f'],
  ])('refuses %s on write and read alike', async (_name, region, key) => {
    // The write returns normally without opening the database. The table exists for the next check
    // only because rawDb has the schema created first.
    await cache.write(region, key, new CatalogFeedData({ items: [] }), undefined);
    expect(await storedKeys()).toEqual([]);
    // The envelope agrees with its row in region and key, so a mismatch between the two cannot
    // explain the miss below.
    const payload = JSON.stringify({ version: 2, region, key, type: 'feed', value: { items: [] } });
    // Puts in by hand the row that write refused. No columns are named, so the values must follow
    // the order of the table's columns. The payload size of 1 is not the real length, which does
    // not matter here because read never selects that column.
    await (
      await rawDb()
    ).execute(
      sql`INSERT INTO public_catalog_cache VALUES (${region}, ${key}, 2, ${payload}, 1, NULL, ${START})`,
    );
    expect(await cache.read(region, key, 'feed')).toBeUndefined();
  });
});

describe('PersistentCatalogCache reading back', () => {
  it('serves a row exactly seven days old and deletes one a millisecond older', async () => {
    await cache.write('intl', 'today', new CatalogFeedData({ items: [item()] }), undefined);
    // The row is now 604,800,000 milliseconds old and is still served. Reading does not renew its
    // time, so one more millisecond makes it too old, and the read that misses also deletes it.
    clock.advance(7 * DAY);
    expect(await cache.read('intl', 'today', 'feed')).toBeDefined();
    clock.advance(1);
    expect(await cache.read('intl', 'today', 'feed')).toBeUndefined();
    expect(await storedKeys()).toEqual([]);
  });

  // The test name, the change made to the stored row, and the kind asked for on reading.
  type Tamper = [string, (db: SqlDatabase) => Promise<unknown>, 'feed' | 'page' | 'item'];
  // Matches the stored row in version, region, key and type except for the member a case replaces,
  // so the miss can be put down to that member.
  const envelope = (changes: Record<string, unknown>) =>
    JSON.stringify({
      version: 2,
      region: 'intl',
      key: 'today',
      type: 'feed',
      value: { items: [] },
      ...changes,
    });
  // JSON.parse gives the same number for 754000, 754000.0 and 7.54e5, so the cases for a real and
  // an exponent can be told from a good row only by the text itself. The replace calls rely on the
  // sample's 754000 milliseconds and on JSON without blanks. If the sample changed, they would
  // alter nothing, the row would be served and the test would fail. The two cases that change
  // nothing fail on the requested kind alone.
  it.each<Tamper>([
    [
      'a verification time in the future',
      (db) => db.execute(sql`UPDATE public_catalog_cache SET verified_at_millis=${START + 1}`),
      'feed',
    ],
    [
      'codec version 1',
      (db) => db.execute(sql`UPDATE public_catalog_cache SET codec_version=1`),
      'feed',
    ],
    [
      'an envelope of version 1',
      (db) =>
        db.execute(sql`UPDATE public_catalog_cache SET payload_json=${envelope({ version: 1 })}`),
      'feed',
    ],
    [
      'an envelope of another region',
      (db) =>
        db.execute(sql`UPDATE public_catalog_cache SET payload_json=${envelope({ region: 'cn' })}`),
      'feed',
    ],
    [
      'an envelope of another key',
      (db) =>
        db.execute(
          sql`UPDATE public_catalog_cache SET payload_json=${envelope({ key: 'item:x' })}`,
        ),
      'feed',
    ],
    ['a feed read as a page', async () => undefined, 'page'],
    ['a feed read as an item', async () => undefined, 'item'],
    [
      'text that is not JSON',
      (db) => db.execute(sql`UPDATE public_catalog_cache SET payload_json='{"version":2'`),
      'feed',
    ],
    [
      'an item with a fractional duration',
      (db) =>
        db.execute(
          sql`UPDATE public_catalog_cache SET payload_json=replace(payload_json, '"duration_millis":754000', '"duration_millis":754000.5')`,
        ),
      'feed',
    ],
    [
      'an item whose duration is written as a real',
      (db) =>
        db.execute(
          sql`UPDATE public_catalog_cache SET payload_json=replace(payload_json, '"duration_millis":754000', '"duration_millis":754000.0')`,
        ),
      'feed',
    ],
    [
      'an item whose duration is written with an exponent',
      (db) =>
        db.execute(
          sql`UPDATE public_catalog_cache SET payload_json=replace(payload_json, '"duration_millis":754000', '"duration_millis":7.54e5')`,
        ),
      'feed',
    ],
    [
      'a real duration under a member name spelt with an escape',
      (db) =>
        db.execute(
          sql`UPDATE public_catalog_cache SET payload_json=replace(payload_json, '"duration_millis":754000', '"duration\\u005fmillis":754000.0')`,
        ),
      'feed',
    ],
    [
      'a real duration with blanks around the colon',
      (db) =>
        db.execute(
          sql`UPDATE public_catalog_cache SET payload_json=replace(payload_json, '"duration_millis":754000', '"duration_millis" : 754000.0')`,
        ),
      'feed',
    ],
    [
      'an item with a string for media_ready',
      (db) =>
        db.execute(
          sql`UPDATE public_catalog_cache SET payload_json=replace(payload_json, '"media_ready":true', '"media_ready":"true"')`,
        ),
      'feed',
    ],
    [
      'a stored entity tag with a control character',
      (db) => db.execute(sql`UPDATE public_catalog_cache SET etag=${'"a\tb"'}`),
      'feed',
    ],
    [
      'a stored entity tag that is not text',
      (db) => db.execute(sql`UPDATE public_catalog_cache SET etag=X'41'`),
      'feed',
    ],
  ])('deletes a row with %s and reads it as a miss', async (_name, tamper, kind) => {
    // This is the only row in the table, which is why the changes need no WHERE clause.
    await cache.write('intl', 'today', new CatalogFeedData({ items: [item()] }), '"t"');
    await tamper(await rawDb());
    expect(await cache.read('intl', 'today', kind)).toBeUndefined();
    expect(await storedKeys()).toEqual([]);
  });

  // Coordinates are less strict than durations: a latitude written as 52, with no fraction, is a
  // valid number and must not cost the row.
  it('takes coordinates written as integers', async () => {
    await cache.write('intl', 'today', new CatalogFeedData({ items: [item()] }), undefined);
    await (
      await rawDb()
    ).execute(
      sql`UPDATE public_catalog_cache SET payload_json=replace(payload_json, '"latitude":52.52', '"latitude":52')`,
    );
    const entry = await cache.read('intl', 'today', 'feed');
    expect(entry?.value.items[0]?.location).toMatchObject({ latitude: 52, longitude: -13.4 });
  });

  it('reads a missing key as a miss', async () => {
    expect(await cache.read('intl', 'item:none', 'item')).toBeUndefined();
  });

  it('gives none after close without reaching the database', async () => {
    await cache.write('intl', 'today', new CatalogFeedData({ items: [] }), undefined);
    await cache.close();
    // The closed database would reject any statement; the cache must not get that far.
    await expect(cache.read('intl', 'today', 'feed')).resolves.toBeUndefined();
    await expect(
      cache.write('intl', 'today', new CatalogFeedData({ items: [] }), undefined),
    ).resolves.toBeUndefined();
  });
});

describe('PersistentCatalogCache limits per region', () => {
  it('drops the oldest row at the 97th key, the smaller key first among equal times', async () => {
    // The row b goes in before a at the same clock time, so eviction by order of insertion would
    // drop b. The tie is broken by key instead, and a has to go.
    await cache.write('intl', 'item:b', item('b'), undefined);
    await cache.write('intl', 'item:a', item('a'), undefined);
    // 94 later rows bring intl to 96, exactly its limit. The cn row counts for its own region, so
    // the table holds 97 rows and nothing has been evicted yet.
    for (let i = 0; i < 94; i += 1) {
      clock.advance(1);
      await cache.write('intl', `item:n${String(i).padStart(3, '0')}`, item(`n${i}`), undefined);
    }
    await cache.write('cn', 'item:other', item('c'), undefined);
    expect((await storedKeys()).length).toBe(97);
    clock.advance(1);
    // The 97th intl row pushes out exactly one, so the total is 97 again. The cn row stays
    // although it is not among the newest, because eviction looks at one region at a time.
    await cache.write('intl', 'item:newest', item('z'), undefined);
    const keys = await storedKeys();
    expect(keys).not.toContain('item:a');
    expect(keys).toContain('item:b');
    expect(keys).toContain('item:other');
    expect(keys.length).toBe(97);
  });

  it('evicts the oldest rows until the region holds at most 4 MiB', async () => {
    // Each page is a little under 1 MiB: four fit, the fifth pushes the oldest out.
    const big = (n: number) =>
      new CatalogPageData({
        items: Array.from({ length: 230 }, (_, i) =>
          item(`intl_${n}_${i}`, { title: 'x'.repeat(4000) }),
        ),
      });
    // As in the row limit test, a is written after b at the same time, so the smaller key, not the
    // earlier insertion, decides which page goes first.
    await cache.write('intl', 'explore:b', big(1), undefined);
    await cache.write('intl', 'explore:a', big(2), undefined);
    clock.advance(1);
    await cache.write('intl', 'explore:c', big(3), undefined);
    await cache.write('intl', 'explore:d', big(4), undefined);
    expect(await storedKeys()).toEqual(['explore:a', 'explore:b', 'explore:c', 'explore:d']);
    clock.advance(1);
    await cache.write('intl', 'explore:e', big(5), undefined);
    expect(await storedKeys()).toEqual(['explore:b', 'explore:c', 'explore:d', 'explore:e']);
    const total = await (
      await rawDb()
    ).queryOne(sql`SELECT SUM(payload_bytes) AS total FROM public_catalog_cache`);
    expect(Number(total?.['total'])).toBeLessThanOrEqual(4_194_304);
  });
});

describe('PublicCatalogDatabase schema', () => {
  it('refuses a stored schema of another version on every statement and writes nothing', async () => {
    // Marks the file with another schema version before the cache opens it for the first time.
    const other = await new NodeSqlDatabaseOpener(folder).open(publicCatalogDatabaseName('intl'));
    await other.executeScript('PRAGMA user_version = 7');
    await other.close();
    const message = 'Unsupported public catalog schema 7 -> 1';
    // This is an error and not a miss: read and write pass over bad input in silence, but a
    // database that refuses to open is reported to the caller.
    await expect(cache.read('intl', 'today', 'feed')).rejects.toThrow(message);
    await expect(
      cache.write('intl', 'today', new CatalogFeedData({ items: [] }), undefined),
    ).rejects.toThrow(message);
    // Opened directly, since rawDb would first go through the refusing database object and reject.
    // Assigning it to raw leaves the closing to afterEach.
    raw = await new NodeSqlDatabaseOpener(folder).open(publicCatalogDatabaseName('intl'));
    expect(await raw.query(sql`SELECT name FROM sqlite_master WHERE type='table'`)).toEqual([]);
  });

  it('creates the one table with its primary key on first use', async () => {
    // A read that finds nothing is enough to create the table, because read opens the database
    // before it looks for the row.
    await cache.read('intl', 'today', 'feed');
    const db = await rawDb();
    // The filter leaves out indexes that SQLite makes by itself for a primary key.
    const objects = await db.query(
      sql`SELECT type, name FROM sqlite_master WHERE name NOT LIKE 'sqlite_autoindex%'`,
    );
    expect(objects).toEqual([{ type: 'table', name: 'public_catalog_cache' }]);
    // pk is a column's place in the primary key, counted from 1, or 0 outside it. The name notnull
    // is quoted because SQLite also knows it as a keyword. Of the seven columns, only etag may be
    // NULL.
    const columns = await db.query(
      sql`SELECT name, pk, "notnull" FROM pragma_table_info('public_catalog_cache')`,
    );
    expect(columns.map((c) => [c['name'], c['pk'], c['notnull']])).toEqual([
      ['region_key', 1, 1],
      ['cache_key', 2, 1],
      ['codec_version', 0, 1],
      ['payload_json', 0, 1],
      ['payload_bytes', 0, 1],
      ['etag', 0, 0],
      ['verified_at_millis', 0, 1],
    ]);
  });
});
