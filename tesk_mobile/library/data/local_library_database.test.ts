/*
 * Runs the library database against real SQLite files and checks what a newly opened file
 * contains, what its constraints accept and refuse, and how opening and closing behave. The
 * expected columns and indexes are written out by hand and compared with a probe of the opened
 * database. For the constraints, a valid row of each table is changed in one column at a time and
 * inserted. Every test gets its own folder and library through the shared variables below, and the
 * cleanup closes whichever library the variable holds at the end.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ArgumentError, StateError } from 'tesk_foundation/foundation';
import { NodeSqlDatabaseOpener } from '../../platform/sql_database/node_sql_database';
import {
  type SqlDatabase,
  type SqlStatement,
  type SqlValue,
  sql,
} from '../../platform/sql_database/sql_database';
import { SqlError } from '../../platform/sql_database/sql_errors';
import { type ProbedSchema, probeLibrarySchema } from '../testing/library_schema_probe';
import { LocalLibraryDatabase, localLibraryDatabaseName } from './local_library_database';

let folder: string;
let opener: NodeSqlDatabaseOpener;
let library: LocalLibraryDatabase;

beforeEach(async () => {
  // A new folder for each test keeps rows and files from one test out of the next. The tests can
  // therefore reuse the same fixed keys, such as namespace 'ns'.
  folder = await mkdtemp(join(tmpdir(), 'library-db-'));
  opener = new NodeSqlDatabaseOpener(folder);
  library = new LocalLibraryDatabase({ opener, regionKey: 'intl' });
});

afterEach(async () => {
  // The database is closed before its folder is removed, since some platforms refuse to delete an
  // open file. This also runs after tests that never asked for the database, so close() has to
  // work there too.
  await library.close();
  await rm(folder, { recursive: true, force: true });
});

/** Each column as "name TYPE [NOT NULL] [DEFAULT x] [PK n]", in table order. */
function columnLines(schema: ProbedSchema): Record<string, string[]> {
  // Parts that do not apply become empty strings and are filtered out, so no double spaces appear:
  // pending_order gives "pending_order INTEGER NOT NULL DEFAULT 0". The default is compared with
  // null, so a default of 0 is still printed. The PK number is the column's place in the key, not
  // in the table.
  return Object.fromEntries(
    Object.entries(schema.tables).map(([table, columns]) => [
      table,
      columns.map((column) =>
        [
          column.name,
          column.type,
          column.notNull ? 'NOT NULL' : '',
          column.defaultValue === null ? '' : `DEFAULT ${column.defaultValue}`,
          column.primaryKeyPlace > 0 ? `PK ${String(column.primaryKeyPlace)}` : '',
        ]
          .filter((part) => part !== '')
          .join(' '),
      ),
    ]),
  );
}

/**
 * The order within each list matters. pending_order stands last because ALTER TABLE appends its
 * column, and the inserts below that name no columns rely on the same order. CHECK rules do not
 * show in these lines; CHECK_CASES covers them.
 */
const SCHEMA_5_COLUMNS: Record<string, string[]> = {
  catalog_cache: [
    'region_key TEXT NOT NULL PK 1',
    'cache_key TEXT NOT NULL PK 2',
    'payload_json TEXT NOT NULL',
    'etag TEXT',
    'verified_at_millis INTEGER NOT NULL',
  ],
  library_entries: [
    'namespace TEXT NOT NULL PK 1',
    'kind TEXT NOT NULL PK 2',
    'subject_id TEXT NOT NULL PK 3',
    'present INTEGER NOT NULL',
    'changed_at_millis INTEGER NOT NULL',
  ],
  library_history: [
    'namespace TEXT NOT NULL PK 1',
    'media_id TEXT NOT NULL PK 2',
    'position_seconds INTEGER NOT NULL',
    'completed_at_millis INTEGER NOT NULL',
  ],
  library_outbox: [
    'namespace TEXT NOT NULL PK 1',
    'change_id TEXT NOT NULL PK 2',
    'kind TEXT NOT NULL',
    'subject_id TEXT NOT NULL',
    'operation TEXT NOT NULL',
    'payload_json TEXT NOT NULL',
    'attempts INTEGER NOT NULL DEFAULT 0',
    'last_error TEXT',
    'created_at_millis INTEGER NOT NULL',
    'pending_order INTEGER NOT NULL DEFAULT 0',
  ],
  library_queue_entries: [
    'namespace TEXT NOT NULL PK 1',
    'position INTEGER NOT NULL PK 2',
    'item_id TEXT NOT NULL',
    'media_id TEXT NOT NULL',
    'title TEXT NOT NULL',
    'artist TEXT NOT NULL',
    'duration_millis INTEGER NOT NULL',
    'changed_at_millis INTEGER NOT NULL',
  ],
  library_sync_cursors: [
    'namespace TEXT NOT NULL PK 1',
    'lane TEXT NOT NULL PK 2',
    'cursor TEXT NOT NULL',
    'server_version TEXT NOT NULL',
    'updated_at_millis INTEGER NOT NULL',
  ],
  offline_files: [
    'namespace TEXT NOT NULL PK 1',
    'item_id TEXT NOT NULL PK 2',
    'media_id TEXT NOT NULL',
    'media_version TEXT NOT NULL PK 3',
    'encrypted_path TEXT NOT NULL',
    'nonce_base64 TEXT NOT NULL',
    'content_sha256 TEXT NOT NULL',
    'content_length INTEGER NOT NULL',
    'region_key TEXT NOT NULL',
    'account_id TEXT NOT NULL',
    'authorization_hash TEXT NOT NULL',
    'authorization_expires_at_millis INTEGER NOT NULL',
    'source_etag TEXT NOT NULL',
    'revoked INTEGER NOT NULL DEFAULT 0',
  ],
  playback_positions: [
    'namespace TEXT NOT NULL PK 1',
    'media_id TEXT NOT NULL PK 2',
    'position_millis INTEGER NOT NULL',
    'updated_at_millis INTEGER NOT NULL',
  ],
};

/**
 * library_outbox_pending tells whether the version 5 step ran: schema 4 has an index of the same
 * name that is not unique and covers other columns. A null where means that the index covers all
 * rows.
 */
const SCHEMA_5_INDEXES = [
  {
    name: 'library_entries_visible',
    table: 'library_entries',
    unique: false,
    columns: ['namespace', 'kind', 'subject_id'],
    where: 'present = 1',
  },
  {
    name: 'library_outbox_pending',
    table: 'library_outbox',
    unique: true,
    columns: ['namespace', 'pending_order'],
    where: null,
  },
  {
    name: 'offline_files_expiry',
    table: 'offline_files',
    unique: false,
    columns: ['namespace', 'authorization_expires_at_millis'],
    where: 'revoked = 0',
  },
];

type Row = Record<string, SqlValue>;

/**
 * Exactly the 64 characters that the length checks on both hash columns demand; the cases below
 * try 63 and 65.
 */
const HASH = 'a'.repeat(64);

// A valid row of each table, and the statement that inserts it, columns written out.
const VALID: Record<string, { row: Row; insert: (r: Row) => SqlStatement }> = {
  catalog_cache: {
    row: {
      region_key: 'intl',
      cache_key: 'k',
      payload_json: '{}',
      etag: null,
      verified_at_millis: 0,
    },
    // The exclamation marks only satisfy the type checker and change nothing at run time, so a
    // null still reaches the statement. The etag relies on this, and so does the case that puts
    // null into payload_json.
    insert: (r) => sql`INSERT INTO catalog_cache VALUES
      (${r['region_key']!}, ${r['cache_key']!}, ${r['payload_json']!}, ${r['etag']!}, ${r['verified_at_millis']!})`,
  },
  library_entries: {
    row: { kind: 'saved_item', present: 1, changed_at_millis: 0 },
    // Only the columns that have a CHECK are taken from the row; the namespace and subject are
    // fixed text. The values follow the table's column order, so adding a column to the table
    // breaks this insert.
    insert: (r) => sql`INSERT INTO library_entries VALUES
      ('ns', ${r['kind']!}, 's', ${r['present']!}, ${r['changed_at_millis']!})`,
  },
  library_queue_entries: {
    row: { position: 0, duration_millis: 1, changed_at_millis: 0 },
    insert: (r) => sql`INSERT INTO library_queue_entries VALUES
      ('ns', ${r['position']!}, 'i', 'm', 't', 'a', ${r['duration_millis']!}, ${r['changed_at_millis']!})`,
  },
  playback_positions: {
    row: { position_millis: 0, updated_at_millis: 0 },
    insert: (r) => sql`INSERT INTO playback_positions VALUES
      ('ns', 'm', ${r['position_millis']!}, ${r['updated_at_millis']!})`,
  },
  library_history: {
    row: { position_seconds: 0, completed_at_millis: 0 },
    insert: (r) => sql`INSERT INTO library_history VALUES
      ('ns', 'm', ${r['position_seconds']!}, ${r['completed_at_millis']!})`,
  },
  library_outbox: {
    row: {
      kind: 'queue',
      operation: 'upsert',
      attempts: 0,
      created_at_millis: 0,
      pending_order: 1,
    },
    // Names its columns, unlike the other inserts, and leaves out last_error, which is then null.
    // pending_order is given explicitly instead of relying on its default.
    insert: (r) => sql`INSERT INTO library_outbox
      (namespace, change_id, kind, subject_id, operation, payload_json, attempts, created_at_millis, pending_order)
      VALUES ('ns', 'c', ${r['kind']!}, 's', ${r['operation']!}, '{}', ${r['attempts']!},
        ${r['created_at_millis']!}, ${r['pending_order']!})`,
  },
  library_sync_cursors: {
    row: { lane: 'history', updated_at_millis: 0 },
    insert: (r) => sql`INSERT INTO library_sync_cursors VALUES
      ('ns', ${r['lane']!}, '', '1', ${r['updated_at_millis']!})`,
  },
  offline_files: {
    row: {
      content_sha256: HASH,
      content_length: 1,
      region_key: 'cn',
      authorization_hash: HASH,
      revoked: 1,
    },
    // All fourteen columns are filled in table order. The expiry time is a fixed 0, as the schema
    // puts no range on that column.
    insert: (r) => sql`INSERT INTO offline_files VALUES
      ('ns', 'i', 'm', 'v', 'p', 'n', ${r['content_sha256']!}, ${r['content_length']!}, ${r['region_key']!},
        'cn_a', ${r['authorization_hash']!}, 0, 'e', ${r['revoked']!})`,
  },
};

/**
 * Each case is table, column, value and whether the row is accepted. Limits are tried on both
 * sides where that is useful: queue position 499 fits and 500 does not, which agrees with
 * QUEUE_LIMIT counting positions from 0, and 7200 seconds fit while 7201 do not. 'INTL' is refused
 * because SQLite compares text case-sensitively by default. The null case tests NOT NULL, which
 * also counts as a constraint violation.
 */
const CHECK_CASES: [string, string, SqlValue, boolean][] = [
  ['catalog_cache', 'region_key', 'eu', false],
  ['catalog_cache', 'verified_at_millis', -1, false],
  ['catalog_cache', 'payload_json', null, false],
  ['library_entries', 'kind', 'follow', true],
  ['library_entries', 'kind', 'queue', false],
  ['library_entries', 'present', 2, false],
  ['library_entries', 'changed_at_millis', -1, false],
  ['library_queue_entries', 'position', 499, true],
  ['library_queue_entries', 'position', 500, false],
  ['library_queue_entries', 'position', -1, false],
  ['library_queue_entries', 'duration_millis', 0, false],
  ['playback_positions', 'position_millis', -1, false],
  ['playback_positions', 'updated_at_millis', -1, false],
  ['library_history', 'position_seconds', 7200, true],
  ['library_history', 'position_seconds', 7201, false],
  ['library_history', 'completed_at_millis', -1, false],
  ['library_outbox', 'kind', 'history', true],
  ['library_outbox', 'kind', 'download', false],
  ['library_outbox', 'operation', 'delete', false],
  ['library_outbox', 'attempts', -1, false],
  ['library_outbox', 'pending_order', -1, false],
  ['library_sync_cursors', 'lane', 'collection', true],
  ['library_sync_cursors', 'lane', 'saved', false],
  ['offline_files', 'content_sha256', 'a'.repeat(63), false],
  ['offline_files', 'authorization_hash', 'a'.repeat(65), false],
  ['offline_files', 'content_length', 0, false],
  ['offline_files', 'region_key', 'INTL', false],
  ['offline_files', 'revoked', 2, false],
];

/**
 * False means that the row was inserted and is still in the table, which matters when a test
 * inserts again.
 */
async function constraintFailure(db: SqlDatabase, statement: SqlStatement): Promise<boolean> {
  try {
    await db.execute(statement);
    return false;
  } catch (error) {
    // Only a constraint violation counts as a refusal. A misspelt column or a wrong number of
    // values is thrown on, so a case that expects a refusal cannot pass because of a broken
    // statement.
    if (error instanceof SqlError && error.isConstraintViolation) return true;
    throw error;
  }
}

describe('LocalLibraryDatabase', () => {
  it('names one file per region and refuses an unknown region', () => {
    expect([localLibraryDatabaseName('cn'), library.name, library.schemaVersion]).toEqual([
      'tesk_library_cn.sqlite',
      'tesk_library_intl.sqlite',
      5,
    ]);
    // The region key becomes part of the file name, so a key shaped like a path has to fail in the
    // constructor, before any file is opened.
    expect(() => new LocalLibraryDatabase({ opener, regionKey: '../cn' })).toThrow(ArgumentError);
  });

  it('creates schema 5 with exactly its tables, columns and indexes', async () => {
    const db = await library.database();
    const schema = await probeLibrarySchema(db);
    expect(columnLines(schema)).toEqual(SCHEMA_5_COLUMNS);
    expect(schema.indexes).toEqual(SCHEMA_5_INDEXES);
    // The unique rule of the queue is declared inside its table, so it is probed apart from the
    // named indexes compared above.
    expect(schema.uniqueConstraints['library_queue_entries']).toEqual([['namespace', 'item_id']]);
    // The version is read from the file itself, not from the library object. SQLite keeps
    // foreign_keys per connection, so the next check concerns how the database was opened rather
    // than what the file stores.
    expect(await db.queryOne(sql`PRAGMA user_version`)).toEqual({ user_version: 5 });
    expect(await db.queryOne(sql`PRAGMA foreign_keys`)).toEqual({ foreign_keys: 1 });
    expect(await db.query(sql`SELECT * FROM pragma_foreign_key_list('library_outbox')`)).toEqual(
      [],
    );
  });

  it('takes the valid row of every table', async () => {
    const db = await library.database();
    // Each row goes into a different table, so all of them can share one database without a key
    // clash.
    for (const { row, insert } of Object.values(VALID)) {
      expect(await constraintFailure(db, insert(row))).toBe(false);
    }
  });

  it.each(CHECK_CASES)('%s.%s = %s is accepted: %s', async (table, column, value, accepted) => {
    const db = await library.database();
    const { row, insert } = VALID[table]!;
    // Only the named column differs from a row known to be valid, so a refusal must come from that
    // column: position 500 is inserted with duration 1 and time 0, and the expected result is
    // true. The column must be one that the table's insert reads; otherwise the value would never
    // be sent and the row would be accepted.
    expect(await constraintFailure(db, insert({ ...row, [column]: value }))).toBe(!accepted);
  });

  it('keeps each namespace queue free of a repeated item and the outbox order unique', async () => {
    const db = await library.database();
    await db.execute(
      sql`INSERT INTO library_queue_entries VALUES ('ns', 0, 'i', 'm', 't', '', 1, 0)`,
    );
    // The position differs from the first row's, so the primary key is satisfied and only the
    // repeated item can cause the refusal. The same item in another namespace is accepted next.
    expect(
      await constraintFailure(
        db,
        sql`INSERT INTO library_queue_entries VALUES ('ns', 1, 'i', 'm', 't', '', 1, 0)`,
      ),
    ).toBe(true);
    await db.execute(
      sql`INSERT INTO library_queue_entries VALUES ('other', 1, 'i', 'm', 't', '', 1, 0)`,
    );
    const enqueue = (changeId: string, order: number): SqlStatement =>
      sql`INSERT INTO library_outbox
        (namespace, change_id, kind, subject_id, operation, payload_json, created_at_millis, pending_order)
        VALUES ('ns', ${changeId}, 'queue', 'q', 'upsert', '{}', 0, ${order})`;
    await db.execute(enqueue('c1', 1));
    // A new change id with an order already taken satisfies the primary key, so the refusal comes
    // from the unique index on namespace and pending_order.
    expect(await constraintFailure(db, enqueue('c2', 1))).toBe(true);
    // The insert names neither attempts nor last_error, so the row that was stored shows the
    // defaults of both.
    expect(await db.queryOne(sql`SELECT attempts, last_error FROM library_outbox`)).toEqual({
      attempts: 0,
      last_error: null,
    });
  });

  it('opens once for concurrent users, reopens the same file and fails after close', async () => {
    const [first, second] = await Promise.all([library.database(), library.database()]);
    // Compares identity, not content: both callers must receive the very same open database.
    expect(first).toBe(second);
    await first.execute(sql`INSERT INTO library_history VALUES ('ns', 'm', 5, 10)`);
    await library.close();
    // After close() the library stays closed: asking for the database does not open it again, and
    // a transaction fails in the same way.
    await expect(library.database()).rejects.toBeInstanceOf(StateError);
    await expect(library.transaction(() => Promise.resolve())).rejects.toBeInstanceOf(StateError);
    // Reopening takes a new object; the same opener and region lead to the same file, so the row
    // written before the close must still be there. Assigning it to the shared variable lets the
    // cleanup close this one.
    library = new LocalLibraryDatabase({ opener, regionKey: 'intl' });
    const rows = await library.transaction((tx) => tx.query(sql`SELECT * FROM library_history`));
    expect(rows).toEqual([
      { namespace: 'ns', media_id: 'm', position_seconds: 5, completed_at_millis: 10 },
    ]);
  });
});
