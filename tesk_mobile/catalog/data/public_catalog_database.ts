// The region's public-catalog database. It is opened, and its schema created or checked, on the
// first statement; there is no migration, so a stored schema of another version keeps every
// statement failing and the cache behaves as empty.
import {
  type SqlDatabase,
  type SqlDatabaseOpener,
  type SqlTransaction,
  sql,
} from '../../platform/sql_database/sql_database';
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
  readonly #opener: SqlDatabaseOpener;
  readonly #name: string;
  #opening: Promise<SqlDatabase> | undefined;
  #closing: Promise<void> | undefined;

  constructor(opener: SqlDatabaseOpener, regionKey: string) {
    this.#opener = opener;
    this.#name = publicCatalogDatabaseName(regionKey);
  }

  /** The open database with a checked schema; fails after `close`. */
  database(): Promise<SqlDatabase> {
    if (this.#closing !== undefined) {
      return Promise.reject(new StateError('public catalog database is closed'));
    }
    this.#opening ??= this.#open().catch((error: unknown) => {
      // A refused schema stays refused; anything else may work on a later statement.
      if (!(error instanceof UnsupportedCatalogSchemaError)) this.#opening = undefined;
      throw error;
    });
    return this.#opening;
  }

  transaction<T>(work: (tx: SqlTransaction) => Promise<T>): Promise<T> {
    return this.database().then((db) => db.transaction(work));
  }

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
    const db = await this.#opener.open(this.#name);
    try {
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
      return db;
    } catch (error) {
      await db.close().catch(() => undefined);
      throw error;
    }
  }
}
