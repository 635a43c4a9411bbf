/*
 * Drives a playback controller on a test bench and checks what reaches the preference store: when
 * a snapshot is written, under which key, and what becomes of it when a write is held back or
 * refused. Most tests start from `guestPlaying`, script the next write through `holdNext` or
 * `refuseNext`, act on the controller, and then compare the recorded writes. Time moves only when
 * a test advances the bench's clock, and `flush` lets pending asynchronous work run before
 * anything is compared. The last test uses a preference file and the library database to carry
 * playback over to a second bench.
 */
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { StateError } from 'tesk_foundation/foundation';
import { describe, expect, it } from 'vitest';
import { NodePreferenceStore } from '../../platform/preference_store/node_preference_store';
import type { PlaybackController, PlaybackSnapshot } from '../../playback/playback';
import type { LibraryNamespace } from '../domain/library_namespace';
import { LocalHistoryEntry } from '../domain/local_history_entry';
import { TimeoutException } from '../domain/timeout_exception';
import {
  ACCOUNT,
  GUEST,
  OTHER_ACCOUNT,
  always,
  queueItem,
  useLibraryDaoFixture,
} from '../testing/library_dao_fixture';
import {
  type PlaybackSnapshotsBench,
  ScriptedPreferences,
  type SwitchableAccounts,
  flush,
  playItem,
  playbackSnapshotsBench,
} from '../testing/library_playback_fixture';

/**
 * The message of the error with which a clear fails once closing has given up on it or is over.
 */
const CLOSED = 'ProductionLibraryComposition closed before snapshot persistence';

/**
 * Works the key out again with Node's own SHA-256 instead of asking the code under test, so a
 * change of the key's form fails here. Such a change would leave snapshots stored under the old
 * key unfound.
 */
function keyOf(namespace: LibraryNamespace): string {
  const digest = createHash('sha256').update(namespace.key, 'utf8').digest('hex');
  return `playback.intl.library.${digest}.v1`;
}

/**
 * The part of the stored JSON these tests read. Its position is in milliseconds, while the engine
 * and the controller count in microseconds.
 */
interface StoredJson {
  readonly queue: readonly { readonly mediaId: string }[];
  readonly positionMs: number;
  readonly phase: string;
}

/**
 * The writes recorded under one namespace's key, in the order the store recorded them; writes for
 * other namespaces are left out.
 */
function writesOf(preferences: ScriptedPreferences, namespace: LibraryNamespace): StoredJson[] {
  return preferences.writes
    .filter((write) => write.key === keyOf(namespace))
    .map((write) => JSON.parse(write.value) as StoredJson);
}

const mediaIdsOf = (snapshot: PlaybackSnapshot | undefined): string[] | undefined =>
  snapshot?.queue.map((item) => item.mediaId);

/**
 * The flush after starting the queue lets the opening writes finish, so that a later `holdNext` or
 * `refuseNext` applies to a write the test itself causes.
 */
async function guestPlaying(
  preferences = new ScriptedPreferences(),
): Promise<PlaybackSnapshotsBench & { readonly preferences: ScriptedPreferences }> {
  const bench = playbackSnapshotsBench({ preferences, scope: GUEST });
  await bench.controller.playQueue([playItem('a'), playItem('b')]);
  await flush();
  return { ...bench, preferences };
}

describe('writing the snapshot of a namespace', () => {
  it('stores queue and phase changes at once under the namespace key, positions once per 5 s', async () => {
    const { preferences, engine, controller, clock } = await guestPlaying();
    // The number of writes that starting the queue takes is not fixed here; later checks count
    // from this length.
    const atStart = writesOf(preferences, GUEST);
    expect(atStart.at(-1)).toMatchObject({ phase: 'playing', positionMs: 0 });
    expect(atStart.at(-1)?.queue.map((item) => item.mediaId)).toEqual([
      'intl_media_a',
      'intl_media_b',
    ]);

    // Positions of 1 s and, three seconds later, 4 s are reported. Nothing may be written up to
    // 4,999 ms; at 5,000 ms a single write follows with the newer position, 4,000 ms. The second
    // report does not restart the interval, or the write would come only at 8,000 ms.
    await engine.reportProgress(1_000_000);
    await flush();
    clock.advance(3_000);
    await engine.reportProgress(4_000_000);
    await flush();
    clock.advance(1_999);
    await flush();
    expect(writesOf(preferences, GUEST)).toHaveLength(atStart.length);
    clock.advance(1);
    await flush();
    expect(writesOf(preferences, GUEST).slice(atStart.length)).toMatchObject([
      { positionMs: 4_000 },
    ]);

    // The clock stands still here, so the paused phase has to be written without waiting for the
    // interval.
    await controller.pause();
    await flush();
    expect(writesOf(preferences, GUEST).at(-1)).toMatchObject({ phase: 'paused' });
  });

  it.each<[string, (accounts: SwitchableAccounts) => void, boolean]>([
    ['its owner is signed in', (accounts) => accounts.signIn(ACCOUNT.ownerId), true],
    ['nobody is signed in', () => undefined, false],
    ['another account is signed in', (accounts) => accounts.signIn(OTHER_ACCOUNT.ownerId), false],
  ])('stores an account queue only while %s', async (_name, session, stored) => {
    const preferences = new ScriptedPreferences();
    const bench = playbackSnapshotsBench({ preferences, scope: ACCOUNT });
    session(bench.accounts);
    await bench.controller.playQueue([playItem('a')]);
    await flush();
    expect(writesOf(preferences, ACCOUNT).length > 0).toBe(stored);
    // A refused account queue must not end up under the guest's key either.
    expect(writesOf(preferences, GUEST)).toEqual([]);
  });

  it('drops a queued account write whose session ended before its turn', async () => {
    const preferences = new ScriptedPreferences();
    const bench = playbackSnapshotsBench({ preferences, scope: GUEST });
    // The held guest write keeps the writer busy, so the account's write has to queue behind it.
    // Signing out before `release` shows that the session is looked at when the write's turn
    // comes, not only when the snapshot is made.
    const release = preferences.holdNext();
    await bench.controller.playQueue([playItem('a')]);
    await flush();
    bench.accounts.signIn(ACCOUNT.ownerId);
    bench.useScope(ACCOUNT);
    await bench.controller.playQueue([playItem('b')]);
    await flush();
    bench.accounts.signOut();
    release();
    await flush();
    // Shows that the writer did go on after the release, so the missing account write was dropped
    // and is not merely still waiting.
    expect(writesOf(preferences, GUEST).length).toBeGreaterThan(0);
    expect(writesOf(preferences, ACCOUNT)).toEqual([]);
  });

  it('stores nothing of a restored queue until the listener changes it', async () => {
    const preferences = new ScriptedPreferences();
    const bench = playbackSnapshotsBench({
      preferences,
      scope: GUEST,
      dao: {
        // A queue without history or saved position, which restores to its first sound from the
        // start.
        queue: async () => [queueItem('a'), queueItem('b')],
        history: async () => [],
        playbackPosition: async () => undefined,
      },
    });
    await bench.snapshots.restore(GUEST, always);
    await flush();
    // The player ends up paused, although a snapshot rebuilt from the library queue carries the
    // phase `idle`.
    expect(bench.controller.value.phase).toBe('paused');
    expect(bench.snapshots.restoredNamespace).toBe(GUEST);
    expect(preferences.writes).toEqual([]);

    // The first change after the restore is what makes the restored queue worth storing.
    await bench.controller.setRepeatMode('all');
    await flush();
    expect(writesOf(preferences, GUEST).at(-1)).toMatchObject({ repeatMode: 'all' });
  });
});

describe('clearing the snapshot of a namespace', () => {
  it('stores the empty snapshot', async () => {
    const bench = await guestPlaying();
    await bench.snapshots.clear(GUEST);
    expect(await bench.stored(GUEST)).toMatchObject({ queue: [], phase: 'idle', position: 0 });
  });

  // What separates the two rows is whether the change counts as a new command: pausing does and is
  // kept for after the clear, setting the sleep timer does not and counts as part of what was
  // cleared.
  it.each<[string, (controller: PlaybackController) => Promise<void> | void, boolean]>([
    [
      'a snapshot of a newer command is stored after it, which completes only then',
      (controller) => controller.pause(),
      true,
    ],
    [
      'a snapshot of no new command is dropped',
      (controller) => controller.setSleepTimer(600_000_000),
      false,
    ],
  ])('while a clear is in flight, %s', async (_name, change, followed) => {
    const bench = await guestPlaying();
    // Two holds in order: the first catches the write of the clear, the second the snapshot that
    // may follow it. In the row where the snapshot is dropped, no write takes the second hold.
    const releaseClear = bench.preferences.holdNext();
    const releaseNext = bench.preferences.holdNext();
    let cleared = false;
    const clearing = bench.snapshots.clear(GUEST).then(() => {
      cleared = true;
    });
    await change(bench.controller);
    await flush();
    releaseClear();
    await flush();
    // With the clear itself written, its promise is still open if a newer snapshot has yet to
    // follow, and is done otherwise.
    expect(cleared).toBe(!followed);
    releaseNext();
    await clearing;
    const phases = writesOf(bench.preferences, GUEST).map((write) => write.phase);
    // Looks only at the writes from the last cleared snapshot on, so the opening writes of
    // `guestPlaying` play no part.
    expect(phases.slice(phases.lastIndexOf('idle'))).toEqual(
      followed ? ['idle', 'paused'] : ['idle'],
    );
    // The sleep timer set during the clear must not come back through a late write.
    expect((await bench.stored(GUEST))?.sleepTimerEndsAt).toBeUndefined();
  });

  it.each([
    ['in flight', false],
    ['still queued', true],
  ])(
    'completes both of two clears in a row, the first %s, and then stores what came after them',
    async (_name, behindAWrite) => {
      const bench = await guestPlaying();
      // The hold catches whichever write comes next: the pause when there is one, which leaves the
      // first clear queued behind it, or else the first clear itself.
      const releaseFirst = bench.preferences.holdNext();
      if (behindAWrite) await bench.controller.pause();
      const first = bench.snapshots.clear(GUEST);
      const second = bench.snapshots.clear(GUEST);
      // Issued after both clears, so it has to survive them. Clearing empties the stored snapshot,
      // not the player, which is why both items are stored again with index 1.
      await bench.controller.skipTo(1);
      releaseFirst();
      await Promise.all([first, second]);
      await flush();
      const stored = await bench.stored(GUEST);
      expect(stored?.currentIndex).toBe(1);
      expect(stored?.queue).toHaveLength(2);
    },
  );

  it('fails with the refusal of the store, flags it, and stores the clear on the retry', async () => {
    const bench = await guestPlaying();
    bench.preferences.refuseNext();
    await expect(bench.snapshots.clear(GUEST)).rejects.toThrow(
      new StateError('Playback snapshot write was not persisted'),
    );
    expect(bench.flags.at(-1)).toBe(true);
    // Made after the clear, so kept for after it.
    await bench.controller.pause();
    await flush();
    // The stored queue is still the old one: the clear was refused, and the later pause may not be
    // written ahead of it.
    expect(mediaIdsOf(await bench.stored(GUEST))).toEqual(['intl_media_a', 'intl_media_b']);

    // One retry serves both sides: it asks the bridge once and writes the clear before the pause
    // that was kept for after it.
    await bench.snapshots.retryPersistence();
    expect(bench.bridgeRetries()).toBe(1);
    expect(bench.flags.at(-1)).toBe(false);
    const phases = writesOf(bench.preferences, GUEST).map((write) => write.phase);
    expect(phases.slice(-2)).toEqual(['idle', 'paused']);
  });

  it('gives up waiting after 2 s, flags it, and still stores the clear when it can', async () => {
    const bench = await guestPlaying();
    const release = bench.preferences.holdNext();
    const clearing = bench.snapshots.clear(GUEST);
    // Turns the rejection into a value and attaches the handler before the clock reaches the
    // deadline, so that the rejection is not reported as unhandled.
    const outcome = clearing.then(
      () => undefined,
      (error: unknown) => error,
    );
    // Moves to one millisecond before the deadline and then onto it: 1,999 + 1 = 2,000 ms.
    bench.clock.advance(1_999);
    await flush();
    bench.clock.advance(1);
    expect(await outcome).toEqual(new TimeoutException('Playback snapshot clear deadline'));
    expect(await outcome).toBeInstanceOf(TimeoutException);
    expect(bench.flags.at(-1)).toBe(true);

    // Only the waiting ended at the deadline. The held write still goes through, and its success
    // takes the flag down without a retry.
    release();
    await flush();
    expect(await bench.stored(GUEST)).toMatchObject({ queue: [], phase: 'idle' });
    expect(bench.flags.at(-1)).toBe(false);
  });

  it('lets a new clear replace one that failed, so that nothing from before it is stored after it', async () => {
    const bench = await guestPlaying();
    bench.preferences.refuseNext();
    await expect(bench.snapshots.clear(GUEST)).rejects.toThrow(StateError);
    // Kept for after the failed clear, but older than the next one, which therefore discards it.
    await bench.controller.pause();
    const clearing = bench.snapshots.clear(GUEST);
    // The same command as the second clear: it comes from before that clear.
    bench.controller.setSleepTimer(600_000_000);
    await clearing;
    await flush();
    expect(await bench.stored(GUEST)).toMatchObject({ queue: [], sleepTimerEndsAt: undefined });
  });
});

describe('the persistence flag and its retry', () => {
  // The flag has two sources, a failed snapshot write and the bridge. Setting the bridge's part
  // and lifting it again must not hide the write that is still missing.
  it('flags a snapshot that was not stored, keeps the flag over the bridge, and stores it on the retry', async () => {
    const bench = await guestPlaying();
    bench.preferences.refuseNext();
    await bench.controller.pause();
    await flush();
    expect(bench.flags.at(-1)).toBe(true);
    bench.snapshots.setBridgeFailure(true);
    bench.snapshots.setBridgeFailure(false);
    expect(bench.flags.at(-1)).toBe(true);
    // The refused pause left the earlier stored snapshot as it was.
    expect((await bench.stored(GUEST))?.phase).toBe('playing');

    await bench.snapshots.retryPersistence();
    expect(bench.flags.at(-1)).toBe(false);
    expect((await bench.stored(GUEST))?.phase).toBe('paused');
  });

  it('shows the bridge flag, and joins a retry that runs', async () => {
    const bench = await guestPlaying();
    bench.snapshots.setBridgeFailure(true);
    expect(bench.flags.at(-1)).toBe(true);
    const first = bench.snapshots.retryPersistence();
    // The same promise, not merely an equal one: the second caller waits for the retry under way,
    // and the bridge is asked only once.
    expect(bench.snapshots.retryPersistence()).toBe(first);
    await first;
    expect(bench.bridgeRetries()).toBe(1);
  });
});

describe('closing', () => {
  it('stores the position that waited for the checkpoint, and nothing afterwards', async () => {
    const bench = await guestPlaying();
    // The clock does not move after this report, so the position is still waiting for its 5 s
    // interval when `close` has to write it.
    await bench.engine.reportProgress(7_000_000);
    await flush();
    await bench.snapshots.close();
    expect((await bench.stored(GUEST))?.position).toBe(7_000_000);

    // Both ways to a write are tried after closing: a phase change, which is otherwise stored at
    // once, and the passing of a full interval.
    const written = bench.preferences.writes.length;
    await bench.controller.pause();
    bench.clock.advance(5_000);
    await flush();
    expect(bench.preferences.writes).toHaveLength(written);
    await expect(bench.snapshots.clear(GUEST)).rejects.toThrow(new StateError(CLOSED));
  });

  it('fails a clear still waiting when it gives the writer up', async () => {
    const bench = await guestPlaying();
    // This hold is never released, so the pause stays in flight and closing can end only by giving
    // up.
    bench.preferences.holdNext();
    await bench.controller.pause();
    await flush();
    const closing = bench.snapshots.close();
    // The clear is asked for 100 ms into the closing and so waits behind the held write. Another
    // 1,900 ms bring the closing to 2,000 ms, where it ends and the clear fails with it.
    bench.clock.advance(100);
    const outcome = bench.snapshots.clear(GUEST).then(
      () => undefined,
      (error: unknown) => error,
    );
    bench.clock.advance(1_900);
    await closing;
    expect(await outcome).toEqual(new StateError(CLOSED));
    // Giving up on closing is not shown as a persistence failure.
    expect(bench.flags).not.toContain(true);
  });
});

describe('restoring the playback of a namespace', () => {
  it('leaves the player as it was when the caller stops wanting the restore', async () => {
    const bench = await guestPlaying();
    // The callback says from the start that the restore is no longer wanted, so neither the player
    // nor the restored namespace may change.
    await bench.snapshots.restore(GUEST, () => false);
    expect(bench.snapshots.restoredNamespace).toBeUndefined();
    expect(bench.controller.value.phase).toBe('playing');
  });
});

describe('after a restart', () => {
  const fixture = useLibraryDaoFixture();

  it('gives each namespace its own queue and position back', async () => {
    const file = join(fixture().folder, 'preferences.json');
    const dao = fixture().dao;
    // This account never plays on the first bench; it has only library rows. Its restore therefore
    // has to be built from the queue, the history entry that points at `e`, and the saved 15,000
    // ms.
    await dao.replaceQueue(OTHER_ACCOUNT, [queueItem('d'), queueItem('e')], 1_000);
    await dao.savePlaybackPosition(OTHER_ACCOUNT, 'intl_media_e', 15_000, 1_000);
    await dao.putHistory(
      OTHER_ACCOUNT,
      new LocalHistoryEntry({ mediaId: 'intl_media_e', position: 15, completedAt: 1_000 }),
    );
    const before = playbackSnapshotsBench({
      preferences: new NodePreferenceStore(file),
      dao,
      crypto: globalThis.crypto,
      scope: GUEST,
    });
    await before.controller.playQueue([playItem('a'), playItem('b')]);
    await before.controller.skipTo(1);
    await flush();
    await before.engine.reportProgress(20_000_000);
    await flush();
    // The account is signed in before its queue plays, since an account's snapshot is stored only
    // while its owner is signed in.
    before.accounts.signIn(ACCOUNT.ownerId);
    before.useScope(ACCOUNT);
    await before.controller.playQueue([playItem('c')]);
    await flush();
    await before.engine.reportProgress(12_000_000);
    await flush();
    // The account's 12 s position was reported without the clock moving, so it depends on closing
    // to reach the file.
    await before.snapshots.close();
    // Only the two namespaces that played have a snapshot in the file, each under its own key.
    // Both lists are sorted because the order of the keys in the file does not matter.
    const keys = Object.keys(JSON.parse(await readFile(file, 'utf8')) as object);
    expect(keys.sort()).toEqual([keyOf(GUEST), keyOf(ACCOUNT)].sort());

    // A new bench on the same file and database stands for the restarted app; nothing else is
    // handed over from the first.
    const after = playbackSnapshotsBench({
      preferences: new NodePreferenceStore(file),
      dao,
      crypto: globalThis.crypto,
      scope: GUEST,
    });
    const restored = async (namespace: LibraryNamespace): Promise<unknown> => {
      await after.snapshots.restore(namespace, always);
      const value = after.controller.value;
      return [mediaIdsOf(value), value.currentIndex, value.position, value.phase];
    };
    expect(await restored(GUEST)).toEqual([
      ['intl_media_a', 'intl_media_b'],
      1,
      20_000_000,
      'paused',
    ]);
    expect(await restored(ACCOUNT)).toEqual([['intl_media_c'], 0, 12_000_000, 'paused']);
    // Index 1 comes from the history entry for `e`, and the saved 15,000 ms become 15,000,000
    // microseconds.
    expect(await restored(OTHER_ACCOUNT)).toEqual([
      ['intl_media_d', 'intl_media_e'],
      1,
      15_000_000,
      'paused',
    ]);
    expect(after.snapshots.restoredNamespace).toBe(OTHER_ACCOUNT);
  });
});
