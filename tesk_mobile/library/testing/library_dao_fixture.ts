// A library DAO over a fresh library database file on real SQLite, with the namespaces, items
// and change ids the DAO tests share.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach } from 'vitest';
import { NodeSqlDatabaseOpener } from '../../platform/sql_database/node_sql_database';
import { type SqlDatabase, type SqlRow, sql } from '../../platform/sql_database/sql_database';
import { LibraryDao } from '../data/library_dao';
import { LocalLibraryDatabase } from '../data/local_library_database';
import { LibraryNamespace } from '../domain/library_namespace';
import { LocalQueueItem } from '../domain/local_queue_item';

export const GUEST = LibraryNamespace.guest('intl', 'installation-0001');
export const ACCOUNT = LibraryNamespace.account('intl', 'intl_account_0001');
export const OTHER_ACCOUNT = LibraryNamespace.account('intl', 'intl_account_0002');

export const always = (): boolean => true;
export const never = (): boolean => false;

/** A test that holds for its first `times` calls and fails from then on. */
export function currentFor(times: number): () => boolean {
  let calls = 0;
  return () => {
    calls += 1;
    return calls <= times;
  };
}

/** The item "intl_item_<name>" with media "intl_media_<name>". */
export function queueItem(name: string, changes: Partial<LocalQueueItem> = {}): LocalQueueItem {
  return new LocalQueueItem({
    itemId: `intl_item_${name}`,
    mediaId: `intl_media_${name}`,
    title: `Sound ${name}`,
    durationMillis: 60_000,
    artist: 'Mira Okafor',
    ...changes,
  });
}

/** Makes change ids "change-0000000001", "change-0000000002", ... */
export function changeIds(): () => string {
  let next = 0;
  return () => {
    next += 1;
    return `change-${String(next).padStart(10, '0')}`;
  };
}

// Each table with an order that makes two dumps of the same state equal.
const DUMPS = [
  ['catalog_cache', sql`SELECT * FROM catalog_cache ORDER BY region_key, cache_key`],
  ['library_entries', sql`SELECT * FROM library_entries ORDER BY namespace, kind, subject_id`],
  ['library_queue_entries', sql`SELECT * FROM library_queue_entries ORDER BY namespace, position`],
  ['playback_positions', sql`SELECT * FROM playback_positions ORDER BY namespace, media_id`],
  ['library_history', sql`SELECT * FROM library_history ORDER BY namespace, media_id`],
  ['library_outbox', sql`SELECT * FROM library_outbox ORDER BY namespace, pending_order`],
  ['library_sync_cursors', sql`SELECT * FROM library_sync_cursors ORDER BY namespace, lane`],
  ['offline_files', sql`SELECT * FROM offline_files ORDER BY namespace, item_id, media_version`],
] as const;

export interface LibraryDaoFixture {
  readonly dao: LibraryDao;
  readonly database: LocalLibraryDatabase;
  readonly folder: string;
  /** The DAO's own connection, to look at and plant rows. */
  raw(): Promise<SqlDatabase>;
  /** Every row of every table, to compare whole states. */
  dump(): Promise<Record<string, readonly SqlRow[]>>;
  close(): Promise<void>;
}

export async function openLibraryDaoFixture(): Promise<LibraryDaoFixture> {
  const folder = await mkdtemp(join(tmpdir(), 'library-dao-'));
  const database = new LocalLibraryDatabase({
    opener: new NodeSqlDatabaseOpener(folder),
    regionKey: 'intl',
  });
  const raw = (): Promise<SqlDatabase> => database.database();
  return {
    dao: new LibraryDao(database),
    database,
    folder,
    raw,
    async dump() {
      const results = await (await raw()).batch(DUMPS.map(([, statement]) => statement));
      return Object.fromEntries(DUMPS.map(([table], i) => [table, results[i]?.rows ?? []]));
    },
    async close() {
      await database.close();
      await rm(folder, { recursive: true, force: true });
    },
  };
}

/** Opens a fresh fixture before each test of the file and closes it after; call at top level. */
export function useLibraryDaoFixture(): () => LibraryDaoFixture {
  let fixture: LibraryDaoFixture | undefined;
  beforeEach(async () => {
    fixture = await openLibraryDaoFixture();
  });
  afterEach(async () => {
    await fixture?.close();
    fixture = undefined;
  });
  return () => {
    if (fixture === undefined) throw new Error('the library fixture is open only inside a test');
    return fixture;
  };
}
