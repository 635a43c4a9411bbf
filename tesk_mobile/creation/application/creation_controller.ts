// The Create tab's workspace: the open draft, its selected source, recording and import into it,
// the local preview, the last publication result with upload progress, and one editor error.
// Every change of a draft is saved in the background, only its newest version is written, and a
// version whose write failed stays pending (its error shown) until a later write of it succeeds
// or the draft is removed.
import { ArgumentError, StateError } from 'tesk_foundation/foundation';
import { ListenerSet, rethrowLater } from '../../shared/listener_set';
import type { CreationLicense } from '../domain/creation_license';
import type { CreationSource } from '../domain/creation_source';
import type { CreationStore } from '../domain/creation_store';
import { EditProject } from '../domain/edit_project';
import type { LocalIdMaker } from '../domain/local_id_maker';
import { SourceEdit, type SourceEditValues } from '../domain/source_edit';
import type { SourceProvenance } from '../domain/source_provenance';
import { SourceValidationFailure } from '../domain/source_validation_failure';
import type { AcquisitionController } from './acquisition_controller';
import { CreationCancellationToken } from './creation_cancellation_token';
import { CreationEditorError, importFailedError } from './creation_editor_error';
import type { CreationPreviewEngine, CreationPreviewEvent } from './creation_preview_engine';
import { CreationPreviewState } from './creation_preview_state';
import type { CreationPublishCoordinator } from './creation_publish_coordinator';
import type { PublicationResult } from './publication_result';
import { rightsLinksSecure } from './rights_links';

export const UNTITLED_RECORDING = 'Untitled recording';
export const RECOVERED_RECORDING = 'Recovered recording';
const DISPOSED = 'creation controller disposed';

export type CreationImport = (provenance: SourceProvenance) => Promise<CreationSource | undefined>;

export interface CreationControllerOptions {
  readonly acquisition: AcquisitionController;
  /** Lets the user pick a file and returns it validated, or none when the user cancelled. */
  readonly importSource: CreationImport;
  readonly preview: CreationPreviewEngine;
  readonly publisher: CreationPublishCoordinator;
  readonly store: CreationStore;
  /** Makes "draft-" identifiers. */
  readonly draftIds: LocalIdMaker;
}

export interface PublishOptions {
  readonly explicitRebind?: boolean;
  readonly restartUpload?: boolean;
}

interface Waiter {
  readonly resolve: () => void;
  readonly reject: (error: unknown) => void;
}

/** The newest unwritten version of one draft and everyone waiting for it to be written. */
interface PendingSave {
  readonly project: EditProject;
  readonly waiters: Waiter[];
  /** Its last write failed: the drain leaves it until the next flush or a newer version. */
  failed: boolean;
}

export class CreationController {
  readonly acquisition: AcquisitionController;
  readonly store: CreationStore;
  readonly #importSource: CreationImport;
  readonly #preview: CreationPreviewEngine;
  readonly #publisher: CreationPublishCoordinator;
  readonly #draftIds: LocalIdMaker;
  readonly #listeners = new ListenerSet<void>(rethrowLater);
  readonly #subscriptions: (() => void)[];

  #project: EditProject | undefined;
  #selectedIndex = 0;
  #previewState: CreationPreviewState = CreationPreviewState.idle;
  #previewPosition = 0;
  #publication: PublicationResult | undefined;
  #acknowledgedParts = 0;
  #totalParts = 0;
  #error: string | undefined;
  #initialized = false;
  #version = 0;
  #disposing = false;
  #disposed = false;

  // One pending version per draft id, in the order first asked for.
  readonly #pending = new Map<string, PendingSave>();
  /** Drafts whose newest version is not on storage because a write of it failed. */
  readonly #unsaved = new Set<string>();
  /** Removed drafts: nothing of theirs is written again. */
  readonly #removed = new Set<string>();
  #draining = false;
  #drain: Promise<void> = Promise.resolve();

  #publishRun: Promise<PublicationResult | undefined> | undefined;
  #publishToken: CreationCancellationToken | undefined;
  #recordings: Promise<void> = Promise.resolve();
  readonly #acceptedRecordings = new Set<string>();
  #previewGeneration = 0;
  #draftGeneration = 0;

  constructor(options: CreationControllerOptions) {
    this.acquisition = options.acquisition;
    this.store = options.store;
    this.#importSource = options.importSource;
    this.#preview = options.preview;
    this.#publisher = options.publisher;
    this.#draftIds = options.draftIds;
    this.#subscriptions = [
      options.acquisition.onRecovered((source) => {
        void this.#onRecordings(() => this.#takeRecording(source, RECOVERED_RECORDING)).catch(
          () => undefined,
        );
      }),
      options.preview.onPosition((micros) => {
        if (this.#disposed) return;
        this.#previewPosition = micros;
        this.#notify();
      }),
      options.preview.onEvent((event) => this.#applyPreviewEvent(event)),
      // The Create tab shows the recorder's state with the rest of the workspace.
      options.acquisition.subscribe(() => this.#notify()),
    ];
  }

  get project(): EditProject | undefined {
    return this.#project;
  }

  get selectedIndex(): number {
    return this.#selectedIndex;
  }

  get previewState(): CreationPreviewState {
    return this.#previewState;
  }

  /** Microseconds of file time. */
  get previewPosition(): number {
    return this.#previewPosition;
  }

  get publication(): PublicationResult | undefined {
    return this.#publication;
  }

  get acknowledgedParts(): number {
    return this.#acknowledgedParts;
  }

  /** Zero when there is no upload progress to show. */
  get totalParts(): number {
    return this.#totalParts;
  }

  /** One of the editor error keys, or none. */
  get error(): string | undefined {
    return this.#error;
  }

  get initialized(): boolean {
    return this.#initialized;
  }

  /** Grows with every notice: what a screen compares to know that something changed. */
  get version(): number {
    return this.#version;
  }

  /** Told after every observable change, the recorder's included; returns the unsubscribe. */
  subscribe(listener: () => void): () => void {
    if (this.#disposed) return () => undefined;
    return this.#listeners.add(listener);
  }

  async initialize(): Promise<void> {
    if (this.#initialized || this.#disposed) return;
    try {
      this.#project = await this.store.loadLatest();
    } catch {
      this.#project = undefined;
      this.#error = CreationEditorError.storageRecovery;
    }
    if (this.#disposed) return;
    this.#initialized = true;
    this.#notify();
  }

  async addSource(
    source: CreationSource,
    options: { readonly title?: string } = {},
  ): Promise<void> {
    if (this.#disposed) throw new StateError(DISPOSED);
    const edit = new SourceEdit(source);
    const project = this.#project;
    const next =
      project === undefined
        ? new EditProject({
            id: this.#draftIds.next(),
            title: options.title ?? UNTITLED_RECORDING,
            license: licenseOf(source.provenance),
            revision: 1,
            sources: [edit],
          })
        : project.copyWith({ sources: [...project.sources, edit] });
    await this.#persist(next);
  }

  selectSource(index: number): void {
    const project = this.#project;
    if (project === undefined || !isIndexOf(index, project.sources)) return;
    this.#selectedIndex = index;
    this.#clearError();
    this.#notify();
  }

  async moveSelected(offset: number): Promise<void> {
    const project = this.#project;
    if (project === undefined) return;
    const from = this.#selectedIndex;
    const to = from + offset;
    if (!isIndexOf(from, project.sources) || !isIndexOf(to, project.sources)) return;
    const sources = [...project.sources];
    const [moved] = sources.splice(from, 1);
    if (moved === undefined) return;
    sources.splice(to, 0, moved);
    this.#selectedIndex = to;
    await this.#persist(project.copyWith({ sources }));
  }

  async updateSource(index: number, edit: SourceEdit): Promise<void> {
    const project = this.#project;
    if (project === undefined || !isIndexOf(index, project.sources)) return;
    if (project.sources[index]?.source.id !== edit.source.id) {
      throw new ArgumentError({
        name: 'edit',
        message: 'source identity cannot be replaced by an edit',
        invalidValue: edit.source.id,
      });
    }
    const sources = project.sources.map((current, at) => (at === index ? edit : current));
    await this.#persist(project.copyWith({ sources }));
  }

  async updateSelected(values: SourceEditValues): Promise<void> {
    const current = this.#selected();
    if (current === undefined) return;
    let edit: SourceEdit;
    try {
      edit = current.copyWith(values);
    } catch (error) {
      if (!(error instanceof ArgumentError)) throw error;
      this.#reject(CreationEditorError.editRejected);
      return;
    }
    this.#clearError();
    await this.updateSource(this.#selectedIndex, edit);
  }

  /**
   * Licensed and derived sources need a reference, public domain is not taken, and every link
   * given must be an https address.
   */
  async updateSelectedProvenance(provenance: SourceProvenance): Promise<void> {
    const current = this.#selected();
    if (current === undefined) return;
    if (!rightsLinksSecure(provenance)) {
      this.#reject(CreationEditorError.rightsRejected);
      return;
    }
    let edit: SourceEdit;
    try {
      edit = current.withSource(current.source.withProvenance(provenance));
    } catch (error) {
      if (!(error instanceof ArgumentError)) throw error;
      this.#reject(CreationEditorError.rightsRejected);
      return;
    }
    this.#clearError();
    await this.updateSource(this.#selectedIndex, edit);
  }

  async updateLicense(license: CreationLicense): Promise<void> {
    const project = this.#project;
    if (project === undefined) return;
    await this.#persist(project.copyWith({ license }));
  }

  async updateTitle(title: string): Promise<void> {
    const project = this.#project;
    if (project === undefined) return;
    let next: EditProject;
    try {
      next = project.copyWith({ title });
    } catch (error) {
      if (!(error instanceof ArgumentError)) throw error;
      this.#reject(CreationEditorError.titleRejected);
      return;
    }
    this.#clearError();
    await this.#persist(next);
  }

  /** The picker is not opened for evidence that could not be saved on a source. */
  async importSource(provenance: SourceProvenance): Promise<void> {
    if (!rightsLinksSecure(provenance)) {
      this.#reject(CreationEditorError.rightsRejected);
      return;
    }
    let source: CreationSource | undefined;
    try {
      source = await this.#importSource(provenance);
    } catch (error) {
      if (!(error instanceof SourceValidationFailure)) throw error;
      this.#reject(importFailedError(error.code));
      return;
    }
    this.#clearError();
    if (source === undefined) {
      this.#notify();
      return;
    }
    await this.addSource(source);
  }

  async startRecording(): Promise<void> {
    await this.acquisition.startRecording();
    this.#notify();
  }

  async stopRecording(): Promise<void> {
    const stopping = this.acquisition.stopRecording();
    // Its failure reaches the caller through the step below, whenever that runs.
    stopping.catch(() => undefined);
    await this.#onRecordings(async () => this.#takeRecording(await stopping, UNTITLED_RECORDING));
    this.#notify();
  }

  async togglePreview(): Promise<void> {
    if (this.#previewState === CreationPreviewState.playing) await this.pausePreview();
    else await this.previewSource(this.#selectedIndex);
  }

  async previewSource(index: number): Promise<void> {
    const project = this.#project;
    if (this.#closing() || project === undefined) return;
    const edit = project.sources[index];
    if (edit === undefined || !isIndexOf(index, project.sources)) return;
    const generation = ++this.#previewGeneration;
    const current = (): boolean => !this.#closing() && generation === this.#previewGeneration;
    try {
      await this.#preview.stop();
      if (!current()) return;
      await this.#preview.configure(edit);
      if (!current()) return;
      await this.#preview.play();
      if (!current()) return;
    } catch {
      if (current()) this.#previewFailed();
      return;
    }
    this.#selectedIndex = index;
    this.#previewPosition = edit.trimStart;
    this.#notify();
  }

  async pausePreview(): Promise<void> {
    if (this.#previewState !== CreationPreviewState.playing) return;
    const generation = ++this.#previewGeneration;
    const current = (): boolean => !this.#closing() && generation === this.#previewGeneration;
    try {
      await this.#preview.pause();
    } catch {
      if (current()) this.#previewFailed();
      return;
    }
    if (!current()) return;
    this.#previewState = CreationPreviewState.paused;
    this.#notify();
  }

  /** One run at a time: a call during a run gets that run, whatever its own flags. */
  publish(options: PublishOptions = {}): Promise<PublicationResult | undefined> {
    const running = this.#publishRun;
    if (running !== undefined) return running;
    const token = new CreationCancellationToken();
    const run = this.#runPublish(
      token,
      options.explicitRebind ?? false,
      options.restartUpload ?? false,
    );
    this.#publishToken = token;
    this.#publishRun = run;
    const clear = (): void => {
      if (this.#publishRun !== run) return;
      this.#publishRun = undefined;
      this.#publishToken = undefined;
    };
    run.then(clear, clear);
    return run;
  }

  async openDraft(id: string): Promise<void> {
    if (this.#disposed) throw new StateError(DISPOSED);
    const generation = ++this.#draftGeneration;
    await this.onEditorLeft();
    const stored = await this.store.list();
    if (generation !== this.#draftGeneration || this.#closing()) return;
    // A version whose write failed is newer than the stored one and is what the user last saw.
    const draft = this.#pending.get(id)?.project ?? stored.find((project) => project.id === id);
    if (draft === undefined || this.#removed.has(id)) {
      throw new StateError('draft no longer available');
    }
    this.#replaceDraft(draft);
  }

  async newDraft(): Promise<void> {
    if (this.#disposed) throw new StateError(DISPOSED);
    const generation = ++this.#draftGeneration;
    await this.onEditorLeft();
    if (generation !== this.#draftGeneration || this.#closing()) return;
    this.#replaceDraft(undefined);
  }

  /** Removes only the draft's record; its audio and publication state stay. */
  async removeDraft(id: string): Promise<void> {
    if (this.#disposed) throw new StateError(DISPOSED);
    const generation = ++this.#draftGeneration;
    await this.onEditorLeft();
    const dropped = this.#pending.get(id);
    this.#pending.delete(id);
    this.#removed.add(id);
    try {
      await this.store.remove(id);
    } catch (error) {
      this.#removed.delete(id);
      if (dropped !== undefined && !this.#pending.has(id)) this.#pending.set(id, dropped);
      throw error;
    }
    for (const waiter of dropped?.waiters ?? []) waiter.resolve();
    this.#unsaved.delete(id);
    this.#clearError();
    if (generation === this.#draftGeneration && !this.#closing() && this.#project?.id === id) {
      this.#replaceDraft(undefined);
    } else {
      this.#notify();
    }
  }

  /** The user left the Create tab, or the account session changed. */
  async onEditorLeft(): Promise<void> {
    this.#publishToken?.cancel();
    await this.#checkpointAndStop();
  }

  /** The app went to the background: stop, keep what was recorded, write what is pending. */
  async onAppPaused(): Promise<void> {
    const generation = ++this.#previewGeneration;
    let failure: unknown;
    try {
      await this.#preview.stop();
      await this.acquisition.interrupt();
    } catch (error) {
      failure = error;
    }
    const recorded = this.acquisition.lastRecovered;
    await this.#onRecordings(() => this.#takeRecording(recorded, RECOVERED_RECORDING)).catch(
      (error: unknown) => {
        failure ??= error;
      },
    );
    await this.#flushSaves();
    this.#afterCheckpoint(generation);
    if (failure !== undefined) throw failure;
  }

  async disposeAsync(): Promise<void> {
    if (this.#disposing || this.#disposed) return;
    this.#disposing = true;
    this.#publishToken?.cancel();
    await this.#checkpointAndStop().catch(() => undefined);
    await this.#recordings;
    await this.#flushSaves();
    this.#disposed = true;
    for (const unsubscribe of this.#subscriptions) unsubscribe();
    await this.#preview.dispose();
    await this.acquisition.disposeAsync();
    this.#previewState = CreationPreviewState.disposed;
    this.#listeners.clear();
  }

  async #checkpointAndStop(): Promise<void> {
    const generation = ++this.#previewGeneration;
    let failure: unknown;
    // Saving is what matters here: it runs even when stopping the preview or recording failed,
    // and it includes what the interrupted recording kept.
    try {
      await this.#preview.stop();
      await this.acquisition.interrupt();
    } catch (error) {
      failure = error;
    }
    await this.#recordings;
    await this.#flushSaves();
    this.#afterCheckpoint(generation);
    if (failure !== undefined) throw failure;
  }

  #afterCheckpoint(generation: number): void {
    if (generation !== this.#previewGeneration || this.#closing()) return;
    this.#previewState = CreationPreviewState.idle;
    this.#notify();
  }

  async #runPublish(
    token: CreationCancellationToken,
    explicitRebind: boolean,
    restartUpload: boolean,
  ): Promise<PublicationResult | undefined> {
    const project = this.#project;
    if (project === undefined || this.#disposed) return undefined;
    const result = await this.#publisher.publish(
      project,
      token,
      explicitRebind,
      (acknowledged, total) => {
        if (this.#closing() || token.isCanceled) return;
        this.#acknowledgedParts = acknowledged;
        this.#totalParts = total;
        this.#notify();
      },
      restartUpload,
    );
    if (token.isCanceled) return undefined;
    if (!this.#closing()) {
      this.#publication = result;
      this.#notify();
    }
    return result;
  }

  /** Takes a recorded source into the draft once, whichever way it arrived first. */
  async #takeRecording(source: CreationSource | undefined, title: string): Promise<void> {
    if (source === undefined || this.#disposed || this.#acceptedRecordings.has(source.id)) return;
    this.#acceptedRecordings.add(source.id);
    await this.addSource(source, { title: this.#project?.title ?? title });
  }

  #onRecordings(step: () => Promise<void>): Promise<void> {
    const run = this.#recordings.then(step);
    this.#recordings = run.catch(() => undefined);
    return run;
  }

  #applyPreviewEvent(event: CreationPreviewEvent): void {
    if (this.#disposed) return;
    switch (event.type) {
      case 'started':
        this.#previewState = CreationPreviewState.playing;
        break;
      case 'paused':
        this.#previewState = CreationPreviewState.paused;
        break;
      case 'stopped':
      case 'completed':
        this.#previewState = CreationPreviewState.idle;
        break;
      case 'error':
        this.#previewState = CreationPreviewState.error;
        this.#error = CreationEditorError.previewFailed;
        break;
      case 'position':
        break;
    }
    this.#notify();
  }

  #previewFailed(): void {
    this.#previewState = CreationPreviewState.error;
    this.#error = CreationEditorError.previewFailed;
    this.#notify();
  }

  #replaceDraft(draft: EditProject | undefined): void {
    this.#project = draft;
    this.#publication = undefined;
    this.#selectedIndex = 0;
    this.#previewPosition = 0;
    this.#previewState = CreationPreviewState.idle;
    this.#clearError();
    this.#acknowledgedParts = 0;
    this.#totalParts = 0;
    this.#notify();
  }

  #selected(): SourceEdit | undefined {
    return this.#project?.sources[this.#selectedIndex];
  }

  #reject(key: string): void {
    this.#error = key;
    this.#notify();
  }

  /** Clears the error, except that an unwritten draft keeps the save error in view. */
  #clearError(): void {
    this.#error = this.#unsaved.size > 0 ? CreationEditorError.saveFailed : undefined;
  }

  #closing(): boolean {
    return this.#disposing || this.#disposed;
  }

  #notify(): void {
    if (this.#disposed) return;
    this.#version += 1;
    this.#listeners.emit();
  }

  // The save drain: one write at a time, always the newest version of each draft.

  #persist(project: EditProject): Promise<void> {
    this.#project = project;
    this.#notify();
    if (this.#removed.has(project.id)) return Promise.resolve();
    const written = new Promise<void>((resolve, reject) => {
      const waiter: Waiter = { resolve, reject };
      const earlier = this.#pending.get(project.id);
      // An older version not yet taken by the drain is dropped: it is never written.
      this.#pending.set(project.id, {
        project,
        waiters: [...(earlier?.waiters ?? []), waiter],
        failed: false,
      });
    });
    if (!this.#draining) this.#startDrain();
    return written.then(() => this.#notify());
  }

  #startDrain(): void {
    this.#draining = true;
    this.#drain = this.#drainSaves().finally(() => {
      this.#draining = false;
    });
  }

  async #drainSaves(): Promise<void> {
    for (;;) {
      const entry = [...this.#pending.values()].find((pending) => !pending.failed);
      if (entry === undefined) return;
      const { project, waiters } = entry;
      this.#pending.delete(project.id);
      try {
        await this.store.save(project);
      } catch (error) {
        // Kept for the next flush, unless a newer version came meanwhile or it was removed.
        if (!this.#pending.has(project.id) && !this.#removed.has(project.id)) {
          this.#pending.set(project.id, { project, waiters: [], failed: true });
          this.#unsaved.add(project.id);
        }
        this.#error = CreationEditorError.saveFailed;
        this.#notify();
        for (const waiter of waiters) waiter.reject(error);
        continue;
      }
      if (!this.#pending.has(project.id)) this.#unsaved.delete(project.id);
      if (this.#error === CreationEditorError.saveFailed && this.#unsaved.size === 0) {
        this.#error = undefined;
      }
      for (const waiter of waiters) waiter.resolve();
    }
  }

  /** Waits for every pending version to be written once more, including ones that failed. */
  async #flushSaves(): Promise<void> {
    for (const pending of this.#pending.values()) pending.failed = false;
    if (!this.#draining && this.#pending.size > 0) this.#startDrain();
    await this.#drain;
  }
}

/** The draft's licence from its first source: the declared one, else by the source's kind. */
function licenseOf(provenance: SourceProvenance): CreationLicense {
  if (provenance.declaredLicense !== undefined) return provenance.declaredLicense;
  return provenance.kind === 'originalCapture' ? 'original' : 'licensed';
}

function isIndexOf(index: number, list: readonly unknown[]): boolean {
  return Number.isInteger(index) && index >= 0 && index < list.length;
}
