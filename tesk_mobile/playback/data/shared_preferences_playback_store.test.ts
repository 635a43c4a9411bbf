/*
 * Checks how playback snapshots are written to and read from a preference store held in memory.
 * Saving is compared with the exact stored text, and loading starts from hand-built JSON in which
 * one member at a time is spoiled. The cases cover the loss of precision from microseconds to
 * milliseconds, the rules on who may load a path with owner access, and stored values that give no
 * snapshot. Besides the result, many tests check whether the stored text was kept or removed,
 * since refusing a value and deleting it are separate outcomes.
 */
import { describe, expect, it } from 'vitest';
import { StateError } from 'tesk_foundation/foundation';
import { MemoryPreferenceStore } from '../../platform/preference_store/memory_preference_store';
import { PreferenceStoreException } from '../../platform/preference_store/preference_store_exception';
import { PlaybackIssue } from '../domain/playback_issue';
import { PlaybackMediaItem } from '../domain/playback_media_item';
import { PlaybackPath } from '../domain/playback_path';
import { PlaybackPathChapter } from '../domain/playback_path_chapter';
import type { PlaybackPathAccess } from '../domain/playback_path_access';
import { PlaybackSnapshot } from '../domain/playback_snapshot';
import { SharedPreferencesPlaybackStore } from './shared_preferences_playback_store';

/**
 * The key that a store created for intl reads and writes, as setUp does.
 */
const key = 'playback.intl.v1';

/**
 * The duration is in microseconds and deliberately no whole number of milliseconds: 1,999 is
 * stored as 1 ms and comes back as 1,000.
 */
function item(
  mediaId: string,
  extra: Partial<ConstructorParameters<typeof PlaybackMediaItem>[0]> = {},
) {
  return new PlaybackMediaItem({
    mediaId,
    title: `T ${mediaId}`,
    artist: 'A',
    duration: 1_999,
    ...extra,
  });
}

/**
 * A one-chapter path whose access is the sole difference between the owner and public cases.
 */
function pathOf(access: PlaybackPathAccess | undefined): PlaybackPath {
  return new PlaybackPath({
    id: 'intl_path',
    version: '7',
    access,
    chapters: [
      new PlaybackPathChapter({
        mediaId: 'intl_m1',
        number: 1,
        repeatIndex: 0,
        queueEntryId: 'p:7:1:0',
        queueIndex: 0,
      }),
    ],
  });
}

function setUp(initial: Record<string, string> = {}) {
  const preferences = new MemoryPreferenceStore(initial);
  return { preferences, store: new SharedPreferencesPlaybackStore(preferences, 'intl') };
}

/**
 * A valid stored snapshot with single members replaced. An override of undefined removes the
 * member, because JSON.stringify leaves such members out.
 */
function storedText(overrides: Record<string, unknown> = {}): string {
  return JSON.stringify({
    queue: [{ mediaId: 'intl_m1', title: 'T', artist: 'A', durationMs: 5 }],
    currentIndex: 0,
    path: null,
    positionMs: 0,
    bufferedMs: 0,
    phase: 'paused',
    repeatMode: 'off',
    shuffleEnabled: false,
    sleepTimerEndsAt: null,
    ...overrides,
  });
}

describe('SharedPreferencesPlaybackStore', () => {
  it('writes the stored format with its members in order', async () => {
    const { preferences, store } = setUp();
    // Built from local time parts, where month 4 is May, and multiplied by 1,000 to get
    // microseconds. The stored text carries no zone, so this expectation holds in whatever zone
    // the test runs.
    const end = new Date(2031, 4, 6, 7, 8, 9, 10).getTime() * 1000;
    const snapshot = new PlaybackSnapshot({
      queue: [
        item('intl_m1', {
          catalogItemId: 'intl_c1',
          queueEntryId: 'p:7:1:0',
          expectedMediaVersion: 'v3',
        }),
        item('intl_m2'),
      ],
      currentIndex: 1,
      path: new PlaybackPath({
        id: 'intl_path',
        version: '7',
        access: 'public',
        chapters: [
          new PlaybackPathChapter({
            catalogItemId: 'intl_c1',
            catalogVersion: 'c2',
            mediaId: 'intl_m1',
            mediaVersion: 'v3',
            number: 1,
            queueEntryId: 'p:7:1:0',
            queueIndex: 0,
            repeatIndex: 0,
            transition: 'fade_out',
          }),
        ],
      }),
      position: 1_234_900,
      buffered: 2_000_999,
      phase: 'playing',
      repeatMode: 'all',
      shuffleEnabled: true,
      sleepTimerEndsAt: end,
      error: PlaybackIssue.unavailable,
    });
    await store.save(snapshot);
    // Compared as text and not as parsed JSON, so the order of members and the leaving out of
    // absent ones count too.
    expect(await preferences.getString(key)).toBe(
      '{"queue":[{"mediaId":"intl_m1","catalogItemId":"intl_c1","title":"T intl_m1","artist":"A",' +
        '"durationMs":1,"queueEntryId":"p:7:1:0","expectedMediaVersion":"v3"},' +
        '{"mediaId":"intl_m2","title":"T intl_m2","artist":"A","durationMs":1}],' +
        '"currentIndex":1,"path":{"id":"intl_path","version":"7","access":"public","chapters":' +
        '[{"catalogItemId":"intl_c1","catalogVersion":"c2","mediaId":"intl_m1","mediaVersion":"v3",' +
        '"number":1,"queueEntryId":"p:7:1:0","queueIndex":0,"repeatIndex":0,"transition":"fade_out"}]},' +
        '"positionMs":1234,"bufferedMs":2000,"phase":"playing","repeatMode":"all","shuffleEnabled":true,' +
        '"sleepTimerEndsAt":"2031-05-06T07:08:09.010"}',
    );
    const loaded = await store.load();
    // 1,234,900 microseconds are cut to 1234 ms when written, so 1,234,000 come back.
    expect(loaded?.position).toBe(1_234_000);
    expect(loaded?.queue[0]?.duration).toBe(1_000);
    expect(loaded?.sleepTimerEndsAt).toBe(end);
    // The snapshot was saved with an issue, but the stored text has no member for it.
    expect(loaded?.error).toBeUndefined();
    expect(loaded?.path?.chapters[0]?.transition).toBe('fade_out');
  });

  it('writes an empty snapshot with nulls and adds micro digits only when present', async () => {
    const { preferences, store } = setUp();
    // The 7 extra microseconds turn the fraction .006 into .006007; the test above shows three
    // digits when there are none.
    const end = new Date(2031, 0, 2, 3, 4, 5, 6).getTime() * 1000 + 7;
    await store.save(new PlaybackSnapshot({ sleepTimerEndsAt: end }));
    expect(await preferences.getString(key)).toBe(
      '{"queue":[],"currentIndex":null,"path":null,"positionMs":0,"bufferedMs":0,"phase":"idle",' +
        '"repeatMode":"off","shuffleEnabled":false,"sleepTimerEndsAt":"2031-01-02T03:04:05.006007"}',
    );
    // Unlike the position, the timer's end survives to the microsecond.
    expect((await store.load())?.sleepTimerEndsAt).toBe(end);
  });

  describe('owner paths', () => {
    const owned = new PlaybackSnapshot({
      queue: [item('intl_m1')],
      currentIndex: 0,
      path: pathOf('owner'),
    });

    it('stores the owner scope and hands the snapshot only to that owner', async () => {
      const { preferences, store } = setUp();
      await store.save(owned, 'intl_acct_1');
      expect(JSON.parse((await preferences.getString(key)) ?? '{}')).toMatchObject({
        ownerScope: 'intl_acct_1',
      });
      // Index 3 places the scope right after queue, currentIndex and path.
      expect(Object.keys(JSON.parse((await preferences.getString(key)) ?? '{}'))[3]).toBe(
        'ownerScope',
      );
      expect((await store.load('intl_acct_1'))?.path?.access).toBe('owner');
      // Asking without an owner gives nothing but keeps the value, so the owner can still load it
      // afterwards.
      expect(await store.load()).toBeUndefined();
      expect(await preferences.getString(key)).toBeDefined();
      // Asking as a different owner also gives nothing, and this time the value is removed. The
      // order of these calls matters, because nothing is left to load after it.
      expect(await store.load('intl_acct_2')).toBeUndefined();
      expect(await preferences.getString(key)).toBeUndefined();
    });

    // An owner path without an owner to bind it to is not written. The older value goes as well,
    // so a stale snapshot cannot come back in its place.
    it('removes the stored value when saved without an owner', async () => {
      const { preferences, store } = setUp({ [key]: storedText() });
      await store.save(owned);
      expect(await preferences.getString(key)).toBeUndefined();
      expect(await store.load('intl_acct_1')).toBeUndefined();
    });

    it('writes no owner scope for a public path', async () => {
      const { preferences, store } = setUp();
      // An owner is passed, yet the path is public, so the access decides whether a scope is
      // written.
      await store.save(owned.copyWith({ path: pathOf('public') }), 'intl_acct_1');
      expect(await preferences.getString(key)).not.toContain('ownerScope');
    });

    // Without a scope the snapshot cannot be matched to the owner who asks, so it is treated like
    // someone else's and removed.
    it('removes an owner snapshot stored without a scope when an owner asks', async () => {
      const { preferences, store } = setUp({
        [key]: storedText({ path: pathOf('owner').toJson() }),
      });
      expect(await store.load('intl_acct_1')).toBeUndefined();
      expect(await preferences.getString(key)).toBeUndefined();
    });
  });

  // Each case spoils one member of an otherwise valid snapshot. The queue holds one item, so index
  // 1 is already out of range, and 30 February has the right form but is no date.
  it.each([
    ['an index equal to the queue length', { currentIndex: 1 }],
    ['a negative index', { currentIndex: -1 }],
    ['an unknown phase', { phase: 'stopped' }],
    ['an unknown repeat mode', { repeatMode: 'two' }],
    ['a missing position', { positionMs: undefined }],
    ['a string flag', { shuffleEnabled: 'true' }],
    ['a queue that is not a list', { queue: {} }],
    ['an item without media id', { queue: [{ title: 'T', artist: 'A', durationMs: 1 }] }],
    ['a path access of another kind', { path: { id: 'p', chapters: [], access: 'friends' } }],
    ['a path without chapters', { path: { id: 'p', version: '1' } }],
    ['a chapter without number', { path: { id: 'p', chapters: [{ mediaId: 'm' }] } }],
    ['an end that is no time', { sleepTimerEndsAt: '2031-02-30T00:00:00.000' }],
  ])('gives none for %s and keeps the value', async (_, overrides) => {
    const text = storedText(overrides);
    const { preferences, store } = setUp({ [key]: text });
    expect(await store.load()).toBeUndefined();
    // An unreadable value stays as it was, in contrast to the removal in the owner cases.
    expect(await preferences.getString(key)).toBe(text);
  });

  // The fraction is put in by text replacement, since JSON.stringify would write 12.0 as 12. After
  // plain JSON parsing the two are the same number, so the refusal depends on how the number is
  // written.
  it.each([
    [
      'a position written as a fraction',
      storedText().replace('"positionMs":0', '"positionMs":12.0'),
    ],
    ['text that is no JSON', '{"queue":'],
  ])('gives none for %s', async (_, text) => {
    const { store } = setUp({ [key]: text });
    expect(await store.load()).toBeUndefined();
  });

  it('reads absent optional members with their defaults', async () => {
    const { store } = setUp({
      [key]: storedText({
        path: { id: 'p', version: null, chapters: [{ mediaId: 'intl_m1', number: 2 }] },
        sleepTimerEndsAt: '2031-01-02T03:04:05.006Z',
      }),
    });
    const loaded = await store.load();
    expect(loaded?.queue[0]?.catalogItemId).toBeUndefined();
    // A version of null is read as an empty string, while an absent access stays undefined.
    expect(loaded?.path?.version).toBe('');
    expect(loaded?.path?.access).toBeUndefined();
    expect(loaded?.path?.chapters[0]?.repeatIndex).toBe(0);
    // A trailing Z makes the text UTC, whereas the format written by save has no zone and is read
    // as local time.
    expect(loaded?.sleepTimerEndsAt).toBe(Date.UTC(2031, 0, 2, 3, 4, 5, 6) * 1000);
  });

  it('turns a declined write into the state error and keeps the previous value', async () => {
    const text = storedText();
    const { preferences, store } = setUp({ [key]: text });
    // Makes the next write fail, so that save has to translate the store's own exception.
    preferences.failNext('set', new PreferenceStoreException('quota', 'full'));
    const failure = await store.save(new PlaybackSnapshot()).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(StateError);
    expect((failure as StateError).message).toBe('Playback snapshot write was not persisted');
    // The failed write must not cost the user the snapshot saved before it.
    expect(await preferences.getString(key)).toBe(text);
  });
});
