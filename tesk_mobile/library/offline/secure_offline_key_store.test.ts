/*
 * Checks how `SecureOfflineKeyStore` makes, reloads and refuses keys, on an in-memory storage that
 * `keyStore` creates afresh for each test. Keys are random, so a test compares the result of
 * `loadOrCreate` with the text stored under NAME, or with an earlier result. Spies on `write`
 * count how many keys were made, and `failWith` lets the storage fail on demand.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import { MemorySecureKeyStore } from '../../platform/secure_key_store/memory_secure_key_store';
import { LibraryNamespace } from '../domain/library_namespace';
import { OfflineLibraryException } from './offline_library_exception';
import { SecureOfflineKeyStore } from './secure_offline_key_store';

const ACCOUNT = LibraryNamespace.account('intl', 'intl_account_0001');
const OTHER = LibraryNamespace.account('intl', 'intl_account_0002');
/**
 * Built here independently of the store. A changed prefix or hash would leave existing keys
 * unfound, and new ones would be made in their place.
 */
const NAME = `tesk.offline.key.${createHash('sha256').update(ACCOUNT.key).digest('hex')}`;

function keyStore(): { storage: MemorySecureKeyStore; keys: SecureOfflineKeyStore } {
  const storage = new MemorySecureKeyStore();
  return { storage, keys: new SecureOfflineKeyStore(storage, globalThis.crypto) };
}

describe('SecureOfflineKeyStore', () => {
  it('makes one key per namespace on first use and loads it back afterwards', async () => {
    const { storage, keys } = keyStore();
    const writes = vi.spyOn(storage, 'write');
    // Both calls start before the first read has ended. Without the shared load each would find
    // nothing and write its own key.
    const [first, together] = await Promise.all([
      keys.loadOrCreate(ACCOUNT),
      keys.loadOrCreate(ACCOUNT),
    ]);
    expect(writes).toHaveBeenCalledTimes(1);
    expect(Buffer.from(first).toString('base64')).toBe(await storage.read(NAME));
    expect(together).toEqual(first);
    expect(await keys.loadOrCreate(ACCOUNT)).toEqual(first);
    // A new store has no loads in flight, so this key can only come from storage.
    expect(await new SecureOfflineKeyStore(storage, crypto).loadOrCreate(ACCOUNT)).toEqual(first);
    expect(await keys.loadOrCreate(OTHER)).not.toEqual(first);
    expect(writes).toHaveBeenCalledTimes(2);
  });

  // The third text has 44 characters, as 32 bytes do in padded base64, so its length alone does
  // not give it away.
  it.each([
    ['31 bytes', Buffer.alloc(31, 1).toString('base64')],
    ['33 bytes', Buffer.alloc(33, 1).toString('base64')],
    ['text that is not base64', `${'A'.repeat(43)}!`],
    ['unpadded base64', Buffer.alloc(32, 1).toString('base64').replace(/=+$/, '')],
  ])('refuses a stored key of %s with integrity and keeps it', async (_case, stored) => {
    const { storage, keys } = keyStore();
    await storage.write(NAME, stored);
    await expect(keys.loadOrCreate(ACCOUNT)).rejects.toMatchObject({ kind: 'integrity' });
    expect(await storage.read(NAME)).toBe(stored);
  });

  it('has no key for a guest and stores nothing for one', async () => {
    const { storage, keys } = keyStore();
    const writes = vi.spyOn(storage, 'write');
    const guest = LibraryNamespace.guest('intl', 'installation-0001');
    await expect(keys.loadOrCreate(guest)).rejects.toEqual(
      new OfflineLibraryException('authorization'),
    );
    expect(writes).not.toHaveBeenCalled();
  });

  it('makes a key again after a write that failed, and only then hands it out', async () => {
    const { storage, keys } = keyStore();
    // The failed load must leave the map of running loads, or the retry below would get the same
    // rejection.
    storage.failWith('write', 'unavailable');
    await expect(keys.loadOrCreate(ACCOUNT)).rejects.toMatchObject({ kind: 'unavailable' });
    expect(await storage.read(NAME)).toBeUndefined();
    storage.failWith('write', undefined);
    const key = await keys.loadOrCreate(ACCOUNT);
    expect(Buffer.from(key).toString('base64')).toBe(await storage.read(NAME));
  });
});
