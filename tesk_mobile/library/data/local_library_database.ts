// The region's library database. It is opened, and brought to the current schema, on first use;
// the whole creation or upgrade is one transaction, so a failing step leaves the file as it was.
import {
  type SqlDatabase,
  type SqlDatabaseOpener,
  type SqlTransaction,
  sql,
} from '../../platform/sql_database/sql_database';
import { checkedRegionKey } from '../domain/library_namespace';
import { LIBRARY_MIGRATIONS } from './library_migrations';
import { LIBRARY_SCHEMA_VERSION } from './library_schema';
import { LibrarySchemaDowngradeError } from './library_schema_downgrade_error';
import { StateError } from 'tesk_foundation/foundation';

export function localLibraryDatabaseName(regionKey: string): string {
  return `tesk_library_${checkedRegionKey(regionKey)}.sqlite`;
}

export interface LocalLibraryDatabaseOptions {
  readonly opener: SqlDatabaseOpener;
  readonly regionKey: string;
}

// The version is a literal of PRAGMA syntax, never a bound value.
const STORE_SCHEMA_VERSION = `PRAGMA user_version = ${String(LIBRARY_SCHEMA_VERSION)}`;

export class LocalLibraryDatabase {
  readonly name: string;
  readonly schemaVersion = LIBRARY_SCHEMA_VERSION;
  readonly #opener: SqlDatabaseOpener;
  #opening: Promise<SqlDatabase> | undefined;
  #closing: Promise<void> | undefined;

  constructor(options: LocalLibraryDatabaseOptions) {
    this.name = localLibraryDatabaseName(options.regionKey);
    this.#opener = options.opener;
  }

  /** The open database at the current schema; fails after `close`. */
  database(): Promise<SqlDatabase> {
    if (this.#closing !== undefined) {
      return Promise.reject(new StateError('local library database is closed'));
    }
    this.#opening ??= this.#open().catch((error: unknown) => {
      // A newer file stays refused; anything else may work on a later use.
      if (!(error instanceof LibrarySchemaDowngradeError)) this.#opening = undefined;
      throw error;
    });
    return this.#opening;
  }

  transaction<T>(work: (tx: SqlTransaction) => Promise<T>): Promise<T> {
    return this.database().then((db) => db.transaction(work));
  }

  /** Closes the database once it has opened; later uses fail. */
  close(): Promise<void> {
    this.#closing ??= (async () => {
      const opening = this.#opening;
      if (opening === undefined) return;
      const db = await opening.catch(() => undefined);
      await db?.close();
    })();
    return this.#closing;
  }

  async #open(): Promise<SqlDatabase> {
    const db = await this.#opener.open(this.name);
    try {
      const to = this.schemaVersion;
      await db.transaction(async (tx) => {
        const row = await tx.queryOne(sql`PRAGMA user_version`);
        const from = Number(row?.['user_version'] ?? 0);
        if (from === to) return;
        if (from === 0) await LIBRARY_MIGRATIONS.onCreate(tx);
        else await LIBRARY_MIGRATIONS.onUpgrade(tx, from, to);
        await tx.executeScript(STORE_SCHEMA_VERSION);
      });
      await LIBRARY_MIGRATIONS.beforeOpen(db);
      return db;
    } catch (error) {
      await db.close().catch(() => undefined);
      throw error;
    }
  }
}
