/*
 * Encrypts strings before they go into IndexedDB and decrypts them on the way out. Reads and
 * writes obtain the master key through `#key`, which loads it or creates it on first use, and all
 * access to the object stores runs through `#withStore`. The connection and the key are cached as
 * promises, so calls that start together share one attempt, and a failed attempt is dropped so
 * that the next call tries again. Callers see a `SecureStorageException`: `corrupt` for data that
 * does not open, `unavailable` for storage or crypto that fails.
 */
import { requestResult, transactionDone } from './indexed_db_requests';
import { type SecureKeyStore, SecureStorageException } from './secure_key_store';

export const SECURE_DATABASE_NAME = 'tesk-secure';
/**
 * Object stores are created only while the database is upgraded to version 1. Renaming one without
 * raising that version would leave existing databases without it.
 */
export const KEY_STORE_NAME = 'keys';
export const VALUE_STORE_NAME = 'values';
const MASTER_KEY_ID = 'master';
/**
 * In bytes. `isSealedRecord` insists on this length, so a change would make records already stored
 * read as corrupt.
 */
const IV_LENGTH = 12;

/** What the values object store holds per key: AES-GCM output and the IV it was sealed with. */
export interface SealedRecord {
  readonly iv: Uint8Array<ArrayBuffer>;
  /**
   * The ciphertext followed by GCM's 16-byte tag: a value of 3 UTF-8 bytes is stored as 19.
   */
  readonly sealed: Uint8Array<ArrayBuffer>;
}

export interface BrowserSecureKeyStoreOptions {
  readonly indexedDB: IDBFactory;
  readonly crypto: Crypto;
  readonly databaseName?: string;
}

/**
 * Values sealed with AES-256-GCM under a non-extractable key that never leaves IndexedDB; the key
 * name is the additional data, so a sealed value copied under another key does not open. The key
 * and the sealed values share one database.
 */
export class BrowserSecureKeyStore implements SecureKeyStore {
  readonly #factory: IDBFactory;
  readonly #crypto: Crypto;
  readonly #databaseName: string;
  /**
   * Undefined before the first use, after a failed opening, after a version change and after
   * `close`.
   */
  #database: Promise<IDBDatabase> | undefined;
  #masterKey: Promise<CryptoKey> | undefined;
  #closed = false;

  constructor(options: BrowserSecureKeyStoreOptions) {
    this.#factory = options.indexedDB;
    this.#crypto = options.crypto;
    this.#databaseName = options.databaseName ?? SECURE_DATABASE_NAME;
  }

  async read(key: string): Promise<string | undefined> {
    const record = await this.#withStore(VALUE_STORE_NAME, 'readonly', (store) =>
      requestResult<unknown>(store.get(key)),
    );
    // Returns before the master key is asked for, so reading an absent key never creates one.
    if (record === undefined) return undefined;
    if (!isSealedRecord(record)) throw corrupt();
    const masterKey = await this.#key();
    let opened: ArrayBuffer;
    try {
      // Rejects if the ciphertext, the IV or the key name differs from what was sealed, because
      // the tag covers them all; that is why a failure here counts as corrupt and not as
      // unavailable.
      opened = await this.#crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: record.iv, additionalData: encode(key) },
        masterKey,
        record.sealed,
      );
    } catch (error) {
      throw corrupt(error);
    }
    try {
      // With `fatal`, bytes that are not valid UTF-8 throw instead of turning into replacement
      // characters.
      return new TextDecoder('utf-8', { fatal: true }).decode(opened);
    } catch (error) {
      throw corrupt(error);
    }
  }

  async write(key: string, value: string): Promise<void> {
    // Key and encryption are finished before the transaction opens. IndexedDB commits a
    // transaction that has no pending requests, so waiting for crypto inside one would find it
    // closed.
    const masterKey = await this.#key();
    // A fresh IV for every write, overwrites included; GCM loses its protection if an IV is used
    // twice under one key.
    const iv = this.#crypto.getRandomValues(new Uint8Array(IV_LENGTH));
    let sealed: ArrayBuffer;
    try {
      sealed = await this.#crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encode(key) },
        masterKey,
        encode(value),
      );
    } catch (error) {
      throw unavailable('could not seal the value', error);
    }
    const record: SealedRecord = { iv, sealed: new Uint8Array(sealed) };
    await this.#withStore(VALUE_STORE_NAME, 'readwrite', (store) =>
      requestResult(store.put(record, key)),
    );
  }

  /**
   * Needs no master key, so a record that no longer opens can still be deleted.
   */
  async delete(key: string): Promise<void> {
    await this.#withStore(VALUE_STORE_NAME, 'readwrite', (store) =>
      requestResult(store.delete(key)),
    );
  }

  /** Closes the database connection; later calls fail as unavailable. */
  close(): void {
    if (this.#closed) return;
    this.#closed = true;
    const database = this.#database;
    this.#database = undefined;
    // The connection may still be opening, so it is closed once it arrives. A failed opening
    // leaves nothing to close, and its rejection is swallowed here.
    void database?.then(
      (db) => db.close(),
      () => undefined,
    );
  }

  #key(): Promise<CryptoKey> {
    if (this.#masterKey !== undefined) return this.#masterKey;
    const loading = this.#loadOrCreateKey();
    this.#masterKey = loading;
    loading.catch(() => {
      // Clears the cache only if it still holds this attempt, so a newer one is not thrown away.
      // The caller still receives the rejection through `loading`.
      if (this.#masterKey === loading) this.#masterKey = undefined;
    });
    return loading;
  }

  async #loadOrCreateKey(): Promise<CryptoKey> {
    const stored = await this.#storedKey();
    if (stored !== undefined) return stored;
    let generated: CryptoKey;
    try {
      generated = await this.#crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
    } catch (error) {
      throw unavailable('could not create the storage key', error);
    }
    // `add` refuses to replace a key another tab stored meanwhile; that one wins.
    try {
      await this.#withStore(KEY_STORE_NAME, 'readwrite', (store) =>
        requestResult(store.add(generated, MASTER_KEY_ID)),
      );
      return generated;
    } catch (error) {
      // If two tabs both find no key, the first `add` succeeds and the second fails. The second
      // tab then reads the first one's key and drops its own, so both seal under the same key. If
      // there is still no key, the failure had another cause and is passed on.
      const winner = await this.#storedKey();
      if (winner !== undefined) return winner;
      throw error;
    }
  }

  async #storedKey(): Promise<CryptoKey | undefined> {
    const stored = await this.#withStore(KEY_STORE_NAME, 'readonly', (store) =>
      requestResult<unknown>(store.get(MASTER_KEY_ID)),
    );
    if (stored === undefined) return undefined;
    // Reported instead of replaced: a new key could not open the values sealed under the earlier
    // one.
    if (!(stored instanceof CryptoKey)) throw corrupt();
    return stored;
  }

  async #withStore<T>(
    storeName: string,
    mode: IDBTransactionMode,
    work: (store: IDBObjectStore) => Promise<T>,
  ): Promise<T> {
    // Outside the `try`, so a failed opening or a closed store keeps its own message.
    const database = await this.#open();
    try {
      const transaction = database.transaction(storeName, mode);
      // Listens before any work starts, so the end of the transaction cannot be missed. `work` may
      // wait only for requests on this store, or the transaction commits early.
      const done = transactionDone(transaction);
      const result = await work(transaction.objectStore(storeName));
      // A request can succeed and its transaction still abort, so the result counts only after the
      // commit.
      await done;
      return result;
    } catch (error) {
      throw unavailable('secure storage could not be reached', error);
    }
  }

  #open(): Promise<IDBDatabase> {
    if (this.#closed) return Promise.reject(unavailable('secure storage is closed'));
    if (this.#database !== undefined) return this.#database;
    const opening = this.#openDatabase();
    this.#database = opening;
    opening.catch(() => {
      if (this.#database === opening) this.#database = undefined;
    });
    return opening;
  }

  async #openDatabase(): Promise<IDBDatabase> {
    try {
      const request = this.#factory.open(this.#databaseName, 1);
      request.onupgradeneeded = () => {
        const db = request.result;
        if (!db.objectStoreNames.contains(KEY_STORE_NAME)) db.createObjectStore(KEY_STORE_NAME);
        if (!db.objectStoreNames.contains(VALUE_STORE_NAME)) db.createObjectStore(VALUE_STORE_NAME);
      };
      const database = await requestResult(request);
      // Let a newer version (or a deletion) proceed; the next call reopens.
      database.onversionchange = () => {
        database.close();
        this.#database = undefined;
      };
      return database;
    } catch (error) {
      throw unavailable('secure storage could not be opened', error);
    }
  }
}

function isSealedRecord(value: unknown): value is SealedRecord {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, sealed } = value as Partial<Record<keyof SealedRecord, unknown>>;
  return iv instanceof Uint8Array && iv.length === IV_LENGTH && sealed instanceof Uint8Array;
}

/**
 * Encodes key names for both sealing and opening; the two must yield the same bytes or the tag
 * does not match.
 */
function encode(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}

function corrupt(cause?: unknown): SecureStorageException {
  return new SecureStorageException('corrupt', 'a stored value cannot be opened', { cause });
}

function unavailable(message: string, cause?: unknown): SecureStorageException {
  return new SecureStorageException('unavailable', message, { cause });
}
