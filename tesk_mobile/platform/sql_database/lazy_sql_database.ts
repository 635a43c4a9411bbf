// A database that is opened, and its schema readied, on first use. A refusal that cannot change
// by trying again is kept; any other failure lets a later use open afresh.
import type { SqlDatabase, SqlDatabaseOpener, SqlTransaction } from './sql_database';
import { StateError } from 'tesk_foundation/foundation';

export interface LazySqlDatabaseOptions {
  readonly opener: SqlDatabaseOpener;
  readonly name: string;
  /** Brings the opened database to its schema; a failure closes it again. */
  readonly prepare: (db: SqlDatabase) => Promise<void>;
  /** Failures of `prepare` that every later open would meet as well. */
  readonly isFinal: (error: unknown) => boolean;
  /** The message of the state error that uses after `close` fail with. */
  readonly closedMessage: string;
}

export class LazySqlDatabase {
  readonly #options: LazySqlDatabaseOptions;
  #opening: Promise<SqlDatabase> | undefined;
  #closing: Promise<void> | undefined;

  constructor(options: LazySqlDatabaseOptions) {
    this.#options = options;
  }

  /** The open, prepared database; fails after `close`. */
  database(): Promise<SqlDatabase> {
    if (this.#closing !== undefined) {
      return Promise.reject(new StateError(this.#options.closedMessage));
    }
    this.#opening ??= this.#open().catch((error: unknown) => {
      if (!this.#options.isFinal(error)) this.#opening = undefined;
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
    const db = await this.#options.opener.open(this.#options.name);
    try {
      await this.#options.prepare(db);
      return db;
    } catch (error) {
      await db.close().catch(() => undefined);
      throw error;
    }
  }
}
