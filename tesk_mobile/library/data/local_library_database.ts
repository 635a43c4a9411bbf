// The region's library database. It is opened, and brought to the current schema, on first use;
// the whole creation or upgrade is one transaction, so a failing step leaves the file as it was.
import {
  type SqlDatabase,
  type SqlDatabaseOpener,
  type SqlTransaction,
  sql,
} from '../../platform/sql_database/sql_database';
import { LazySqlDatabase } from '../../platform/sql_database/lazy_sql_database';
import { checkedRegionKey } from '../domain/library_namespace';
import { LIBRARY_MIGRATIONS } from './library_migrations';
import { LIBRARY_SCHEMA_VERSION } from './library_schema';
import { LibrarySchemaDowngradeError } from './library_schema_downgrade_error';

export function localLibraryDatabaseName(regionKey: string): string {
  return `tesk_library_${checkedRegionKey(regionKey)}.sqlite`;
}

export interface LocalLibraryDatabaseOptions {
  readonly opener: SqlDatabaseOpener;
  readonly regionKey: string;
}

// The version is a literal of PRAGMA syntax, never a bound value.
const STORE_SCHEMA_VERSION = `PRAGMA user_version = ${String(LIBRARY_SCHEMA_VERSION)}`;

async function migrated(db: SqlDatabase): Promise<void> {
  await db.transaction(async (tx) => {
    const row = await tx.queryOne(sql`PRAGMA user_version`);
    const from = Number(row?.['user_version'] ?? 0);
    if (from === LIBRARY_SCHEMA_VERSION) return;
    if (from === 0) await LIBRARY_MIGRATIONS.onCreate(tx);
    else await LIBRARY_MIGRATIONS.onUpgrade(tx, from, LIBRARY_SCHEMA_VERSION);
    await tx.executeScript(STORE_SCHEMA_VERSION);
  });
  await LIBRARY_MIGRATIONS.beforeOpen(db);
}

export class LocalLibraryDatabase {
  readonly name: string;
  readonly schemaVersion = LIBRARY_SCHEMA_VERSION;
  readonly #lazy: LazySqlDatabase;

  constructor(options: LocalLibraryDatabaseOptions) {
    this.name = localLibraryDatabaseName(options.regionKey);
    this.#lazy = new LazySqlDatabase({
      opener: options.opener,
      name: this.name,
      prepare: migrated,
      // A newer file stays refused; anything else may work on a later use.
      isFinal: (error) => error instanceof LibrarySchemaDowngradeError,
      closedMessage: 'local library database is closed',
    });
  }

  /** The open database at the current schema; fails after `close`. */
  database(): Promise<SqlDatabase> {
    return this.#lazy.database();
  }

  transaction<T>(work: (tx: SqlTransaction) => Promise<T>): Promise<T> {
    return this.#lazy.transaction(work);
  }

  /** Closes the database once it has opened; later uses fail. */
  close(): Promise<void> {
    return this.#lazy.close();
  }
}
