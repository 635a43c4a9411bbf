/*
 * Exercises the Create tab controller with hand-driven doubles in place of storage, playback,
 * microphone and publishing. `setUp` wires one controller to fresh doubles and registers it for
 * disposal after the test. `withDraft` goes on to a draft holding one source and an empty list of
 * recorded writes. The tests then call the controller and compare what it shows with what the
 * store double received. Several of them depend on order, such as a held write, a failed write
 * followed by a flush, or two calls begun before either is awaited.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SourceProvenance } from '../domain/source_provenance';
import { SourceValidationFailure } from '../domain/source_validation_failure';
import { LocalIdMaker } from '../domain/local_id_maker';
import { sampleProject, sampleSource } from '../testing/creation_fixtures';
import { ScriptedCreationStore } from '../testing/scripted_creation_store';
import {
  AcquisitionController,
  MicrophoneAccess,
  type NativeAudioRecorder,
} from './acquisition_controller';
import { CreationController, type CreationImport } from './creation_controller';
import { CreationEditorError } from './creation_editor_error';
import type { CreationPreviewEngine, CreationPreviewEvent } from './creation_preview_engine';
import type { CreationPublishCoordinator, UploadProgress } from './creation_publish_coordinator';
import type { CreationCancellationToken } from './creation_cancellation_token';
import { PublicationResult } from './publication_result';

/**
 * Stands in for the player and logs engine calls in order. Its sets hold the controller's
 * listeners, so a test can push events and positions at a moment of its choosing.
 */
class FakePreview implements CreationPreviewEngine {
  readonly calls: string[] = [];
  playFailure: Error | undefined;
  #events = new Set<(event: CreationPreviewEvent) => void>();
  #positions = new Set<(micros: number) => void>();

  async configure(): Promise<void> {
    this.calls.push('configure');
  }
  async play(): Promise<void> {
    this.calls.push('play');
    // Throws before the 'started' event, so a failed play never passes through the playing state.
    if (this.playFailure !== undefined) throw this.playFailure;
    // The controller does not set `playing` when `play` returns; it changes state on this event.
    // Without it `togglePreview` would start the source again instead of pausing it.
    this.emit({ type: 'started' });
  }
  async pause(): Promise<void> {
    this.calls.push('pause');
    this.emit({ type: 'paused' });
  }
  async stop(): Promise<void> {
    this.calls.push('stop');
  }
  async dispose(): Promise<void> {
    this.calls.push('dispose');
  }
  onEvent(listener: (event: CreationPreviewEvent) => void): () => void {
    this.#events.add(listener);
    // Disposal of the controller calls this function, after which `emit` no longer reaches it.
    return () => this.#events.delete(listener);
  }
  onPosition(listener: (micros: number) => void): () => void {
    this.#positions.add(listener);
    return () => this.#positions.delete(listener);
  }
  emit(event: CreationPreviewEvent): void {
    for (const listener of this.#events) listener(event);
  }
  position(micros: number): void {
    for (const listener of this.#positions) listener(micros);
  }
}

/**
 * Remembers the path given to `start` and hands it back on the next `stop`. The path is cleared as
 * it is returned, so a second `stop` without a new `start` yields undefined.
 */
class FakeRecorder implements NativeAudioRecorder {
  #path: string | undefined;
  async permission(): Promise<MicrophoneAccess> {
    return MicrophoneAccess.granted;
  }
  async start(path: string): Promise<void> {
    this.#path = path;
  }
  async stop(): Promise<string | undefined> {
    const path = this.#path;
    this.#path = undefined;
    return path;
  }
  async dispose(): Promise<void> {}
}

/**
 * Keeps a run open until the test calls `finish`, which leaves time to report progress or cancel
 * in between. Only the newest run's resolver is held: a second `publish` before `finish` would
 * leave the first promise pending. The controller's fifth argument, the restart flag, is not
 * recorded.
 */
class FakePublisher implements CreationPublishCoordinator {
  readonly runs: {
    token: CreationCancellationToken;
    explicitRebind: boolean;
    progress: UploadProgress;
  }[] = [];
  #finish: ((result: PublicationResult) => void) | undefined;

  publish(
    _project: unknown,
    token: CreationCancellationToken,
    explicitRebind: boolean,
    progress: UploadProgress,
  ): Promise<PublicationResult> {
    // Keeping the token and the progress callback lets a test see the cancellation and report
    // parts as the coordinator would.
    this.runs.push({ token, explicitRebind, progress });
    return new Promise((resolve) => {
      this.#finish = resolve;
    });
  }

  finish(result: PublicationResult): void {
    // Does nothing when no run has started.
    this.#finish?.(result);
  }
}

/**
 * Builds licensed evidence with an https reference. Fields passed in win over the defaults, so
 * `licensed({ referenceUrl: ' ' })` replaces the good link with a blank one.
 */
const licensed = (fields: Partial<ConstructorParameters<typeof SourceProvenance>[0]> = {}) =>
  new SourceProvenance({
    kind: 'licensedSource',
    referenceUrl: 'https://example.org/grant',
    ...fields,
  });

const controllers: CreationController[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its contents, so no controller is carried into
  // the next test. Tests that dispose their controller themselves are fine, because a second
  // `disposeAsync` returns at once.
  await Promise.all(controllers.splice(0).map((controller) => controller.disposeAsync()));
});

/**
 * Builds a controller that has not been initialized. Both id makers run on fixed clocks, which
 * makes the time part of an id predictable, and `imported` is a spy so that a test can prove the
 * picker stayed closed.
 */
function setUp(options: { imported?: CreationImport } = {}) {
  const store = new ScriptedCreationStore();
  const preview = new FakePreview();
  const publisher = new FakePublisher();
  const acquisition = new AcquisitionController({
    recorder: new FakeRecorder(),
    staging: { createStagingPath: async (id) => `/support/creation/intl/staging/${id}.wav` },
    acceptor: {
      // The accepted source carries the recording's own id. The controller recognises a recording
      // it has already taken by that id, so a constant here would make a second recording look
      // like a repeat.
      acceptRecording: async (_path, id) =>
        sampleSource({ id, privatePath: `/support/creation/intl/sources/${id}.wav` }),
    },
    interruptions: { subscribe: () => () => undefined },
    ids: new LocalIdMaker('recording-', { nowMillis: () => 7 }),
  });
  const imported = vi.fn<CreationImport>(
    options.imported ?? (async () => sampleSource({ id: 'source-9' })),
  );
  const controller = new CreationController({
    acquisition,
    importSource: imported,
    preview,
    publisher,
    store,
    draftIds: new LocalIdMaker('draft-', { nowMillis: () => 5 }),
  });
  controllers.push(controller);
  return { store, preview, publisher, acquisition, controller, imported };
}

/**
 * The default argument is evaluated on each call, so tests do not share a setup. The draft stands
 * at revision 1 with one selected source.
 */
async function withDraft(setup = setUp()) {
  await setup.controller.initialize();
  await setup.controller.addSource(sampleSource());
  // Forgets the write that created the draft, so assertions on `saves` see only the test's own
  // writes. The stored draft itself stays in `drafts`.
  setup.store.saves.length = 0;
  return setup;
}

describe('CreationController drafts', () => {
  // A declared licence wins over the kind of source. Without one, an original capture gives
  // 'original' and other kinds give 'licensed', hence the three rows.
  it('starts a draft from the first source, with the licence its provenance implies', async () => {
    for (const [provenance, license] of [
      [new SourceProvenance({ kind: 'originalCapture' }), 'original'],
      [licensed(), 'licensed'],
      [licensed({ declaredLicense: 'ccBySa' }), 'ccBySa'],
    ] as const) {
      const { controller, store } = setUp();
      await controller.addSource(sampleSource({ provenance }));
      expect(controller.project).toMatchObject({
        title: 'Untitled recording',
        revision: 1,
        license,
      });
      // The draft clock is fixed at 5 milliseconds, which appears in the id as 5000. The last
      // number is left open.
      expect(controller.project?.id).toMatch(/^draft-5000-\d+$/);
      // `addSource` settles only after the write, so the very same project object must already be
      // in the store.
      expect(store.drafts.get(controller.project?.id ?? '')).toBe(controller.project);
    }
  });

  it('opens the newest stored draft on initialize, and keeps storage untouched when it is unreadable', async () => {
    const readable = setUp();
    readable.store.drafts.set('draft-1', sampleProject({ revision: 3 }));
    readable.store.drafts.set('draft-2', sampleProject({ id: 'draft-2', revision: 7 }));
    await readable.controller.initialize();
    expect(readable.controller.project?.id).toBe('draft-2');

    const broken = setUp();
    broken.store.readFailure = new Error('unreadable');
    await broken.controller.initialize();
    // `initialized` becomes true even though reading failed, so the screen can leave its loading
    // state and a further `initialize` returns without reading again.
    expect(broken.controller).toMatchObject({
      project: undefined,
      initialized: true,
      error: CreationEditorError.storageRecovery,
    });
    expect(broken.store.saves).toEqual([]);
  });

  // The refusals come about in two ways: the link check says no before a new source is built, or
  // building the new value throws an `ArgumentError`. Either way the method sets the error and
  // returns before the save step. An error of another type would be rethrown.
  it.each([
    [
      'a title of only spaces',
      (c: CreationController) => c.updateTitle('   '),
      CreationEditorError.titleRejected,
    ],
    [
      'a 161-character title',
      (c: CreationController) => c.updateTitle('x'.repeat(161)),
      CreationEditorError.titleRejected,
    ],
    [
      'fades longer than the trimmed part',
      (c: CreationController) => c.updateSelected({ fadeIn: 40_000_000, fadeOut: 30_000_000 }),
      CreationEditorError.editRejected,
    ],
    [
      'a gain above 1',
      (c: CreationController) => c.updateSelected({ gain: 1.5 }),
      CreationEditorError.editRejected,
    ],
    [
      'public domain evidence',
      (c: CreationController) =>
        c.updateSelectedProvenance(new SourceProvenance({ kind: 'publicDomain' })),
      CreationEditorError.rightsRejected,
    ],
    [
      'a licensed source without a reference',
      (c: CreationController) => c.updateSelectedProvenance(licensed({ referenceUrl: ' ' })),
      CreationEditorError.rightsRejected,
    ],
    [
      'an http reference',
      (c: CreationController) =>
        c.updateSelectedProvenance(licensed({ referenceUrl: 'http://example.org/grant' })),
      CreationEditorError.rightsRejected,
    ],
    [
      'an http terms link',
      (c: CreationController) =>
        c.updateSelectedProvenance(licensed({ termsUrl: 'http://example.org/terms' })),
      CreationEditorError.rightsRejected,
    ],
    [
      'a terms link of another scheme',
      (c: CreationController) =>
        c.updateSelectedProvenance(licensed({ termsUrl: 'javascript:alert(1)' })),
      CreationEditorError.rightsRejected,
    ],
    [
      'an https link with spaces',
      (c: CreationController) =>
        c.updateSelectedProvenance(licensed({ referenceUrl: 'https://example.org/a b' })),
      CreationEditorError.rightsRejected,
    ],
  ])('refuses %s, keeping the draft and writing nothing', async (_case, change, key) => {
    const { controller, store } = await withDraft();
    const before = controller.project;
    await change(controller);
    expect(controller.error).toBe(key);
    // Identity, not equality: a refused change must not even swap in an equal copy.
    expect(controller.project).toBe(before);
    expect(store.saves).toEqual([]);
  });

  it('takes https rights evidence and an accepted edit as a new revision, clearing the error', async () => {
    const { controller, store } = await withDraft();
    // Leaves the title error in place, so that the accepted changes below have something to clear.
    // A refused change uses up no revision.
    await controller.updateTitle('');
    await controller.updateSelectedProvenance(
      licensed({ termsUrl: 'https://example.org/terms', declaredLicense: 'licensed' }),
    );
    // The fades add up to 60,000,000 and are taken, whereas the 70,000,000 in the table above is
    // refused as longer than the trimmed part.
    await controller.updateSelected({ fadeIn: 30_000_000, fadeOut: 30_000_000, gain: 0.5 });
    expect(controller.error).toBeUndefined();
    expect(controller.project?.revision).toBe(3);
    expect(controller.project?.sources[0]).toMatchObject({ fadeIn: 30_000_000, gain: 0.5 });
    expect(controller.project?.sources[0]?.source.provenance.termsUrl).toBe(
      'https://example.org/terms',
    );
    // Creation gave revision 1, the evidence 2 and the edit 3. Both later ones are written because
    // each call was awaited; overlapping calls could have merged into fewer writes.
    expect(store.saves.map((saved) => saved.revision)).toEqual([2, 3]);
  });

  it('moves the selected source within the list only', async () => {
    const { controller } = await withDraft();
    await controller.addSource(sampleSource({ id: 'source-2' }));
    const revision = controller.project?.revision;
    // The first source is selected, so the target index would be -1. The call returns without a
    // new revision or a write.
    await controller.moveSelected(-1);
    expect(controller.project?.revision).toBe(revision);
    await controller.moveSelected(1);
    expect(controller.project?.sources.map((edit) => edit.source.id)).toEqual([
      'source-2',
      'source-1',
    ]);
    // The selection follows the moved source from index 0 to 1. Index 5 lies outside the two
    // sources, so selecting it changes nothing.
    expect(controller.selectedIndex).toBe(1);
    controller.selectSource(5);
    expect(controller.selectedIndex).toBe(1);
  });
});

describe('CreationController save drain', () => {
  it('writes only the newest of the versions made while a write runs', async () => {
    const { controller, store } = await withDraft();
    // Blocks the write of 'One' once it is with the store, so the next two titles arrive while the
    // drain is busy.
    const release = store.holdNextSave();
    const first = controller.updateTitle('One');
    await Promise.resolve();
    const second = controller.updateTitle('Two');
    // Replaces 'Two' in the pending map and takes over its waiter, so both promises depend on the
    // single write of 'Three'.
    const third = controller.updateTitle('Three');
    let settled = 0;
    void second.then(() => (settled += 1));
    void third.then(() => (settled += 1));
    await Promise.resolve();
    expect(settled).toBe(0);
    release();
    await Promise.all([first, second, third]);
    // 'One' had already been handed to the store and could not be withdrawn. 'Two' was superseded
    // while waiting, yet its caller still resolves, since a newer version containing its change is
    // stored.
    expect(store.saves.map((saved) => saved.title)).toEqual(['One', 'Three']);
    expect(store.drafts.get(controller.project?.id ?? '')?.title).toBe('Three');
  });

  it('keeps a draft whose write failed pending, its error in view, until a flush writes it', async () => {
    const { controller, store } = await withDraft();
    store.saveFailure = new Error('disk full');
    // The drain sets the error before it rejects the waiters, so the message is in place by the
    // time the caller sees the failure. The version goes back into the pending map marked as
    // failed, which keeps the drain from retrying it in an endless loop.
    await expect(controller.updateTitle('Kept')).rejects.toThrow('disk full');
    expect(controller.error).toBe(CreationEditorError.saveFailed);
    // Another accepted change does not hide that the draft is not on storage.
    controller.selectSource(0);
    expect(controller.error).toBe(CreationEditorError.saveFailed);
    store.saveFailure = undefined;
    // Leaving the editor flushes: it lifts the failed mark and starts a new drain. Success takes
    // the draft out of the unsaved set, and only then may the save error go.
    await controller.onEditorLeft();
    expect(store.drafts.get(controller.project?.id ?? '')?.title).toBe('Kept');
    expect(controller.error).toBeUndefined();
  });

  it('flushes pending saves when the app is paused', async () => {
    const { controller, store } = await withDraft();
    store.saveFailure = new Error('disk full');
    await expect(controller.updateTitle('Paused')).rejects.toThrow('disk full');
    store.saveFailure = undefined;
    // Pausing has its own checkpoint code, separate from that of leaving the editor, so its flush
    // needs its own test.
    await controller.onAppPaused();
    expect(store.drafts.get(controller.project?.id ?? '')?.title).toBe('Paused');
  });

  it('keeps the unwritten version of one draft while another draft is edited, and reopens it', async () => {
    const { controller, store } = await withDraft();
    const first = controller.project?.id ?? '';
    store.saveFailure = new Error('disk full');
    await expect(controller.updateTitle('Unsaved edit')).rejects.toThrow();
    // Leaving the old draft tries its write again and fails again, but a flush does not throw for
    // that. A full disk therefore does not stop the user from starting another draft.
    await controller.newDraft();
    await expect(controller.addSource(sampleSource({ id: 'source-2' }))).rejects.toThrow();
    // Pending versions are kept per draft id, so the second draft did not push out the first.
    // `openDraft` prefers the pending version to the stored one, which still has the old title.
    await controller.openDraft(first);
    expect(controller.project?.title).toBe('Unsaved edit');
    store.saveFailure = undefined;
    await controller.onEditorLeft();
    expect([...store.drafts.values()].map((draft) => draft.title).sort()).toEqual([
      'Unsaved edit',
      'Untitled recording',
    ]);
  });

  it('never writes a removed draft back, even after its write had failed', async () => {
    const { controller, store } = await withDraft();
    const id = controller.project?.id ?? '';
    store.saveFailure = new Error('disk full');
    await expect(controller.updateTitle('Doomed')).rejects.toThrow();
    // Removal drops the pending version and marks the id as removed before the store is asked, so
    // a later change cannot queue it again.
    await controller.removeDraft(id);
    expect(controller.project).toBeUndefined();
    // The id must leave the unsaved set before the error is cleared, because clearing puts the
    // save error back while that set is not empty.
    expect(controller.error).toBeUndefined();
    store.saveFailure = undefined;
    // Both kinds of flush run with a working store again. A leftover pending version would be
    // written here and bring the draft back.
    await controller.onAppPaused();
    await controller.onEditorLeft();
    expect(store.drafts.has(id)).toBe(false);
    expect(store.removals).toEqual([id]);
    await expect(controller.openDraft(id)).rejects.toThrow('draft no longer available');
  });

  it('leaves another open draft open when a draft that is not open is removed', async () => {
    const { controller, store } = await withDraft();
    store.drafts.set('draft-other', sampleProject({ id: 'draft-other' }));
    const open = controller.project;
    // The editor is emptied only when the removed id is that of the open draft.
    await controller.removeDraft('draft-other');
    expect(controller.project).toBe(open);
  });

  it('opens only the later of two drafts asked for in quick succession', async () => {
    const { controller, store } = setUp();
    store.drafts.set('draft-a', sampleProject({ id: 'draft-a' }));
    store.drafts.set('draft-b', sampleProject({ id: 'draft-b' }));
    // Each call takes its generation number before its first wait, here 1 for 'draft-a' and 2 for
    // 'draft-b'. When the first has its list it finds the number is now 2 and returns quietly, so
    // neither promise rejects.
    await Promise.all([controller.openDraft('draft-a'), controller.openDraft('draft-b')]);
    expect(controller.project?.id).toBe('draft-b');
  });
});

describe('CreationController import and recording', () => {
  it('does not open the picker for evidence with a link that is not https', async () => {
    const { controller, imported } = setUp();
    // The links are checked before the picker opens, so the user does not choose a file that would
    // have to be refused afterwards.
    await controller.importSource(licensed({ referenceUrl: 'ftp://example.org/grant' }));
    expect(controller.error).toBe(CreationEditorError.rightsRejected);
    expect(imported).not.toHaveBeenCalled();
    await controller.importSource(licensed());
    expect(controller.error).toBeUndefined();
    expect(controller.project?.sources[0]?.source.id).toBe('source-9');
  });

  it('shows a refused import by its code and passes other failures on', async () => {
    const refused = setUp({
      imported: async () => {
        throw new SourceValidationFailure('invalid_duration');
      },
    });
    // A validation failure is an expected answer and becomes text on the screen, so the call
    // resolves. The crash below is not, and reaches the caller as a rejection.
    await refused.controller.importSource(licensed());
    expect(refused.controller.error).toBe('Import failed: invalid_duration');
    const broken = setUp({
      imported: async () => {
        throw new Error('picker crashed');
      },
    });
    await expect(broken.controller.importSource(licensed())).rejects.toThrow('picker crashed');
  });

  it('takes a stopped recording into a new draft once, although it is also announced', async () => {
    const { controller } = setUp();
    const seen: string[] = [];
    controller.subscribe(() => seen.push(controller.acquisition.state));
    await controller.startRecording();
    // The recorder's own notices are passed on through the controller's listeners.
    // `arrayContaining` allows repeated states, as one state may be announced more than once.
    expect(seen).toEqual(expect.arrayContaining(['starting', 'recording']));
    await controller.stopRecording();
    // Offers the last recovered recording once more, so the check by id has to hold here too.
    await controller.onAppPaused();
    // The title tells which route took the recording: `stopRecording` passes 'Untitled recording',
    // whereas the announcement would have made it 'Recovered recording'.
    expect(controller.project?.title).toBe('Untitled recording');
    expect(controller.project?.sources).toHaveLength(1);
    expect(controller.project?.sources[0]?.source.provenance.kind).toBe('originalCapture');
  });

  it.each([
    ['leaving the Create tab', (c: CreationController) => c.onEditorLeft()],
    ['the app going to the background', (c: CreationController) => c.onAppPaused()],
  ])('keeps a recording cut short by %s as a recovered recording', async (_case, leave) => {
    const { controller, store } = setUp();
    await controller.startRecording();
    await leave(controller);
    // Kept, in the draft and written by the time the checkpoint is done.
    expect(controller.project?.title).toBe('Recovered recording');
    expect(controller.acquisition.state).toBe('recoverable');
    expect(store.drafts.get(controller.project?.id ?? '')?.sources).toHaveLength(1);
  });

  it('adds a recording made while a draft is open to that draft', async () => {
    const { controller } = await withDraft();
    await controller.startRecording();
    await controller.onEditorLeft();
    // An open draft gets the recording as a further source and keeps its title; the recovered
    // title applies only when a draft has to be created.
    expect(controller.project?.sources).toHaveLength(2);
    expect(controller.project?.title).toBe('Untitled recording');
  });
});

describe('CreationController preview and publishing', () => {
  it('plays a source from its trim start and shows a failed play', async () => {
    const { controller, preview } = await withDraft();
    await controller.updateSelected({ trimStart: 2_000_000 });
    await controller.togglePreview();
    expect(controller.previewState).toBe('playing');
    // The position is set to the trim start after `play` succeeds: 2,000,000 microseconds, or two
    // seconds into the file. Later positions come from the engine.
    expect(controller.previewPosition).toBe(2_000_000);
    preview.position(3_500_000);
    expect(controller.previewPosition).toBe(3_500_000);
    await controller.togglePreview();
    expect(controller.previewState).toBe('paused');
    preview.playFailure = new Error('undecodable');
    await controller.previewSource(0);
    expect(controller.previewState).toBe('error');
    expect(controller.error).toBe(CreationEditorError.previewFailed);
    await controller.onEditorLeft();
    // The checkpoint resets the preview state to idle, even from an error.
    expect(controller.previewState).toBe('idle');
  });

  it('runs one publish at a time, showing its progress and result', async () => {
    const { controller, publisher } = await withDraft();
    const first = controller.publish({ explicitRebind: true });
    const second = controller.publish({ explicitRebind: false });
    // The same promise object is expected. `publish` must stay a plain function for this, since an
    // async one would wrap the running promise in a new one on each call.
    expect(second).toBe(first);
    await vi.waitFor(() => expect(publisher.runs).toHaveLength(1));
    // The second call asked for false, but a call during a run joins it and its flags are ignored.
    expect(publisher.runs[0]?.explicitRebind).toBe(true);
    publisher.runs[0]?.progress(2, 5);
    expect([controller.acknowledgedParts, controller.totalParts]).toEqual([2, 5]);
    const result = new PublicationResult({ phase: 'review', publicationId: 'intl_publication_1' });
    publisher.finish(result);
    expect(await first).toBe(result);
    expect(controller.publication).toBe(result);
  });

  it('drops the result of a run cancelled by leaving the editor', async () => {
    const { controller, publisher } = await withDraft();
    const run = controller.publish();
    await vi.waitFor(() => expect(publisher.runs).toHaveLength(1));
    // Cancels the token first and does not wait for the run. Waiting would hang here, as the
    // publisher finishes only below.
    await controller.onEditorLeft();
    expect(publisher.runs[0]?.token.isCanceled).toBe(true);
    publisher.finish(new PublicationResult({ phase: 'public' }));
    // The run completed after cancellation, so even a 'public' result is withheld from both the
    // caller and the screen.
    expect(await run).toBeUndefined();
    expect(controller.publication).toBeUndefined();
  });

  it('refuses draft changes after disposal and tells nobody', async () => {
    const { controller, preview, acquisition } = await withDraft();
    const told = vi.fn();
    controller.subscribe(told);
    await controller.disposeAsync();
    // Listeners may still be told while disposal stops and saves, so only notices after it count.
    told.mockClear();
    await expect(controller.addSource(sampleSource({ id: 'source-3' }))).rejects.toThrow(
      'creation controller disposed',
    );
    await expect(controller.newDraft()).rejects.toThrow('creation controller disposed');
    // Publishing after disposal resolves to undefined instead of rejecting, unlike the draft
    // changes above, and does not reach the publisher.
    expect(await controller.publish()).toBeUndefined();
    preview.emit({ type: 'started' });
    expect(told).not.toHaveBeenCalled();
    expect(controller.previewState).toBe('disposed');
    expect(acquisition.state).toBe('disposed');
    // The checkpoint's `stop` comes before the engine's `dispose`, and nothing may call the engine
    // after that.
    expect(preview.calls.at(-1)).toBe('dispose');
  });
});
