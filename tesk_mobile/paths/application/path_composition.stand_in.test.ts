// The sound-path subsystem against the stand-in over HTTPS, with the real account and catalog
// repositories and the real player on the scripted engine: saving paths through broken and lost
// replies, playing them behind the path barrier, following the server and the account, and
// restoring the queue after a restart.
import { describe, expect, it } from 'vitest';
import { waitUntil } from '../../account/testing/account_bench';
import { useLibraryCompositionBench } from '../../library/testing/library_composition_rig';
import type { LibraryDevice } from '../../library/testing/library_composition_rig';
import { PATH_CALL_DEADLINE_MILLIS } from '../data/product_path_gateway';
import type { SoundPathDraft } from '../domain/sound_path_draft';
import { soundPathDraft } from '../testing/path_draft_fixtures';
import { DEMO_ITEMS, demoChapter } from '../testing/path_reply_fixtures';
import {
  type PathRun,
  flush,
  newPathEditor,
  signedInGate,
  startWithPaths,
  tapSignedInCalls,
} from '../testing/path_stand_in_rig';
import type { SoundPathData } from '../domain/sound_path_data';
import { soundPath } from '../testing/sound_path_fixtures';

const stand = useLibraryCompositionBench();

/**
 * The third argument on the first chapter is a repeat of 1, which means one extra pass: the
 * prepared queue holds that chapter twice and the second chapter once, three entries in all. A new
 * object is built on each call, which the retry test relies on.
 */
function draftOf(visibility: 'public' | 'private'): SoundPathDraft {
  return soundPathDraft({
    title: 'Rain then waves',
    visibility,
    chapters: [demoChapter(1, DEMO_ITEMS[0], 1), demoChapter(2, DEMO_ITEMS[1])],
  });
}

/** The account's paths as the stand-in keeps them. */
function storedPaths(device: LibraryDevice): Record<string, unknown>[] {
  // Paths without an owner fail the comparison and drop out, so the counts below cover only what
  // this account saved.
  return [...device.bench.services.state.product.paths.values()]
    .filter((path) => path.owner?.endsWith(device.accountId) === true)
    .map((path) => path.json);
}

async function signedInRun(device: LibraryDevice): Promise<PathRun> {
  const run = await startWithPaths(device, { signedIn: true });
  // The answer is queued before sign-in starts, because the merge question comes up while
  // ensureAuthenticated is still being awaited.
  device.mergeQuestion.answerNext('keepSeparate');
  await run.library.composition.ensureAuthenticated({ show: () => () => undefined });
  return run;
}

async function saved(run: PathRun, draft: SoundPathDraft): Promise<SoundPathData> {
  const editor = newPathEditor(run, draft);
  await editor.save(signedInGate(run));
  const path = editor.snapshot.path;
  // A failed save settles normally and shows only in the snapshot, so the missing path is turned
  // into an error naming the phase reached.
  if (path === undefined) throw new Error(`the save ended ${editor.snapshot.phase}`);
  return path;
}

describe('saving against the stand-in', () => {
  it('shows a reply missing a field as integrity and saves on the next press', async () => {
    const device = await stand.device();
    const tap = tapSignedInCalls(device);
    const run = await signedInRun(device);
    // Only the next matching reply loses its field; the second press gets a whole one. The single
    // stored path at the end shows that two presses did not make two paths.
    tap.dropFieldOfNext('POST', '/v1/paths', 'version');
    const editor = newPathEditor(run, draftOf('private'));
    await editor.save(signedInGate(run));
    expect(editor.snapshot.phase).toBe('failed');
    expect(editor.snapshot.failure).toBe('integrity');
    await editor.save(signedInGate(run));
    expect(editor.snapshot.phase).toBe('saved');
    expect(storedPaths(device)).toHaveLength(1);
  });

  it('sends an unchanged retry after a time-out under the same key and makes one path', async () => {
    const device = await stand.device();
    const tap = tapSignedInCalls(device);
    const run = await signedInRun(device);
    tap.loseNextReply('POST', '/v1/paths');
    const draft = draftOf('private');
    const editor = newPathEditor(run, draft);
    const saving = editor.save(signedInGate(run));
    await waitUntil(() => tap.lostReplies === 1);
    device.clock.advance(PATH_CALL_DEADLINE_MILLIS);
    await saving;
    expect(editor.snapshot.failure).toBe('temporary');
    // The editor reports a temporary failure although the path already exists on the service,
    // which is why the retry must reuse its key.
    expect(storedPaths(device)).toHaveLength(1);
    // An equal draft in a new object still counts as unchanged: the key follows the content, not
    // the object's identity.
    editor.replaceDraft(draftOf('private'));
    await editor.save(signedInGate(run));
    expect(editor.snapshot.phase).toBe('saved');
    const keys = tap.to('POST', '/v1/paths').map((request) => request.idempotencyKey);
    expect(keys).toHaveLength(2);
    expect(keys[1]).toBe(keys[0]);
    expect(storedPaths(device)).toHaveLength(1);
    expect(editor.snapshot.path?.id).toBe(storedPaths(device)[0]?.['id']);
  });
});

describe('playing paths from the stand-in', () => {
  it('prepares a path, plays its chapters behind the barrier and follows the server', async () => {
    const device = await stand.device();
    const run = await signedInRun(device);
    const path = await saved(run, draftOf('public'));
    const player = run.paths.player;
    const controller = run.library.controller;
    await player.prepare(path, () => true);
    await flush();
    expect(controller.value.queue.map((item) => item.queueEntryId)).toEqual([
      `${path.id}:1:1:0`,
      `${path.id}:1:1:1`,
      `${path.id}:1:2:0`,
    ]);
    // Preparing installs the queue without starting sound; the controller stays paused until play
    // is called on the path player.
    expect(controller.value.phase).toBe('paused');
    expect(player.value.phase).toBe('ready');
    await player.play();
    await flush();
    expect(controller.value.phase).toBe('playing');
    expect(run.library.engine.callsOf('play').length).toBeGreaterThan(0);

    // The catalog withdrew the second sound: the service now says so in the path.
    const stored = device.bench.services.state.product.paths.get(path.id);
    const chapters = stored?.json['chapters'] as Record<string, unknown>[];
    chapters[1] = { ...chapters[1], availability: 'withdrawn' };
    device.clock.advance(30_000);
    await waitUntil(() => player.value.phase === 'degraded');
    // Both passes of the first chapter keep their entry ids; only the entry of the withdrawn
    // second chapter leaves the queue.
    expect(controller.value.queue.map((item) => item.queueEntryId)).toEqual([
      `${path.id}:1:1:0`,
      `${path.id}:1:1:1`,
    ]);
    expect(player.value.phase).toBe('degraded');
    expect(player.value.issue).toBe('skippedUnavailable');
  });

  it('restores a path queue from the stored snapshot after a restart', async () => {
    const device = await stand.device();
    const first = await startWithPaths(device);
    const path = (await first.paths.repository.getPublic(
      'intl_path_platform_focus',
    )) as SoundPathData;
    await first.paths.player.prepare(path, () => true);
    await flush();
    const installed = first.library.controller.value.queue.map((item) => item.queueEntryId);
    expect(installed.length).toBeGreaterThan(0);
    // The first run is closed before the second starts on the same device, so the second can know
    // the queue only from what was stored.
    await first.library.close();

    const second = await startWithPaths(device);
    const restored = second.library.controller.value;
    expect(restored.path?.id).toBe(path.id);
    await second.paths.player.restoreInstalledPath();
    await flush();
    expect(second.paths.player.value.path?.id).toBe(path.id);
    // Degraded here does not mean lost chapters: the issue names the transition, and the queue
    // below equals the one installed before the restart.
    expect(second.paths.player.value.phase).toBe('degraded');
    expect(second.paths.player.value.issue).toBe('transitionFallback');
    expect(second.library.controller.value.queue.map((item) => item.queueEntryId)).toEqual(
      installed,
    );
  });

  it.each<[string, (run: PathRun) => Promise<void>]>([
    ['its account signs out', (run) => run.library.repository.logout()],
    [
      'a child signs in on the device',
      async (run) => {
        const guardian = await stand.bench().seed({ type: 'guardian', children: 1 });
        const child = guardian.children[0];
        if (child === undefined) throw new Error('no child was seeded');
        await run.library.repository.loginChild(child.childId, '246810');
      },
    ],
  ])('stops an owner path when %s', async (_, change) => {
    const device = await stand.device();
    const run = await signedInRun(device);
    const path = await saved(run, draftOf('private'));
    await run.paths.player.prepare(path, () => true);
    await flush();
    expect(run.library.controller.value.path?.access).toBe('owner');
    await change(run);
    // The queue is cleared some time after the account change settles, so the test waits for the
    // path to vanish before checking the rest.
    await waitUntil(() => run.library.controller.value.path === undefined);
    expect(run.library.repository.currentAuthority?.accountId).not.toBe(device.accountId);
    expect(run.library.controller.value.queue).toEqual([]);
    expect(run.paths.player.value.phase).toBe('unavailable');
  });
});

describe('shutting the subsystem down', () => {
  it('lets a running save end before the repository closes, once, and publishes nothing after', async () => {
    const device = await stand.device();
    const tap = tapSignedInCalls(device);
    const run = await signedInRun(device);
    tap.loseNextReply('POST', '/v1/paths');
    const editor = newPathEditor(run, draftOf('private'));
    const saving = editor.save(signedInGate(run));
    await waitUntil(() => tap.lostReplies === 1);
    let closed = false;
    const disposal = run.paths.dispose().then(() => (closed = true));
    // Repeated calls hand back the same promise, so closing runs once however often it is
    // requested.
    expect(run.paths.dispose()).toBe(run.paths.dispose());
    await flush();
    // The unanswered save holds disposal open, and the repository still serves reads meanwhile.
    // Only the deadline, reached by moving the clock, lets both finish.
    expect(closed).toBe(false);
    await expect(run.paths.repository.listPublic()).resolves.toBeDefined();
    device.clock.advance(PATH_CALL_DEADLINE_MILLIS);
    await disposal;
    await saving;
    // The save has settled, yet the snapshot keeps the last phase published before disposal.
    expect(editor.snapshot.phase).toBe('saving');
    await expect(run.paths.repository.listPublic()).rejects.toMatchObject({
      failure: 'authorization',
    });
  });

  it('shows a private path as gone while signed out', async () => {
    const device = await stand.device();
    const run = await startWithPaths(device);
    // The path comes straight from a fixture and nobody is signed in, so preparing it must end as
    // unavailable rather than throw.
    await run.paths.player.prepare(soundPath({ visibility: 'private' }), () => true);
    expect(run.paths.player.value.phase).toBe('unavailable');
    expect(run.paths.player.value.issue).toBe('allUnavailable');
  });
});
