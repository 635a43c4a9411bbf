// The creation workspace over real files under Node: recordings from the scripted microphone go
// through private staging and the real source tests into drafts that the next start reads back.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AccountSessionAuthority } from '../account/account';
import { HeaderAudioDurationProbe } from '../platform/audio_probe/header_audio_duration_probe';
import { ScriptedAudioRecorder } from '../platform/audio_recorder/scripted_audio_recorder';
import { ScriptedAudioSession } from '../platform/audio_session/scripted_audio_session';
import { NodeFileStore } from '../platform/file_store/node_file_store';
import type { CreationPreviewEngine } from './application/creation_preview_engine';
import type { CreationPublishCoordinator } from './application/creation_publish_coordinator';
import { type CreationComposition, createCreationComposition } from './creation_composition';
import { NO_AUDIO_IMPORTER } from './domain/native_audio_importer';
import { AudioPlayerInspector } from './infrastructure/audio_player_inspector';

/**
 * Roots made by the tests, collected here so that cleanup also runs for a test that failed
 * halfway.
 */
const folders: string[] = [];
const compositions: CreationComposition[] = [];
// Compositions are closed before their folders go, since one still open could be writing a draft
// there. `splice(0)` empties each list as it hands it over, so nothing carries into the next test.
// A composition that its test already disposed returns the same settled promise again.
afterEach(async () => {
  await Promise.all(compositions.splice(0).map((composition) => composition.dispose()));
  await Promise.all(folders.splice(0).map((f) => rm(f, { recursive: true, force: true })));
});

/**
 * Each command resolves at once, and the two subscriptions return an unsubscribe function without
 * ever calling their listener, so no preview event can influence a test.
 */
const silentPreview = (): CreationPreviewEngine => ({
  configure: async () => undefined,
  play: async () => undefined,
  pause: async () => undefined,
  stop: async () => undefined,
  dispose: async () => undefined,
  onEvent: () => () => undefined,
  onPosition: () => () => undefined,
});

/**
 * Rejects rather than resolving, so a test that reached publishing by mistake would not look
 * successful.
 */
const publisher: CreationPublishCoordinator = {
  publish: () => Promise.reject(new Error('publishing is not part of these tests')),
};

/**
 * Holds no session and never notifies its subscriber, so the editor is not left through accounts
 * here; the tests use the composition's own calls for that.
 */
class Accounts {
  currentAuthority: AccountSessionAuthority | undefined;
  subscribe(): () => void {
    return () => undefined;
  }
}

async function folder(): Promise<string> {
  const path = await mkdtemp(join(tmpdir(), 'creation-'));
  folders.push(path);
  return path;
}

/**
 * Calling this twice with one root stands for restarting the app: the recorder, session and
 * controller are new, and the second start learns of the first only through the files under
 * `root`.
 */
async function start(root: string) {
  const files = new NodeFileStore(root);
  const recorder = new ScriptedAudioRecorder(files);
  const session = new ScriptedAudioSession();
  const composition = await createCreationComposition({
    platform: {
      files,
      applicationSupportPath: '/support',
      audioSession: session,
      recorder,
      importer: NO_AUDIO_IMPORTER,
      inspector: new AudioPlayerInspector(files, new HeaderAudioDurationProbe()),
      createPreview: silentPreview,
      crypto: globalThis.crypto,
      clock: { nowMillis: () => Date.now() },
    },
    regionKey: 'intl',
    publisher: () => publisher,
    accounts: new Accounts(),
    // Rethrown rather than swallowed, because nothing waits for these checkpoints and their
    // failure would otherwise go unnoticed.
    onBackgroundFailure: (error) => {
      throw error;
    },
  });
  compositions.push(composition);
  return { files, recorder, session, composition, controller: composition.controller };
}

/**
 * Path segments below the support area; the last one must match the `regionKey` given in `start`.
 */
const creationFolder = ['creation', 'intl'];

describe('creation composition', () => {
  it('keeps a recording in a draft that the next start opens again', async () => {
    const root = await folder();
    const first = await start(root);
    expect(first.controller.initialized).toBe(true);
    expect(first.controller.project).toBeUndefined();
    await first.controller.startRecording();
    await first.controller.stopRecording();
    const draft = first.controller.project;
    const source = draft?.sources[0]?.source;
    expect(draft?.title).toBe('Untitled recording');
    expect(source).toMatchObject({ mimeType: 'audio/wav', duration: 2_000_000 });
    expect(source?.privatePath).toBe(`/support/creation/intl/sources/${source?.id}.wav`);
    // An accepted recording must leave staging empty, its audio now being under sources.
    expect(await first.files.list('support', [...creationFolder, 'staging'])).toEqual([]);
    await first.composition.dispose();

    const second = await start(root);
    // Compares the whole draft, so a field lost between saving and loading fails here too.
    expect(second.controller.project).toEqual(draft);
  });

  it('drops a recording shorter than a second and leaves no file of it', async () => {
    const { recorder, controller, files } = await start(await folder());
    recorder.recordedSeconds = 0.5;
    await controller.startRecording();
    await controller.stopRecording();
    // The short take is refused before any draft is made, so there is no empty project to clean
    // up.
    expect(controller.project).toBeUndefined();
    expect(controller.acquisition.state).toBe('recoverable');
    expect(await files.list('support', [...creationFolder, 'sources'])).toEqual([]);
  });

  // Each row holds a function rather than a result, because the ending has to happen after the
  // recording of that row's own setup has begun.
  it.each([
    [
      'an audio interruption',
      (setup: Awaited<ReturnType<typeof start>>) =>
        setup.session.interrupt({ began: true, kind: 'pause' }),
    ],
    [
      'leaving the Create tab',
      (setup: Awaited<ReturnType<typeof start>>) => {
        // Goes away and straight back without waiting, so returning must not cancel the rescue of
        // the recording.
        setup.composition.showTab(2);
        setup.composition.showTab(0);
      },
    ],
    [
      'a change of session told by the owner',
      (setup: Awaited<ReturnType<typeof start>>) => setup.composition.leaveEditor(),
    ],
  ])('keeps the audio of a recording ended by %s in the draft', async (_case, end) => {
    const setup = await start(await folder());
    await setup.controller.startRecording();
    end(setup);
    // None of the three endings can be awaited for its result, so the test polls until the
    // recovered draft appears.
    await vi.waitFor(() => expect(setup.controller.project?.title).toBe('Recovered recording'));
    // The title above is seen in memory only; this wait comes before the store is read, so that
    // the draft has been written.
    await setup.controller.onEditorLeft();
    const stored = await setup.controller.store.list();
    // One draft with one source: the audio was neither lost nor added twice.
    expect(stored.map((draft) => draft.sources.length)).toEqual([1]);
  });

  it('closes once, after which interruptions reach nothing', async () => {
    const { composition, controller, session, recorder } = await start(await folder());
    // The second call starts while the first is still running and must share its promise instead
    // of closing everything again.
    await Promise.all([composition.dispose(), composition.dispose()]);
    expect(controller.previewState).toBe('disposed');
    expect(controller.acquisition.state).toBe('disposed');
    expect(recorder.disposed).toBe(true);
    session.becomeNoisy();
    await expect(controller.newDraft()).rejects.toThrow('creation controller disposed');
  });
});
