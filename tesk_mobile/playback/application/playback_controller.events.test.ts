/*
 * Drives a whole controller from a harness whose engine, resolver and store are scripted: a test
 * starts a queue, lets the engine report progress, index changes or failures, and reads the
 * published snapshots, the saves and the engine calls that follow. Reports are followed by `flush`
 * so that the asynchronous reaction has settled before anything is asserted. Positions, durations
 * and sleep timer ends are in microseconds, while the fake clock is advanced in milliseconds.
 * Tests that count or slice take their baseline after the start, which keeps the effects of
 * starting out of the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlaybackEngineEvent } from '../domain/playback_engine_event';
import { PlaybackSnapshot } from '../domain/playback_snapshot';
import { createHarness, flush, mediaIdsOf, mediaItems } from './testing/controller_harness';

// Installed before a test builds its harness, so timers the controller starts run on the fake
// clock; `Date.now()` then moves only when a test advances it, which the exact sleep timer ends
// below rely on.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Returns with the queue started and settled; `options` goes to `playQueue` unchanged, so a test
 * picks its start with `initialIndex` or `initialPosition`.
 */
async function playing(ids: string[], options = {}) {
  const harness = createHarness();
  await harness.controller.playQueue(mediaItems(...ids), options);
  await flush();
  return harness;
}

describe('transient-zero guard and progress', () => {
  it('ignores the zeros after a load at 95 s and never publishes 0', async () => {
    const harness = await playing(['m1'], { initialPosition: 95_000_000 });
    const from = harness.published.length;
    // Two zeros arrive before the engine reaches the start position. They must be swallowed rather
    // than shown as a jump back; 95 s then confirms the start and 96 s is ordinary progress.
    for (const position of [0, 0, 95_000_000, 96_000_000]) {
      await harness.engine.reportProgress(position);
      await flush();
    }
    const positions = harness.published.slice(from).map((snapshot) => snapshot.position);
    expect(positions).not.toContain(0);
    expect(harness.controller.value.position).toBe(96_000_000);
    // The 96 s report cleared the guard: a later zero is a real restart.
    await harness.engine.reportProgress(0);
    await flush();
    expect(harness.controller.value.position).toBe(0);
  });

  // With no start position to protect, a zero after 4 s is taken at once as a real return to the
  // beginning.
  it('arms nothing for a load at zero', async () => {
    const harness = await playing(['m1']);
    await harness.engine.reportProgress(4_000_000);
    await harness.engine.reportProgress(0);
    await flush();
    expect(harness.controller.value.position).toBe(0);
  });

  it('publishes an index change to another index during an armed guard', async () => {
    const harness = await playing(['m1', 'm2'], { initialPosition: 95_000_000 });
    // The guard protects 95 s of item 0 only. A zero that comes with index 1 is the true start of
    // another item, so holding it back would leave the old item on show.
    await harness.engine.reportIndex(1, 0);
    await flush();
    expect(harness.controller.value.currentIndex).toBe(1);
    expect(harness.controller.value.position).toBe(0);
  });

  it('publishes ten progress events of one second ten times and writes the last once', async () => {
    const harness = await playing(['m1']);
    const from = harness.published.length;
    const writes = harness.store.saves.length;
    // The reports come 90 ms apart and carry 90,000 to 900,000 microseconds. Each is published,
    // but saving is delayed: a save during the loop would add a second entry or store a smaller
    // position than the last.
    for (let step = 1; step <= 10; step += 1) {
      await harness.engine.reportProgress(step * 90_000);
      await flush();
      await vi.advanceTimersByTimeAsync(90);
    }
    expect(harness.published.length - from).toBe(10);
    expect(harness.controller.isListeningProgress).toBe(true);
    // Brings the clock to 1,100 ms after the first report, by which time the delayed save must
    // have run.
    await vi.advanceTimersByTimeAsync(200);
    await flush();
    const written = harness.store.saves.slice(writes);
    expect(written).toHaveLength(1);
    expect(written[0]?.snapshot.position).toBe(900_000);
  });
});

describe('failure recovery', () => {
  it('refreshes an expired current item and plays on from its position', async () => {
    const harness = await playing(['m1', 'm2']);
    await harness.engine.reportProgress(40_000_000);
    await flush();
    await harness.engine.reportFailure('expired');
    await flush();
    // The forced refresh matters: a plain resolve could hand back the address that has just
    // expired.
    expect(harness.resolver.calls.at(-1)).toEqual({ mediaId: 'm1', forceRefresh: true });
    // The arguments are media id, index and position, so the swap resumes at the 40 s last
    // reported instead of restarting the item.
    expect(harness.engine.callsOf('replaceCurrent').at(-1)?.args).toEqual(['m1', 0, 40_000_000]);
    expect(harness.controller.value.error).toBeUndefined();
    expect(harness.controller.value.phase).toBe('playing');
    expect(harness.controller.value.position).toBe(40_000_000);
  });

  it('refreshes an item only once per loaded queue; a second expiry pauses and keeps the queue', async () => {
    const harness = await playing(['m1', 'm2']);
    await harness.engine.reportFailure('expired');
    await flush();
    await harness.engine.reportFailure('expired');
    await flush();
    // One forced call in total shows that the second expiry did not go back to the resolver. This
    // limit is what stops an address that keeps expiring from causing endless refreshes.
    expect(harness.resolver.calls.filter((call) => call.forceRefresh)).toHaveLength(1);
    expect(harness.controller.value.phase).toBe('paused');
    expect(harness.controller.value.error?.kind).toBe('expired');
    expect(mediaIdsOf(harness.controller.value)).toEqual(['m1', 'm2']);
  });

  it('swaps an expired item that is not current without moving what plays', async () => {
    const harness = await playing(['m1', 'm2', 'm3']);
    await harness.engine.reportProgress(12_000_000);
    await flush();
    // Item 2 fails while item 0 plays. `replaceCurrent` would act on the wrong item, so the whole
    // queue is loaded again with the current index and position, 0 and 12 s, carried over.
    await harness.engine.reportFailure('expired', 2);
    await flush();
    expect(harness.engine.callsOf('replaceCurrent')).toHaveLength(0);
    expect(harness.engine.callsOf('loadQueue').at(-1)?.args).toEqual([
      ['m1', 'm2', 'm3'],
      0,
      12_000_000,
    ]);
    expect(harness.engine.media[2]?.uri).toContain('r=1');
    expect(harness.controller.value.currentIndex).toBe(0);
    expect(harness.controller.value.position).toBe(12_000_000);
    expect(harness.controller.value.phase).toBe('playing');
  });

  // After the name, a row holds the current index, the failed index, then the expected queue,
  // index, position and phase. Losing the current item lets its successor take the same index at
  // zero. Losing index 0 while 3 is current shifts the current to 2 and keeps its 9 s. Losing the
  // current last item at 4 falls back to 3 and pauses, since nothing follows.
  it.each([
    ['the current item', 1, 1, ['m1', 'm3', 'm4', 'm5'], 1, 0, 'playing'],
    ['another item', 1, 3, ['m1', 'm2', 'm3', 'm5'], 1, 9_000_000, 'playing'],
    ['an item before the current', 3, 0, ['m2', 'm3', 'm4', 'm5'], 2, 9_000_000, 'playing'],
    ['the current last item', 4, 4, ['m1', 'm2', 'm3', 'm4'], 3, 0, 'paused'],
  ])(
    'prunes an unavailable failure of %s',
    async (_, currentIndex, failed, queue, index, position, phase) => {
      const harness = await playing(['m1', 'm2', 'm3', 'm4', 'm5'], { initialIndex: currentIndex });
      await harness.engine.reportProgress(9_000_000);
      await flush();
      await harness.engine.reportFailure('unavailable', failed);
      await flush();
      const value = harness.controller.value;
      expect(mediaIdsOf(value)).toEqual(queue);
      expect(value.currentIndex).toBe(index);
      expect(value.position).toBe(position);
      expect(value.phase).toBe(phase);
      expect(value.error?.kind).toBe('unavailable');
    },
  );

  it('plays on after pruning the current last item under repeat all', async () => {
    const harness = await playing(['m1', 'm2'], { initialIndex: 1 });
    // Without repeat, losing the current last item pauses, as in the last row above; with repeat
    // all the queue has somewhere to go on, so playback continues.
    await harness.controller.setRepeatMode('all');
    await harness.engine.reportFailure('unavailable', 1);
    await flush();
    expect(harness.controller.value.phase).toBe('playing');
  });

  it('empties the queue on an integrity failure of the only item', async () => {
    const harness = await playing(['m1']);
    await harness.engine.reportFailure('integrity', 0);
    await flush();
    expect(harness.controller.value.queue).toHaveLength(0);
    expect(harness.controller.value.phase).toBe('paused');
    expect(harness.controller.value.error?.kind).toBe('integrity');
  });

  // These kinds do not condemn the item, so nothing is pruned or refreshed and a plain `play` is
  // enough to go on.
  it.each(['offline', 'unexpected'] as const)(
    'pauses on %s and keeps the queue for play',
    async (kind) => {
      const harness = await playing(['m1', 'm2']);
      await harness.engine.reportFailure(kind, 0);
      await flush();
      expect(harness.controller.value.phase).toBe('paused');
      expect(harness.controller.value.error?.kind).toBe(kind);
      // The engine is checked besides the snapshot: showing paused while sound goes on would pass
      // the assertions before it.
      expect(harness.engine.phase).toBe('paused');
      await harness.controller.play();
      await flush();
      expect(harness.controller.value.phase).toBe('playing');
    },
  );
});

describe('failures reported while the engine loads', () => {
  it('removes a first item whose load the media origin refuses and plays the next', async () => {
    const harness = createHarness();
    // The load fails and reports a failure for index 0 as well. The report has to decide the
    // outcome, because it names the item to drop; the next load then holds m2 alone.
    harness.engine.failNextWithReport('loadQueue', { kind: 'unavailable', index: 0 });
    await harness.controller.playQueue(mediaItems('m1', 'm2'));
    await flush();
    const value = harness.controller.value;
    expect(mediaIdsOf(value)).toEqual(['m2']);
    expect(value.error?.kind).toBe('unavailable');
    expect(value.phase).toBe('playing');
    expect(harness.engine.callsOf('loadQueue').at(-1)?.args).toEqual([['m2'], 0, 0]);
  });

  it('ends a second expiry reported while the refreshed address is swapped in as expired', async () => {
    const harness = await playing(['m1', 'm2']);
    // The thrown error is a plain one without a kind, so the `expired` shown in the end has to
    // come from the report made during the swap.
    harness.engine.failNextWithReport(
      'replaceCurrent',
      { kind: 'expired', index: 0 },
      new Error('the player refused the source'),
    );
    await harness.engine.reportFailure('expired', 0);
    await flush();
    const value = harness.controller.value;
    expect(harness.engine.callsOf('replaceCurrent')).toHaveLength(1);
    expect(value.phase).toBe('paused');
    expect(value.error?.kind).toBe('expired');
    expect(mediaIdsOf(value)).toEqual(['m1', 'm2']);
  });
});

describe('reports of a load that does not carry the published queue', () => {
  // Each event would visibly alter a snapshot if it were applied: a new position, another index, a
  // pruned first item or a pause.
  it.each([
    ['progress', PlaybackEngineEvent.progress(99_000_000, 99_000_000)],
    ['an index change', PlaybackEngineEvent.indexChanged(1, 5_000_000, 0)],
    ['a failure', PlaybackEngineEvent.failure('unavailable', 0)],
    ['a pause', PlaybackEngineEvent.phaseChanged('paused')],
  ])('keeps %s of the old queue off a new queue that is still resolving', async (_, event) => {
    const harness = await playing(['old1', 'old2']);
    // Holds the resolution of new1 open, which freezes `playQueue` halfway; its promise must not
    // be awaited before `release` is called.
    const release = harness.resolver.holdNext('new1');
    const done = harness.controller.playQueue(mediaItems('new1', 'new2'));
    await flush();
    const shown = harness.controller.value;
    await harness.engine.emit(event);
    await flush();
    // Compares identity, so even publishing an equal snapshot again would fail.
    expect(harness.controller.value).toBe(shown);
    release();
    await done;
    await flush();
    const value = harness.controller.value;
    expect(mediaIdsOf(value)).toEqual(['new1', 'new2']);
    expect(value.currentIndex).toBe(0);
    expect(value.position).toBe(0);
    expect(value.error).toBeUndefined();
    expect(value.phase).toBe('playing');
  });

  it('keeps a late failure of a new load that failed off the old queue shown again', async () => {
    const harness = await playing(['old1', 'old2']);
    harness.engine.failNext('loadQueue', 'unexpected');
    // With `prepareBeforeReplacing` a failed load leaves the old queue on show.
    await harness.controller.playQueue(mediaItems('new1'), { prepareBeforeReplacing: true });
    await flush();
    const shown = harness.controller.value;
    expect(mediaIdsOf(shown)).toEqual(['old1', 'old2']);
    // Index 0 is valid in both queues. Applied to the old one, this late report would prune old1,
    // although it belongs to the load that failed.
    await harness.engine.reportFailure('unavailable', 0);
    await flush();
    expect(harness.controller.value).toBe(shown);
  });
});

describe('sleep timer', () => {
  it('pauses at its end and clears the end', async () => {
    const harness = await playing(['m1']);
    const start = Date.now();
    harness.controller.setSleepTimer(30 * 60_000_000);
    // The end is an epoch time in microseconds: the clock's milliseconds plus 1,800,000, times
    // 1,000.
    expect(harness.controller.value.sleepTimerEndsAt).toBe((start + 30 * 60_000) * 1000);
    // Stops one millisecond short, so a timer that fires early is caught too.
    await vi.advanceTimersByTimeAsync(30 * 60_000 - 1);
    expect(harness.controller.value.phase).toBe('playing');
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(harness.controller.value.phase).toBe('paused');
    expect(harness.controller.value.sleepTimerEndsAt).toBeUndefined();
    expect(harness.engine.phase).toBe('paused');
  });

  it('is replaced by a second timer and cancelled by none', async () => {
    const harness = await playing(['m1']);
    harness.controller.setSleepTimer(1_000_000);
    harness.controller.setSleepTimer(5_000_000);
    // At 2 s the first timer, due at 1 s, would have paused playback had it survived the second
    // call. The later advance to 12 s does the same check for the cancelled one, due at 5 s.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(harness.controller.value.phase).toBe('playing');
    harness.controller.setSleepTimer(undefined);
    expect(harness.controller.value.sleepTimerEndsAt).toBeUndefined();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(harness.controller.value.phase).toBe('playing');
  });

  it('fires at the next turn for a zero duration, also with an empty queue', async () => {
    const harness = createHarness();
    // Zero is a real duration; `undefined` is what cancels.
    harness.controller.setSleepTimer(0);
    await vi.advanceTimersByTimeAsync(0);
    await flush();
    expect(harness.controller.value.phase).toBe('paused');
    expect(harness.controller.value.sleepTimerEndsAt).toBeUndefined();
  });

  it.each([
    [120_000, true],
    [-1_000, false],
  ])('a library snapshot with an end %i ms away arms a timer: %s', async (offset, armed) => {
    const harness = createHarness();
    const end = (Date.now() + offset) * 1000;
    await harness.controller.restoreLibrarySnapshot(
      () => true,
      async () =>
        new PlaybackSnapshot({ queue: mediaItems('m1'), currentIndex: 0, sleepTimerEndsAt: end }),
      'ns',
    );
    expect(harness.controller.value.sleepTimerEndsAt).toBe(armed ? end : undefined);
    // An end already past is dropped rather than fired at once. The count covers every pending
    // fake timer, so nothing else may be waiting here either.
    expect(vi.getTimerCount()).toBe(armed ? 1 : 0);
  });
});
