/*
 * Checks that the mutation journal gives one semantic operation one Idempotency-Key from its first
 * begin until its complete, and that the digest naming the operation has a fixed form. The journal
 * tests run over an in-memory store and read the entry back directly, so they pin the stored text
 * as well as the returned ticket. Key makers with known values show whether a key was reused or
 * newly made. The digest tests hash the expected JSON text themselves and compare the results.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferenceStore } from '../../platform/preference_store/memory_preference_store';
import type { PreferenceStore } from '../../platform/preference_store/preference_store';
import { RecommendationMutationTicket } from '../domain/recommendation_mutation_ticket';
import { SharedPreferencesRecommendationMutationJournal } from './recommendation_mutation_journal';
import { recommendationSemanticDigest } from './recommendation_semantic_digest';

const DIGEST = 'd'.repeat(64);
/**
 * Written out in full instead of being taken from the journal: a changed entry name would orphan
 * the keys already stored on devices, and this makes such a change fail.
 */
const KEY = `tesk.intl.recommendation-mutation.v1.${DIGEST}`;
const hex = (digit: string) => digit.repeat(64);

/** Hands out the given keys in turn; counts what it handed out. */
function keys(...values: string[]): { readonly next: () => string; readonly made: () => number } {
  let made = 0;
  return {
    next: () => {
      // Past the end of the list comes a valid key of 64 "f" digits, so an unexpected extra call
      // shows up as a wrong key or count, not as a format error.
      const value = values[made] ?? hex('f');
      made += 1;
      return value;
    },
    made: () => made,
  };
}

/** Records every write and lets a test hold the reads until it releases them. */
class WatchedStore implements PreferenceStore {
  readonly writes: [string, string][] = [];
  readonly inner = new MemoryPreferenceStore();

  getString(key: string): Promise<string | undefined> {
    return this.inner.getString(key);
  }

  async setString(key: string, value: string): Promise<void> {
    // Recorded before the write takes effect, so a write that is still under way is counted too.
    this.writes.push([key, value]);
    // A slow store: the second begin must wait for this write, not read around it.
    for (let turn = 0; turn < 10; turn += 1) await Promise.resolve();
    await this.inner.setString(key, value);
  }

  remove(key: string): Promise<void> {
    return this.inner.remove(key);
  }
}

describe('begin', () => {
  it('stores a new key as exactly {"v":1,"idempotency_key":...} before handing it out', async () => {
    const store = new MemoryPreferenceStore();
    const journal = new SharedPreferencesRecommendationMutationJournal(store, 'intl', () =>
      hex('a'),
    );
    const ticket = await journal.begin(DIGEST);
    expect(ticket).toEqual(new RecommendationMutationTicket(DIGEST, hex('a')));
    expect(await store.getString(KEY)).toBe(`{"v":1,"idempotency_key":"${hex('a')}"}`);
  });

  it('gives two concurrent begins of one operation the same key and writes it once', async () => {
    const store = new WatchedStore();
    const made = keys(hex('1'), hex('2'));
    const journal = new SharedPreferencesRecommendationMutationJournal(store, 'intl', made.next);
    // Both begins start before either has stored anything. The queue holds the second back until
    // the first has written, so it reads the key of "1" digits and never calls the key maker.
    const [first, second] = await Promise.all([journal.begin(DIGEST), journal.begin(DIGEST)]);
    expect(first.idempotencyKey).toBe(hex('1'));
    expect(second.idempotencyKey).toBe(hex('1'));
    expect(store.writes).toHaveLength(1);
    expect(made.made()).toBe(1);
  });

  it('serialises begins of two journals over one store, as after a second start in one process', async () => {
    const store = new WatchedStore();
    // Each journal has its own key maker, so a second key would show as "2" digits. The journals
    // share only the store and the process-wide queue, and it is the queue that keeps their reads
    // and writes apart.
    const one = new SharedPreferencesRecommendationMutationJournal(store, 'intl', () => hex('1'));
    const two = new SharedPreferencesRecommendationMutationJournal(store, 'intl', () => hex('2'));
    const tickets = await Promise.all([one.begin(DIGEST), two.begin(DIGEST)]);
    expect(tickets.map((ticket) => ticket.idempotencyKey)).toEqual([hex('1'), hex('1')]);
    expect(store.writes).toHaveLength(1);
  });

  it('returns the stored key to a new journal, as after a restart, and writes nothing', async () => {
    const store = new MemoryPreferenceStore();
    await new SharedPreferencesRecommendationMutationJournal(store, 'intl', () => hex('a')).begin(
      DIGEST,
    );
    const made = keys(hex('b'));
    const restarted = new SharedPreferencesRecommendationMutationJournal(store, 'intl', made.next);
    expect((await restarted.begin(DIGEST)).idempotencyKey).toBe(hex('a'));
    expect(made.made()).toBe(0);
  });

  it('keeps the keys of different operations and regions apart', async () => {
    const store = new MemoryPreferenceStore();
    const made = keys(hex('1'), hex('2'), hex('3'));
    const intl = new SharedPreferencesRecommendationMutationJournal(store, 'intl', made.next);
    const cn = new SharedPreferencesRecommendationMutationJournal(store, 'cn', made.next);
    // The two digests and two regions give three different entry names, so no begin finds
    // another's key and the maker is called three times, in call order.
    const keysOf = await Promise.all([
      intl.begin(DIGEST),
      intl.begin('e'.repeat(64)),
      cn.begin(DIGEST),
    ]);
    expect(keysOf.map((ticket) => ticket.idempotencyKey)).toEqual([hex('1'), hex('2'), hex('3')]);
    expect(await store.getString(`tesk.cn.recommendation-mutation.v1.${DIGEST}`)).toContain(
      hex('3'),
    );
  });

  // Each entry breaks one condition of a valid entry. An invalid one is an error, not a missing
  // key: replacing it could send an already accepted write again under a new key.
  it.each([
    ['"v" 2', `{"v":2,"idempotency_key":"${hex('a')}"}`],
    ['a key with upper-case letters', `{"v":1,"idempotency_key":"${hex('A')}"}`],
    ['a short key', `{"v":1,"idempotency_key":"${'a'.repeat(63)}"}`],
    ['"v" as text', `{"v":"1","idempotency_key":"${hex('a')}"}`],
    ['no key', '{"v":1}'],
    ['an array', `[1,"${hex('a')}"]`],
    ['text that is no JSON', '{"v":1,'],
  ])('refuses a stored entry with %s and leaves it in place', async (_case, stored) => {
    const store = new MemoryPreferenceStore({ [KEY]: stored });
    const journal = new SharedPreferencesRecommendationMutationJournal(store, 'intl', () =>
      hex('b'),
    );
    await expect(journal.begin(DIGEST)).rejects.toThrow('invalid recommendation mutation journal');
    expect(await store.getString(KEY)).toBe(stored);
  });

  it.each([
    ['upper-case', 'D'.repeat(64)],
    ['63 digits', 'd'.repeat(63)],
    ['not hex', 'g'.repeat(64)],
  ])('refuses a digest that is %s, naming the parameter', async (_case, digest) => {
    const journal = new SharedPreferencesRecommendationMutationJournal(
      new MemoryPreferenceStore(),
      'intl',
      () => hex('a'),
    );
    // The bad digest arrives as a rejected promise, not as a synchronous throw, so callers handle
    // it like any other failure of begin.
    await expect(journal.begin(digest)).rejects.toMatchObject({
      name: 'semanticDigest',
      invalidValue: digest,
    });
  });

  it.each([
    ['a short key', 'a'.repeat(63)],
    ['an upper-case key', hex('A')],
  ])('stores nothing when the key maker gives %s', async (_case, made) => {
    const store = new MemoryPreferenceStore();
    const journal = new SharedPreferencesRecommendationMutationJournal(store, 'intl', () => made);
    // The new key is checked before the write. Stored unchecked, it would make every later begin
    // of this operation fail on an invalid entry.
    await expect(journal.begin(DIGEST)).rejects.toThrow('invalid recommendation idempotency key');
    expect(await store.getString(KEY)).toBeUndefined();
  });

  it('fails when the store refuses the write, and a later begin still works', async () => {
    const store = new MemoryPreferenceStore();
    const journal = new SharedPreferencesRecommendationMutationJournal(store, 'intl', () =>
      hex('a'),
    );
    // Only the next write fails, and it leaves no entry. The second begin therefore finds nothing,
    // makes a key again and stores it, which also shows that a failed task does not block the
    // queue for that name.
    store.failNext('set');
    await expect(journal.begin(DIGEST)).rejects.toThrow(
      'recommendation mutation was not persisted',
    );
    expect((await journal.begin(DIGEST)).idempotencyKey).toBe(hex('a'));
  });
});

describe('complete', () => {
  // One begin has used the key of "a" digits, so a key of "b" digits in a test means that a new
  // one was made.
  async function begun(): Promise<{
    store: MemoryPreferenceStore;
    journal: SharedPreferencesRecommendationMutationJournal;
    ticket: RecommendationMutationTicket;
  }> {
    const store = new MemoryPreferenceStore();
    const made = keys(hex('a'), hex('b'));
    const journal = new SharedPreferencesRecommendationMutationJournal(store, 'intl', made.next);
    return { store, journal, ticket: await journal.begin(DIGEST) };
  }

  it('removes the entry, so that the next begin of the operation gets a new key', async () => {
    const { store, journal, ticket } = await begun();
    await journal.complete(ticket);
    expect(await store.getString(KEY)).toBeUndefined();
    expect((await journal.begin(DIGEST)).idempotencyKey).toBe(hex('b'));
  });

  it('leaves an entry that holds another key', async () => {
    const { store, journal } = await begun();
    // The ticket has the same digest, so it points at the same entry, but its key differs from the
    // stored one. Removing the entry would lose the key of a write that is still pending.
    await journal.complete(new RecommendationMutationTicket(DIGEST, hex('c')));
    expect(await store.getString(KEY)).toContain(hex('a'));
  });

  it('fails when the removal failed and the key is still there', async () => {
    const { store, journal, ticket } = await begun();
    // After a failed removal the journal reads the entry again and reports an error unless it is
    // really gone. Here it is still stored, so complete rejects.
    store.failNext('remove');
    await expect(journal.complete(ticket)).rejects.toThrow(
      'recommendation mutation was not cleared',
    );
    expect(await store.getString(KEY)).toContain(hex('a'));
  });
});

describe('semantic digest', () => {
  const subtle = globalThis.crypto;
  const sha256 = async (text: string) =>
    Buffer.from(await subtle.subtle.digest('SHA-256', new TextEncoder().encode(text))).toString(
      'hex',
    );

  it('hashes the compact JSON array of the name and the parts', async () => {
    const text = '["advertising.event","abc","impression"]';
    // The length pins the compact form: 19 + 5 + 12 for the quoted strings, 2 commas and 2
    // brackets make 40 bytes. A space after each comma would give 42.
    expect(new TextEncoder().encode(text)).toHaveLength(40);
    expect(
      await recommendationSemanticDigest(subtle, 'advertising.event', ['abc', 'impression']),
    ).toBe(await sha256(text));
  });

  it.each([
    ['a flag and integers', ['intl_account_1', true, 3, 7], '["intl_account_1",true,3,7]'],
    ['quotes, a backslash and a newline', ['a"b\\c\nd'], '["a\\"b\\\\c\\nd"]'],
    ['characters outside ASCII, written as they are', ['雨声 é'], '["雨声 é"]'],
  ])('writes %s the compact way', async (_case, parts, text) => {
    // The slice drops the opening bracket so that the operation name can go first: the first case
    // becomes ["feedback.record","intl_account_1",true,3,7]. Flags and numbers stay unquoted, so
    // true and "true" give different digests.
    expect(await recommendationSemanticDigest(subtle, 'feedback.record', parts)).toBe(
      await sha256(`["feedback.record",${text.slice(1)}`),
    );
  });
});
