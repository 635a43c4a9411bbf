/*
 * Builds the list of behaviours that any preference store has to show, as named cases that a test
 * runner or a browser binding can execute. Each case receives a store, works on it through the
 * `PreferenceStore` interface alone and compares what it reads with `checkEqual`. The cases expect
 * a store in which their keys are not yet set.
 */
import type { ContractSuite } from '../contract';
import { checkEqual } from '../contract';
import type { PreferenceStore } from './preference_store';

export function preferenceStoreContract(adapter: string): ContractSuite<PreferenceStore> {
  // The adapter's name goes only into the suite's title; the cases are the same for every adapter.
  return {
    name: `preference store (${adapter})`,
    cases: [
      {
        name: 'an absent key reads as undefined',
        async run(store) {
          checkEqual(await store.getString('never.set'), undefined, 'absent key');
        },
      },
      {
        name: 'a written value reads back and an overwrite replaces it',
        async run(store) {
          await store.setString('theme', 'dark');
          checkEqual(await store.getString('theme'), 'dark', 'after set');
          await store.setString('theme', 'light');
          checkEqual(await store.getString('theme'), 'light', 'after overwrite');
        },
      },
      {
        name: 'remove deletes the value and removing an absent key is harmless',
        async run(store) {
          await store.setString('volume', '0.5');
          await store.remove('volume');
          checkEqual(await store.getString('volume'), undefined, 'after remove');
          // The first removal meets a key that was there before, the second one that was never
          // written. Neither may reject, since a rejection would end the case as failed.
          await store.remove('volume');
          await store.remove('never.set');
        },
      },
      {
        name: 'keys are independent, including ones that share a prefix',
        async run(store) {
          await store.setString('a', '1');
          await store.setString('ab', '2');
          await store.setString('a.b', '3');
          // `ab` begins with `a` and differs from `a.b` only by the dot, so a store that matched
          // keys by prefix or dropped separators would lose a neighbour here.
          await store.remove('ab');
          checkEqual(await store.getString('a'), '1', 'a');
          checkEqual(await store.getString('ab'), undefined, 'ab');
          checkEqual(await store.getString('a.b'), '3', 'a.b');
        },
      },
      {
        name: 'unicode keys and values survive unchanged',
        async run(store) {
          // Mixes characters outside ASCII and outside the 16-bit range with a NUL, quotes, a
          // backslash and a line break, which a store writing JSON has to escape and restore.
          const value = 'Grüße 🌊 雨の音 \u0000 "quoted" \\ \n end';
          await store.setString('größe.🎧', value);
          checkEqual(await store.getString('größe.🎧'), value, 'unicode value');
        },
      },
      {
        name: 'an empty string is kept as a value, not taken for absence',
        async run(store) {
          await store.setString('empty', '');
          checkEqual(await store.getString('empty'), '', 'empty value');
        },
      },
      {
        name: 'keys that look like object members are ordinary keys',
        async run(store) {
          // Read before anything is written: a lookup in a plain object would find the inherited
          // members here instead of undefined.
          checkEqual(await store.getString('__proto__'), undefined, 'absent __proto__');
          checkEqual(await store.getString('toString'), undefined, 'absent toString');
          // Plain assignment of a string to `__proto__` on an ordinary object is silently ignored,
          // so a store built that way would lose this value.
          await store.setString('__proto__', 'p');
          await store.setString('constructor', 'c');
          checkEqual(await store.getString('__proto__'), 'p', '__proto__');
          checkEqual(await store.getString('constructor'), 'c', 'constructor');
        },
      },
    ],
  };
}
