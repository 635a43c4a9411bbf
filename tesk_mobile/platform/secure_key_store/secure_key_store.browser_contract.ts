/*
 * Runs two contracts against the IndexedDB key store in a browser: the general one, and one on
 * sealing that also inspects and alters what is stored. `makeStore` gives every store its own
 * database and remembers the name, which `releaseStore` needs for deleting it. The sealing
 * contract works on a store together with a probe, which reaches the same database over a
 * connection of its own and so bypasses the store's encryption.
 */
import { BrowserSecureKeyStore, VALUE_STORE_NAME } from './browser_secure_key_store';
import type { ContractBinding } from '../contract';
import { requestResult, transactionDone } from './indexed_db_requests';
import type { SecureKeyStore } from './secure_key_store';
import {
  type SealedStorageProbe,
  type SealedStoreSubject,
  sealedKeyStoreContract,
  secureKeyStoreContract,
} from './secure_key_store_contract';

// Each case gets a database of its own, deleted afterwards.
const databases = new WeakMap<SecureKeyStore, string>();

function makeStore(): BrowserSecureKeyStore {
  const name = `contract-secure-${crypto.randomUUID()}`;
  const store = new BrowserSecureKeyStore({ indexedDB, crypto, databaseName: name });
  databases.set(store, name);
  return store;
}

async function releaseStore(store: SecureKeyStore): Promise<void> {
  const name = databases.get(store);
  // Closed first, because a database cannot be deleted while a connection to it is open.
  if (store instanceof BrowserSecureKeyStore) store.close();
  if (name !== undefined) await requestResult(indexedDB.deleteDatabase(name));
}

async function withValues<T>(name: string, work: (values: IDBObjectStore) => Promise<T>) {
  // Opens whatever version exists, so the store must have created the database already. Otherwise
  // this would create an empty one, and the transaction would fail for lack of the values store.
  const db = await requestResult(indexedDB.open(name));
  try {
    const transaction = db.transaction(VALUE_STORE_NAME, 'readwrite');
    const done = transactionDone(transaction);
    const result = await work(transaction.objectStore(VALUE_STORE_NAME));
    await done;
    return result;
  } finally {
    // Closed after a failure too, so that this connection does not hold up the deletion in
    // `releaseStore`.
    db.close();
  }
}

function flatten(value: unknown, into: Uint8Array[]): void {
  // Byte arrays are tested before general objects, which would be walked element by element and
  // yield no bytes. Numbers and other plain values add nothing.
  if (value instanceof Uint8Array) into.push(value);
  else if (value instanceof ArrayBuffer) into.push(new Uint8Array(value));
  else if (typeof value === 'string') into.push(new TextEncoder().encode(value));
  else if (typeof value === 'object' && value !== null) {
    for (const part of Object.values(value)) flatten(part, into);
  }
}

function probeFor(name: string): SealedStorageProbe {
  return {
    storedBytes: (key) =>
      withValues(name, async (values) => {
        const record = await requestResult<unknown>(values.get(key));
        if (record === undefined) return undefined;
        const parts: Uint8Array[] = [];
        flatten(record, parts);
        // Joins the parts into one array. A 12-byte IV and 19 sealed bytes make 31, with the first
        // part at 0 and the second at 12.
        const all = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
        let at = 0;
        for (const part of parts) {
          all.set(part, at);
          at += part.length;
        }
        return all;
      }),
    tamper: (key) =>
      withValues(name, async (values) => {
        const record = await requestResult<unknown>(values.get(key));
        if (typeof record !== 'object' || record === null || !('sealed' in record)) {
          throw new Error('no sealed record');
        }
        const sealed = record.sealed;
        if (!(sealed instanceof Uint8Array)) throw new Error('no sealed bytes');
        const damaged = sealed.slice();
        // Flips the lowest bit of the first byte in a copy, for example 0x41 to 0x40. The IV stays
        // the same, so only the ciphertext no longer fits its tag.
        damaged[0] = (damaged[0] ?? 0) ^ 1;
        await requestResult(values.put({ ...record, sealed: damaged }, key));
      }),
    move: (from, to) =>
      withValues(name, async (values) => {
        const record = await requestResult<unknown>(values.get(from));
        // The record moves unchanged, still sealed for the name `from`, so reading it under `to`
        // must fail. The two names must differ, because the delete runs last.
        await requestResult(values.put(record, to));
        await requestResult(values.delete(from));
      }),
  };
}

const behaviour: ContractBinding<SecureKeyStore> = {
  suite: secureKeyStoreContract('IndexedDB'),
  make: async () => makeStore(),
  release: releaseStore,
};

const sealing: ContractBinding<SealedStoreSubject> = {
  suite: sealedKeyStoreContract('IndexedDB'),
  async make() {
    const store = makeStore();
    const name = databases.get(store) ?? '';
    return { store, probe: probeFor(name) };
  },
  release: ({ store }) => releaseStore(store),
};

/**
 * The casts drop the subject types, which differ between the two bindings, so that both fit in one
 * list.
 */
export const browserContracts: ContractBinding<unknown>[] = [
  behaviour as ContractBinding<unknown>,
  sealing as ContractBinding<unknown>,
];
