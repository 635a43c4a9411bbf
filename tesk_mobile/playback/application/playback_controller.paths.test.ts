/*
 * Follows queues that belong to a path, snapshots brought back from the library or the store, and
 * disposal, through the public commands of a harness controller with a scripted engine, resolver
 * and store. Much of it turns on the path barrier: while it is up, transport commands change no
 * queue and do not reach the engine, and a prepared or re-checked path lowers it again. Tests
 * therefore probe the barrier indirectly, by issuing `play` or `skipTo` and comparing snapshots
 * and engine calls with a baseline. Positions are in microseconds, clock advances in milliseconds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlaybackIssue } from '../domain/playback_issue';
import { PlaybackPath } from '../domain/playback_path';
import type { PlaybackPathAccess } from '../domain/playback_path_access';
import { PlaybackPathChapter } from '../domain/playback_path_chapter';
import { PlaybackSnapshot } from '../domain/playback_snapshot';
import {
  createHarness,
  flush,
  mediaIdsOf,
  mediaItem,
  mediaItems,
} from './testing/controller_harness';
import { retainPathChapters } from './retain_path_chapters';

// The sleep timer and the bounded waits of `dispose` run on this clock, so it has to be fake
// before a harness is created.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Stands in for the caller's check that its request is still the current one; answering true means
 * no command here is dropped as superseded.
 */
const yes = (): boolean => true;

/**
 * Builds a queue and a path that mirror each other. An entry id joins path id, version, chapter
 * number and repeat index, so `p:1:2:0` is chapter 2, media m2, at queue index 1. The retention
 * tests spell these ids out by hand and depend on this form.
 */
function pathQueue(access: PlaybackPathAccess, count = 3) {
  const items = Array.from({ length: count }, (_, at) =>
    mediaItem(`m${at + 1}`, `p:1:${at + 1}:0`),
  );
  const path = new PlaybackPath({
    id: 'p',
    version: '1',
    access,
    chapters: items.map(
      (item, at) =>
        new PlaybackPathChapter({
          mediaId: item.mediaId,
          number: at + 1,
          repeatIndex: 0,
          queueEntryId: item.queueEntryId,
          queueIndex: at,
        }),
    ),
  });
  return { items, path };
}

/**
 * Leaves the path loaded and paused with the barrier down, so a following `play` or `skipTo` takes
 * effect. A public path needs no owner scope, hence the `undefined`.
 */
async function preparedPublicPath() {
  const harness = createHarness();
  const { items, path } = pathQueue('public');
  expect(await harness.controller.preparePathQueue(items, yes, undefined, path, 'off')).toBe(true);
  await flush();
  return harness;
}

describe('path queues', () => {
  it('prepares a public path paused, drops an unavailable entry with its chapter, lowers the barrier', async () => {
    const harness = createHarness();
    harness.resolver.failAlways('m2', 'unavailable');
    const { items, path } = pathQueue('public');
    expect(await harness.controller.preparePathQueue(items, yes, undefined, path, 'all')).toBe(
      true,
    );
    const value = harness.controller.value;
    expect(mediaIdsOf(value)).toEqual(['m1', 'm3']);
    // Chapter 3 keeps its number but its queue index moves from 2 to 1 to match the shortened
    // queue. An index left at 2 would point past the end.
    expect(value.path?.chapters.map((chapter) => [chapter.number, chapter.queueIndex])).toEqual([
      [1, 0],
      [3, 1],
    ]);
    expect(value.phase).toBe('paused');
    expect(value.error?.kind).toBe('unavailable');
    expect(value.repeatMode).toBe('all');
    // Reaching `playing` is the proof that the barrier came down; behind it this call would leave
    // the phase paused.
    await harness.controller.play();
    await flush();
    expect(harness.controller.value.phase).toBe('playing');
  });

  it('refuses an owner path without an owner scope and publishes nothing', async () => {
    const harness = createHarness();
    const { items, path } = pathQueue('owner');
    // The missing scope is the `undefined` argument. The refusal comes before anything is shown,
    // so no trace of an owner's path is published without an owner.
    expect(await harness.controller.preparePathQueue(items, yes, undefined, path, 'off')).toBe(
      false,
    );
    expect(harness.published).toHaveLength(0);
  });

  it('publishes an owner path only once the engine holds it and stores it with its owner', async () => {
    const harness = createHarness();
    const { items, path } = pathQueue('owner');
    // Keeps the engine's load pending, which opens a window to check that no snapshot with the
    // path got out too early.
    const release = harness.engine.holdNext('loadQueue');
    const done = harness.controller.preparePathQueue(items, yes, 'intl_acct', path, 'off');
    await flush();
    expect(harness.published.some((snapshot) => snapshot.path !== undefined)).toBe(false);
    release();
    expect(await done).toBe(true);
    await flush();
    expect(harness.controller.value.path?.access).toBe('owner');
    expect(harness.store.saves.at(-1)?.ownerScope).toBe('intl_acct');
  });

  it('undoes an owner path whose load fails: the failure, then an empty paused snapshot and an empty engine', async () => {
    const harness = createHarness();
    const { items, path } = pathQueue('owner');
    harness.engine.failNext('loadQueue', 'unexpected');
    expect(await harness.controller.preparePathQueue(items, yes, 'intl_acct', path, 'off')).toBe(
      false,
    );
    await flush();
    // The failure is looked for in the whole history, because the empty snapshot published
    // afterwards replaces it as the current value.
    const kinds = harness.published.map((snapshot) => snapshot.error?.kind);
    expect(kinds).toContain('unexpected');
    expect(harness.controller.value.queue).toHaveLength(0);
    expect(harness.controller.value.path).toBeUndefined();
    // Loading an empty queue is how the engine is made to let go of the items it was given.
    expect(harness.engine.callsOf('loadQueue').at(-1)?.args).toEqual([[], 0, 0]);
  });

  it('shares one abort between callers and keeps the barrier up after it', async () => {
    const harness = await preparedPublicPath();
    const first = harness.controller.abortPathPreparation();
    // Identity matters: a second caller joins the running abort instead of starting another.
    expect(harness.controller.abortPathPreparation()).toBe(first);
    await first;
    expect(harness.controller.value.phase).toBe('paused');
    expect(harness.controller.value.queue).toHaveLength(0);
    // This request says it is no longer current, so it must not take over the queue or lower the
    // barrier that the abort left up.
    await harness.controller.playQueue(mediaItems('x'), { isCurrent: () => false });
    const count = harness.published.length;
    const engineCalls = harness.engine.calls.length;
    await harness.controller.skipTo(0);
    expect(harness.published.length).toBe(count);
    // Behind the barrier a pause only shows paused.
    await harness.controller.pause();
    expect(harness.published.slice(count).map((snapshot) => snapshot.phase)).toEqual(['paused']);
    // No engine call was made by the skip or by the pause, although the pause did publish a
    // snapshot.
    expect(harness.engine.calls.length).toBe(engineCalls);
  });

  it('quarantine of another version changes nothing', async () => {
    const harness = await preparedPublicPath();
    const before = harness.controller.value;
    // Both id and version have to match; the installed version is 1, so a late request about
    // version 2 must not stop it.
    expect(await harness.controller.quarantineInstalledPath(yes, 'p', '2')).toBe(false);
    expect(harness.controller.value).toBe(before);
  });

  // The quarantine remembers that playback was running. A full retention then resumes it, unless
  // `pause` was called in between and withdrew that wish.
  it.each([
    ['plays again', false, 'playing'],
    ['stays paused after a pause', true, 'paused'],
  ])('quarantine while playing then full retention %s', async (_, pauseBetween, phase) => {
    const harness = await preparedPublicPath();
    await harness.controller.skipTo(1);
    await harness.controller.play();
    await flush();
    await harness.engine.reportProgress(20_000_000);
    await flush();
    expect(await harness.controller.quarantineInstalledPath(yes, 'p', '1')).toBe(true);
    expect(harness.controller.value.phase).toBe('paused');
    // Behind the barrier `play` must not start anything; the phase is still paused after it.
    await harness.controller.play();
    expect(harness.controller.value.phase).toBe('paused');
    if (pauseBetween) await harness.controller.pause();
    const all = new Set(['p:1:1:0', 'p:1:2:0', 'p:1:3:0']);
    expect(await harness.controller.retainEligiblePathEntries(yes, 'p', '1', all)).toBe(true);
    await flush();
    // Although no entry was dropped, the engine is loaded again, at index 1 and the 20 s reported
    // before the quarantine, so the listener loses no progress.
    expect(harness.engine.callsOf('loadQueue').at(-1)?.args).toEqual([
      ['m1', 'm2', 'm3'],
      1,
      20_000_000,
    ]);
    expect(harness.controller.value.phase).toBe(phase);
  });

  it('a full retention with the barrier down changes nothing', async () => {
    const harness = await preparedPublicPath();
    const before = harness.controller.value;
    const all = new Set(['p:1:1:0', 'p:1:2:0', 'p:1:3:0']);
    // Nothing to drop and no barrier to lower: the answer is true, but reloading would interrupt
    // playback for no gain, so the very same snapshot stays.
    expect(await harness.controller.retainEligiblePathEntries(yes, 'p', '1', all)).toBe(true);
    expect(harness.controller.value).toBe(before);
  });

  it('a retention of nothing empties the queue, keeps the path and the barrier', async () => {
    const harness = await preparedPublicPath();
    // An empty set is a valid answer and succeeds. The path stays installed with no chapters, so
    // that it can still be recognised as the one being checked.
    expect(await harness.controller.retainEligiblePathEntries(yes, 'p', '1', new Set())).toBe(true);
    const value = harness.controller.value;
    expect(value.queue).toHaveLength(0);
    expect(value.phase).toBe('paused');
    expect(value.error).toBe(PlaybackIssue.unavailable);
    expect(value.path?.chapters).toHaveLength(0);
    const count = harness.published.length;
    await harness.controller.play();
    // An unchanged count shows that the barrier is still up; lowered, `play` would have acted on
    // an empty queue.
    expect(harness.published.length).toBe(count);
  });

  // The current entry is m2 at index 1 in both rows. With m1 and m3 kept, m3 slides into index 1;
  // with m1 alone nothing follows, so the index falls back to 0. The position restarts at zero
  // because it belonged to m2.
  it.each([
    ['the next eligible entry after it', ['p:1:1:0', 'p:1:3:0'], ['m1', 'm3'], 1],
    ['the last eligible entry when none follows', ['p:1:1:0'], ['m1'], 0],
  ])('a retention without the current entry moves to %s', async (_, ids, queue, index) => {
    const harness = await preparedPublicPath();
    await harness.controller.skipTo(1);
    await flush();
    expect(await harness.controller.retainEligiblePathEntries(yes, 'p', '1', new Set(ids))).toBe(
      true,
    );
    expect(mediaIdsOf(harness.controller.value)).toEqual(queue);
    expect(harness.controller.value.currentIndex).toBe(index);
    expect(harness.controller.value.position).toBe(0);
  });

  it('clearInstalledPath publishes the empty snapshot before the engine pauses', async () => {
    const harness = await preparedPublicPath();
    const release = harness.engine.holdNext('cancelPendingMutations');
    const done = harness.controller.clearInstalledPath(yes, 'p', '1');
    // Read without awaiting anything, while the engine is held: the path has to vanish from view
    // in the same turn as the call, however slow the engine is.
    expect(harness.controller.value.path).toBeUndefined();
    expect(harness.controller.value.queue).toHaveLength(0);
    release();
    expect(await done).toBe(true);
  });

  it('a sleep timer firing with the barrier up publishes paused without the engine, then clears the end', async () => {
    const harness = await preparedPublicPath();
    await harness.controller.play();
    await flush();
    harness.controller.setSleepTimer(60_000_000);
    expect(await harness.controller.quarantineInstalledPath(yes, 'p', '1')).toBe(true);
    await flush();
    // Both baselines are taken once the quarantine has settled, so that its own engine calls and
    // snapshots are not charged to the timer.
    const engineCalls = harness.engine.calls.length;
    const from = harness.published.length;
    await vi.advanceTimersByTimeAsync(60_000);
    await flush();
    expect(harness.engine.calls.length).toBe(engineCalls);
    // Exactly two snapshots: the pause still carries the timer's end, and a second one removes it.
    expect(
      harness.published
        .slice(from)
        .map((snapshot) => [snapshot.phase, snapshot.sleepTimerEndsAt !== undefined]),
    ).toEqual([
      ['paused', true],
      ['paused', false],
    ]);
    // The timer's pause also dropped the wish to play that the quarantine kept.
    const all = new Set(['p:1:1:0', 'p:1:2:0', 'p:1:3:0']);
    expect(await harness.controller.retainEligiblePathEntries(yes, 'p', '1', all)).toBe(true);
    await flush();
    expect(harness.controller.value.phase).toBe('paused');
    // The single call is the one made before the quarantine; the retention added none.
    expect(harness.engine.callsOf('play')).toHaveLength(1);
  });

  it('maps chapters without entry ids onto repeated media in order', () => {
    const path = new PlaybackPath({
      id: 'p',
      version: '1',
      chapters: [1, 2].map(
        (number) => new PlaybackPathChapter({ mediaId: 'm', number, repeatIndex: 0 }),
      ),
    });
    // The queue is x, m, m and both chapters name m without an entry id. Each match has to use up
    // its queue item: the first chapter gets 1 and the second 2, not 1 twice.
    const mapped = retainPathChapters(path, mediaItems('x', 'm', 'm'));
    expect(mapped.chapters.map((chapter) => chapter.queueIndex)).toEqual([1, 2]);
  });
});

describe('restoration', () => {
  it('restores a library snapshot not loaded: skips edit the snapshot, engine reports change nothing', async () => {
    const harness = createHarness();
    // Saved as playing on purpose: a restored queue must come back paused and not start by itself.
    const snapshot = new PlaybackSnapshot({
      queue: mediaItems('m1', 'm2'),
      currentIndex: 1,
      position: 30_000_000,
      repeatMode: 'all',
      phase: 'playing',
    });
    expect(await harness.controller.restoreLibrarySnapshot(yes, async () => snapshot, 'ns')).toBe(
      true,
    );
    expect(harness.controller.value.phase).toBe('paused');
    expect(harness.controller.queueOrigin).toBe('restoration');
    expect(harness.controller.queueScope).toBe('ns');
    const engineCalls = harness.engine.calls.length;
    // The current item is the last of two, so repeat all wraps the index from 1 to 0 and the
    // position returns to zero. Only the snapshot changes, as the engine holds no queue yet.
    await harness.controller.skipToNext();
    expect(harness.controller.value.currentIndex).toBe(0);
    expect(harness.engine.calls.length).toBe(engineCalls);
    // The engine was never given this queue, so its 5 s cannot refer to it.
    await harness.engine.reportProgress(5_000_000);
    await flush();
    expect(harness.controller.value.position).toBe(0);
    await harness.controller.play();
    await flush();
    // The first `play` does the postponed load, from the index and position as edited by the skip
    // and not as saved.
    expect(harness.engine.callsOf('loadQueue').at(-1)?.args).toEqual([['m1', 'm2'], 0, 0]);
    expect(harness.controller.value.phase).toBe('playing');
  });

  it('keeps the barrier up for a restored library snapshot with a path', async () => {
    const harness = createHarness();
    const { items, path } = pathQueue('public');
    await harness.controller.restoreLibrarySnapshot(
      yes,
      async () => new PlaybackSnapshot({ queue: items, currentIndex: 0, path }),
      'ns',
    );
    await harness.controller.play();
    // A stored path may no longer be allowed, so `play` must not even load it before a re-check.
    expect(harness.engine.callsOf('loadQueue')).toHaveLength(0);
  });

  it('restores an owner snapshot loaded and paused at its position, ignoring the zeros after the load', async () => {
    const harness = createHarness();
    const { items, path } = pathQueue('owner');
    harness.store.stored = {
      snapshot: new PlaybackSnapshot({
        queue: items,
        currentIndex: 1,
        path,
        position: 120_000_000,
      }),
      ownerScope: 'intl_acct',
    };
    expect(await harness.controller.restoreOwnerSnapshot(yes, 'intl_acct')).toBe(true);
    expect(harness.engine.callsOf('loadQueue').at(-1)?.args).toEqual([
      ['m1', 'm2', 'm3'],
      1,
      120_000_000,
    ]);
    expect(harness.engine.callsOf('play')).toHaveLength(0);
    // The load at 120 s armed the same guard as a normal start, so this zero must not overwrite
    // the restored position.
    await harness.engine.reportProgress(0);
    await flush();
    expect(harness.controller.value.position).toBe(120_000_000);
    expect(harness.controller.value.phase).toBe('paused');
  });

  it.each([
    ['a queue is present', 'intl_acct', true],
    ['the owner scope is empty', '', false],
  ])('restoreOwnerSnapshot refuses when %s', async (_, scope, withQueue) => {
    const harness = createHarness();
    if (withQueue) await harness.controller.replaceQueueFromLibrary(mediaItems('m1'), yes);
    const count = harness.published.length;
    expect(await harness.controller.restoreOwnerSnapshot(yes, scope)).toBe(false);
    expect(harness.published.length).toBe(count);
  });

  // In the first row nothing is dropped and the result is false; the expected load is `undefined`
  // because `loadQueue` was never called. In the second, m2 is removed, m3 moves to index 1, and
  // the saved 120 s is discarded for zero since it belonged to m2.
  it.each([
    [
      'stops on an offline entry with the restored queue paused',
      'offline',
      false,
      ['m1', 'm2', 'm3'],
      undefined,
    ],
    [
      'skips an unavailable current entry and loads its neighbour at zero',
      'unavailable',
      true,
      ['m1', 'm3'],
      [['m1', 'm3'], 1, 0],
    ],
  ] as const)('an owner restoration %s', async (_, kind, result, queue, load) => {
    const harness = createHarness();
    const { items, path } = pathQueue('owner');
    harness.store.stored = {
      snapshot: new PlaybackSnapshot({
        queue: items,
        currentIndex: 1,
        path,
        position: 120_000_000,
      }),
      ownerScope: 'intl_acct',
    };
    harness.resolver.failAlways('m2', kind);
    expect(await harness.controller.restoreOwnerSnapshot(yes, 'intl_acct')).toBe(result);
    await flush();
    const value = harness.controller.value;
    expect(mediaIdsOf(value)).toEqual(queue);
    expect(value.phase).toBe('paused');
    expect(value.error?.kind).toBe(kind);
    // Chapter indexes must run from 0 without gaps over whatever queue is left, in both rows.
    expect(value.path?.chapters.map((chapter) => chapter.queueIndex)).toEqual(
      queue.map((__, at) => at),
    );
    expect(harness.engine.callsOf('loadQueue').at(-1)?.args).toEqual(load);
    // The path waits for its re-check either way.
    await harness.controller.play();
    expect(harness.engine.callsOf('play')).toHaveLength(0);
  });

  it('keeps a second bound scope provider but reads it only for the next new queue', async () => {
    const harness = createHarness();
    harness.controller.bindQueueScope(() => 'ns1');
    // The first provider took effect at once. The second is kept but must not relabel the queue
    // already there; its scope shows after the next `playQueue`.
    harness.controller.bindQueueScope(() => 'ns2');
    expect(harness.controller.queueScope).toBe('ns1');
    await harness.controller.playQueue(mediaItems('m1'));
    expect(harness.controller.queueScope).toBe('ns2');
  });

  it('replaceQueueFromLibrary with no items publishes an empty idle snapshot', async () => {
    const harness = createHarness();
    harness.controller.bindQueueScope(() => 'ns1');
    await harness.controller.replaceQueueFromLibrary([], yes);
    // An empty library queue is `idle` rather than `paused`, yet it still records its origin and
    // scope.
    expect(harness.controller.value.phase).toBe('idle');
    expect(harness.controller.queueOrigin).toBe('restoration');
    expect(harness.controller.queueScope).toBe('ns1');
  });
});

describe('dispose', () => {
  it('returns one promise, saves the last snapshot, and ignores later commands', async () => {
    const harness = createHarness();
    await harness.controller.playQueue(mediaItems('m1'));
    await flush();
    const first = harness.controller.dispose();
    expect(harness.controller.dispose()).toBe(first);
    // Disposal may wait on timers, and the fake clock does not move by itself, so awaiting `first`
    // without this advance could hang.
    await vi.advanceTimersByTimeAsync(1_000);
    await first;
    // The saved snapshot is the same object as the one last shown, so nothing was published after
    // the final save.
    expect(harness.store.saves.at(-1)?.snapshot).toBe(harness.controller.value);
    expect(harness.engine.listenerCount).toBe(0);
    const count = harness.published.length;
    await harness.controller.playQueue(mediaItems('m2'));
    harness.controller.setSleepTimer(1_000);
    expect(harness.published.length).toBe(count);
  });

  it('never fails when the engine and the store throw at once during it', async () => {
    const harness = createHarness();
    await harness.controller.playQueue(mediaItems('m1'));
    await flush();
    harness.engine.hangNext('seek');
    // Not awaited, because the hung seek would never let the test continue.
    void harness.controller.seek(1_000_000);
    await flush();
    // These throw at the call instead of returning a rejected promise, so handling rejections
    // alone would not be enough.
    harness.engine.cancelPendingMutations = () => {
      throw new Error('engine gone');
    };
    harness.store.save = () => {
      throw new Error('store gone');
    };
    // Both handlers are attached before the clock moves, so a rejection becomes the string
    // `failed` and not an unhandled error.
    const outcome = harness.controller.dispose().then(
      () => 'ended',
      () => 'failed',
    );
    await vi.advanceTimersByTimeAsync(1_000);
    expect(await outcome).toBe('ended');
    expect(harness.controller.value.error).toBe(PlaybackIssue.unexpected);
  });

  it('ends within its bounded waits when the engine hangs, leaving a paused unexpected snapshot', async () => {
    const harness = createHarness();
    await harness.controller.playQueue(mediaItems('m1'));
    await flush();
    harness.engine.hangNext('seek');
    // With the seek and its cancellation both stuck, disposal can end only by giving up on the
    // engine after a limited time.
    harness.engine.hangNext('cancelPendingMutations');
    void harness.controller.seek(1_000_000);
    await flush();
    let ended = false;
    void harness.controller.dispose().then(() => {
      ended = true;
    });
    // All of the waits together have to fit into this one second.
    await vi.advanceTimersByTimeAsync(1_000);
    await flush();
    expect(ended).toBe(true);
    expect(harness.controller.value.phase).toBe('paused');
    expect(harness.controller.value.error).toBe(PlaybackIssue.unexpected);
    // Giving up on the engine must not cost the save: the paused snapshot with its error is what
    // reaches the store.
    expect(harness.store.saves.at(-1)?.snapshot).toBe(harness.controller.value);
  });
});
