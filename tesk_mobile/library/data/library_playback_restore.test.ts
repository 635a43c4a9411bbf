/*
 * Checks which stored snapshots are accepted for a namespace, and what is rebuilt for the player
 * when one is missing, unfit or overridden by another queue. The library reads are stubbed by
 * `rows`, which answers for a single namespace, so no database takes part. Each restore case
 * passes stored state and rows to `libraryPlaybackToRestore` and compares the resulting snapshot,
 * mostly through `summary`. Units differ on the way in: history is in seconds, saved positions and
 * queue durations in milliseconds, snapshots in microseconds.
 */
import { describe, expect, it } from 'vitest';
import { PlaybackPath, PlaybackSnapshot } from '../../playback/playback';
import type { LibraryNamespace } from '../domain/library_namespace';
import { LocalHistoryEntry } from '../domain/local_history_entry';
import type { LocalQueueItem } from '../domain/local_queue_item';
import { ACCOUNT, GUEST, queueItem } from '../testing/library_dao_fixture';
import { playItem } from '../testing/library_playback_fixture';
import type { LibraryPlaybackReads } from './library_playback_restore';
import { libraryPlaybackToRestore } from './library_playback_restore';
import { isValidLibrarySnapshot } from './library_playback_snapshot_validity';

const ownerPath = new PlaybackPath({
  id: 'intl_path_1',
  version: '3',
  access: 'owner',
  chapters: [],
});
const publicPath = new PlaybackPath({
  id: 'intl_path_2',
  version: '1',
  access: 'public',
  chapters: [],
});

/**
 * A snapshot valid for a guest: two sounds, the second one current, stopped at 30 s. The spread
 * comes last, so a field given as `undefined` also replaces the default, which the case without a
 * current index depends on.
 */
function storedSnapshot(fields: ConstructorParameters<typeof PlaybackSnapshot>[0] = {}) {
  return new PlaybackSnapshot({
    queue: [playItem('a'), playItem('b')],
    currentIndex: 1,
    position: 30_000_000,
    phase: 'paused',
    repeatMode: 'all',
    shuffleEnabled: true,
    ...fields,
  });
}

interface Rows {
  readonly queue?: readonly LocalQueueItem[];
  readonly history?: readonly LocalHistoryEntry[];
  /** Milliseconds by media id. */
  readonly positions?: Readonly<Record<string, number>>;
}

/**
 * Answers with the given rows only when asked for this namespace, and as an empty library
 * otherwise, so reading under the wrong namespace changes the result of a test.
 */
function rows(namespace: LibraryNamespace, given: Rows): LibraryPlaybackReads {
  const mine = (asked: LibraryNamespace): boolean => asked.equals(namespace);
  return {
    queue: async (asked) => (mine(asked) ? (given.queue ?? []) : []),
    history: async (asked) => (mine(asked) ? (given.history ?? []) : []),
    playbackPosition: async (asked, mediaId) =>
      mine(asked) ? given.positions?.[mediaId] : undefined,
  };
}

const heard = (name: string, seconds: number, at: number): LocalHistoryEntry =>
  new LocalHistoryEntry({ mediaId: `intl_media_${name}`, position: seconds, completedAt: at });

/**
 * Items and path are reduced to their ids, which leaves out titles and entry ids; tests that care
 * about those look at the queue itself.
 */
const summary = (snapshot: PlaybackSnapshot): unknown => ({
  queue: snapshot.queue.map((item) => item.mediaId),
  index: snapshot.currentIndex,
  position: snapshot.position,
  path: snapshot.path?.id,
  repeatMode: snapshot.repeatMode,
  shuffleEnabled: snapshot.shuffleEnabled,
});

describe('a stored snapshot fit for the namespace', () => {
  // One item over the limit; `slice(1)` below drops the first and leaves exactly 500, so both
  // sides of the limit are tested.
  const many = Array.from({ length: 501 }, (_, i) => playItem(`n${i}`));
  // Each row changes one thing in a fit snapshot, with the boundaries in pairs: 600,000,000 is
  // exactly the end of the item and passes, one microsecond more does not. Rows that shorten the
  // queue to one item also set the index to 0, and the one without duration sets the position to
  // 0, so that they fail or pass for the reason they name.
  it.each<[string, PlaybackSnapshot, LibraryNamespace, boolean]>([
    ['as stored', storedSnapshot(), GUEST, true],
    ['an empty queue', new PlaybackSnapshot(), GUEST, true],
    ['501 items', storedSnapshot({ queue: many, currentIndex: 0 }), GUEST, false],
    ['500 items', storedSnapshot({ queue: many.slice(1), currentIndex: 0 }), GUEST, true],
    ['a current index at the queue length', storedSnapshot({ currentIndex: 2 }), GUEST, false],
    ['no current index', storedSnapshot({ currentIndex: undefined }), GUEST, false],
    ['a negative position', storedSnapshot({ position: -1 }), GUEST, false],
    ['a position beyond the item', storedSnapshot({ position: 600_000_001 }), GUEST, false],
    ['a position at the end of the item', storedSnapshot({ position: 600_000_000 }), GUEST, true],
    ['an owner path of a guest', storedSnapshot({ path: ownerPath }), GUEST, false],
    ['an owner path of an account', storedSnapshot({ path: ownerPath }), ACCOUNT, true],
    ['a public path of a guest', storedSnapshot({ path: publicPath }), GUEST, true],
    [
      'a sound of another region',
      storedSnapshot({ queue: [playItem('a'), playItem('b', { mediaId: 'cn_media_b' })] }),
      GUEST,
      false,
    ],
    [
      'a catalog item of another region',
      storedSnapshot({
        queue: [playItem('a', { catalogItemId: 'cn_item_a' })],
        currentIndex: 0,
      }),
      GUEST,
      false,
    ],
    [
      'no catalog item',
      storedSnapshot({ queue: [playItem('a', { catalogItemId: undefined })], currentIndex: 0 }),
      GUEST,
      true,
    ],
    [
      'a blank title',
      storedSnapshot({ queue: [playItem('a', { title: ' \t' })], currentIndex: 0 }),
      GUEST,
      false,
    ],
    [
      'a sound without duration',
      storedSnapshot({ queue: [playItem('a', { duration: 0 })], currentIndex: 0, position: 0 }),
      GUEST,
      false,
    ],
  ])('with %s', (_name, snapshot, namespace, valid) => {
    expect(isValidLibrarySnapshot(snapshot, namespace)).toBe(valid);
  });
});

describe('what a restore puts back', () => {
  // The library queue holds another sound, `x`, so the test would notice if it were used. `toBe`
  // asks for the very same object, not a rebuilt copy.
  it('is a valid stored snapshot as it stands when no queue is given', async () => {
    const stored = storedSnapshot({ path: publicPath });
    const restored = await libraryPlaybackToRestore({
      dao: rows(GUEST, { queue: [queueItem('x')] }),
      namespace: GUEST,
      stored,
    });
    expect(restored).toBe(stored);
  });

  // In the first row the newest entry, `x`, is not in the queue and is skipped; `b` comes next, at
  // index 1, and its saved 21,500 ms win over the 20 s of its history entry, giving 21,500,000
  // microseconds. In the clamping row 12,000 ms are saved for a sound of 10,000 ms, so the
  // position ends at 10,000,000. The last row has a negative stored position, which discards the
  // whole snapshot, its modes included.
  it.each<[string, PlaybackSnapshot | undefined, Rows, unknown]>([
    [
      'the last heard sound of the queue at its saved position',
      undefined,
      {
        queue: [queueItem('a'), queueItem('b'), queueItem('c')],
        history: [heard('x', 50, 3), heard('b', 20, 2), heard('c', 40, 1)],
        positions: { intl_media_b: 21_500 },
      },
      { queue: ['intl_media_a', 'intl_media_b', 'intl_media_c'], index: 1, position: 21_500_000 },
    ],
    [
      'the history position where none was saved',
      undefined,
      { queue: [queueItem('a'), queueItem('b')], history: [heard('b', 20, 2)] },
      { queue: ['intl_media_a', 'intl_media_b'], index: 1, position: 20_000_000 },
    ],
    [
      'the first sound from its start without history in the queue',
      undefined,
      { queue: [queueItem('a'), queueItem('b')], history: [heard('x', 20, 2)] },
      { queue: ['intl_media_a', 'intl_media_b'], index: 0, position: 0 },
    ],
    [
      'a position clamped to the sound',
      undefined,
      { queue: [queueItem('a', { durationMillis: 10_000 })], positions: { intl_media_a: 12_000 } },
      { queue: ['intl_media_a'], index: 0, position: 10_000_000 },
    ],
    [
      'the library queue in place of a stored snapshot unfit for the namespace',
      storedSnapshot({ position: -5 }),
      { queue: [queueItem('c')] },
      { queue: ['intl_media_c'], index: 0, position: 0, repeatMode: 'off', shuffleEnabled: false },
    ],
  ])('is %s', async (_name, stored, given, expected) => {
    const restored = await libraryPlaybackToRestore({
      dao: rows(GUEST, given),
      namespace: GUEST,
      stored,
    });
    // Compares only the fields a row names, so most rows can leave out path and modes.
    expect(summary(restored)).toMatchObject(expected as object);
    // A rebuilt snapshot is given no phase and so has the default one; even the stored `paused` of
    // the last row is not carried over.
    expect(restored.phase).toBe('idle');
  });

  it('keeps the stored path, entries, item and position over a given queue of the same sounds', async () => {
    // Both queues list the same media ids in the same order, which is what keeps the path. The
    // history entry for `a` is there to show that the stored cursor, on `b`, goes before the
    // history.
    const stored = storedSnapshot({
      queue: [
        playItem('a', { queueEntryId: 'entry-1', expectedMediaVersion: '7' }),
        playItem('b', { queueEntryId: 'entry-2' }),
      ],
      path: publicPath,
    });
    const restored = await libraryPlaybackToRestore({
      dao: rows(GUEST, { history: [heard('a', 5, 9)] }),
      namespace: GUEST,
      stored,
      queueOverride: [queueItem('a', { title: 'Renamed' }), queueItem('b')],
    });
    expect(summary(restored)).toEqual({
      queue: ['intl_media_a', 'intl_media_b'],
      index: 1,
      position: 30_000_000,
      path: 'intl_path_2',
      repeatMode: 'all',
      shuffleEnabled: true,
    });
    // The title comes from the given queue, while the entry id and expected version come from the
    // stored one, matched by index.
    expect(
      restored.queue.map((item) => [item.title, item.queueEntryId, item.expectedMediaVersion]),
    ).toEqual([
      ['Renamed', 'entry-1', '7'],
      ['Sound b', 'entry-2', undefined],
    ]);
  });

  // The stored queue has two sounds and the given one three, so the path and the entry ids are
  // dropped. The current sound is then looked up by media id, and `b` is found at index 1 with its
  // stored position.
  it('finds the stored item in a given queue of other sounds, without the path', async () => {
    const restored = await libraryPlaybackToRestore({
      dao: rows(GUEST, {}),
      namespace: GUEST,
      stored: storedSnapshot({ path: publicPath }),
      queueOverride: [queueItem('z'), queueItem('b'), queueItem('a')],
    });
    expect(summary(restored)).toEqual({
      queue: ['intl_media_z', 'intl_media_b', 'intl_media_a'],
      index: 1,
      position: 30_000_000,
      path: undefined,
      repeatMode: 'all',
      shuffleEnabled: true,
    });
    expect(restored.queue[0]?.catalogItemId).toBe('intl_item_z');
  });

  // An empty override still counts as a given queue: only `undefined` falls back to the library,
  // so its sound `a` must not appear. The modes and the sleep timer outlast the queue, while index
  // and position do not.
  it('is an empty queue with the stored modes when the given queue is empty', async () => {
    const restored = await libraryPlaybackToRestore({
      dao: rows(GUEST, { queue: [queueItem('a')] }),
      namespace: GUEST,
      stored: storedSnapshot({ sleepTimerEndsAt: 5_000_000 }),
      queueOverride: [],
    });
    expect(restored).toMatchObject({
      queue: [],
      currentIndex: undefined,
      position: 0,
      repeatMode: 'all',
      sleepTimerEndsAt: 5_000_000,
    });
  });
});
