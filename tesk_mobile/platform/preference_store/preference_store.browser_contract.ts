/*
 * Binds the shared preference store contract to the real `localStorage`, giving each store a
 * random key prefix that `release` later uses to find and delete what the case left behind.
 */
import type { ContractBinding } from '../contract';
import { BrowserPreferenceStore } from './browser_preference_store';
import type { PreferenceStore } from './preference_store';
import { preferenceStoreContract } from './preference_store_contract';

// Each case writes under a prefix of its own and removes what it wrote.
const prefixes = new WeakMap<PreferenceStore, string>();

const localStorageBinding: ContractBinding<PreferenceStore> = {
  suite: preferenceStoreContract('localStorage'),
  async make() {
    const prefix = `contract.${crypto.randomUUID()}.`;
    const store = new BrowserPreferenceStore(localStorage, prefix);
    prefixes.set(store, prefix);
    return store;
  },
  async release(store) {
    const prefix = prefixes.get(store);
    if (prefix === undefined) return;
    // Runs from the last index down because removing an item can shift the ones after it; counting
    // upwards would skip keys.
    for (let i = localStorage.length - 1; i >= 0; i -= 1) {
      const key = localStorage.key(i);
      if (key?.startsWith(prefix) === true) localStorage.removeItem(key);
    }
  },
};

export const browserContracts: ContractBinding<unknown>[] = [
  localStorageBinding as ContractBinding<unknown>,
];
