/*
 * Exercises the outbox of changes waiting for upload, together with the sync state kept for each
 * lane. A change enters with the next pending order of its namespace, is read in pages by that
 * order, and leaves when it is removed, completed or superseded; a failed attempt is counted and
 * leaves it in place. The builders make valid changes with predictable ids, so that a test can
 * name a row without reading it first. Refused or revoked calls are followed by a look at the
 * stored rows, often a full dump from before and after, to show that nothing changed.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError, FormatException, StateError } from 'tesk_foundation/foundation';
import { LibrarySyncLane } from '../domain/library_sync_lane';
import { LocalMutationOperation } from '../domain/local_mutation_operation';
import { LocalOutboxChange, type LocalOutboxChangeFields } from '../domain/local_outbox_change';
import { LocalOutboxConflict } from '../domain/local_outbox_conflict';
import { LocalOutboxKind, localOutboxKindFromStorage } from '../domain/local_outbox_kind';
import { localMutationOperationFromStorage } from '../domain/local_mutation_operation';
import { LocalSyncState } from '../domain/local_sync_state';
import { LocalTransactionRevoked } from '../domain/local_transaction_revoked';
import {
  ACCOUNT,
  GUEST,
  OTHER_ACCOUNT,
  always,
  currentFor,
  never,
  useLibraryDaoFixture,
} from '../testing/library_dao_fixture';

const fixture = useLibraryDaoFixture();

/**
 * The id is padded with zeros to nine characters behind the seven of the prefix, which gives 16,
 * the shortest length accepted: 'one' becomes change-one000000. Short names must not differ by
 * trailing zeros alone, since 'q1' and 'q10' would both become change-q10000000.
 */
function change(id: string, fields: Partial<LocalOutboxChangeFields> = {}): LocalOutboxChange {
  return new LocalOutboxChange({
    changeId: `change-${id.padEnd(9, '0')}`,
    kind: LocalOutboxKind.savedItem,
    subjectId: 'intl_item_a',
    operation: LocalMutationOperation.upsert,
    payloadJson: '{"subject_id":"intl_item_a"}',
    createdAt: 1_000,
    ...fields,
  });
}

/**
 * Two calls with the same id and different items give the same change id with other content, which
 * is how the clash further down is made.
 */
function queueChange(id: string, itemIds: string[]): LocalOutboxChange {
  return change(id, {
    kind: LocalOutboxKind.queue,
    subjectId: 'intl_queue',
    payloadJson: JSON.stringify({ base_version: '0', item_ids: itemIds }),
  });
}

/**
 * Reads with 500, the largest limit accepted, so the whole outbox of a test fits in one page.
 * Joining order and id into one text checks the numbering and the sequence together.
 */
async function pendingIds(namespace = ACCOUNT): Promise<string[]> {
  const rows = await fixture().dao.pendingOutbox(namespace, { limit: 500 });
  return rows.map((row) => `${row.pendingOrder}:${row.changeId}`);
}

describe('enqueueOutbox', () => {
  it('stores the canonical payload at the next pending order of its namespace', async () => {
    const { dao } = fixture();
    // The spaces in this payload are there to be lost: the stored text is the compact form, as the
    // first expectation shows.
    await dao.enqueueOutbox(
      ACCOUNT,
      change('one', { payloadJson: '{ "subject_id" : "intl_item_a" }' }),
    );
    await dao.enqueueOutbox(
      ACCOUNT,
      change('two', { attempts: 2, lastError: 'DEPENDENCY_UNAVAILABLE' }),
    );
    await dao.enqueueOutbox(OTHER_ACCOUNT, change('three'));
    const [first, second] = await dao.pendingOutbox(ACCOUNT);
    expect(first).toEqual(
      new LocalOutboxChange({
        ...change('one'),
        payloadJson: '{"subject_id":"intl_item_a"}',
        pendingOrder: 1,
      }),
    );
    // A change that arrives with attempts and an error code keeps them; enqueueing does not reset
    // the count to 0.
    expect(second).toMatchObject({
      pendingOrder: 2,
      attempts: 2,
      lastError: 'DEPENDENCY_UNAVAILABLE',
    });
    // Order 1, although the first account already holds two rows: each namespace counts for
    // itself.
    expect(await pendingIds(OTHER_ACCOUNT)).toEqual(['1:change-three0000']);
  });

  it('keeps one row for the same change, whatever its key order or whitespace', async () => {
    const { dao } = fixture();
    // Both texts hold the same values and differ in key order, spaces and a line break, so they
    // must count as the same content.
    const payload = (text: string) =>
      change('one', { kind: LocalOutboxKind.queue, subjectId: 'intl_queue', payloadJson: text });
    await dao.enqueueOutbox(ACCOUNT, payload('{"base_version":"0","item_ids":["intl_item_a"]}'));
    await dao.enqueueOutbox(
      ACCOUNT,
      payload('{ "item_ids" : [ "intl_item_a" ] ,\n "base_version":"0" }'),
    );
    // Repeating the call is accepted without an error and leaves the row at its first order, so a
    // caller may enqueue the same change again.
    expect(await pendingIds()).toEqual(['1:change-one000000']);
  });

  // The id stays the same while one other field changes, and a difference in any of these four is
  // enough for a conflict. The stored row wins over the new one.
  it.each<[string, Partial<LocalOutboxChangeFields>]>([
    ['payload', { payloadJson: '{"subject_id":"intl_item_b"}' }],
    ['subject', { subjectId: 'intl_item_b' }],
    ['operation', { operation: LocalMutationOperation.remove }],
    ['kind', { kind: LocalOutboxKind.like }],
  ])('refuses the same change id with another %s and keeps the stored row', async (_, other) => {
    const { dao } = fixture();
    await dao.enqueueOutbox(ACCOUNT, change('one'));
    const before = await fixture().dump();
    const failure = dao.enqueueOutbox(ACCOUNT, change('one', other));
    await expect(failure).rejects.toThrow(LocalOutboxConflict);
    await expect(failure).rejects.toMatchObject({ changeId: 'change-one000000' });
    expect(await fixture().dump()).toEqual(before);
  });

  it('refuses a guest change before anything is stored', async () => {
    // The change itself is valid for an account, so the guest namespace alone causes the refusal.
    const failure = fixture().dao.enqueueOutbox(GUEST, change('one'));
    await expect(failure).rejects.toThrow(StateError);
    await expect(failure).rejects.toThrow('Guest changes cannot be uploaded');
    expect((await fixture().dump())['library_outbox']).toEqual([]);
  });

  // The third and fourth columns are the argument name and value the error reports. A bad subject
  // or payload is reported under its own name. A bad id or creation time is reported as 'change'
  // with the change id, which is why the negative time shows change-one000000. The long subject
  // has 5 + 124 = 129 characters.
  it.each<[string, Partial<LocalOutboxChangeFields>, string, string]>([
    ['a subject of another region', { subjectId: 'cn_item_a' }, 'subjectId', 'cn_item_a'],
    [
      'a subject of 129 characters',
      { subjectId: `intl_${'x'.repeat(124)}` },
      'subjectId',
      `intl_${'x'.repeat(124)}`,
    ],
    ['a payload that is not JSON', { payloadJson: '{subject_id}' }, 'payloadJson', '{subject_id}'],
    ['a change id of 15 characters', { changeId: 'c'.repeat(15) }, 'change', 'c'.repeat(15)],
    [
      'a change id with an equals sign',
      { changeId: `${'c'.repeat(16)}=` },
      'change',
      `${'c'.repeat(16)}=`,
    ],
    [
      'a change id with a plus sign',
      { changeId: `${'c'.repeat(16)}+` },
      'change',
      `${'c'.repeat(16)}+`,
    ],
    ['a negative creation time', { createdAt: -1 }, 'change', 'change-one000000'],
  ])('refuses %s', async (_, fields, name, value) => {
    const failure = fixture().dao.enqueueOutbox(ACCOUNT, change('one', fields));
    await expect(failure).rejects.toThrow(ArgumentError);
    await expect(failure).rejects.toMatchObject({ name, invalidValue: value });
    expect((await fixture().dump())['library_outbox']).toEqual([]);
  });

  // Pins the upper bound from both sides. The id built from the empty name is replaced by the
  // explicit one.
  it('accepts a change id of 128 characters and refuses one of 129', async () => {
    await fixture().dao.enqueueOutbox(ACCOUNT, change('', { changeId: 'c'.repeat(128) }));
    await expect(
      fixture().dao.enqueueOutbox(ACCOUNT, change('', { changeId: 'c'.repeat(129) })),
    ).rejects.toThrow('invalid outbox change');
  });

  it('numbers past the gaps of removed rows, and from 1 again once the outbox is empty', async () => {
    const { dao } = fixture();
    for (const id of ['a', 'b', 'c']) await dao.enqueueOutbox(ACCOUNT, change(id));
    // Leaves orders 1 and 3. The next change gets 4, past the highest one, and the freed 2 is not
    // filled, so a new change cannot slip in before an older one.
    await dao.removeOutbox(ACCOUNT, 'change-b00000000');
    await dao.enqueueOutbox(ACCOUNT, change('d'));
    expect(await pendingIds()).toEqual([
      '1:change-a00000000',
      '3:change-c00000000',
      '4:change-d00000000',
    ]);
    for (const id of ['a', 'c', 'd']) await dao.removeOutbox(ACCOUNT, `change-${id}00000000`);
    // With no rows left the count starts over, so a pending order does not identify a change for
    // good; the change id does.
    await dao.enqueueOutbox(ACCOUNT, change('e'));
    expect(await pendingIds()).toEqual(['1:change-e00000000']);
  });
});

describe('pendingOutbox', () => {
  it('pages after a pending order, reading kinds and operations back', async () => {
    const { dao } = fixture();
    await dao.enqueueOutbox(ACCOUNT, change('a'));
    await dao.enqueueOutbox(ACCOUNT, queueChange('b', ['intl_item_a']));
    await dao.enqueueOutbox(ACCOUNT, change('c', { operation: LocalMutationOperation.remove }));
    // The bound is exclusive: after order 1 come 2 and 3, and the limit of 1 keeps just order 2.
    // Passing the last order seen therefore continues with the next page.
    const page = await dao.pendingOutbox(ACCOUNT, { afterPendingOrder: 1, limit: 1 });
    expect(page).toMatchObject([
      { changeId: 'change-b00000000', kind: 'queue', operation: 'upsert' },
    ]);
    const rest = await dao.pendingOutbox(ACCOUNT, { afterPendingOrder: 2 });
    expect(rest).toMatchObject([
      { changeId: 'change-c00000000', kind: 'savedItem', operation: 'remove' },
    ]);
  });

  // Covers a limit below the range, one above it and one that is not whole. The refusal arrives as
  // a rejected promise, not as a throw from the call itself.
  it.each([0, 501, 1.5])('refuses a limit of %s', async (limit) => {
    await expect(fixture().dao.pendingOutbox(ACCOUNT, { limit })).rejects.toMatchObject({
      name: 'limit',
      invalidValue: limit,
    });
  });

  it('accepts a limit of 500', async () => {
    await expect(fixture().dao.pendingOutbox(ACCOUNT, { limit: 500 })).resolves.toEqual([]);
  });

  // saved_item is the one kind whose stored text differs from its name in code, so it shows that
  // the stored text is translated and not merely passed through.
  it.each([
    ['saved_item', 'savedItem'],
    ['like', 'like'],
    ['follow', 'follow'],
    ['queue', 'queue'],
    ['history', 'history'],
  ])('reads the stored kind %s as %s', (stored, kind) => {
    expect(localOutboxKindFromStorage(stored)).toBe(kind);
  });

  it('refuses stored texts that name no kind or operation', () => {
    // savedItem is the name used in code and not a stored text. Reading is strict and does not
    // accept both spellings.
    expect(() => localOutboxKindFromStorage('savedItem')).toThrow(FormatException);
    expect(() => localOutboxKindFromStorage('savedItem')).toThrow('invalid local outbox kind');
    expect(() => localMutationOperationFromStorage('delete')).toThrow('invalid local operation');
  });
});

describe('markOutboxFailed', () => {
  it('counts the attempt and keeps the last code', async () => {
    const { dao } = fixture();
    await dao.enqueueOutbox(ACCOUNT, change('a'));
    await dao.markOutboxFailed(ACCOUNT, 'change-a00000000', always, 'DEPENDENCY_UNAVAILABLE');
    // A code of 128 characters is the longest one accepted. It replaces the earlier code, while
    // the count goes from 1 to 2.
    await dao.markOutboxFailed(ACCOUNT, 'change-a00000000', always, 'x'.repeat(128));
    // An id that is not stored is passed over without an error: no row appears and the count of
    // the other change stays at 2.
    await dao.markOutboxFailed(ACCOUNT, 'change-missing00', always, 'DEPENDENCY_UNAVAILABLE');
    expect(await dao.pendingOutbox(ACCOUNT)).toMatchObject([
      { attempts: 2, lastError: 'x'.repeat(128) },
    ]);
  });

  // Nothing is enqueued here, and a missing change alone would pass silently, so the rejection
  // must come from the length of the code: 0 and 129 lie just outside 1 to 128.
  it.each(['', 'x'.repeat(129)])('refuses the code %j', async (code) => {
    await expect(
      fixture().dao.markOutboxFailed(ACCOUNT, 'change-a00000000', always, code),
    ).rejects.toMatchObject({ name: 'safeErrorCode' });
  });

  it('changes nothing once the caller moved on', async () => {
    const { dao } = fixture();
    await dao.enqueueOutbox(ACCOUNT, change('a'));
    const failure = dao.markOutboxFailed(
      ACCOUNT,
      'change-a00000000',
      currentFor(1),
      'DEPENDENCY_UNAVAILABLE',
    );
    await expect(failure).rejects.toThrow(LocalTransactionRevoked);
    // The caller was no longer current at the final question, so the counted attempt and the code
    // are both undone.
    expect(await dao.pendingOutbox(ACCOUNT)).toMatchObject([{ attempts: 0, lastError: undefined }]);
  });
});

describe('completeOutboxSuccess', () => {
  const state = new LocalSyncState({ cursor: '', serverVersion: 'v7', updatedAt: 2_000 });

  // One call has two effects, and both are checked: the change is gone from the outbox and the
  // lane holds the state that came with the success.
  it('removes the uploaded change and stores the lane state', async () => {
    const { dao } = fixture();
    await dao.enqueueOutbox(ACCOUNT, change('a'));
    await dao.completeOutboxSuccess(
      ACCOUNT,
      'change-a00000000',
      always,
      LibrarySyncLane.collection,
      state,
    );
    expect(await dao.pendingOutbox(ACCOUNT)).toEqual([]);
    expect(await dao.readLaneSyncState(ACCOUNT, LibrarySyncLane.collection)).toEqual(state);
  });

  it.each([
    ['at the start', never],
    ['at the end', currentFor(1)],
  ])('rolls back when the test fails %s', async (_, isCurrent) => {
    const { dao } = fixture();
    await dao.enqueueOutbox(ACCOUNT, change('a'));
    // The dump covers the outbox and the lane states alike, so neither the removal nor the new
    // state can remain after a revoked call.
    const before = await fixture().dump();
    await expect(
      dao.completeOutboxSuccess(
        ACCOUNT,
        'change-a00000000',
        isCurrent,
        LibrarySyncLane.collection,
        state,
      ),
    ).rejects.toThrow(LocalTransactionRevoked);
    expect(await fixture().dump()).toEqual(before);
  });
});

describe('lane sync states', () => {
  const state = (cursor: string, serverVersion = 'v1') =>
    new LocalSyncState({ cursor, serverVersion, updatedAt: 5 });

  // The three lanes accept an empty cursor; the one with text is stored on the collection lane,
  // the lane that can resume from a page.
  it.each([
    [LibrarySyncLane.collection, ''],
    [LibrarySyncLane.queue, ''],
    [LibrarySyncLane.history, ''],
    [LibrarySyncLane.collection, 'page_2.Ab-9'],
  ])('stores on the %s lane the cursor %j', async (lane, cursor) => {
    const { dao } = fixture();
    // Writing v0 first makes the second write replace an existing row, so the test also covers the
    // update of a lane that already has a state.
    await dao.writeLaneSyncState(ACCOUNT, lane, state('', 'v0'));
    await dao.writeLaneSyncState(ACCOUNT, lane, state(cursor));
    expect(await dao.readLaneSyncState(ACCOUNT, lane)).toEqual(state(cursor));
    expect(await dao.readLaneSyncState(OTHER_ACCOUNT, lane)).toBeUndefined();
  });

  // The first two rows fail because of their lane, as a cursor of that form is accepted for
  // collections. The next three fail by form: two full stops, nothing before the full stop, and no
  // full stop. The last two have a valid empty cursor, but an empty server version or a negative
  // time.
  it.each([
    [LibrarySyncLane.queue, state('page_2.Ab')],
    [LibrarySyncLane.history, state('page_2.Ab')],
    [LibrarySyncLane.collection, state('page.2.3')],
    [LibrarySyncLane.collection, state('.page')],
    [LibrarySyncLane.collection, state('page')],
    [LibrarySyncLane.collection, state('', '')],
    [
      LibrarySyncLane.collection,
      new LocalSyncState({ cursor: '', serverVersion: 'v1', updatedAt: -1 }),
    ],
  ])('refuses on the %s lane %o', async (lane, refused) => {
    await expect(fixture().dao.writeLaneSyncState(ACCOUNT, lane, refused)).rejects.toThrow(
      'invalid sync state',
    );
    expect(await fixture().dao.readLaneSyncState(ACCOUNT, lane)).toBeUndefined();
  });

  it('has no lane state for a guest', async () => {
    // The state would be accepted for an account; a guest has nothing to synchronise, so the
    // namespace is refused.
    await expect(
      fixture().dao.writeLaneSyncState(GUEST, LibrarySyncLane.collection, state('')),
    ).rejects.toThrow(new StateError('Guest has no cloud sync cursor'));
  });
});

describe('supersedeQueueConflict', () => {
  const remote = new LocalSyncState({ cursor: '', serverVersion: 'v9', updatedAt: 3_000 });
  const history = change('h', {
    kind: LocalOutboxKind.history,
    subjectId: 'intl_media_a',
    payloadJson:
      '{"completed_at":"1970-01-01T00:00:01.000Z","media_id":"intl_media_a","position_seconds":3}',
  });

  // Gives the orders 1 for the queue change q1, 2 for the history change and 3 for q2. The change
  // of another kind in the middle reveals whether a replacement takes over the old place or is
  // merely appended.
  async function threeChanges(): Promise<void> {
    await fixture().dao.enqueueOutbox(ACCOUNT, queueChange('q1', ['intl_item_a']));
    await fixture().dao.enqueueOutbox(ACCOUNT, history);
    await fixture().dao.enqueueOutbox(ACCOUNT, queueChange('q2', ['intl_item_b']));
  }

  it('puts the replacement where the refused change stood, before later changes', async () => {
    await threeChanges();
    const replacement = queueChange('r1', ['intl_item_z', 'intl_item_a']);
    await fixture().dao.supersedeQueueConflict(
      always,
      ACCOUNT,
      'change-q10000000',
      remote,
      replacement,
    );
    // The replacement has taken order 1 from q1. Appended as a new change it would have got 4 and
    // been sent after q2, the later queue.
    expect(await pendingIds()).toEqual([
      '1:change-r10000000',
      '2:change-h00000000',
      '3:change-q20000000',
    ]);
    // The remote state is stored by the same call, so a queue change made later starts from
    // version v9.
    expect(await fixture().dao.readLaneSyncState(ACCOUNT, LibrarySyncLane.queue)).toEqual(remote);
    // The next change still goes after all of them.
    await fixture().dao.enqueueOutbox(ACCOUNT, change('n'));
    expect((await pendingIds()).at(-1)).toBe('4:change-n00000000');
  });

  // The change named as conflicting is stored and of the right kind in each row, so the other
  // arguments cause the refusal. In the last row the replacement has the very id it is meant to
  // replace.
  it.each([
    ['a guest namespace', GUEST, queueChange('r1', []), 'change-q10000000'],
    ['a replacement of another kind', ACCOUNT, history, 'change-q10000000'],
    ['the refused change itself', ACCOUNT, queueChange('q1', []), 'change-q10000000'],
  ])('refuses %s', async (_, namespace, replacement, conflicting) => {
    await threeChanges();
    await expect(
      fixture().dao.supersedeQueueConflict(always, namespace, conflicting, remote, replacement),
    ).rejects.toThrow('invalid queue conflict supersession');
  });

  // Unlike the cases above, these arguments look valid by themselves; the fault shows only against
  // the stored rows.
  it.each([
    ['a missing change', 'change-gone00000'],
    // Superseding anything but a queue change would drop it unsent.
    ['a change that is not a queue change', 'change-h00000000'],
  ])('leaves everything as it was for %s', async (_, conflicting) => {
    await threeChanges();
    const before = await fixture().dump();
    await expect(
      fixture().dao.supersedeQueueConflict(
        always,
        ACCOUNT,
        conflicting,
        remote,
        queueChange('r1', []),
      ),
    ).rejects.toThrow(StateError);
    expect(await fixture().dump()).toEqual(before);
  });

  it('leaves everything as it was when the replacement id is stored with other content', async () => {
    await threeChanges();
    const before = await fixture().dump();
    // q2 is already stored with intl_item_b, so the same id with intl_item_c is a conflict. The
    // refused change q1 and the old lane state must both survive it.
    const clash = queueChange('q2', ['intl_item_c']);
    await expect(
      fixture().dao.supersedeQueueConflict(always, ACCOUNT, 'change-q10000000', remote, clash),
    ).rejects.toThrow(LocalOutboxConflict);
    expect(await fixture().dump()).toEqual(before);
  });

  // When the test fails at the end, the replacement and the lane state have already been written,
  // so the equal dumps show that the refused change is back at its old place.
  it.each([
    ['at the start', never],
    ['at the end', currentFor(1)],
  ])('rolls back when the test fails %s', async (_, isCurrent) => {
    await threeChanges();
    const before = await fixture().dump();
    await expect(
      fixture().dao.supersedeQueueConflict(
        isCurrent,
        ACCOUNT,
        'change-q10000000',
        remote,
        queueChange('r1', []),
      ),
    ).rejects.toThrow(LocalTransactionRevoked);
    expect(await fixture().dump()).toEqual(before);
  });
});
