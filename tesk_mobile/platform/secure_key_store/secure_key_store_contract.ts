/*
 * Defines two suites of checks that run unchanged against whatever store an adapter supplies. The
 * first works through reads, writes and deletes alone. The second also takes a probe that reaches
 * beneath the store, so a case can write through the store, inspect or alter the stored form, and
 * then read through the store again. Expected failures are recognised by the error's class and
 * kind, not by its message.
 */
import type { ContractSuite } from '../contract';
import { check, checkEqual, checkRejects } from '../contract';
import { type SecureKeyStore, SecureStorageException } from './secure_key_store';

export function secureKeyStoreContract(adapter: string): ContractSuite<SecureKeyStore> {
  return {
    name: `secure key store (${adapter})`,
    cases: [
      {
        name: 'an absent key reads as undefined and deleting it is harmless',
        async run(store) {
          checkEqual(await store.read('absent'), undefined, 'absent key');
          // The key was not written in this case, and the delete must still resolve; a rejection
          // here fails the case.
          await store.delete('absent');
        },
      },
      {
        name: 'a written value reads back and an overwrite replaces it',
        async run(store) {
          await store.write('refresh', 'first-secret');
          checkEqual(await store.read('refresh'), 'first-secret', 'after write');
          await store.write('refresh', 'second-secret');
          checkEqual(await store.read('refresh'), 'second-secret', 'after overwrite');
        },
      },
      {
        name: 'delete removes only its own key',
        async run(store) {
          await store.write('a', 'alpha');
          await store.write('b', 'beta');
          await store.delete('a');
          checkEqual(await store.read('a'), undefined, 'deleted key');
          checkEqual(await store.read('b'), 'beta', 'other key');
        },
      },
      {
        name: 'empty, unicode and long values survive unchanged',
        async run(store) {
          // The second value mixes characters of two, three and four UTF-8 bytes, and its emoji is
          // a surrogate pair in a JavaScript string. The last value is 65,536 characters long.
          const values = ['', 'pässwörd 🔑 雨', 'x'.repeat(64 * 1024)];
          // The values go in under v0, v1 and v2 before the first is read back, so a store that
          // confuses its keys fails as well.
          for (const [i, value] of values.entries()) await store.write(`v${i}`, value);
          for (const [i, value] of values.entries()) {
            checkEqual(await store.read(`v${i}`), value, `value ${i}`);
          }
        },
      },
    ],
  };
}

/** Access below the store, to look at and damage what it keeps. */
export interface SealedStorageProbe {
  /** Every byte and text the storage holds for the key, as UTF-8 bytes; undefined if absent. */
  storedBytes(key: string): Promise<Uint8Array | undefined>;
  /** Flips one bit of the sealed bytes stored for the key. */
  tamper(key: string): Promise<void>;
  /** Moves what is stored under one key to another, as someone with storage access could. */
  move(from: string, to: string): Promise<void>;
}

/**
 * Both members must reach the same underlying storage; otherwise damage done through the probe
 * would not show in what the store reads.
 */
export interface SealedStoreSubject {
  readonly store: SecureKeyStore;
  readonly probe: SealedStorageProbe;
}

function isCorrupt(error: unknown): boolean {
  // The class is tested first because the caught value is unknown: that narrows it before `kind`
  // is read. A store that fails for some other reason does not pass as corruption.
  return error instanceof SecureStorageException && error.kind === 'corrupt';
}

/**
 * Tries each start at which the needle still fits, and the first differing byte moves on to the
 * next start through the label. With 5 bytes to search and a needle of 3, the starts are 0, 1 and
 * 2. A needle longer than the haystack is not found; an empty one is found at once.
 */
function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i += 1) {
    for (let j = 0; j < needle.length; j += 1) {
      if (haystack[i + j] !== needle[j]) continue outer;
    }
    return true;
  }
  return false;
}

/** For stores that seal values: what an observer of the underlying storage can and cannot do. */
export function sealedKeyStoreContract(adapter: string): ContractSuite<SealedStoreSubject> {
  return {
    name: `sealed key store (${adapter})`,
    cases: [
      {
        name: 'the stored form never holds the value in the clear',
        async run({ store, probe }) {
          const secret = 'plain-refresh-credential-0123456789';
          await store.write('refresh', secret);
          const stored = await probe.storedBytes('refresh');
          // Presence is settled first: the search below needs bytes to look through, and a store
          // that kept nothing must not count as having sealed the value.
          check(stored !== undefined, 'nothing stored');
          check(!contains(stored, new TextEncoder().encode(secret)), 'value stored in the clear');
        },
      },
      {
        name: 'sealing the same value twice gives different stored forms',
        async run({ store, probe }) {
          await store.write('k', 'same value');
          const first = await probe.storedBytes('k');
          await store.write('k', 'same value');
          const second = await probe.storedBytes('k');
          // When the two forms are equally long, the search has a single start to try and amounts
          // to an equality test, so one differing byte is enough to pass.
          check(
            first !== undefined && second !== undefined && !contains(first, second),
            'no fresh IV',
          );
        },
      },
      {
        name: 'a tampered value reads as corrupt and can still be deleted',
        async run({ store, probe }) {
          await store.write('token', 'secret');
          await store.write('other', 'untouched');
          await probe.tamper('token');
          // The read has to reject. Resolving to undefined would make a damaged value look like an
          // absent key.
          await checkRejects(() => store.read('token'), isCorrupt, 'tampered read');
          // Deleting must work although the value can no longer be opened, or a damaged key could
          // not be cleared.
          await store.delete('token');
          checkEqual(await store.read('token'), undefined, 'after delete');
          checkEqual(await store.read('other'), 'untouched', 'other key');
        },
      },
      {
        name: 'a value moved under another key does not open there',
        async run({ store, probe }) {
          await store.write('from', 'secret');
          // The sealed bytes stay as they were and only the key they lie under changes, so the
          // read fails only if sealing ties a value to its key.
          await probe.move('from', 'to');
          await checkRejects(() => store.read('to'), isCorrupt, 'moved read');
          // A plain write must make the key usable again, without a delete before it.
          await store.write('to', 'fresh');
          checkEqual(await store.read('to'), 'fresh', 'rewritten after move');
        },
      },
    ],
  };
}
