/*
 * Covers what the bridge between player and library does around its local writes: outbox changes,
 * pushes, failures, the end of a session, ordering and disposal. Tests drive the player through
 * the harness, wait until the bridge has settled, then read the rows, the recorded pushes and the
 * failure flag. Most steps depend on the 15-second checkpoint: listening that long produces a
 * write by itself, while a shorter stretch needs a pause, a skip or disposal. The harness can
 * fail, hold or count writes, which makes their timing visible.
 */
import { describe, expect, it } from 'vitest';
import { flush } from '../../playback/application/testing/controller_harness';
import type { LibraryNamespace } from '../domain/library_namespace';
import { ACCOUNT, GUEST } from '../testing/library_dao_fixture';
import {
  ACCOUNT_AUTHORITY,
  type BridgeHarness,
  START_MILLIS,
  playItem,
  useBridgeHarness,
} from './testing/playback_bridge_harness';

const harnessOn = useBridgeHarness();
const open = (namespace: LibraryNamespace = ACCOUNT): BridgeHarness => harnessOn(namespace);

const A = playItem('a');
const B = playItem('b');

/**
 * Payloads are parsed, so the comparison does not depend on the order of keys in the stored JSON.
 */
async function outboxOf(h: BridgeHarness, namespace: LibraryNamespace = ACCOUNT) {
  const page = await h.library.dao.pendingOutbox(namespace);
  return page.map((change) => ({
    kind: change.kind,
    subjectId: change.subjectId,
    payload: JSON.parse(change.payloadJson) as unknown,
  }));
}

describe('an account namespace', () => {
  it('leaves an outbox change for every write and asks for a push after each', async () => {
    const h = open();
    await h.play([A, B]);
    // Settling here separates the queue's push from the checkpoint's, so each can be counted on
    // its own.
    await h.settled();
    expect(h.pushes).toEqual([{ namespace: ACCOUNT, authority: ACCOUNT_AUTHORITY }]);
    await h.listen(15_000);
    await h.settled();
    expect(h.pushes).toHaveLength(2);
    // The queue change comes first because it was written first. The 15_000 ms listened become 15
    // whole seconds in the payload, and the completion time is the start plus the same 15 seconds.
    expect(await outboxOf(h)).toEqual([
      {
        kind: 'queue',
        subjectId: 'intl_queue',
        payload: { base_version: '0', item_ids: ['intl_item_a', 'intl_item_b'] },
      },
      {
        kind: 'history',
        subjectId: 'intl_media_a',
        payload: {
          completed_at: new Date(START_MILLIS + 15_000).toISOString(),
          media_id: 'intl_media_a',
          position_seconds: 15,
        },
      },
    ]);
    expect(h.failed).toBe(false);
  });

  it('keeps a guest free of outbox changes and pushes', async () => {
    const h = open(GUEST);
    await h.play([A]);
    await h.listen(15_000);
    await h.settled();
    // The guest's queue is still stored locally; only the outbox and the pushes are left out.
    expect(await h.library.dao.queue(GUEST)).toHaveLength(1);
    expect(await outboxOf(h, GUEST)).toEqual([]);
    expect(h.pushes).toEqual([]);
  });

  it('keeps a failed push on the flag until a later push succeeds', async () => {
    const h = open();
    h.failingPushes = 1;
    await h.play([A]);
    await h.settled();
    expect(h.failed).toBe(true);
    await h.bridge.retry();
    // The failed attempt is recorded as well, so two entries mean one failure and one retry.
    expect(h.pushes).toHaveLength(2);
    expect(h.failed).toBe(false);
  });
});

/** The listener's queue is written, then the 15 s checkpoint of A fails. */
async function withFailedCheckpoint(h: BridgeHarness): Promise<BridgeHarness> {
  await h.play([A]);
  // The queue write must finish before the failure is armed, or the failure would hit the queue
  // and not the checkpoint.
  await h.settled();
  h.dao.failing = 1;
  await h.listen(15_000);
  await h.settled();
  expect(h.failed).toBe(true);
  return h;
}

describe('failed writes', () => {
  it('keeps them for the retry, which writes them and lowers the flag', async () => {
    const h = open();
    // Two failures, one for the queue and one for the checkpoint. With nothing written there is
    // nothing to push, so the push list stays empty until the retry.
    h.dao.failing = 2;
    await h.play([A]);
    await h.listen(15_000);
    await h.settled();
    expect(h.failed).toBe(true);
    expect(await h.library.dao.queue(ACCOUNT)).toEqual([]);
    expect(h.pushes).toEqual([]);
    await h.bridge.retry();
    expect(h.failed).toBe(false);
    expect((await h.library.dao.queue(ACCOUNT)).map((item) => item.itemId)).toEqual([
      'intl_item_a',
    ]);
    expect(await h.library.dao.playbackPosition(ACCOUNT, A.mediaId)).toBe(15_000);
    // The retry keeps the original order, queue before history.
    expect((await outboxOf(h)).map((change) => change.kind)).toEqual(['queue', 'history']);
  });

  it('lets a newer position of the same media stand over the failed one', async () => {
    const h = await withFailedCheckpoint(open(GUEST));
    // Another 15 seconds bring the position to 30_000, and that write succeeds. It replaces the
    // failed 15_000, so the flag drops without a retry.
    await h.listen(15_000);
    await h.settled();
    expect(h.failed).toBe(false);
    await h.bridge.retry();
    // Had the retry replayed the older write, the position would have gone back to 15_000.
    expect(await h.library.dao.playbackPosition(GUEST, A.mediaId)).toBe(30_000);
  });

  it('drops, without a flag, a write whose account session ends while it waits', async () => {
    const h = open();
    await h.play([A]);
    await h.settled();
    // Holds the checkpoint that the next 15 seconds produce, so the session can end while that
    // write is still waiting.
    const release = h.dao.holdNext();
    await h.listen(15_000);
    // Signing out: the authority goes, the generation moves and the guest's queue comes back.
    h.session.authority = undefined;
    h.session.generation += 1;
    h.session.namespace = GUEST;
    await h.controller.replaceQueueFromLibrary([B], () => true);
    await flush();
    release();
    await h.settled();
    expect(await h.library.dao.playbackPosition(ACCOUNT, A.mediaId)).toBeUndefined();
    expect(h.failed).toBe(false);
    // A retry must find nothing kept from the dropped write, or the position would reach an
    // account that has signed out.
    await h.bridge.retry();
    expect(await h.library.dao.playbackPosition(ACCOUNT, A.mediaId)).toBeUndefined();
  });

  it('lowers the flag of a failed write once its scope has ended', async () => {
    const h = await withFailedCheckpoint(open());
    h.session.authority = undefined;
    h.session.generation += 1;
    // With the authority gone and the generation moved on, the retry lowers the flag although the
    // checkpoint's own session can no longer take it.
    await h.bridge.retry();
    expect(h.failed).toBe(false);
  });
});

describe('the worker', () => {
  it('writes one at a time, in the order the work arrived', async () => {
    const h = open(GUEST);
    // Blocks the first write, the queue's, so the work that follows has to line up behind it.
    const release = h.dao.holdNext();
    await h.play([A, B]);
    await h.listen(4_000);
    // Only 4 seconds of A were played, so its write comes from the skip and not from the 15-second
    // checkpoint; the pause does the same for B after 3 seconds.
    await h.controller.skipToNext();
    await flush();
    await h.listen(3_000);
    await h.pause();
    release();
    await h.settled();
    expect(h.dao.maxRunning).toBe(1);
    const written = h.dao.intents.map((intent) =>
      intent.queueItems !== undefined ? 'queue' : intent.historyEntry?.mediaId,
    );
    expect(written).toEqual(['queue', 'intl_media_a', 'intl_media_b']);
  });
});

describe('disposal', () => {
  it('happens once, writes the position not yet checkpointed and then hears nothing', async () => {
    const h = open(GUEST);
    await h.play([A]);
    await h.listen(5_000);
    const disposal = h.bridge.dispose();
    // A second call returns the same promise, so two callers wait for one disposal and the last
    // position is not written twice.
    expect(h.bridge.dispose()).toBe(disposal);
    await disposal;
    expect(await h.library.dao.playbackPosition(GUEST, A.mediaId)).toBe(5_000);
    const writes = h.dao.intents.length;
    await h.play([B]);
    // Twenty seconds and a pause would each cause a write on a live bridge, so an unchanged count
    // shows it has stopped listening.
    await h.listen(20_000);
    await h.pause();
    await h.settled();
    expect(h.dao.intents).toHaveLength(writes);
  });
});
