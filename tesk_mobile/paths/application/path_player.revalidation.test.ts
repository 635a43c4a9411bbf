// The installed path kept true to the server: the check every 30 seconds, the strict check of a
// queue restored from a saved snapshot, and the reactions to account and child-mode changes.
import { describe, expect, it } from 'vitest';
import {
  PlaybackMediaItem,
  PlaybackPath,
  PlaybackPathChapter,
  type PlaybackSnapshot,
} from '../../playback/playback';
import type { PathPlayerRig } from '../testing/path_player_rig';
import { ADULT, CHILD, OTHER_ADULT, flush, usePathPlayerRigs } from '../testing/path_player_rig';
import { soundPath, withChapter } from '../testing/sound_path_fixtures';

/**
 * Milliseconds, passed to `run.advance`. One step of this size brings one more read of the path,
 * which the tests that count `service.reads` rely on.
 */
const INTERVAL = 30_000;
const rig = usePathPlayerRigs();

/**
 * Brings a run to the state the live checks start from. With an authority the path becomes private
 * and is served to that account; without one it keeps the default visibility. Serving has to come
 * before preparing, because preparing reads the path from the service, and `play` is a step of its
 * own, because preparing leaves the queue paused. The phase is asserted here so that a broken
 * setup shows before a test's own expectations do.
 */
async function playing(options: ConstructorParameters<typeof PathPlayerRig>[0] = {}) {
  const run = rig(options);
  const path = soundPath(options.authority === undefined ? {} : { visibility: 'private' });
  run.serve(path, options.authority);
  await run.prepare(path);
  await run.player.play();
  await flush();
  expect(run.controller.value.phase).toBe('playing');
  return { run, path };
}

describe('revalidation every 30 seconds', () => {
  it('drops the entries of a chapter withdrawn on the server', async () => {
    const { run, path } = await playing();
    // Only the availability changes and the version stays '1', so the check can prune in place
    // instead of treating the path as a different one.
    run.service.put(withChapter(path, 2, { availability: 'withdrawn' }));
    await run.advance(INTERVAL);
    // Entry ids read path id, version, chapter number, play index. Chapter 3 keeps its 3 after
    // chapter 2 is gone, because the number belongs to the chapter and not to its position in the
    // queue.
    expect(run.entryIds()).toEqual(['intl_path_p1:1:1:0', 'intl_path_p1:1:3:0']);
    expect(run.state).toEqual(['degraded', 'skippedUnavailable', '1']);
    expect(run.controller.value.phase).toBe('playing');
  });

  // Both failures empty the queue yet leave the path itself installed in the controller. They
  // differ in what the listener is told: a path that is gone is unavailable, a broken contract is
  // a failure.
  it.each<[string, 'notFound' | 'integrity', string, string]>([
    ['the owner deleted it elsewhere', 'notFound', 'unavailable', 'allUnavailable'],
    ['the service broke its contract', 'integrity', 'failed', 'integrity'],
  ])('drops every entry when %s', async (_, failure, phase, issue) => {
    const { run, path } = await playing();
    run.service.fail(path.id, failure);
    await run.advance(INTERVAL);
    expect(run.entryIds()).toEqual([]);
    expect(run.controller.value.path?.id).toBe(path.id);
    expect(run.player.value.phase).toBe(phase);
    expect(run.player.value.issue).toBe(issue);
  });

  it('drops every entry when the server holds another version', async () => {
    const { run, path } = await playing();
    run.service.put(soundPath({ ...path, version: '2' }));
    await run.advance(INTERVAL);
    expect(run.entryIds()).toEqual([]);
    // The version reported is still the installed '1', not the '2' the server now holds. Entries
    // of one version are not carried over into another, even though nothing else in the path
    // differs.
    expect(run.state).toEqual(['failed', 'integrity', '1']);
  });

  it('pauses on a network failure, retries every 30 s and comes back as it was', async () => {
    const { run, path } = await playing();
    // Starting from a degraded queue makes the recovery meaningful: the state to come back to is
    // not plain 'ready', so a recovery that forgot the skipped chapter would show.
    run.service.put(withChapter(path, 3, { availability: 'withdrawn' }));
    await run.advance(INTERVAL);
    expect(run.state).toEqual(['degraded', 'skippedUnavailable', '1']);
    run.service.fail(path.id, 'temporary');
    await run.advance(INTERVAL);
    expect(run.state).toEqual(['failed', 'temporary', '1']);
    expect(run.controller.value.phase).toBe('paused');
    // A temporary failure says nothing about the chapters, so playback pauses but the two
    // remaining entries stay. Dropping them would leave nothing to resume at 120 s, when the
    // fourth check succeeds.
    expect(run.entryIds()).toHaveLength(2);
    await run.advance(INTERVAL);
    expect(run.state).toEqual(['failed', 'temporary', '1']);
    // Putting the path again also ends the failure set above. The content is the same as before
    // the outage, so the next check has to find the same two entries.
    run.service.put(withChapter(path, 3, { availability: 'withdrawn' }));
    await run.advance(INTERVAL);
    expect(run.state).toEqual(['degraded', 'skippedUnavailable', '1']);
    expect(run.entryIds()).toHaveLength(2);
    // The pause came from the check and not from the listener, so the successful check also takes
    // it back, without a call to `play`.
    expect(run.controller.value.phase).toBe('playing');
  });

  it('stops checking once the listener installed another queue', async () => {
    const { run } = await playing();
    // The new queue holds a sound taken from the path, but it was installed as an ordinary queue.
    // What counts is that the path is no longer installed, not which sounds are playing.
    await run.controller.playQueue([run.controller.value.queue[0]!]);
    await flush();
    expect(run.player.value.phase).toBe('idle');
    const reads = run.service.reads.length;
    await run.advance(3 * INTERVAL);
    expect(run.service.reads).toHaveLength(reads);
  });

  it('reads the path once however often it is asked while a check runs', async () => {
    const { run } = await playing();
    // Holding the service keeps the first check unfinished while the second is asked for. Without
    // it the first could be over already, and a second read would be legitimate.
    run.service.hold();
    const reads = run.service.reads.length;
    const first = run.player.revalidateCurrent();
    // `toBe` compares identity: the second caller gets the very promise of the running check, so
    // both wait for the same read and the count rises by one.
    expect(run.player.revalidateCurrent()).toBe(first);
    await flush();
    run.service.release();
    await first;
    expect(run.service.reads).toHaveLength(reads + 1);
  });
});

describe('account and child-mode changes', () => {
  it('lets a notice that changes no session, such as a token refresh, overtake nothing', async () => {
    const { run } = await playing({ authority: ADULT });
    const next = run.serve(soundPath({ id: 'intl_path_next', visibility: 'private' }), ADULT);
    const release = run.catalog.hold('intl_item_c2');
    const preparing = run.player.prepare(next, () => true);
    await flush();
    // The same account is announced again while the next path waits for its second catalog item.
    // If the player took this for a change of session, it would abort the preparation and the old
    // path would stay installed.
    run.accounts.switchTo(ADULT);
    release();
    await preparing;
    await flush();
    expect(run.controller.value.path?.id).toBe('intl_path_next');
    expect(run.state).toEqual(['ready', undefined, '1']);
  });

  it('clears an owner path when its owner signs out or another account signs in', async () => {
    // A private path must go in both cases, whether nobody or somebody else is signed in. A fresh
    // run is built for each case, so the first clearing cannot hide a failure of the second.
    for (const next of [undefined, OTHER_ADULT]) {
      const { run } = await playing({ authority: ADULT });
      run.accounts.switchTo(next);
      await flush();
      expect(run.controller.value.queue).toEqual([]);
      expect(run.controller.value.path).toBeUndefined();
      // The last value is undefined because the path itself is removed here, unlike a failed
      // periodic check, which empties the queue but keeps the path.
      expect(run.state).toEqual(['unavailable', 'allUnavailable', undefined]);
    }
  });

  it('prunes the chapters not meant for children at once when a child takes over', async () => {
    const run = rig({ authority: ADULT });
    // The path is public, so the change of account alone does not cost the child the queue; only
    // chapter 2 has to go.
    const path = run.serve(withChapter(soundPath(), 2, { childEligible: false }));
    await run.prepare(path);
    expect(run.entryIds()).toHaveLength(3);
    const reads = run.service.reads.length;
    run.accounts.switchTo(CHILD);
    await flush();
    await flush();
    expect(run.entryIds()).toEqual(['intl_path_p1:1:1:0', 'intl_path_p1:1:3:0']);
    expect(run.state).toEqual(['degraded', 'skippedUnavailable', '1']);
    // No time was advanced, so the extra read comes from the account change and not from the
    // 30-second timer. The exact number of reads is left open.
    expect(run.service.reads.length).toBeGreaterThan(reads);
  });

  it('aborts a preparation of a private path when its owner signs out meanwhile', async () => {
    const run = rig({ authority: ADULT });
    const path = run.serve(soundPath({ visibility: 'private' }), ADULT);
    const release = run.catalog.hold('intl_item_c2');
    // Marks where the published snapshots stand now, so that the last expectation looks only at
    // what the aborted preparation could have added.
    const published = run.published.length;
    let finished = false;
    const preparing = run.player
      .prepare(path, () => true)
      .then(() => {
        finished = true;
      });
    await flush();
    // The sign-out happens before the catalog answers, with no await in between, so the
    // preparation wakes up in a session that may no longer see the path.
    run.accounts.switchTo(undefined);
    release();
    await preparing;
    expect(finished).toBe(true);
    expect(run.controller.value.queue).toEqual([]);
    expect(run.controller.value.path).toBeUndefined();
    // Checking the final queue is not enough: a private path installed and cleared again would
    // pass that, but would leave a snapshot here.
    expect(run.published.slice(published).filter((s) => s.path?.id === path.id)).toEqual([]);
  });
});

/** A second run over a snapshot the first run saved: the restart of the application. */
async function restarted(
  path = soundPath(),
  tamper: (snapshot: PlaybackSnapshot) => PlaybackSnapshot = (snapshot) => snapshot,
  options: {
    readonly owner?: typeof ADULT;
    readonly signedIn?: boolean;
    /** Changes the server before the restarted run restores. */
    readonly meanwhile?: (run: PathPlayerRig) => void;
  } = {},
) {
  const first = rig({ authority: options.owner });
  first.serve(path, options.owner);
  await first.prepare(path);
  const saved = tamper(first.controller.value);
  const run = rig({ authority: options.signedIn === false ? undefined : options.owner });
  run.serve(path, options.owner);
  // Runs after serving, which would otherwise overwrite the change, and before the restore, so the
  // first check already meets the changed server.
  options.meanwhile?.(run);
  await run.controller.restoreLibrarySnapshot(
    () => true,
    () => Promise.resolve(saved),
    undefined,
  );
  await flush();
  // The controller needs the saved snapshot first, because this call checks the path it finds
  // installed and does nothing when there is none.
  await run.player.restoreInstalledPath();
  await flush();
  return run;
}

/**
 * Builds a new item and queue, leaving the given snapshot as it was. An index outside the queue
 * changes nothing, and the test using it would then see its queue kept instead of cleared.
 */
function withItem(
  snapshot: PlaybackSnapshot,
  index: number,
  changes: Partial<ConstructorParameters<typeof PlaybackMediaItem>[0]>,
): PlaybackSnapshot {
  const queue = snapshot.queue.map((item, at) =>
    at === index ? new PlaybackMediaItem({ ...item, ...changes }) : item,
  );
  return snapshot.copyWith({ queue });
}

/**
 * Changes the path's record and leaves the queue entry at the same index alone, so the two
 * contradict each other. The snapshot must have a path.
 */
function withRecord(
  snapshot: PlaybackSnapshot,
  index: number,
  changes: Partial<ConstructorParameters<typeof PlaybackPathChapter>[0]>,
): PlaybackSnapshot {
  const path = snapshot.path!;
  const chapters = path.chapters.map((record, at) =>
    at === index ? new PlaybackPathChapter({ ...record, ...changes }) : record,
  );
  return snapshot.copyWith({ path: new PlaybackPath({ ...path, chapters }) });
}

describe('restoring a saved path queue', () => {
  it('keeps a queue that matches the server and checks it every 30 s from then on', async () => {
    const run = await restarted();
    expect(run.state).toEqual(['ready', undefined, '1']);
    expect(run.entryIds()).toHaveLength(3);
    const reads = run.service.reads.length;
    await run.advance(INTERVAL);
    expect(run.service.reads).toHaveLength(reads + 1);
  });

  // Each row spoils one detail of a valid three-entry queue, so a failing row names the comparison
  // that was lost. For example, `queueIndex: 5` points past the last index 2, and number 9 names
  // none of the chapters 1 to 3.
  it.each<[string, (snapshot: PlaybackSnapshot) => PlaybackSnapshot]>([
    [
      'entries were reordered',
      (s) => {
        const [a, b, c] = s.queue;
        return s.copyWith({ queue: [b!, a!, c!] });
      },
    ],
    ['a title differs from the catalog', (s) => withItem(s, 1, { title: 'Another title' })],
    ['an artist differs from the catalog', (s) => withItem(s, 1, { artist: 'Someone else' })],
    ['a media version differs', (s) => withItem(s, 0, { expectedMediaVersion: 'media-v9' })],
    ['a duration differs', (s) => withItem(s, 2, { duration: 61_000_000 })],
    ['an entry id differs from its record', (s) => withItem(s, 2, { queueEntryId: 'other' })],
    ['a record names another catalog version', (s) => withRecord(s, 0, { catalogVersion: 'v0' })],
    ['a record names another transition', (s) => withRecord(s, 1, { transition: 'crossfade' })],
    ['a record is out of its place', (s) => withRecord(s, 1, { queueIndex: 5 })],
    ['a record repeats beyond its chapter', (s) => withRecord(s, 1, { repeatIndex: 1 })],
    ['a record names no chapter', (s) => withRecord(s, 2, { number: 9 })],
    ['the repeat mode differs', (s) => s.copyWith({ repeatMode: 'all' })],
    [
      'the version is missing',
      (s) => s.copyWith({ path: new PlaybackPath({ ...s.path!, version: '' }) }),
    ],
    [
      'the access is missing',
      (s) => s.copyWith({ path: new PlaybackPath({ ...s.path!, access: undefined }) }),
    ],
  ])('clears a restored queue when %s', async (_, tamper) => {
    const run = await restarted(soundPath(), tamper);
    expect(run.entryIds()).toEqual([]);
    // Differences found on restore are not repaired entry by entry: one wrong detail empties the
    // whole queue, and no version is reported.
    expect(run.state).toEqual(['failed', 'integrity', undefined]);
  });

  it('clears a restored owner path saved as a public one', async () => {
    const path = soundPath({ visibility: 'private' });
    // The account is entitled to this path, so only the claimed access is wrong. It has to agree
    // with the visibility the server reports.
    const run = await restarted(
      path,
      (s) => s.copyWith({ path: new PlaybackPath({ ...s.path!, access: 'public' }) }),
      { owner: ADULT },
    );
    expect(run.entryIds()).toEqual([]);
    expect(run.state).toEqual(['failed', 'integrity', undefined]);
  });

  it('clears a restored owner path while its owner is signed out', async () => {
    const path = soundPath({ visibility: 'private' });
    const run = await restarted(path, undefined, { owner: ADULT, signedIn: false });
    expect(run.entryIds()).toEqual([]);
    expect(run.state).toEqual(['unavailable', 'allUnavailable', undefined]);
  });

  it('keeps a restored owner path for its owner', async () => {
    const path = soundPath({ visibility: 'private' });
    const run = await restarted(path, undefined, { owner: ADULT });
    expect(run.state).toEqual(['ready', undefined, '1']);
    expect(run.controller.value.path?.access).toBe('owner');
  });

  it('keeps what remains when the controller itself dropped an entry it could not play', async () => {
    const run = rig();
    const path = run.serve(soundPath());
    // No restart here: the controller drops chapter 2 while preparing, and the strict check then
    // runs on that shortened queue. The gap must count as a skipped chapter, not as a queue that
    // was tampered with.
    run.media.failAlways('intl_media_c2', 'unavailable');
    await run.prepare(path);
    expect(run.controller.value.error?.kind).toBe('unavailable');
    await run.player.restoreInstalledPath();
    await flush();
    expect(run.entryIds()).toEqual(['intl_path_p1:1:1:0', 'intl_path_p1:1:3:0']);
    expect(run.state).toEqual(['degraded', 'skippedUnavailable', '1']);
  });

  it('drops the entries of chapters withdrawn since the snapshot was saved', async () => {
    const path = soundPath();
    const run = await restarted(path, undefined, {
      meanwhile: (later) => later.service.put(withChapter(path, 1, { availability: 'withdrawn' })),
    });
    expect(run.entryIds()).toEqual(['intl_path_p1:1:2:0', 'intl_path_p1:1:3:0']);
    expect(run.state).toEqual(['degraded', 'skippedUnavailable', '1']);
  });

  it('keeps a restored queue paused through a network failure and retries every 30 s', async () => {
    const path = soundPath();
    const run = await restarted(path, undefined, {
      meanwhile: (later) => later.service.fail(path.id, 'temporary'),
    });
    // No version is reported yet, since the restored path has not been confirmed. The three
    // entries wait, and the check 30 s later supplies the '1'.
    expect(run.state).toEqual(['failed', 'temporary', undefined]);
    expect(run.entryIds()).toHaveLength(3);
    run.service.put(path);
    await run.advance(INTERVAL);
    expect(run.state).toEqual(['ready', undefined, '1']);
  });

  it('does nothing without an installed path', async () => {
    const run = rig();
    await run.player.restoreInstalledPath();
    expect(run.published).toEqual([]);
  });
});
