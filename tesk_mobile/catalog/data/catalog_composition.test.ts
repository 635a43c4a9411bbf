// The composed repository end to end: real HTTPS against the stand-in, a real SQLite file.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { standInFixture } from 'dev_services/testing/stand_in_fixture';
import type { ScriptedAnswer } from 'dev_services/script_book';
import { FetchHttpClient } from 'tesk_foundation/foundation';
import { ProductMobileClient } from 'tesk_product_client/product_client';
import { AppRegion, REFERENCE_BUILD_SETTINGS } from '../../config/config';
import { NodeSqlDatabaseOpener } from '../../platform/sql_database/node_sql_database';
import { sql } from '../../platform/sql_database/sql_database';
import { SystemClock } from '../../platform/clock/system_clock';
import { SystemTimers } from '../../platform/clock/system_timers';
import { CatalogException } from '../domain/catalog_exception';
import { createRegionalCatalogRepository } from './catalog_composition';
import type { CatalogRepository } from './catalog_repository';
import { publicCatalogDatabaseName } from './public_catalog_database';

/**
 * Runs the repository built by `createRegionalCatalogRepository` against a scripted service and a
 * SQLite file in a temporary folder. The folder is new for each test but shared by the
 * repositories one test composes, so composing twice acts as a restart in which just the file
 * survives. Tests steer the service with scripted answers or faults, then check the returned
 * value, the request log or the stored row. A row is read after its repository has been closed,
 * since closing waits for the cache writes.
 */
const standIn = standInFixture();
let folder: string;
const open: CatalogRepository[] = [];

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'catalog-composed-'));
});

afterEach(async () => {
  // Repositories are closed before their folder is removed. `splice(0)` also empties the list for
  // the next test. A test may already have closed its repository, so `close` has to bear a second
  // call.
  await Promise.all(open.splice(0).map((repository) => repository.close()));
  await rm(folder, { recursive: true, force: true });
});

/** A repository as start-up builds it; closing it waits for its cache writes. */
function compose(): CatalogRepository {
  const repository = createRegionalCatalogRepository(
    AppRegion.fromBuildEnvironment(REFERENCE_BUILD_SETTINGS),
    {
      sqlOpener: new NodeSqlDatabaseOpener(folder),
      clock: new SystemClock(),
      timers: new SystemTimers(),
      createProductClient: (endpoint) =>
        new ProductMobileClient(endpoint, {
          // Requests go through the fixture's `fetch`, which is how they reach the scripted
          // service.
          createHttpClient: () =>
            new FetchHttpClient({ fetch: (input, init) => standIn.fetch(input, init) }),
        }),
    },
  );
  open.push(repository);
  return repository;
}

function script(path: string, answer: ScriptedAnswer): void {
  standIn.services.state.scripts.add({ method: 'GET', host: 'api', path, answer });
}

/**
 * Reads through a separate database handle, so the assertions see what is in the file and not what
 * a repository holds in memory. Gives no row when the key was not stored.
 */
async function storedRow(key: string) {
  const db = await new NodeSqlDatabaseOpener(folder).open(publicCatalogDatabaseName('intl'));
  try {
    return await db.queryOne(
      sql`SELECT etag, verified_at_millis FROM public_catalog_cache WHERE cache_key=${key}`,
    );
  } finally {
    await db.close();
  }
}

/**
 * A promise that resolves is turned into undefined and so fails the check below; a load that
 * wrongly succeeds cannot pass as a failure.
 */
async function failureOf(work: Promise<unknown>): Promise<CatalogException> {
  const error: unknown = await work.then(
    () => undefined,
    (thrown: unknown) => thrown,
  );
  if (!(error instanceof CatalogException)) throw new Error('expected a CatalogException');
  return error;
}

/**
 * One entry per request in the log, undefined where no `if-none-match` was sent. It is a function
 * so that the log is read at the time of the assertion.
 */
const todayHeaders = () =>
  standIn.services.state.log
    .entries({ path: '/v1/catalog/today' })
    .map((e) => e.headers['if-none-match']);

describe("today's feed through the composed repository", () => {
  it('stores a verified first load, revalidates it after a restart and re-stamps it on 304', async () => {
    // The exact list of headers compared further down holds just this test's requests only if the
    // log starts empty.
    expect(standIn.services.state.log.entries()).toEqual([]);
    const first = compose();
    const loaded = await first.loadToday();
    expect(loaded).toMatchObject({ freshness: 'verified', staleFallback: false });
    await first.close();
    const written = await storedRow('today');
    expect(written?.['etag']).toMatch(/^".+"$/);

    // The stamp is in milliseconds. Without the pause both loads could fall into the same one, and
    // the strict comparison at the end would fail now and then.
    await new Promise<void>((resolve) => new SystemTimers().setTimeout(resolve, 5));
    const second = compose();
    const again = await second.loadToday();
    expect(again.freshness).toBe('verified');
    expect(again.value.items.map((i) => i.id)).toEqual(loaded.value.items.map((i) => i.id));
    await second.close();
    // The first load had nothing to revalidate with; the second sent the tag that the first had
    // stored.
    expect(todayHeaders()).toEqual([undefined, written?.['etag']]);
    const restamped = await storedRow('today');
    expect(restamped?.['etag']).toBe(written?.['etag']);
    expect(Number(restamped?.['verified_at_millis'])).toBeGreaterThan(
      Number(written?.['verified_at_millis']),
    );
  });

  it('serves the stored feed as stale when the connection drops', async () => {
    const repository = compose();
    const loaded = await repository.loadToday();
    // Scripted after a successful load, so that there is a stored feed to fall back on.
    script('/v1/catalog/today', { drop: 'before-head' });
    const stale = await repository.loadToday();
    expect(stale).toMatchObject({ freshness: 'stale', staleFallback: true });
    expect(stale.value.items.map((i) => i.id)).toEqual(loaded.value.items.map((i) => i.id));
  });

  it.each<[string, ScriptedAnswer, string]>([
    ['a dropped connection', { drop: 'before-head' }, 'NET-CONNECTION'],
    ['a 503', { status: 503 }, 'HTTP-503'],
    ['an empty body', { status: 200, body: '' }, 'DATA-FORMAT'],
  ])('without a stored feed fails on %s with its code', async (_name, answer, code) => {
    // Each case starts with an empty folder, so there is no stored feed to hide the failure.
    script('/v1/catalog/today', answer);
    const failure = await failureOf(compose().loadToday());
    expect(failure.diagnosticCode).toBe(code);
    // The code is to be read from `diagnosticCode` and must not show up in the exception's text.
    expect(String(failure)).not.toContain(code);
  });
});

describe('items and explore pages through the composed repository', () => {
  it('fails a 404 with a stored item as notFound and serves it as stale on a 503', async () => {
    const repository = compose();
    const [first] = (await repository.loadToday()).value.items;
    const id = first?.id ?? '';
    // Puts the item into the cache, which both answers below depend on. The 404 must fail in spite
    // of it, and the 503 must then still find it.
    await repository.loadItem(id);
    const path = `/v1/catalog/items/${encodeURIComponent(id)}`;
    script(path, { status: 404 });
    expect((await failureOf(repository.loadItem(id))).failure).toBe('notFound');
    script(path, { status: 503 });
    const stale = await repository.loadItem(id);
    expect(stale).toMatchObject({ staleFallback: true, value: { id } });
  });

  it('pages the demo catalog by merging and ends paging on an echoed cursor', async () => {
    const repository = compose();
    const first = await repository.loadExplore();
    expect(first.value.nextCursor).toBeDefined();
    // Added after the first page, which needs a genuine cursor to continue from.
    standIn.services.state.product.faults.add({ kind: 'catalog-echo-cursor' });
    const merged = await repository.loadMoreExplore();
    expect(merged.value.items.length).toBeGreaterThan(first.value.items.length);
    // A set drops repeated ids, so equal sizes show that the merged list has no duplicates.
    expect(new Set(merged.value.items.map((i) => i.id)).size).toBe(merged.value.items.length);
    // Following a cursor that repeats itself would ask for the same page again and again, so it
    // has to end the paging.
    expect(merged.value.nextCursor).toBeUndefined();
    const requests = standIn.services.state.log.entries({ path: '/v1/catalog/items' }).length;
    // With no cursor left, this call must not send a request; the count taken just before has to
    // stay the same.
    await repository.loadMoreExplore();
    expect(standIn.services.state.log.entries({ path: '/v1/catalog/items' })).toHaveLength(
      requests,
    );
  });

  it('caches a page whose next cursor is empty, as the last page', async () => {
    const repository = compose();
    script('/v1/catalog/items', {
      status: 200,
      headers: { 'content-type': 'application/json', etag: '"last"' },
      body: JSON.stringify({ items: [], next_cursor: '' }),
    });
    const page = await repository.loadExplore();
    expect(page.value.nextCursor).toBeUndefined();
    await repository.close();
    // The codec refuses an empty cursor. Had it been passed on as it was, the page could not have
    // been stored and there would be no row here.
    expect((await storedRow('explore:first'))?.['etag']).toBe('"last"');
  });
});
