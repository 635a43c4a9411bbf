/*
 * Drives a playback controller through its public commands and checks what it shows, what it
 * publishes and which calls reach the engine, the resolver and the store. Each test builds its own
 * harness, so no state passes between tests. Failures are armed and operations are held before the
 * command under test runs; a held one goes on when its release function is called. Flushing lets
 * pending work settle before the assertions read the controller value or the recorded calls. The
 * groups go from starting a queue, through transport and modes, to listeners, saving and queue
 * edits guarded by an intent revision.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlaybackIssue } from '../domain/playback_issue';
import {
  type ControllerHarness,
  createHarness,
  flush,
  mediaIdsOf,
  mediaItems,
} from './testing/controller_harness';

// Timers fire only when a test advances them, so a sleep timer set by a test cannot run out in
// real time while the assertions are made.
beforeEach(() => {
  vi.useFakeTimers();
});
// Restores the real clock, since the replaced timers would otherwise stay in force after the test.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Returns a harness whose queue has already been loaded and started. Its call records therefore
 * hold the first load, the mode calls and a play, which is why later tests take a baseline count
 * or slice off the first entry instead of expecting empty records.
 */
async function playing(ids: string[], options = {}) {
  const harness = createHarness();
  await harness.controller.playQueue(mediaItems(...ids), options);
  await flush();
  return harness;
}

describe('playQueue', () => {
  it('plays the resolved queue: loads, applies modes, starts and shows playing', async () => {
    const { engine, controller } = await playing(['m1', 'm2']);
    // Without options the load begins at index 0 and position 0, and the engine receives the media
    // ids in queue order.
    expect(engine.callsOf('loadQueue')[0]?.args).toEqual([['m1', 'm2'], 0, 0]);
    expect(engine.callsOf('setRepeatMode')).toHaveLength(1);
    expect(engine.callsOf('play')).toHaveLength(1);
    expect(controller.value.phase).toBe('playing');
    expect(controller.queueOrigin).toBe('localIntent');
    expect(controller.isAwaitingPlayback).toBe(false);
  });

  // Both rows must end in a load that carries playWhenReady. In the second, the first load fails,
  // so play has to load the queue again before there is anything to start.
  it.each([
    ['playQueue', false],
    ['play after a failed load', true],
  ])('lets the engine start its sound with the load on %s', async (_name, failFirst) => {
    const harness = createHarness();
    if (failFirst) harness.engine.failNext('loadQueue', 'unexpected');
    await harness.controller.playQueue(mediaItems('m1', 'm2'));
    await flush();
    if (failFirst) await harness.controller.play();
    await flush();
    // Takes the last load, because the failing row records one that did not succeed before it.
    expect(harness.engine.callsOf('loadQueue').at(-1)?.playWhenReady).toBe(true);
    expect(harness.engine.phase).toBe('playing');
    expect(harness.controller.value.phase).toBe('playing');
  });

  // Each row supplies a function that starts the queue its own way, and the error kind expected
  // afterwards; undefined means that no error may be shown.
  it.each([
    [
      'its caller stops wanting it during the load',
      (harness: ControllerHarness) => {
        let wanted = true;
        const release = harness.engine.holdNext('loadQueue');
        const done = harness.controller.playQueue(mediaItems('m1'), { isCurrent: () => wanted });
        // The flush lets the controller reach the held load while the queue is still wanted.
        // Flipping the flag earlier would end the command before the load, and the engine would
        // have no started sound to pause.
        return flush().then(() => {
          wanted = false;
          release();
          return done;
        });
      },
      undefined,
    ],
    [
      'the repeat mode cannot be applied',
      (harness: ControllerHarness) => {
        harness.engine.failNext('setRepeatMode', 'unexpected');
        return harness.controller.playQueue(mediaItems('m1'));
      },
      'unexpected',
    ],
  ])('pauses an engine that started with the load when %s', async (_name, playQueue, error) => {
    const harness = createHarness();
    await playQueue(harness);
    await flush();
    // The engine begins to sound as part of the load, so leaving out the play call is not enough:
    // giving up after the load needs a pause, or sound would go on that the controller no longer
    // stands behind.
    expect(harness.engine.phase).toBe('paused');
    expect(harness.engine.callsOf('play')).toHaveLength(0);
    expect(harness.controller.value.error?.kind).toBe(error);
  });

  // Both cases must end before any effect: no snapshot is published and the engine gets no call,
  // not even a pause that would silence a queue already playing.
  it.each([
    ['no items', [] as string[], {}],
    ['a false isCurrent', ['m1'], { isCurrent: () => false }],
  ])('does nothing with %s', async (_, ids, options) => {
    const { controller, published, engine } = createHarness();
    await controller.playQueue(mediaItems(...ids), options);
    expect(published).toHaveLength(0);
    expect(engine.calls).toHaveLength(0);
  });

  // Three items allow indexes 0 to 2, so 9 becomes 2 and -1 becomes 0 rather than being refused.
  it.each([
    [9, 2],
    [-1, 0],
  ])('clamps the initial index %i to %i', async (initialIndex, expected) => {
    const { controller } = await playing(['m1', 'm2', 'm3'], { initialIndex });
    expect(controller.value.currentIndex).toBe(expected);
  });

  // Columns after the kind are the requested index, the remaining queue, the resulting index and
  // the position. Dropping m2 ahead of a start at m3 moves index 2 to 1 and keeps the 5,000,000
  // offset, as the start item is the same. Dropping the start item itself hands the start to the
  // next one, and the position falls to 0 because the offset belonged to the dropped item.
  it.each([
    ['before the start', 'unavailable', 2, ['m1', 'm3'], 1, 5_000_000],
    ['at the start', 'integrity', 1, ['m1', 'm3'], 1, 0],
    ['expired at resolution', 'expired', 0, ['m2', 'm3'], 0, 0],
  ] as const)(
    'skips an item failing %s and plays the rest with the error',
    async (_, kind, initialIndex, queue, index, position) => {
      const harness = createHarness();
      harness.resolver.failAlways('m2', kind);
      // The expired row moves the failure from m2 to m1, so that the item at its start index 0 is
      // the one that fails.
      if (kind === 'expired') {
        harness.resolver.heal('m2');
        harness.resolver.failAlways('m1', kind);
      }
      await harness.controller.playQueue(mediaItems('m1', 'm2', 'm3'), {
        initialIndex,
        initialPosition: 5_000_000,
      });
      await flush();
      const value = harness.controller.value;
      expect(mediaIdsOf(value)).toEqual(queue);
      expect(value.currentIndex).toBe(index);
      expect(value.position).toBe(position);
      expect(value.error?.kind).toBe(kind);
      expect(value.phase).toBe('playing');
    },
  );

  // Offline is treated unlike the skipped kinds: no item is dropped, even though only m2 failed,
  // and nothing is loaded. The whole requested queue stays, so play can try it again.
  it('stops on an offline item with the requested queue paused; play resolves again', async () => {
    const harness = createHarness();
    harness.resolver.failAlways('m2', 'offline');
    await harness.controller.playQueue(mediaItems('m1', 'm2', 'm3'));
    await flush();
    expect(mediaIdsOf(harness.controller.value)).toEqual(['m1', 'm2', 'm3']);
    expect(harness.controller.value.phase).toBe('paused');
    expect(harness.controller.value.error?.kind).toBe('offline');
    expect(harness.engine.callsOf('loadQueue')).toHaveLength(0);

    harness.resolver.heal('m2');
    // Empties the record in place so that the next check sees only the second resolution. It lists
    // all three items, which shows that m1 is resolved afresh and not taken over from the first
    // attempt.
    harness.resolver.calls.length = 0;
    await harness.controller.play();
    await flush();
    expect(harness.resolver.calls.map((call) => call.mediaId)).toEqual(['m1', 'm2', 'm3']);
    expect(harness.controller.value.phase).toBe('playing');
    expect(harness.controller.value.error).toBeUndefined();
  });

  // An empty queue has no valid index, so currentIndex is undefined and not 0. The phase is paused
  // here, whereas removing the last item by an edit leads to idle.
  it('shows an empty paused queue when every item is skipped', async () => {
    const harness = createHarness();
    harness.resolver.failAlways('m1', 'unavailable');
    await harness.controller.playQueue(mediaItems('m1'));
    await flush();
    expect(harness.controller.value.queue).toHaveLength(0);
    expect(harness.controller.value.currentIndex).toBeUndefined();
    expect(harness.controller.value.phase).toBe('paused');
  });

  it('silences the old queue at take-over, so its events never reach the new one', async () => {
    const harness = await playing(['old1', 'old2']);
    // Baseline for the take-over: exactly one more pause must arrive while new1 is still being
    // resolved, before any new load.
    const pauses = harness.engine.callsOf('pause').length;
    const release = harness.resolver.holdNext('new1');
    const done = harness.controller.playQueue(mediaItems('new1'));
    await flush();
    expect(harness.engine.callsOf('pause')).toHaveLength(pauses + 1);
    // Progress reported now still belongs to the old queue. If it got through, the new queue would
    // show a position of 99,000,000 before it had even loaded.
    await harness.engine.reportProgress(99_000_000);
    await flush();
    expect(harness.controller.value.position).toBe(0);
    expect(harness.engine.phase).toBe('paused');
    expect(harness.controller.value.phase).toBe('loading');
    release();
    await done;
    await flush();
    expect(mediaIdsOf(harness.controller.value)).toEqual(['new1']);
    expect(harness.controller.value.phase).toBe('playing');
  });

  it('ends when paused during resolution, keeping the requested queue for play', async () => {
    const harness = createHarness();
    const release = harness.resolver.holdNext('m1');
    const done = harness.controller.playQueue(mediaItems('m1', 'm2'));
    await flush();
    // The pause lands while m1 is still held in the resolver. The command must then finish without
    // a load, but keep both items so that the later play can start them.
    await harness.controller.pause();
    release();
    await done;
    await flush();
    expect(harness.engine.callsOf('loadQueue')).toHaveLength(0);
    expect(harness.controller.value.phase).toBe('paused');
    expect(mediaIdsOf(harness.controller.value)).toEqual(['m1', 'm2']);
    await harness.controller.play();
    await flush();
    expect(harness.controller.value.phase).toBe('playing');
  });

  it('applies a seek that arrives during the load after it and starts the autoplay', async () => {
    const harness = createHarness();
    const release = harness.engine.holdNext('loadQueue');
    const done = harness.controller.playQueue(mediaItems('m1', 'm2'));
    await flush();
    // The seek is not awaited here, because the load it has to follow is still held; waiting for
    // it before the release would block the test.
    const seek = harness.controller.seek(30_000_000);
    release();
    await Promise.all([done, seek]);
    await flush();
    const calls = harness.engine.calls.map((call) => call.operation);
    // indexOf gives -1 for a missing operation, so this also fails if the seek was never sent.
    expect(calls.indexOf('seek')).toBeGreaterThan(calls.indexOf('loadQueue'));
    expect(harness.controller.value.position).toBe(30_000_000);
    expect(harness.controller.value.phase).toBe('playing');
  });

  describe('prepareBeforeReplacing', () => {
    // Resolution of the remaining items runs in parallel with at most four at a time: six items
    // give four workers, two items need only two.
    it.each([
      [6, 4],
      [2, 2],
    ])('resolves %i remaining items with %i workers', async (remaining, workers) => {
      const harness = createHarness();
      const ids = Array.from({ length: remaining + 1 }, (_, at) => `m${at}`);
      // Every item but the first is held, so the workers pile up and the peak can be read. m0 is
      // resolved without a gate and does not add to the peak: with two remaining items it is 2,
      // not 3.
      const gates = ids.slice(1).map((id) => harness.resolver.holdNext(id));
      const done = harness.controller.playQueue(mediaItems(...ids), {
        prepareBeforeReplacing: true,
      });
      await flush();
      expect(harness.resolver.maxRunning).toBe(workers);
      // All gates have to open before the command is awaited, since it cannot finish while items
      // are held.
      gates.forEach((open) => open());
      await done;
    });

    // With preparation first, the start item is resolved before the old queue is touched. A
    // failure at that point leaves the old sound running, with no extra pause, and only adds the
    // error.
    it('keeps the old queue playing when the start item is offline', async () => {
      const harness = await playing(['old']);
      const pauses = harness.engine.callsOf('pause').length;
      harness.resolver.failAlways('new', 'offline');
      await harness.controller.playQueue(mediaItems('new'), { prepareBeforeReplacing: true });
      await flush();
      expect(mediaIdsOf(harness.controller.value)).toEqual(['old']);
      expect(harness.controller.value.error?.kind).toBe('offline');
      expect(harness.engine.phase).toBe('playing');
      expect(harness.engine.callsOf('pause')).toHaveLength(pauses);
    });

    // Here the failure comes later, in the engine load, so the old queue can no longer simply play
    // on. It is shown again but paused, and the sleep timer set for it survives.
    it('shows the old queue paused with the issue when the new load fails', async () => {
      const harness = await playing(['old']);
      harness.controller.setSleepTimer(60_000_000);
      harness.engine.failNext('loadQueue', 'unexpected');
      await harness.controller.playQueue(mediaItems('new'), { prepareBeforeReplacing: true });
      await flush();
      expect(mediaIdsOf(harness.controller.value)).toEqual(['old']);
      expect(harness.controller.value.phase).toBe('paused');
      expect(harness.controller.value.error?.kind).toBe('unexpected');
      expect(harness.controller.value.sleepTimerEndsAt).toBeDefined();
    });
  });
});

describe('transport', () => {
  // The limit is strict: at exactly 3,000,000 µs the previous item is chosen, and one microsecond
  // more restarts the current one. Either way the position ends at 0, so the index tells the two
  // apart.
  it.each([
    [3_000_000, 0, 'previous item'],
    [3_001_000, 1, 'restart'],
    [3_000_001, 1, 'restart'],
  ])('skipToPrevious at %i µs goes to index %i (%s)', async (position, index) => {
    const harness = await playing(['m1', 'm2'], { initialIndex: 1 });
    await harness.engine.reportProgress(position);
    await flush();
    await harness.controller.skipToPrevious();
    await flush();
    expect(harness.controller.value.currentIndex).toBe(index);
    expect(harness.controller.value.position).toBe(0);
  });

  // There is no item before index 0 and repeat off gives no wrap, so not even an unchanged
  // snapshot may be published.
  it('does nothing on the first item under 3 s with repeat off', async () => {
    const harness = await playing(['m1', 'm2']);
    const count = harness.published.length;
    await harness.controller.skipToPrevious();
    await flush();
    expect(harness.published.length).toBe(count);
    expect(harness.controller.value.currentIndex).toBe(0);
  });

  it('with repeat one, skipToNext on the last item does nothing', async () => {
    const harness = await playing(['m1', 'm2'], { initialIndex: 1 });
    await harness.controller.setRepeatMode('one');
    // Counted after the repeat mode is set, as that change makes an engine call of its own. Repeat
    // one must not turn a skip past the end into a wrap or a restart.
    const before = harness.engine.calls.length;
    await harness.controller.skipToNext();
    expect(harness.engine.calls.length).toBe(before);
    expect(harness.controller.value.currentIndex).toBe(1);
  });

  // Two items make 0 and 1 the valid indexes; 2 is the first one outside and is ignored rather
  // than clamped, unlike the initial index of playQueue.
  it('skipTo with an index equal to the queue length does nothing', async () => {
    const harness = await playing(['m1', 'm2']);
    const count = harness.published.length;
    await harness.controller.skipTo(2);
    expect(harness.published.length).toBe(count);
  });

  it('pause publishes paused, pauses the engine, and a late playing phase is not shown', async () => {
    const harness = await playing(['m1']);
    await harness.controller.pause();
    // The spread fills the event with the engine's own fields, and kind and phase must come after
    // it, since later properties win. The event imitates an engine that reports playing after the
    // pause was already requested; the user's pause has to prevail.
    await harness.engine.emit({
      ...harness.engine,
      kind: 'phaseChanged',
      phase: 'playing',
    } as never);
    await flush();
    expect(harness.controller.value.phase).toBe('paused');
  });
});

describe('modes', () => {
  // A held seek keeps the chain busy, so both repeat requests are waiting when it is released. The
  // first is then outdated and is dropped: it reaches neither the engine nor a published snapshot.
  it('sends only the later of two repeat requests made before the chain runs', async () => {
    const harness = await playing(['m1']);
    const release = harness.engine.holdNext('seek');
    const seek = harness.controller.seek(1_000_000);
    const first = harness.controller.setRepeatMode('one');
    const second = harness.controller.setRepeatMode('all');
    release();
    await Promise.all([seek, first, second]);
    await flush();
    const modes = harness.engine.callsOf('setRepeatMode').map((call) => call.args[0]);
    // The first entry is the mode applied when the queue was started, so it is left out.
    expect(modes.slice(1)).toEqual(['all']);
    expect(harness.published.map((snapshot) => snapshot.repeatMode)).not.toContain('one');
  });

  // The load is already in the engine when the flag changes. The value goes on showing false until
  // the load is through, and the engine receives false for that load and then true, so shown and
  // applied state stay in step.
  it('lets a load running in the engine apply the old shuffle flag, then applies the new one', async () => {
    const harness = createHarness();
    const release = harness.engine.holdNext('loadQueue');
    const done = harness.controller.playQueue(mediaItems('m1', 'm2'));
    await flush();
    const change = harness.controller.setShuffleEnabled(true);
    await flush();
    expect(harness.controller.value.shuffleEnabled).toBe(false);
    release();
    await Promise.all([done, change]);
    await flush();
    expect(harness.engine.callsOf('setShuffleEnabled').map((call) => call.args[0])).toEqual([
      false,
      true,
    ]);
    expect(harness.controller.value.shuffleEnabled).toBe(true);
    expect(harness.controller.value.phase).toBe('playing');
  });

  // While the queue is only being resolved, the engine is free and takes the change at once. The
  // load applies its modes afterwards, using the new flag, hence true twice and never the old
  // false.
  it('applies a shuffle change made while the queue resolves at once and in the later load', async () => {
    const harness = createHarness();
    const release = harness.resolver.holdNext('m1');
    const done = harness.controller.playQueue(mediaItems('m1', 'm2'));
    await flush();
    await harness.controller.setShuffleEnabled(true);
    expect(harness.controller.value.shuffleEnabled).toBe(true);
    release();
    await done;
    await flush();
    expect(harness.engine.callsOf('setShuffleEnabled').map((call) => call.args[0])).toEqual([
      true,
      true,
    ]);
    expect(harness.engine.shuffleEnabled).toBe(true);
    expect(harness.controller.value.phase).toBe('playing');
  });

  // A failed change leaves the flag at its old value, so what is shown still matches the engine.
  // The error stays until the next change of a mode succeeds.
  it('shows a mode failure until a later mode change clears that very issue', async () => {
    const harness = await playing(['m1']);
    harness.engine.failNext('setShuffleEnabled', 'unexpected');
    await harness.controller.setShuffleEnabled(true);
    expect(harness.controller.value.error?.kind).toBe('unexpected');
    expect(harness.controller.value.shuffleEnabled).toBe(false);
    await harness.controller.setShuffleEnabled(true);
    expect(harness.controller.value.error).toBeUndefined();
    expect(harness.controller.value.shuffleEnabled).toBe(true);
  });
});

describe('publication', () => {
  // Setting the sleep timer to undefined serves as a simple way to publish, as it does so even
  // when no timer was set. Listeners run in the order they were first added, and a second add
  // changes neither count nor place.
  it('calls a listener added twice once, and one removed during a publication still in it', () => {
    const { controller } = createHarness();
    const calls: string[] = [];
    const twice = (): void => void calls.push('twice');
    const removed = (): void => void calls.push('removed');
    controller.addListener(twice);
    controller.addListener(() => {
      calls.push('remover');
      controller.removeListener(removed);
    });
    controller.addListener(twice);
    controller.addListener(removed);
    controller.setSleepTimer(undefined);
    // The removed listener still runs in this round, because a removal takes effect from the next
    // publication on.
    expect(calls).toEqual(['twice', 'remover', 'removed']);
    controller.setSleepTimer(undefined);
    expect(calls.slice(3)).toEqual(['twice', 'remover']);
  });
});

describe('store writes', () => {
  // The first save throws synchronously instead of returning a rejected promise. That must not
  // break the chain of writes: the save for the second snapshot still follows, in publication
  // order.
  it('keeps writing after a save that throws at once', async () => {
    const harness = createHarness();
    harness.store.throwingSaves = 1;
    harness.controller.setSleepTimer(undefined);
    harness.controller.setSleepTimer(60_000_000);
    await flush();
    expect(harness.store.saves.map((saved) => saved.snapshot)).toEqual(harness.published);
    // Compares by identity, so the store must end up with the very snapshot the controller shows
    // now.
    expect(harness.store.stored?.snapshot).toBe(harness.controller.value);
  });
});

describe('queue edits', () => {
  it('accepts a queue of 500 and refuses 501 without change', async () => {
    const harness = await playing(['m0']);
    // One item playing plus 499 makes exactly 500, the largest queue allowed.
    const more = mediaItems(...Array.from({ length: 499 }, (_, at) => `a${at}`));
    expect(await harness.controller.addQueueItems(more, harness.controller.intentRevision)).toBe(
      true,
    );
    await flush();
    expect(harness.controller.value.queue).toHaveLength(500);
    const before = harness.controller.value;
    // The revision is read anew right before the edit, because the earlier successful edit may
    // have moved it on. A stale one would also give false and hide whether the size limit was the
    // reason.
    expect(
      await harness.controller.addQueueItems(mediaItems('x'), harness.controller.intentRevision),
    ).toBe(false);
    expect(harness.controller.value).toBe(before);
  });

  // The seek counts as a command and makes the revision read before it outdated, although the
  // queue itself did not change. The edit returns false and leaves the same value object in place.
  it('refuses an edit with a revision read before another command', async () => {
    const harness = await playing(['m1']);
    const revision = harness.controller.intentRevision;
    await harness.controller.seek(2_000_000);
    const before = harness.controller.value;
    expect(await harness.controller.addQueueItems(mediaItems('m2'), revision)).toBe(false);
    expect(harness.controller.value).toBe(before);
  });

  // m2 plays at index 1 and 7,000,000. Removing it lets m3 move into index 1 and start from 0.
  // Removing m1 shifts m2 to index 0, but its position is kept because the same item goes on
  // playing.
  it.each([
    ['the current item', 1, ['m1', 'm3'], 1, 0],
    ['an item before it', 0, ['m2', 'm3'], 0, 7_000_000],
  ])('removing %s', async (_, removed, queue, index, position) => {
    const harness = await playing(['m1', 'm2', 'm3'], { initialIndex: 1 });
    await harness.engine.reportProgress(7_000_000);
    await flush();
    expect(
      await harness.controller.removeQueueItem(removed, harness.controller.intentRevision),
    ).toBe(true);
    await flush();
    expect(mediaIdsOf(harness.controller.value)).toEqual(queue);
    expect(harness.controller.value.currentIndex).toBe(index);
    expect(harness.controller.value.position).toBe(position);
    expect(harness.controller.value.phase).toBe('playing');
  });

  // An empty queue leaves nothing to resume, so the phase is idle, the sleep timer is dropped and
  // the engine's media are cleared by the time the edit returns.
  it('removing the only item empties queue, sleep timer and engine', async () => {
    const harness = await playing(['m1']);
    harness.controller.setSleepTimer(60_000_000);
    expect(await harness.controller.removeQueueItem(0, harness.controller.intentRevision)).toBe(
      true,
    );
    expect(harness.controller.value.phase).toBe('idle');
    expect(harness.controller.value.sleepTimerEndsAt).toBeUndefined();
    expect(harness.engine.media).toHaveLength(0);
  });

  // The current media is not taken as an upcoming item, so nothing remains to put in the queue.
  // The edit fails with the shared unavailable issue, and the queue is still the same array.
  it('replaceUpcomingQueue with only the current media shows unavailable and changes nothing else', async () => {
    const harness = await playing(['m1']);
    const queue = harness.controller.value.queue;
    const ok = await harness.controller.replaceUpcomingQueue(
      mediaItems('m1'),
      harness.controller.intentRevision,
      () => true,
    );
    expect(ok).toBe(false);
    expect(harness.controller.value.error).toBe(PlaybackIssue.unavailable);
    expect(harness.controller.value.queue).toBe(queue);
  });

  // The second row fails m1, the item already playing: the replacement resolves it again too, so
  // going offline there stops the edit even though m2 is available.
  it.each([
    ['every new item is unavailable', 'm2', 'unavailable'],
    ['the resolution is offline', 'm1', 'offline'],
  ] as const)(
    'replaceUpcomingQueue where %s plays the prior queue on, and a later play plays it',
    async (_, failing, kind) => {
      const harness = await playing(['m1']);
      harness.resolver.failAlways(failing, kind);
      // This count must still hold at the end. Neither the failed edit nor the later pause and
      // play may load again, as the engine still has the prior queue.
      const loads = harness.engine.callsOf('loadQueue').length;
      const ok = await harness.controller.replaceUpcomingQueue(
        mediaItems('m2'),
        harness.controller.intentRevision,
        () => true,
      );
      await flush();
      expect(ok).toBe(false);
      expect(mediaIdsOf(harness.controller.value)).toEqual(['m1']);
      expect(harness.controller.value.error?.kind).toBe(kind);
      expect(harness.controller.value.phase).toBe('playing');
      expect(harness.engine.phase).toBe('playing');
      await harness.controller.pause();
      await harness.controller.play();
      await flush();
      expect(harness.controller.value.phase).toBe('playing');
      expect(harness.engine.callsOf('loadQueue')).toHaveLength(loads);
    },
  );

  // An edit cancels pending engine work and then pauses. If both fail, the cancel failure is shown
  // and the pause failure must not replace it; undefined means that step succeeds. In each row the
  // edit is refused and the phase shown is paused.
  it.each([
    ['the cancel', 'offline', undefined, 'offline'],
    ['the pause', undefined, 'integrity', 'integrity'],
    ['the cancel and then the pause', 'offline', 'unexpected', 'offline'],
  ] as const)(
    'an edit whose engine fails in %s shows the first failure',
    async (_, cancelFailure, pauseFailure, shown) => {
      const harness = await playing(['m1']);
      if (cancelFailure !== undefined)
        harness.engine.failNext('cancelPendingMutations', cancelFailure);
      if (pauseFailure !== undefined) harness.engine.failNext('pause', pauseFailure);
      expect(
        await harness.controller.addQueueItems(mediaItems('m2'), harness.controller.intentRevision),
      ).toBe(false);
      expect(harness.controller.value.phase).toBe('paused');
      expect(harness.controller.value.error?.kind).toBe(shown);
    },
  );
});
