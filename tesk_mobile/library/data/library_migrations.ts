// How the library database reaches the current schema from whatever version a file holds.
import type { SqlExecutor, SqlTransaction } from '../../platform/sql_database/sql_database';
import { sql } from '../../platform/sql_database/sql_database';
import { rebuildLegacyLibrary } from './library_legacy_rebuild';
import { addOutboxOrder, createLibrarySchema4 } from './library_schema';
import { LibrarySchemaDowngradeError } from './library_schema_downgrade_error';

export interface LibraryMigrationStrategy {
  /** A file without tables (version 0). */
  onCreate(tx: SqlTransaction): Promise<void>;
  /** A file of another version; `to` below `from` is refused. */
  onUpgrade(tx: SqlTransaction, from: number, to: number): Promise<void>;
  /** Every open, after any creation or upgrade, outside a transaction. */
  beforeOpen(db: SqlExecutor): Promise<void>;
}

export const LIBRARY_MIGRATIONS: LibraryMigrationStrategy = Object.freeze({
  async onCreate(tx: SqlTransaction): Promise<void> {
    await createLibrarySchema4(tx);
    await addOutboxOrder(tx);
  },

  async onUpgrade(tx: SqlTransaction, from: number, to: number): Promise<void> {
    if (to < from) throw new LibrarySchemaDowngradeError();
    if (from < 4) await rebuildLegacyLibrary(tx, from);
    if (from < 5) await addOutboxOrder(tx);
  },

  async beforeOpen(db: SqlExecutor): Promise<void> {
    await db.execute(sql`PRAGMA foreign_keys = ON`);
  },
});
