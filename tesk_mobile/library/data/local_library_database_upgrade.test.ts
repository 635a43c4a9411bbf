/*
 * Runs schema upgrades on real SQLite files in a temporary folder. A test writes a file at an
 * older or newer version, opens it through LocalLibraryDatabase, whose first use triggers the
 * migration, and then inspects the rows or the refusal. The successful cases go through one
 * helper, which also compares the result with a newly created schema. Folder and library list are
 * renewed before each test, and afterwards the libraries are closed before the folder is deleted.
 */
import { mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StateError } from 'tesk_foundation/foundation';
import { NodeSqlDatabaseOpener } from '../../platform/sql_database/node_sql_database';
import { type SqlDatabase, sql } from '../../platform/sql_database/sql_database';
import {
  LIBRARY_FILE_V3,
  LIBRARY_FILE_V4,
  writeLibraryFile,
} from '../testing/legacy_library_files';
import { type ProbedSchema, probeLibrarySchema } from '../testing/library_schema_probe';
import { LibrarySchemaDowngradeError } from './library_schema_downgrade_error';
import { LocalLibraryDatabase } from './local_library_database';

/**
 * Must equal the name the library derives from region key 'intl'. Otherwise the library would open
 * a different file and the seeded one would never be upgraded.
 */
const FILE = 'tesk_library_intl.sqlite';
/**
 * Namespace keys join their parts with the U+001F separator. This key sorts before the next one,
 * so queries ordered by namespace return its rows first.
 */
const A = 'intl\u001faccount\u001fintl_a';
const B = 'intl\u001faccount\u001fintl_b';

let folder: string;
/**
 * Holds each library made by libraryOf, so that cleanup reaches it even when a test stops at a
 * failed expectation.
 */
let opened: LocalLibraryDatabase[];

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'library-upgrade-'));
  opened = [];
});

afterEach(async () => {
  // Some tests have already closed their library, or never got it open, so close has to accept a
  // repeat and a failed opening.
  await Promise.all(opened.map((library) => library.close()));
  await rm(folder, { recursive: true, force: true });
});

function libraryOf(regionKey: string): LocalLibraryDatabase {
  // Opens nothing yet: the file is read on the first call of database(), so a test may still write
  // it after this.
  const library = new LocalLibraryDatabase({
    opener: new NodeSqlDatabaseOpener(folder),
    regionKey,
  });
  opened.push(library);
  return library;
}

/**
 * Uses region 'cn' so that a separate file appears beside the 'intl' one. That file starts at
 * user_version 0, which takes the onCreate path instead of onUpgrade.
 */
async function freshSchema(): Promise<ProbedSchema> {
  return probeLibrarySchema(await libraryOf('cn').database());
}

async function upgraded(script: string): Promise<SqlDatabase> {
  // The seed has to be on disk before the first use, since that use decides between creation and
  // upgrade from the stored version.
  await writeLibraryFile(folder, FILE, script);
  const db = await libraryOf('intl').database();
  // The version is written as the last step of the migration transaction, so 5 shows that the
  // steps before it went through. Raising the schema version means changing this literal too.
  expect(await db.queryOne(sql`PRAGMA user_version`)).toEqual({ user_version: 5 });
  // Creation and upgrade are separate code paths; a column or table added to just one of them
  // shows up here.
  expect(await probeLibrarySchema(db)).toEqual(await freshSchema());
  return db;
}

describe('LocalLibraryDatabase upgrades', () => {
  it('numbers the outbox of each namespace from 1 in creation order when leaving version 4', async () => {
    const db = await upgraded(LIBRARY_FILE_V4);
    const rows = await db.query(
      sql`SELECT namespace, change_id, pending_order, attempts, last_error FROM library_outbox
        ORDER BY namespace, pending_order`,
    );
    // Numbering restarts in each namespace: the first gets 1, 2 and 3, the second begins at 1
    // again.
    expect(rows.map((row) => [row['namespace'], row['change_id'], row['pending_order']])).toEqual([
      [A, 'c-tie-a', 1],
      [A, 'c-tie-b', 2],
      [A, 'c-late', 3],
      [B, 'c-only', 1],
    ]);
    // Index 2 is 'c-late' in the order above; its retry count and last error must survive the
    // upgrade.
    expect(rows[2]).toMatchObject({ attempts: 2, last_error: 'timeout' });
    expect(await db.query(sql`SELECT * FROM library_history`)).toEqual([
      { namespace: A, media_id: 'intl_media_1', position_seconds: 42, completed_at_millis: 1000 },
    ]);
  });

  it('rebuilds a version 3 file, filling what it lacked and keeping the rows the schema takes', async () => {
    const db = await upgraded(LIBRARY_FILE_V3);
    // The prefix is compared with substr because an underscore in a LIKE pattern matches any
    // character. No table with this prefix may remain after the upgrade.
    const tables = await db.query(
      sql`SELECT name FROM sqlite_master WHERE type = 'table' AND substr(name, 1, 7) = '__tesk_'`,
    );
    expect(tables).toEqual([]);
    // SELECT * pins the full column set, so a column added to this table fails here until the
    // expected row names it.
    expect(await db.query(sql`SELECT * FROM catalog_cache`)).toEqual([
      {
        region_key: 'intl',
        cache_key: 'library:item:intl_item_1',
        payload_json: '{"title":"Rain"}',
        etag: null,
        verified_at_millis: 7,
      },
    ]);
    // Without changed_at_millis no whole row can be made, so the entries are gone.
    expect(await db.query(sql`SELECT * FROM library_entries`)).toEqual([]);
    expect(
      await db.query(
        sql`SELECT position, item_id, artist FROM library_queue_entries ORDER BY position`,
      ),
    ).toEqual([
      { position: 0, item_id: 'intl_item_1', artist: '' },
      { position: 1, item_id: 'intl_item_2', artist: '' },
    ]);
    expect(await db.query(sql`SELECT media_id FROM library_history`)).toEqual([
      { media_id: 'intl_media_1' },
    ]);
    // A file from version 3 also ends with an outbox numbered from 1, with zero attempts and no
    // error.
    expect(
      await db.query(
        sql`SELECT change_id, attempts, last_error, pending_order FROM library_outbox ORDER BY pending_order`,
      ),
    ).toEqual([
      { change_id: 'c-1', attempts: 0, last_error: null, pending_order: 1 },
      { change_id: 'c-2', attempts: 0, last_error: null, pending_order: 2 },
    ]);
    // The four distinct timestamps, 11 to 14, fix the row order. Each row lands in lane
    // 'collection', and the server version is compared as text.
    expect(
      await db.query(
        sql`SELECT namespace, lane, cursor, server_version, updated_at_millis FROM library_sync_cursors
          ORDER BY updated_at_millis`,
      ),
    ).toEqual([
      {
        namespace: A,
        lane: 'collection',
        cursor: 'page.2',
        server_version: '7',
        updated_at_millis: 11,
      },
      { namespace: B, lane: 'collection', cursor: '', server_version: '3', updated_at_millis: 12 },
      {
        namespace: 'intl\u001faccount\u001fintl_c',
        lane: 'collection',
        cursor: '',
        server_version: '4',
        updated_at_millis: 13,
      },
      {
        namespace: 'intl\u001faccount\u001fintl_d',
        lane: 'collection',
        cursor: '',
        server_version: '5',
        updated_at_millis: 14,
      },
    ]);
    expect(await db.query(sql`SELECT item_id, revoked, source_etag FROM offline_files`)).toEqual([
      { item_id: 'intl_item_1', revoked: 0, source_etag: 'etag-1' },
    ]);
    // The count also proves that the table exists, since a query on an absent table would fail.
    expect(await db.query(sql`SELECT count(*) AS n FROM playback_positions`)).toEqual([{ n: 0 }]);
  });

  it('keeps the lane of a legacy cursor table that has one', async () => {
    // Only the cursor table exists in this file, yet the helper still demands the full current
    // schema, so the upgrade has to supply the other tables.
    const db = await upgraded(`
      CREATE TABLE library_sync_cursors (namespace TEXT, lane TEXT, cursor TEXT, server_version TEXT, updated_at_millis INTEGER);
      INSERT INTO library_sync_cursors VALUES ('ns', 'queue', 'q.1', '9', 1), ('ns', 'nonsense', '', '9', 1);
      PRAGMA user_version = 2;`);
    // Two rows went in; the one whose lane is 'nonsense' is dropped and the 'queue' row keeps its
    // cursor.
    expect(await db.query(sql`SELECT lane, cursor FROM library_sync_cursors`)).toEqual([
      { lane: 'queue', cursor: 'q.1' },
    ]);
  });

  it('refuses a file of a newer version and leaves every byte of it as it was', async () => {
    await writeLibraryFile(
      folder,
      FILE,
      `CREATE TABLE later_table (value TEXT); INSERT INTO later_table VALUES ('kept');
       PRAGMA user_version = 6;`,
    );
    const before = await readFile(join(folder, FILE));
    const library = libraryOf('intl');
    // Turns the rejection into a value so that its identity can be compared later. If the opening
    // succeeded, the value would be undefined and the next expectation would fail.
    const refusal = await library.database().then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(refusal).toBeInstanceOf(LibrarySchemaDowngradeError);
    expect(refusal).toBeInstanceOf(StateError);
    expect((refusal as Error).message).toBe('Local library schema downgrade is not supported');
    // The refusal stands without a second look at the file.
    await expect(library.database()).rejects.toBe(refusal);
    await library.close();
    expect(await readFile(join(folder, FILE))).toEqual(before);
    // Nothing but the file itself may remain after closing, so a leftover journal file would fail
    // the test.
    expect(await readdir(folder)).toEqual([FILE]);
  });

  it('leaves a file whose upgrade fails at its old version with all its rows', async () => {
    // A version 4 file without its outbox cannot take the version 5 step.
    const withoutOutbox = LIBRARY_FILE_V4.split('\n')
      .filter((line) => !line.includes('library_outbox'))
      .join('\n');
    await writeLibraryFile(folder, FILE, withoutOutbox);
    const library = libraryOf('intl');
    // The failing step has to name the table that was filtered out, which ties the failure to the
    // outbox and not to some other defect of the seed.
    await expect(library.database()).rejects.toThrow(/library_outbox/u);
    await library.close();
    // Opened directly, because LocalLibraryDatabase would start the upgrade again instead of
    // showing the file as it stands.
    const raw = await new NodeSqlDatabaseOpener(folder).open(FILE);
    try {
      expect(await raw.queryOne(sql`PRAGMA user_version`)).toEqual({ user_version: 4 });
      expect(await raw.query(sql`SELECT media_id FROM library_history`)).toEqual([
        { media_id: 'intl_media_1' },
      ]);
    } finally {
      // This handle is not in the opened list, so it has to be closed here before the folder is
      // removed.
      await raw.close();
    }
  });
});
