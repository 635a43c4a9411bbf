// The path player preparing paths on the real playback controller: what it installs behind the
// path barrier, what it tells the listener, and how a newer tap or an outdated screen stops it.
import { describe, expect, it } from 'vitest';
import type { SoundPathData } from '../domain/sound_path_data';
import type { PathPlayerRig } from '../testing/path_player_rig';
import { ADULT, CHILD, flush, usePathPlayerRigs } from '../testing/path_player_rig';
import {
  chapterItem,
  pathChapter,
  pathChapters,
  soundPath,
  withChapter,
} from '../testing/sound_path_fixtures';

const rig = usePathPlayerRigs();

describe('preparing a path', () => {
  // `repeat` counts the plays after the first, so `repeat: 2` gives chapter 2 three entries with
  // play indexes 0, 1 and 2, and the path five in all. Version '5' differs from the usual '1' to
  // show that the ids and the state take it from the path.
  it('installs every play of every chapter paused behind the barrier, then plays on request', async () => {
    const run = rig();
    const path = run.serve(
      soundPath({
        version: '5',
        chapters: [pathChapter(1), pathChapter(2, { repeat: 2 }), pathChapter(3)],
      }),
    );
    await run.prepare(path);
    expect(run.entryIds()).toEqual([
      'intl_path_p1:5:1:0',
      'intl_path_p1:5:2:0',
      'intl_path_p1:5:2:1',
      'intl_path_p1:5:2:2',
      'intl_path_p1:5:3:0',
    ]);
    const playback = run.controller.value;
    expect(playback.phase).toBe('paused');
    expect(playback.path?.access).toBe('public');
    // The records run parallel to the queue, one for each entry in the same order. The later
    // checks of a restored queue compare the two, so a repeated chapter needs a record for each
    // play.
    expect(playback.path?.chapters.map((record) => [record.number, record.repeatIndex])).toEqual([
      [1, 0],
      [2, 0],
      [2, 1],
      [2, 2],
      [3, 0],
    ]);
    // Index 1 is the first play of chapter 2. Title and artist are those of the catalog, and the
    // expected media version is what a restored entry is later held to.
    expect(playback.queue[1]).toMatchObject({
      mediaId: 'intl_media_c2',
      catalogItemId: 'intl_item_c2',
      title: 'Sound intl_item_c2',
      artist: 'Mira Okafor',
      expectedMediaVersion: 'media-v2',
    });
    expect(run.state).toEqual(['ready', undefined, '5']);
    await run.player.play();
    await flush();
    expect(run.controller.value.phase).toBe('playing');
  });

  // The first two rows change the path, the others leave it alone and change the catalog's answer
  // for chapter 2. Either way the outcome is the same: one unplayable chapter does not stop the
  // rest.
  it.each<[string, (path: SoundPathData, run: PathPlayerRig) => SoundPathData]>([
    ['withdrawn on the server', (path) => withChapter(path, 2, { availability: 'withdrawn' })],
    ['unavailable on the server', (path) => withChapter(path, 2, { availability: 'unavailable' })],
    [
      'given other media by the catalog',
      (path, run) => {
        run.catalog.put(chapterItem(pathChapter(2), { mediaId: 'intl_media_other' }));
        return path;
      },
    ],
    [
      'no longer in the catalog',
      (path, run) => {
        run.catalog.failWith('intl_item_c2', 'notFound');
        return path;
      },
    ],
    [
      'of another region in the catalog',
      (path, run) => {
        run.catalog.failWith('intl_item_c2', 'regionMismatch');
        return path;
      },
    ],
    [
      'not ready to play',
      (path, run) => {
        run.catalog.put(chapterItem(pathChapter(2), { mediaReady: false }));
        return path;
      },
    ],
  ])('skips a chapter %s and installs the others', async (_, change) => {
    const run = rig();
    const path = change(run.serve(soundPath()), run);
    // Serves the path the row returned. For the rows that change the path this is what brings the
    // change to the server; for the catalog rows it repeats what is already there.
    run.service.put(path);
    await run.prepare(path);
    expect(run.entryIds()).toEqual(['intl_path_p1:1:1:0', 'intl_path_p1:1:3:0']);
    expect(run.state).toEqual(['degraded', 'skippedUnavailable', '1']);
  });

  it('skips chapters not meant for children in a child session only', async () => {
    // The path stays public and both accounts are served the same chapters, so the difference in
    // the queues comes from the session alone.
    const path = withChapter(soundPath(), 1, { childEligible: false });
    const adult = rig({ authority: ADULT });
    adult.serve(path);
    await adult.prepare(path);
    expect(adult.entryIds()).toHaveLength(3);
    const child = rig({ authority: CHILD });
    child.serve(path);
    await child.prepare(path);
    expect(child.entryIds()).toEqual(['intl_path_p1:1:2:0', 'intl_path_p1:1:3:0']);
    expect(child.state).toEqual(['degraded', 'skippedUnavailable', '1']);
  });

  it('counts an entry the controller could not resolve as skipped', async () => {
    const run = rig();
    const path = run.serve(soundPath());
    // Path and catalog both approve of chapter 3 here; its media fails only when the controller
    // resolves it. The player has to look at what was really installed, or it would report 'ready'
    // with an entry gone.
    run.media.failAlways('intl_media_c3', 'unavailable');
    await run.prepare(path);
    expect(run.entryIds()).toEqual(['intl_path_p1:1:1:0', 'intl_path_p1:1:2:0']);
    expect(run.state).toEqual(['degraded', 'skippedUnavailable', '1']);
  });

  // Only one issue can be reported. The first row has two reasons, a crossfade and a fade-out, and
  // the transition wins over the ending. A loop needs no fallback, as repeat mode 'all' carries it
  // out, while the endings that cannot be played as asked stop with repeat 'off'.
  it.each<[string, Partial<Parameters<typeof soundPath>[0]>, string, string | undefined, string]>([
    [
      'a crossfade before a fade-out',
      {
        chapters: [pathChapter(1), pathChapter(2, { transition: 'crossfade' })],
        endingBehavior: 'fadeOut',
      },
      'degraded',
      'transitionFallback',
      'off',
    ],
    ['a fade-out', { endingBehavior: 'fadeOut' }, 'degraded', 'endingFallback', 'off'],
    [
      'recommendations after the end',
      { endingBehavior: 'continueRecommendations' },
      'degraded',
      'endingFallback',
      'off',
    ],
    ['a loop', { endingBehavior: 'loop' }, 'ready', undefined, 'all'],
    ['a stop', { endingBehavior: 'stop' }, 'ready', undefined, 'off'],
  ])('plays %s as it can and says so', async (_, changes, phase, issue, repeatMode) => {
    const run = rig();
    const path = run.serve(soundPath(changes));
    await run.prepare(path);
    expect(run.state).toEqual([phase, issue, '1']);
    expect(run.controller.value.repeatMode).toBe(repeatMode);
  });

  it('installs an empty queue when nothing can be played, and checks nothing later', async () => {
    const run = rig();
    const path = run.serve(soundPath({ chapters: pathChapters(2, { availability: 'withdrawn' }) }));
    await run.prepare(path);
    // The path is installed even with no entries, so it replaces whatever was there before and the
    // listener can be told why nothing plays.
    expect(run.controller.value.path?.id).toBe(path.id);
    expect(run.entryIds()).toEqual([]);
    expect(run.state).toEqual(['unavailable', 'allUnavailable', '1']);
    const reads = run.service.reads.length;
    // Twice the 30-second interval, so two checks would have been due if an empty queue were still
    // being watched.
    await run.advance(60_000);
    expect(run.service.reads).toHaveLength(reads);
    await run.player.play();
    expect(run.controller.value.phase).toBe('paused');
  });

  // The same word can mean different things by source: 'unexpected' from the service is taken as
  // temporary, from the catalog as an integrity failure. The renamed row keeps its version, which
  // shows that the content is compared and not the version alone.
  it.each<[string, (run: PathPlayerRig, path: SoundPathData) => void, string, string]>([
    [
      'the path was edited meanwhile',
      (run, path) => run.service.put(soundPath({ ...path, version: '2' })),
      'failed',
      'integrity',
    ],
    [
      'the title changed',
      (run, path) => run.service.put(soundPath({ ...path, title: 'Renamed' })),
      'failed',
      'integrity',
    ],
    [
      'the path is gone',
      (run, path) => run.service.fail(path.id, 'notFound'),
      'unavailable',
      'allUnavailable',
    ],
    [
      'the session is refused',
      (run, path) => run.service.fail(path.id, 'authorization'),
      'unavailable',
      'allUnavailable',
    ],
    [
      'the service broke its contract',
      (run, path) => run.service.fail(path.id, 'integrity'),
      'failed',
      'integrity',
    ],
    [
      'the network is down',
      (run, path) => run.service.fail(path.id, 'temporary'),
      'failed',
      'temporary',
    ],
    [
      'the service refused oddly',
      (run, path) => run.service.fail(path.id, 'unexpected'),
      'failed',
      'temporary',
    ],
    [
      'the read broke oddly',
      (run, path) => run.service.fail(path.id, new Error('socket')),
      'failed',
      'temporary',
    ],
    [
      'the catalog is stale',
      (run) => run.catalog.put(chapterItem(pathChapter(2)), true),
      'failed',
      'temporary',
    ],
    [
      'the catalog is broken',
      (run) => run.catalog.failWith('intl_item_c2', 'unexpected'),
      'failed',
      'integrity',
    ],
  ])('installs nothing when %s', async (_, change, phase, issue) => {
    const run = rig();
    const before = soundPath({ id: 'intl_path_before' });
    // The earlier path is installed before the row's change is applied, because both paths use the
    // same default chapters and a catalog broken for chapter 2 would spoil this one as well.
    await run.prepare(run.serve(before));
    const path = run.serve(soundPath());
    change(run, path);
    await run.prepare(path);
    expect(run.player.value.phase).toBe(phase);
    expect(run.player.value.issue).toBe(issue);
    // A preparation that fails leaves the previous path and its three entries in place, although
    // the player already reports the failure of the new one.
    expect(run.controller.value.path?.id).toBe('intl_path_before');
    expect(run.entryIds()).toHaveLength(3);
  });

  it('refuses a path of more than 500 plays before installing it', async () => {
    const run = rig();
    // 26 chapters with 1 + 19 plays each make 520, just over the limit, although the number of
    // chapters is far below it. The plays are what has to be counted.
    const path = run.serve(soundPath({ chapters: pathChapters(26, { repeat: 19 }) }));
    await run.prepare(path);
    expect(run.state).toEqual(['failed', 'integrity', '1']);
    expect(run.controller.value.path).toBeUndefined();
  });

  it('installs an owner path for its owner only', async () => {
    const run = rig({ authority: ADULT });
    const path = run.serve(soundPath({ visibility: 'private' }), ADULT);
    await run.prepare(path);
    expect(run.controller.value.path?.access).toBe('owner');
    expect(run.state).toEqual(['ready', undefined, '1']);
    // Signing out clears the installed path, and preparing the same one again is then refused as
    // unavailable rather than as a failure.
    run.accounts.switchTo(undefined);
    await flush();
    await run.prepare(path);
    expect(run.player.value.phase).toBe('unavailable');
  });

  it('leaves a tap overtaken by a newer one, or by its screen, without effect', async () => {
    const run = rig();
    const first = run.serve(soundPath({ id: 'intl_path_first' }));
    const second = run.serve(soundPath({ id: 'intl_path_second' }));
    const release = run.catalog.hold('intl_item_c2');
    const overtaken = run.player.prepare(first, () => true);
    await flush();
    // No await lies between the release and the second `prepare`, so the first preparation cannot
    // continue before the newer tap has begun. The order of these two lines makes the overtaking
    // certain.
    release();
    await run.prepare(second);
    await overtaken;
    expect(run.controller.value.path?.id).toBe('intl_path_second');
    // The final path alone would not reveal a first path installed briefly and then replaced, so
    // the published snapshots are searched too.
    expect(run.published.some((snapshot) => snapshot.path?.id === 'intl_path_first')).toBe(false);

    let shown = true;
    const leaving = run.catalog.hold('intl_item_c1');
    // The second argument is asked again after the wait: it answers true when the preparation
    // starts and false by the time the catalog item arrives. Reading it once at the start would
    // install a path for a screen already left.
    const left = run.player.prepare(first, () => shown);
    await flush();
    shown = false;
    leaving();
    await left;
    expect(run.controller.value.path?.id).toBe('intl_path_second');
  });

  it('does nothing on play once the listener replaced the queue', async () => {
    const run = rig();
    const path = run.serve(soundPath());
    await run.prepare(path);
    await run.controller.playQueue([run.controller.value.queue[0]!]);
    // Paused on purpose, so that a `play` wrongly passed on would reach the engine and raise the
    // count below.
    await run.controller.pause();
    await flush();
    expect(run.player.value.phase).toBe('idle');
    // The player keeps the path it prepared for display, while its phase is idle because the
    // controller holds another queue.
    expect(run.player.value.path?.id).toBe(path.id);
    // Counted only now, since starting the replacement queue may have made calls of its own.
    const calls = run.engine.callsOf('play').length;
    await run.player.play();
    expect(run.engine.callsOf('play')).toHaveLength(calls);
  });
});
