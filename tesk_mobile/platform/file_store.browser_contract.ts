/*
 * Binds the shared file store contract to OpfsFileStore, giving each store a randomly named
 * directory and remembering that name so that release can delete the directory with its contents.
 */
import type { ContractBinding } from './contract';
import type { FileStore } from './file_store';
import { fileStoreContract } from './file_store_contract';
import { OpfsFileStore } from './opfs_file_store';

// Each case works in a directory of its own under the origin's root, removed afterwards.
const folders = new WeakMap<FileStore, string>();

const opfs: ContractBinding<FileStore> = {
  suite: fileStoreContract('OPFS'),
  async make() {
    const root = await navigator.storage.getDirectory();
    const name = `contract-files-${crypto.randomUUID()}`;
    const store = new OpfsFileStore(await root.getDirectoryHandle(name, { create: true }));
    folders.set(store, name);
    return store;
  },
  async release(store) {
    const name = folders.get(store);
    // A store without a recorded name was not made here, so nothing is removed.
    if (name === undefined) return;
    const root = await navigator.storage.getDirectory();
    await root.removeEntry(name, { recursive: true });
  },
};

export const browserContracts: ContractBinding<unknown>[] = [opfs as ContractBinding<unknown>];
