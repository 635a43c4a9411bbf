/*
 * Covers what the bridge records of listening and of queues, using the guest's namespace and a
 * clock the tests move. A test plays items, reports progress through the harness, waits for the
 * writes to settle and reads back the position, history, catalog cache or queue. Positions are
 * kept in milliseconds and history in whole seconds, while the player itself works in
 * microseconds, so the same moment appears in three scales. Counting write intents shows when
 * nothing should have been written.
 */
import { describe, expect, it } from 'vitest';
import { flush } from '../../playback/application/testing/controller_harness';
import { GUEST } from '../testing/library_dao_fixture';
import {
  type BridgeHarness,
  START_MILLIS,
  playItem,
  useBridgeHarness,
} from './testing/playback_bridge_harness';

const open = useBridgeHarness();

const A = playItem('a');
const B = playItem('b');

async function historyOf(h: BridgeHarness): Promise<[string, number][]> {
  const history = await h.library.dao.history(GUEST);
  return history.map((entry) => [entry.mediaId, entry.position]);
}

describe('listening positions', () => {
  // The boundary is inclusive: 14_900 ms leave no row, while 15_000 ms write the position and a
  // history entry of 15 seconds.
  it.each([
    [14_900, undefined, []],
    [15_000, 15_000, [['intl_media_a', 15]]],
  ])('after %i ms of listening the position row is %s', async (millis, position, history) => {
    const h = open();
    await h.play([A]);
    await h.listen(millis);
    await h.settled();
    expect(await h.library.dao.playbackPosition(GUEST, A.mediaId)).toBe(position);
    expect(await historyOf(h)).toEqual(history);
  });

  it('records the last listening position before a pause, observed when it was reported', async () => {
    const h = open();
    await h.play([A]);
    await h.listen(20_000);
    // Time passes without a progress report, so the pause comes 700 ms after the last known
    // position. The history must carry the time of that report, the start plus 20_000, not the
    // time of the pause.
    h.clock.advance(700);
    await h.pause();
    await h.settled();
    expect(await h.library.dao.playbackPosition(GUEST, A.mediaId)).toBe(20_000);
    expect(await h.library.dao.history(GUEST)).toEqual([
      { mediaId: A.mediaId, position: 20, completedAt: START_MILLIS + 20_000 },
    ]);
  });

  it('checkpoints the item playing when the listener moves to the next one', async () => {
    const h = open();
    await h.play([A, B]);
    // Below 15 seconds, so the entry for A can only come from the skip. B has not been listened to
    // and must have none.
    await h.listen(6_000);
    await h.controller.skipToNext();
    await flush();
    await h.settled();
    expect(await historyOf(h)).toEqual([['intl_media_a', 6]]);
  });

  // The two jumps go opposite ways from 10 seconds: the seek to 300 seconds, the progress report
  // back to 3. In both, the pause that follows must leave 10_000 as the recorded position.
  it.each([
    [
      'a seek',
      async (h: BridgeHarness) => {
        await h.controller.seek(300_000_000);
        await flush();
      },
    ],
    [
      'a backward jump',
      async (h: BridgeHarness) => {
        h.clock.advance(1_000);
        await h.engine.reportProgress(3_000_000);
        await flush();
      },
    ],
  ])('does not count %s as listening', async (_, jump) => {
    const h = open();
    await h.play([A]);
    await h.listen(10_000);
    await jump(h);
    await h.pause();
    await h.settled();
    expect(await h.library.dao.playbackPosition(GUEST, A.mediaId)).toBe(10_000);
  });

  it('starts the 15 s anew when playing resumes, however long the pause was', async () => {
    const h = open();
    await h.play([A]);
    await h.listen(5_000);
    await h.pause();
    await h.settled();
    // Counted after the pause has written its 5 seconds, so only writes after resuming are
    // measured.
    const writes = h.dao.intents.length;
    h.clock.advance(120_000);
    await h.controller.play();
    await flush();
    // Fourteen seconds fall just short. Carrying over the 5 seconds from before the pause, or the
    // 120 seconds of the pause itself, would already have caused a write.
    await h.listen(14_000);
    await h.settled();
    expect(h.dao.intents).toHaveLength(writes);
    // This completes 15 seconds since resuming, so exactly one write follows, at 5 + 14 + 1 = 20
    // seconds.
    await h.listen(1_000);
    await h.settled();
    expect(h.dao.intents).toHaveLength(writes + 1);
    expect(await h.library.dao.playbackPosition(GUEST, A.mediaId)).toBe(20_000);
  });

  it('keeps a position beyond two hours in full and the history at two hours', async () => {
    const h = open();
    const long = playItem('long', { duration: 3 * 3_600_000_000 });
    // Starts at 7_300 seconds, already past two hours. One more second gives a position of
    // 7_301_000 ms, while the history entry stops at 7_200 seconds.
    await h.play([long], 7_300_000_000);
    await h.listen(1_000);
    await h.pause();
    await h.settled();
    expect(await h.library.dao.playbackPosition(GUEST, long.mediaId)).toBe(7_301_000);
    expect(await historyOf(h)).toEqual([['intl_media_long', 7200]]);
  });

  it('writes what was played for the Saved tab, under its media and its item, and reloads it', async () => {
    const h = open();
    await h.play([A]);
    await h.listen(15_000);
    await h.settled();
    const payload = {
      item_id: 'intl_item_a',
      media_id: 'intl_media_a',
      title: 'Sound a',
      artist: 'Mira Okafor',
      duration_millis: 600_000,
    };
    // The same payload is stored under both keys, so it can be found by media or by catalog item.
    for (const key of ['library:media:intl_media_a', 'library:item:intl_item_a']) {
      const record = await h.library.dao.readCatalogCache('intl', key);
      expect(record?.verifiedAt).toBe(START_MILLIS + 15_000);
      // A missing record is parsed as null, so the test fails on the comparison and not on a parse
      // error.
      expect(JSON.parse(record?.payloadJson ?? 'null')).toEqual(payload);
    }
    // One reload for the queue, one for the checkpoint.
    expect(h.refreshes).toBe(2);
  });

  // Each item breaks one rule: a media id of the other region, one of 129 characters, a duration
  // of 999 microseconds, which is less than one whole millisecond, and a title of blanks only.
  it.each([
    ['of another region', playItem('x', { mediaId: 'cn_media_x' })],
    [
      'whose media id the library cannot hold',
      playItem('x', { mediaId: `intl_${'m'.repeat(124)}` }),
    ],
    ['shorter than a millisecond', playItem('x', { duration: 999 })],
    ['without a title', playItem('x', { title: '  ' })],
  ])('records nothing of an item %s, and reports no failure', async (_, item) => {
    const h = open();
    await h.play([item]);
    // Sixteen seconds pass the checkpoint and the pause follows, so each occasion for a write
    // arises and none may be taken, not even for the queue.
    await h.listen(16_000);
    await h.pause();
    await h.settled();
    expect(h.dao.intents).toEqual([]);
    expect(h.failed).toBe(false);
  });
});

describe('the queue', () => {
  it('writes the first queue the listener builds but never one put back by the library', async () => {
    const h = open();
    await h.controller.replaceQueueFromLibrary([A, B], () => true);
    await h.settled();
    expect(await h.library.dao.queue(GUEST)).toEqual([]);
    // The reversed order makes this a different queue from the one the library put back, and shows
    // that the listener's order is what gets stored.
    await h.play([B, A]);
    await h.settled();
    const queue = await h.library.dao.queue(GUEST);
    expect(queue.map((item) => item.itemId)).toEqual(['intl_item_b', 'intl_item_a']);
    expect(queue[0]).toEqual({
      itemId: 'intl_item_b',
      mediaId: 'intl_media_b',
      title: 'Sound b',
      durationMillis: 600_000,
      artist: 'Mira Okafor',
    });
  });

  // An undefined expectation means the queue written earlier stays whole: one item that cannot be
  // stored keeps the entire new queue out. A repeated catalog item only loses its later copy, so
  // intl_media_a stays and intl_media_a2 goes.
  it.each([
    ['one item has no catalog item', [A, playItem('c', { catalogItemId: undefined })], undefined],
    ['one media is of the other region', [A, playItem('c', { mediaId: 'cn_media_c' })], undefined],
    [
      'a catalog item comes twice',
      [A, B, playItem('a', { mediaId: 'intl_media_a2' })],
      ['intl_media_a', 'intl_media_b'],
    ],
  ])('when %s, writes %j', async (_, items, mediaIds) => {
    const h = open();
    // Stores a queue of B first, so a new queue that was not written can be told from one that was
    // written empty.
    await h.play([B]);
    await h.settled();
    await h.play(items);
    await h.settled();
    const queue = (await h.library.dao.queue(GUEST)).map((item) => item.mediaId);
    expect(queue).toEqual(mediaIds ?? ['intl_media_b']);
  });

  it('does not write the same queue again when only the position or phase changes', async () => {
    const h = open();
    await h.play([A]);
    await h.listen(3_000);
    await h.pause();
    await h.settled();
    // The pause adds a write of its own for the position, so only intents that carry queue items
    // are counted.
    expect(h.dao.intents.filter((intent) => intent.queueItems !== undefined)).toHaveLength(1);
  });
});
