/*
 * Pins down how snapshots are copied, how they guard their lists, and how they find the chapter
 * that belongs to the current queue entry. It also checks the printed form of the media exception.
 */
import { describe, expect, it } from 'vitest';
import { PlaybackIssue } from './playback_issue';
import { PlaybackMediaException } from './playback_media_exception';
import { PlaybackMediaItem } from './playback_media_item';
import { PlaybackPath } from './playback_path';
import { PlaybackPathChapter } from './playback_path_chapter';
import { PlaybackSnapshot } from './playback_snapshot';

/**
 * Leaving out the entry id gives an item as found in an ordinary queue, which makes the chapter
 * lookup fall back to its other rules.
 */
const item = (mediaId: string, queueEntryId?: string) =>
  new PlaybackMediaItem({ mediaId, title: 't', artist: 'a', duration: 1, queueEntryId });
const chapter = (
  mediaId: string,
  number: number,
  extra: { queueEntryId?: string; queueIndex?: number } = {},
) => new PlaybackPathChapter({ mediaId, number, repeatIndex: 0, ...extra });

describe('PlaybackSnapshot', () => {
  it('clears the four optional fields given as absent and keeps the others', () => {
    const snapshot = new PlaybackSnapshot({
      queue: [item('m')],
      currentIndex: 0,
      phase: 'playing',
      sleepTimerEndsAt: 5,
      error: PlaybackIssue.unavailable,
    });
    // A key given as undefined differs from a key left out: `currentIndex` and `error` are
    // cleared, `sleepTimerEndsAt` is not named and stays 5. `phase` cannot be absent, so undefined
    // keeps it.
    const copy = snapshot.copyWith({ currentIndex: undefined, phase: undefined, error: undefined });
    expect(copy.currentIndex).toBeUndefined();
    expect(copy.error).toBeUndefined();
    expect(copy.phase).toBe('playing');
    expect(copy.sleepTimerEndsAt).toBe(5);
    expect(snapshot.copyWith({}).currentIndex).toBe(0);
  });

  it('keeps its own unchangeable copies of the lists it is given', () => {
    const queue = [item('a')];
    const chapters = [chapter('a', 1)];
    const snapshot = new PlaybackSnapshot({ queue });
    const path = new PlaybackPath({ id: 'p', version: '1', chapters });
    // Changing the source arrays after construction shows whether the snapshot and the path hold
    // copies.
    queue.push(item('b'));
    chapters.push(chapter('b', 2));
    expect(snapshot.queue).toHaveLength(1);
    expect(path.chapters).toHaveLength(1);
    // The cast gets past the readonly type, so the runtime freeze is what throws.
    expect(() => (snapshot.queue as PlaybackMediaItem[]).push(item('c'))).toThrow(TypeError);
  });

  // Each row gives the queue, the current index and the number of the chapter expected.
  it.each([
    ['the entry id over a matching queue index', [item('a', 'e1'), item('b', 'e2')], 1, 2],
    ['the queue index without entry ids', [item('a'), item('b')], 1, 1],
    ['the media id as the last resort', [item('x'), item('y'), item('c')], 2, 3],
  ])('activePathChapter prefers %s', (_, queue, currentIndex, number) => {
    // Two chapters share media "b", so each rule gives a different answer. In the first row index
    // 1 matches chapter 1, but entry id "e2" picks chapter 2. In the second there are no entry
    // ids, so index 1 picks chapter 1. In the third no chapter has index 2, so media "c" picks
    // chapter 3.
    const path = new PlaybackPath({
      id: 'p',
      version: '1',
      chapters: [
        chapter('b', 1, { queueIndex: 1 }),
        chapter('b', 2, { queueEntryId: 'e2', queueIndex: 0 }),
        chapter('c', 3),
      ],
    });
    const snapshot = new PlaybackSnapshot({ queue, currentIndex, path });
    expect(snapshot.activePathChapter?.number).toBe(number);
  });

  it('has no active chapter without an index or a path', () => {
    // Here both the index and the path are missing; the second case adds the index, leaving the
    // path as the only thing absent.
    expect(new PlaybackSnapshot({ queue: [item('a')] }).activePathChapter).toBeUndefined();
    expect(
      new PlaybackSnapshot({ queue: [item('a')], currentIndex: 0 }).activePathChapter,
    ).toBeUndefined();
  });

  it('prints the exception with its kind', () => {
    expect(String(new PlaybackMediaException('offline'))).toBe('PlaybackMediaException(offline)');
  });
});
