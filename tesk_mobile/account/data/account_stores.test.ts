/*
 * Exercises three stores over in-memory platform fakes: the refresh credential in secure storage,
 * and the session tombstone and prompt suppression record in preferences. Each test builds its own
 * fakes, stores and queue, so no state passes from one test to the next. Many assertions read the
 * raw string back through the fake instead of the store, which pins key names and JSON layout as a
 * storage format. Refusals are injected with `failWith`, which the test lifts itself, or
 * `failNext`, which spoils a single call.
 */
import { inspect } from 'node:util';
import { describe, expect, it } from 'vitest';
import { ArgumentError, StateError } from 'tesk_foundation/foundation';
import { MemoryPreferenceStore } from '../../platform/preference_store/memory_preference_store';
import { MemorySecureKeyStore } from '../../platform/secure_key_store/memory_secure_key_store';
import { SessionInvalidation } from '../domain/session_invalidation';
import { KeyedSerialQueue } from '../../shared/serial_queue';
import { SharedPreferencesPromptSuppressionStore } from './shared_preferences_prompt_suppression_store';
import { SharedPreferencesSessionInvalidationStore } from './shared_preferences_session_invalidation_store';
import { SystemSecureRefreshCredentialStore } from './system_secure_refresh_credential_store';

/**
 * 64 lower-case hex characters, the shape the store accepts as a digest. The bad-input table
 * derives its near misses from it: upper-casing breaks the case rule, and `slice(2)` leaves 62
 * characters.
 */
const DIGEST = 'ab'.repeat(32);
const OTHER = 'cd'.repeat(32);
/**
 * Lets a test seed or inspect the stored text directly, so it can plant records that the store
 * itself would not write.
 */
const KEY = 'tesk.cn.session-invalidation.v1';

describe('refresh credential store', () => {
  it('keeps the credential under the region key and never shows it', async () => {
    const secure = new MemorySecureKeyStore();
    const store = new SystemSecureRefreshCredentialStore(secure, 'cn', new KeyedSerialQueue());
    await store.write('cn_refresh_first');
    expect(await secure.read('tesk.cn.refresh.v1')).toBe('cn_refresh_first');
    expect(await store.read()).toBe('cn_refresh_first');
    // Three separate routes to text: `String` uses `toString`, `JSON.stringify` uses `toJSON`, and
    // `inspect` uses Node's custom hook. Covering one does not cover the others. 'first' is the
    // tail of the credential written above, so finding it would mean a leak.
    for (const text of [String(store), JSON.stringify(store), inspect(store)]) {
      expect(text).toContain('SystemSecureRefreshCredentialStore[redacted]');
      expect(text).not.toContain('first');
    }
  });

  // The last case starts with a no-break space, which a check for plain ASCII blanks would let
  // through. `%j` prints the value as JSON, so the newline shows up escaped in the test title.
  it.each(['', ' cn_refresh', 'cn_refresh\n', '\u00a0cn_refresh'])(
    'refuses %j without touching storage',
    async (credential) => {
      const secure = new MemorySecureKeyStore();
      // Planted past the store, so that an overwrite or a removal by the refused write would be
      // visible in the last assertion.
      await secure.write('tesk.cn.refresh.v1', 'kept');
      const store = new SystemSecureRefreshCredentialStore(secure, 'cn', new KeyedSerialQueue());
      const error = await store.write(credential).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ArgumentError);
      expect((error as ArgumentError).message).toBe('invalid refresh credential');
      // The error must not carry the rejected credential, since errors tend to end up in logs.
      expect((error as ArgumentError).invalidValue).toBeUndefined();
      expect(await secure.read('tesk.cn.refresh.v1')).toBe('kept');
    },
  );

  it('deletes only the credential it is given, and anything on delete', async () => {
    const secure = new MemorySecureKeyStore();
    const store = new SystemSecureRefreshCredentialStore(secure, 'cn', new KeyedSerialQueue());
    await store.write('current');
    expect(await store.clearIfMatches('older')).toBe(false);
    expect(await store.read()).toBe('current');
    expect(await store.clearIfMatches('current')).toBe(true);
    expect(await store.read()).toBeUndefined();
    await store.write('again');
    // With reads failing, `clearIfMatches` has nothing to compare and must reject instead of
    // guessing. `delete` needs no comparison, so it succeeds while reads still fail. The fault
    // stays on until it is lifted below, which has to happen before the final read.
    secure.failWith('read', 'corrupt');
    await expect(store.clearIfMatches('again')).rejects.toThrow('secure storage read failed');
    await store.delete();
    secure.failWith('read', undefined);
    expect(await store.read()).toBeUndefined();
  });

  it('runs operations on one key in call order, also across two stores of a region', async () => {
    const secure = new MemorySecureKeyStore();
    const queue = new KeyedSerialQueue();
    const first = new SystemSecureRefreshCredentialStore(secure, 'cn', queue);
    const second = new SystemSecureRefreshCredentialStore(secure, 'cn', queue);
    // Started without awaiting, so all four operations are pending together. In call order the
    // value goes 'a', 'b', cleared, and the read finds nothing. Were the clear to run before the
    // second write, it would see 'a' and answer false. The order holds across both stores only
    // because they share one queue.
    const writes = [first.write('a'), second.write('b'), first.clearIfMatches('b')];
    const read = second.read();
    await Promise.all(writes);
    expect(await read).toBeUndefined();
    // Drops the two writes, leaving the answer of `clearIfMatches('b')`.
    expect(await Promise.all(writes.slice(2))).toEqual([true]);
    // An idle key is dropped from the queue's map, so the map does not grow with finished work.
    expect(queue.activeKeys).toBe(0);
  });
});

describe('session invalidation store', () => {
  it('writes exactly {"v":1,"credential_digest":...}', async () => {
    const preferences = new MemoryPreferenceStore();
    const store = new SharedPreferencesSessionInvalidationStore(
      preferences,
      'cn',
      new KeyedSerialQueue(),
    );
    // A missing digest must be stored as an explicit null: `JSON.stringify` would silently leave
    // out a member whose value is undefined.
    await store.write(new SessionInvalidation(undefined));
    expect(await preferences.getString(KEY)).toBe('{"v":1,"credential_digest":null}');
    await store.write(new SessionInvalidation(DIGEST));
    expect(await preferences.getString(KEY)).toBe(`{"v":1,"credential_digest":"${DIGEST}"}`);
    expect((await store.read())?.credentialDigest).toBe(DIGEST);
  });

  // A damaged record fails closed. Whatever cannot be read as version 1 with a well-formed digest
  // still counts as a tombstone, but one without a digest, and that blocks every credential.
  // Treating it as absent would let a signed-out session come back.
  it.each([
    ['not JSON', 'tombstone'],
    ['a list', '[1]'],
    ['version 2', `{"v":2,"credential_digest":"${DIGEST}"}`],
    ['a null digest', '{"v":1,"credential_digest":null}'],
    ['an upper-case digest', `{"v":1,"credential_digest":"${DIGEST.toUpperCase()}"}`],
    ['a short digest', `{"v":1,"credential_digest":"${DIGEST.slice(2)}"}`],
    ['no digest', '{"v":1}'],
  ])('reads %s as a tombstone that blocks every credential', async (_name, text) => {
    const store = new SharedPreferencesSessionInvalidationStore(
      new MemoryPreferenceStore({ [KEY]: text }),
      'cn',
      new KeyedSerialQueue(),
    );
    const tombstone = await store.read();
    expect(tombstone?.credentialDigest).toBeUndefined();
    expect(tombstone?.blocks(DIGEST)).toBe(true);
    expect(tombstone?.blocks(undefined)).toBe(true);
  });

  it('blocks only its own digest when it has one', () => {
    const tombstone = new SessionInvalidation(DIGEST);
    expect(tombstone.blocks(DIGEST)).toBe(true);
    expect(tombstone.blocks(OTHER)).toBe(false);
  });

  // Columns after the name: stored digest, expected digest, answer, digest left behind. The answer
  // says whether the stored state was the expected one, not whether something was removed, so
  // nothing stored with none expected is true. A mismatch leaves the record alone.
  it.each([
    ['nothing stored, none expected', undefined, undefined, true, undefined],
    ['nothing stored, one expected', undefined, DIGEST, false, undefined],
    ['the expected one stored', DIGEST, DIGEST, true, undefined],
    ['another one stored', OTHER, DIGEST, false, OTHER],
    ['one stored, none expected', DIGEST, undefined, false, DIGEST],
  ] as const)('clearIfMatches with %s', async (_name, stored, expected, answer, remaining) => {
    const preferences = new MemoryPreferenceStore();
    const store = new SharedPreferencesSessionInvalidationStore(
      preferences,
      'cn',
      new KeyedSerialQueue(),
    );
    // Nothing stored and a tombstone without digest are different states, so the undefined case
    // must skip the write altogether.
    if (stored !== undefined) await store.write(new SessionInvalidation(stored));
    const given = expected === undefined ? undefined : new SessionInvalidation(expected);
    expect(await store.clearIfMatches(given)).toBe(answer);
    expect((await store.read())?.credentialDigest).toBe(remaining);
  });

  it('removes a tombstone without digest only when asked for one without digest', async () => {
    const preferences = new MemoryPreferenceStore({ [KEY]: 'garbage' });
    const store = new SharedPreferencesSessionInvalidationStore(
      preferences,
      'cn',
      new KeyedSerialQueue(),
    );
    // 'garbage' reads as a tombstone without digest, which does not equal one for DIGEST, so the
    // record stays. The next call describes it correctly and removes it.
    expect(await store.clearIfMatches(new SessionInvalidation(DIGEST))).toBe(false);
    expect(await store.clearIfMatches(new SessionInvalidation(undefined))).toBe(true);
    expect(await preferences.getString(KEY)).toBeUndefined();
  });

  it('fails with state errors when the preferences refuse', async () => {
    const preferences = new MemoryPreferenceStore();
    const store = new SharedPreferencesSessionInvalidationStore(
      preferences,
      'cn',
      new KeyedSerialQueue(),
    );
    preferences.failNext('set');
    const written = await store.write(new SessionInvalidation(DIGEST)).catch((e: unknown) => e);
    expect(written).toBeInstanceOf(StateError);
    expect((written as StateError).message).toBe('session invalidation was not persisted');
    // Goes through because the injected refusal was used up by the write before. It also puts a
    // tombstone in place for the removal that follows.
    await store.write(new SessionInvalidation(DIGEST));
    preferences.failNext('remove');
    const cleared = await store
      .clearIfMatches(new SessionInvalidation(DIGEST))
      .catch((e: unknown) => e);
    expect(cleared).toBeInstanceOf(StateError);
    expect((cleared as StateError).message).toBe('session invalidation was not cleared');
    // The failed removal left the tombstone stored, so a retry still matches it and answers true.
    expect(await store.clearIfMatches(new SessionInvalidation(DIGEST))).toBe(true);
  });
});

describe('prompt suppression store', () => {
  it('writes the record in order and refuses when the preferences do', async () => {
    const preferences = new MemoryPreferenceStore();
    const store = new SharedPreferencesPromptSuppressionStore(preferences, 'intl');
    await store.write({ suppressedAtMs: 1000, untilMs: 601_000 });
    // Compared as text, not as parsed JSON, so member order and the snake_case names are part of
    // what is checked.
    expect(await preferences.getString('tesk.intl.prompt-suppression.v1')).toBe(
      '{"v":1,"suppressed_at_ms":1000,"until_ms":601000}',
    );
    preferences.failNext('set');
    await expect(store.write({ suppressedAtMs: 1, untilMs: 2 })).rejects.toThrow(
      'prompt suppression was not persisted',
    );
  });
});
