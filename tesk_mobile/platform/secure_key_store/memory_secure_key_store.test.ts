/*
 * Runs the shared secure key store contract against the in-memory store, then checks its failure
 * switches for each operation.
 */
import { describe, expect, it } from 'vitest';
import { MemorySecureKeyStore } from './memory_secure_key_store';
import { secureKeyStoreContract } from './secure_key_store_contract';

describe('secure key store contract: memory', () => {
  const suite = secureKeyStoreContract('memory');
  it.each(suite.cases.map((c) => [c.name, c] as const))('%s', async (_name, contractCase) => {
    await contractCase.run(new MemorySecureKeyStore());
  });
});

describe('MemorySecureKeyStore failure switches', () => {
  it.each([
    ['read', (s: MemorySecureKeyStore) => s.read('k')],
    ['write', (s: MemorySecureKeyStore) => s.write('k', 'v')],
    ['delete', (s: MemorySecureKeyStore) => s.delete('k')],
  ] as const)('fails %s with the chosen kind until cleared', async (operation, call) => {
    const store = new MemorySecureKeyStore();
    store.failWith(operation, 'unavailable');
    await expect(call(store)).rejects.toMatchObject({
      name: 'SecureStorageException',
      kind: 'unavailable',
    });
    // The second call shows that the failure stays in force and is not used up by the first.
    await expect(call(store)).rejects.toMatchObject({ kind: 'unavailable' });
    store.failWith(operation, undefined);
    // All three resolve to undefined: the read because `k` was never stored, the write and the
    // delete because they return nothing.
    await expect(call(store)).resolves.toBeUndefined();
  });
});
