// Brings a library file of a version below 4 to schema 4: each table is moved aside, created anew
// and refilled with the legacy rows the new schema accepts. Identifiers cannot be bound, so the
// statements here splice names, and only the fixed names of the column plans below: nothing read
// back from the file ever becomes SQL text.
import { ArgumentError } from 'tesk_foundation/foundation';
import { type SqlTransaction, sql } from '../../platform/sql_database/sql_database';
import { createLibrarySchema4 } from './library_schema';

interface LegacyCopy {
  readonly table: string;
  /** The new table's columns, in order. */
  readonly columns: readonly string[];
  /** Columns the legacy table may lack, with the SQL expression that stands in for them. */
  readonly defaults: Readonly<Record<string, string>>;
  /** Columns read through a rule rather than as they are. */
  readonly rules?: Readonly<Record<string, string>>;
}

// A cursor is kept only when it is empty or its first full stop follows at least one character;
// anything else cannot be resumed, and an empty cursor starts that lane afresh.
const RESUMABLE_CURSOR = `CASE WHEN "cursor" = '' OR instr("cursor", '.') > 1 THEN "cursor" ELSE '' END`;

const COPIES: readonly LegacyCopy[] = [
  {
    table: 'catalog_cache',
    columns: ['region_key', 'cache_key', 'payload_json', 'etag', 'verified_at_millis'],
    defaults: { etag: 'NULL' },
  },
  {
    table: 'library_entries',
    columns: ['namespace', 'kind', 'subject_id', 'present', 'changed_at_millis'],
    defaults: {},
  },
  {
    table: 'library_queue_entries',
    columns: [
      'namespace',
      'position',
      'item_id',
      'media_id',
      'title',
      'artist',
      'duration_millis',
      'changed_at_millis',
    ],
    defaults: { artist: "''" },
  },
  {
    table: 'playback_positions',
    columns: ['namespace', 'media_id', 'position_millis', 'updated_at_millis'],
    defaults: {},
  },
  {
    table: 'library_history',
    columns: ['namespace', 'media_id', 'position_seconds', 'completed_at_millis'],
    defaults: {},
  },
  {
    table: 'library_outbox',
    columns: [
      'namespace',
      'change_id',
      'kind',
      'subject_id',
      'operation',
      'payload_json',
      'attempts',
      'last_error',
      'created_at_millis',
    ],
    defaults: { attempts: '0', last_error: 'NULL' },
  },
  {
    table: 'library_sync_cursors',
    columns: ['namespace', 'lane', 'cursor', 'server_version', 'updated_at_millis'],
    defaults: { lane: "'collection'" },
    rules: { cursor: RESUMABLE_CURSOR },
  },
  {
    table: 'offline_files',
    columns: [
      'namespace',
      'item_id',
      'media_id',
      'media_version',
      'encrypted_path',
      'nonce_base64',
      'content_sha256',
      'content_length',
      'region_key',
      'account_id',
      'authorization_hash',
      'authorization_expires_at_millis',
      'source_etag',
      'revoked',
    ],
    defaults: { revoked: '0' },
  },
];

const LEGACY_INDEXES = [
  sql`DROP INDEX IF EXISTS library_entries_visible`,
  sql`DROP INDEX IF EXISTS library_outbox_pending`,
  sql`DROP INDEX IF EXISTS offline_files_expiry`,
];

function quoted(identifier: string): string {
  return `"${identifier}"`;
}

function legacyName(from: number, table: string): string {
  return `__tesk_legacy_${String(from)}_${table}`;
}

function selection(copy: LegacyCopy, present: ReadonlySet<string>): string[] {
  return copy.columns.map((column) => {
    if (present.has(column)) return copy.rules?.[column] ?? quoted(column);
    return copy.defaults[column] ?? 'NULL';
  });
}

async function columnsOf(tx: SqlTransaction, table: string): Promise<Set<string>> {
  const rows = await tx.query(sql`SELECT name FROM pragma_table_info(${table})`);
  const names = new Set<string>();
  for (const row of rows) {
    const name = row['name'];
    // SQLite matches identifiers without regard to ASCII case.
    if (typeof name === 'string') names.add(name.toLowerCase());
  }
  return names;
}

async function tableExists(tx: SqlTransaction, table: string): Promise<boolean> {
  const row = await tx.queryOne(
    sql`SELECT 1 AS found FROM sqlite_master WHERE type = 'table' AND name = ${table}`,
  );
  return row !== undefined;
}

async function copyBack(tx: SqlTransaction, copy: LegacyCopy, legacy: string): Promise<void> {
  const present = await columnsOf(tx, legacy);
  const required = copy.columns.filter((column) => !(column in copy.defaults));
  // A table without a column the new schema needs cannot give a single whole row.
  if (required.every((column) => present.has(column))) {
    await tx.executeScript(
      `INSERT OR IGNORE INTO ${quoted(copy.table)} (${copy.columns.map(quoted).join(', ')}) ` +
        `SELECT ${selection(copy, present).join(', ')} FROM ${quoted(legacy)}`,
    );
  }
  await tx.executeScript(`DROP TABLE ${quoted(legacy)}`);
}

/** Rebuilds the library tables of a file of version `from` (below 4) as schema 4. */
export async function rebuildLegacyLibrary(tx: SqlTransaction, from: number): Promise<void> {
  if (!Number.isInteger(from) || from < 0 || from >= 4) {
    throw new ArgumentError({ name: 'from', message: 'not a legacy version', invalidValue: from });
  }
  await tx.batch(LEGACY_INDEXES);
  const moved: [LegacyCopy, string][] = [];
  for (const copy of COPIES) {
    if (!(await tableExists(tx, copy.table))) continue;
    const legacy = legacyName(from, copy.table);
    await tx.executeScript(
      `DROP TABLE IF EXISTS ${quoted(legacy)}; ` +
        `ALTER TABLE ${quoted(copy.table)} RENAME TO ${quoted(legacy)}`,
    );
    moved.push([copy, legacy]);
  }
  await createLibrarySchema4(tx);
  for (const [copy, legacy] of moved) await copyBack(tx, copy, legacy);
}
