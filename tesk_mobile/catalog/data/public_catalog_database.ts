// The region's public-catalog database. It is opened, and its schema created or checked, on the
// first statement; there is no migration, so a stored schema of another version keeps every
// statement failing and the cache behaves as empty.
import {
  type SqlDatabase,
  type SqlDatabaseOpener,
  type SqlTransaction,
  sql,
} from '../../platform/sql_database/sql_database';
import { LazySqlDatabase } from '../../platform/sql_database/lazy_sql_database';
import { StateError } from 'tesk_foundation/foundation';

export const PUBLIC_CATALOG_SCHEMA_VERSION = 1;

const CREATE_SCHEMA = `
CREATE TABLE IF NOT EXISTS public_catalog_cache (
  region_key TEXT NOT NULL,
  cache_key TEXT NOT NULL,
  codec_version INTEGER NOT NULL,
  payload_json TEXT NOT NULL,
  payload_bytes INTEGER NOT NULL CHECK (payload_bytes >= 0),
  etag TEXT,
  verified_at_millis INTEGER NOT NULL,
  PRIMARY KEY (region_key, cache_key)
);
PRAGMA user_version = ${PUBLIC_CATALOG_SCHEMA_VERSION};
`;

export class UnsupportedCatalogSchemaError extends StateError {
  override readonly name: string = 'UnsupportedCatalogSchemaError';
}

export function publicCatalogDatabaseName(regionKey: string): string {
  return `tesk_public_catalog_${regionKey}.sqlite`;
}

export class PublicCatalogDatabase {
  readonly #lazy: LazySqlDatabase;

  constructor(opener: SqlDatabaseOpener, regionKey: string) {
    this.#lazy = new LazySqlDatabase({
      opener,
      name: publicCatalogDatabaseName(regionKey),
      prepare: checkedSchema,
      // A refused schema stays refused; anything else may work on a later statement.
      isFinal: (error) => error instanceof UnsupportedCatalogSchemaError,
      closedMessage: 'public catalog database is closed',
    });
  }

  /** The open database with a checked schema; fails after `close`. */
  database(): Promise<SqlDatabase> {
    return this.#lazy.database();
  }

  transaction<T>(work: (tx: SqlTransaction) => Promise<T>): Promise<T> {
    return this.#lazy.transaction(work);
  }

  close(): Promise<void> {
    return this.#lazy.close();
  }
}

async function checkedSchema(db: SqlDatabase): Promise<void> {
  const version = await db.transaction(async (tx) => {
    const row = await tx.queryOne(sql`PRAGMA user_version`);
    const stored = Number(row?.['user_version'] ?? 0);
    if (stored === 0) await tx.executeScript(CREATE_SCHEMA);
    return stored === 0 ? PUBLIC_CATALOG_SCHEMA_VERSION : stored;
  });
  if (version !== PUBLIC_CATALOG_SCHEMA_VERSION) {
    throw new UnsupportedCatalogSchemaError(
      `Unsupported public catalog schema ${version} -> ${PUBLIC_CATALOG_SCHEMA_VERSION}`,
    );
  }
}
