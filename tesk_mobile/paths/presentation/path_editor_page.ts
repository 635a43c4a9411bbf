// The state behind the path editor page: the form the listener fills in, the loading of the path
// being edited, the sounds offered from the catalog and the one editor controller that saves and
// deletes. The form belongs to one account: when another account signs in, it starts over.
import type { AccountSessionAuthority } from '../../account/account';
import type { CatalogItemData } from '../../catalog/catalog';
import type { Clock } from '../../platform/clock/clock';
import { ObservableValue } from '../../shared/observable_value';
import { draftFromPath } from '../application/draft_from_path';
import {
  type PathAccountGate,
  PathEditorController,
  type PathEditorRepository,
} from '../application/path_editor_controller';
import type { PathEditorLifecycle } from '../application/path_editor_lifecycle';
import type { PathPreferenceSession } from '../application/path_personalisation_consent_session';
import type { PathRepository } from '../application/path_repository';
import { PathDraftChapter } from '../domain/path_draft_chapter';
import { PathRepositoryException } from '../domain/path_repository_exception';
import type { SoundPathData } from '../domain/sound_path_data';
import { SoundPathDraft } from '../domain/sound_path_draft';
import {
  type PathEditorForm,
  type PathEditorFormFields,
  blankPathEditorForm,
  pathEditorForm,
} from './path_editor_form';
import { pathIdempotencyKeys } from './path_idempotency_keys';
import { pathTokens } from './path_tokens';

/**
 * The page compares accounts through matchesAuthority and not by object identity, and it reads
 * currentAuthority afresh wherever it needs the account of the moment. The function that subscribe
 * returns is kept and called in dispose.
 */
export interface PathEditorAccounts {
  readonly currentAuthority: AccountSessionAuthority | undefined;
  matchesAuthority(authority: AccountSessionAuthority | undefined): boolean;
  subscribe(listener: () => void): () => void;
}

export interface PathEditorGate extends PathAccountGate {
  readonly accountRepository: PathEditorAccounts;
}

/**
 * The page reads value once, in its constructor, to fill in the two preference texts. It does not
 * subscribe, so later changes in the session do not flow back into the form by themselves.
 */
export type PathEditorPreferences = Pick<
  PathPreferenceSession,
  'value' | 'subscribe' | 'refresh' | 'replace' | 'enableLongTerm' | 'optOutAndClear'
>;

/** The catalog's first explore page, whose playable sounds the editor offers. */
export interface PathEditorCatalog {
  loadExplore(): Promise<{ readonly value: { readonly items: readonly CatalogItemData[] } }>;
}

export interface PathEditorPageInputs {
  /**
   * getMine is joined in because the page loads the path itself, while the controller gets the
   * same repository for saving and deleting.
   */
  readonly repository: PathEditorRepository & Pick<PathRepository, 'getMine'>;
  readonly accountRequirement: PathEditorGate;
  /** The path to edit; none for a new path. */
  readonly pathId?: string | undefined;
  readonly catalogRepository: PathEditorCatalog;
  readonly preferenceSession: PathEditorPreferences;
  readonly editorLifecycle: PathEditorLifecycle;
  readonly clock: Pick<Clock, 'nowMillis'>;
}

/**
 * The form holds a token list as one text, so ['rain', 'sea'] becomes 'rain, sea' and an empty
 * list becomes ''. The way back is pathTokens, in #draft.
 */
const joined = (tokens: readonly string[]): string => tokens.join(', ');

function unauthorized(): PathRepositoryException {
  return new PathRepositoryException('authorization');
}

export class PathEditorPage {
  readonly #inputs: PathEditorPageInputs;
  readonly #accounts: PathEditorAccounts;
  readonly #form: ObservableValue<PathEditorForm>;
  /**
   * One key factory serves every controller this page installs, since it is made once in the
   * constructor and handed on.
   */
  readonly #newKey: () => string;
  /**
   * The account the form belongs to. It is undefined while nobody has been taken on yet, and again
   * after that account has left.
   */
  #authority: AccountSessionAuthority | undefined;
  #controller: PathEditorController | undefined;
  #stopController: (() => void) | undefined;
  #stopAccounts: (() => void) | undefined;
  /**
   * True when the account left an existing path and nobody else was signed in at that moment; the
   * next account to arrive then sets off the load.
   */
  #reloadPending = false;
  /**
   * Raised by each load, by a change of account and by dispose. If a load starts as 1 and the
   * account changes, the number becomes 2 and the answer to load 1 is dropped.
   */
  #generation = 0;
  #started = false;
  #disposed = false;

  constructor(inputs: PathEditorPageInputs) {
    this.#inputs = inputs;
    this.#accounts = inputs.accountRequirement.accountRepository;
    this.#newKey = pathIdempotencyKeys('path-', inputs.clock);
    const preferences = inputs.preferenceSession.value;
    // The later keys win over the blank form. With a path id the form is loading from the outset,
    // so a reader sees the waiting state even before start has run.
    this.#form = new ObservableValue(
      pathEditorForm({
        ...blankPathEditorForm({
          preferences: joined(preferences.preferences),
          exclusions: joined(preferences.exclusions),
        }),
        pathId: inputs.pathId,
        loading: inputs.pathId !== undefined,
      }),
    );
  }

  get value(): PathEditorForm {
    return this.#form.value;
  }

  subscribe(listener: () => void): () => void {
    return this.#form.subscribe(listener);
  }

  /** Listens to the account, loads the path or opens a new draft, and fetches the sounds. */
  start(): void {
    if (this.#started || this.#disposed) return;
    this.#started = true;
    // The account is read before a controller is installed, because #installController hands
    // #authority on to it.
    this.#authority = this.#accounts.currentAuthority;
    this.#stopAccounts = this.#accounts.subscribe(() => this.#handleAuthorityChange());
    // A new path has its controller at once. An existing path gets one only when load has
    // succeeded, so until then save and delete do nothing.
    if (this.#inputs.pathId === undefined) this.#installController(this.#draft());
    else void this.load();
    void this.#inputs.preferenceSession.refresh().catch(() => false);
    void this.#loadCatalog();
  }

  /**
   * Serves both the first load and a retry. It does not throw to its caller: a missing path, a
   * changed account and an error from the gate or the repository all end as loadFailure in the
   * form.
   */
  async load(): Promise<void> {
    const pathId = this.#inputs.pathId;
    if (pathId === undefined || this.#disposed) return;
    this.#generation += 1;
    const generation = this.#generation;
    this.#update({ loading: true, loadFailure: undefined });
    try {
      const path = await this.#inputs.accountRequirement.run(async () => {
        // The account is read inside the gate's callback, because the gate may have signed
        // somebody in since load was called. The same authority is kept for the check after the
        // answer.
        const authority = this.#accounts.currentAuthority;
        if (authority === undefined) throw unauthorized();
        this.#authority = authority;
        return this.#inputs.repository.getMine(pathId, authority);
      });
      if (!this.#isCurrent(generation)) return;
      if (path !== undefined && this.#accounts.matchesAuthority(this.#authority)) {
        // The path is applied, and its controller installed, before loading is lifted. In the
        // other order the form would for a moment have neither loading nor an editor, which the
        // screen shows as a failed load.
        this.#applyPath(path);
        this.#update({ loading: false });
        return;
      }
      this.#update({ loading: false, loadFailure: unauthorized() });
    } catch (error) {
      if (this.#isCurrent(generation)) this.#update({ loading: false, loadFailure: error });
    }
  }

  /**
   * The setters change only the form. The controller learns of the edits when save hands it a
   * fresh draft.
   */
  setTitle(title: string): void {
    this.#update({ title });
  }

  setPreferences(preferences: string): void {
    this.#update({ preferences });
  }

  setExclusions(exclusions: string): void {
    this.#update({ exclusions });
  }

  setKind(kind: PathEditorForm['kind']): void {
    this.#update({ kind });
  }

  setVisibility(visibility: PathEditorForm['visibility']): void {
    this.#update({ visibility });
  }

  setPurpose(purpose: PathEditorForm['purpose']): void {
    this.#update({ purpose });
  }

  setEnding(ending: PathEditorForm['ending']): void {
    this.#update({ ending });
  }

  /** Appends the sound as the last chapter unless the same item and media is already there. */
  add(item: CatalogItemData): void {
    const chapters = this.value.chapters;
    if (chapters.some((c) => c.catalogItemId === item.id && c.mediaId === item.mediaId)) return;
    // Orders count from 1, so with two chapters present the new one gets 3. The same item with
    // other media counts as a different sound and is accepted.
    const chapter = new PathDraftChapter({
      catalogItemId: item.id,
      mediaId: item.mediaId,
      duration: item.duration,
      order: chapters.length + 1,
      transition: 'gapless',
      repeat: 0,
    });
    this.#update({ chapters: [...chapters, chapter] });
  }

  /**
   * An index outside the list removes nothing. Taking index 1 out of three chapters leaves the
   * first and third, renumbered 1 and 2.
   */
  remove(index: number): void {
    this.#setChapters(this.value.chapters.filter((_, at) => at !== index));
  }

  /**
   * The order is set from the position, whatever the given chapter carries: index 0 is stored with
   * order 1. An index outside the list is ignored.
   */
  replaceChapter(index: number, chapter: PathDraftChapter): void {
    const chapters = [...this.value.chapters];
    if (index < 0 || index >= chapters.length) return;
    chapters[index] = chapter.copyWith({ order: index + 1 });
    this.#update({ chapters });
  }

  /**
   * The target is the position in the finished list. With A, B, C, move(0, 2) first takes A out,
   * leaving B, C, then inserts it at 2, giving B, C, A with orders 1 to 3.
   */
  move(from: number, to: number): void {
    const chapters = [...this.value.chapters];
    if (to < 0 || to >= chapters.length || from < 0 || from >= chapters.length) return;
    const [moved] = chapters.splice(from, 1);
    if (moved === undefined) return;
    chapters.splice(to, 0, moved);
    this.#setChapters(chapters);
  }

  /**
   * Hands the form to the controller and saves it. An unchanged form keeps the key of the attempt
   * before, so that a retry after a lost answer is recognised by the service.
   */
  async save(): Promise<void> {
    const controller = this.#controller;
    if (controller === undefined) return;
    // The draft has to be replaced before saving, since the controller otherwise still holds the
    // one from its installation or from an earlier save.
    controller.replaceDraft(this.#draft());
    // Every failure is shown through the controller's snapshot.
    await controller.save(this.#inputs.accountRequirement).catch(() => undefined);
  }

  /** True when the path was deleted and the page is still shown. */
  async delete(): Promise<boolean> {
    const controller = this.#controller;
    if (controller === undefined) return false;
    await controller.delete(this.#inputs.accountRequirement).catch(() => undefined);
    // The controller is read again after the wait. If a change of account replaced it meanwhile,
    // the new one is not in the deleted phase and the answer is false.
    return !this.#disposed && this.#controller?.snapshot.phase === 'deleted';
  }

  /**
   * Switching on runs through the account gate, switching off does not. Failures on either way are
   * turned into false and not passed on to the caller.
   */
  async setLongTerm(on: boolean): Promise<void> {
    const session = this.#inputs.preferenceSession;
    if (on) {
      await this.#inputs.accountRequirement
        .run(async () => {
          // Captured before the wait, so that the check after it can tell whether the same account
          // is still signed in.
          const authority = this.#accounts.currentAuthority;
          if (authority === undefined) return false;
          const enabled = await session.enableLongTerm();
          return enabled && this.#accounts.matchesAuthority(authority);
        })
        .catch(() => false);
      return;
    }
    await session.optOutAndClear().catch(() => false);
    if (!this.#disposed) this.#update({ preferences: '', exclusions: '' });
  }

  dispose(): void {
    if (this.#disposed) return;
    // The flag is set before anything is closed, so that a notification set off by the closing
    // finds the page disposed and leaves the form alone.
    this.#disposed = true;
    this.#generation += 1;
    this.#stopAccounts?.();
    this.#closeController();
    this.#form.dispose();
  }

  /**
   * Only items whose media is ready are offered. The generation is not consulted because the
   * sounds do not depend on the account; an answer that comes after dispose is dropped by #update.
   */
  async #loadCatalog(): Promise<void> {
    this.#update({ catalogLoading: true });
    try {
      const result = await this.#inputs.catalogRepository.loadExplore();
      this.#update({ catalogItems: result.value.items.filter((item) => item.mediaReady) });
    } catch {
      // The sounds offered stay as they were.
    } finally {
      this.#update({ catalogLoading: false });
    }
  }

  /**
   * The form is filled first, because #installController takes the path id from it and #draft
   * builds the controller's draft from it.
   */
  #applyPath(path: SoundPathData): void {
    const draft = draftFromPath(path);
    this.#update({
      ...this.#fieldsOf(draft),
      pathId: path.id,
    });
    this.#installController(this.#draft());
  }

  /**
   * The counterpart of #draft, used after a load and after a save. It carries baseVersion along,
   * so the next draft is built on the version that the given draft names.
   */
  #fieldsOf(draft: SoundPathDraft): Partial<PathEditorFormFields> {
    return {
      title: draft.title,
      preferences: joined(draft.preferences),
      exclusions: joined(draft.exclusions),
      kind: draft.kind,
      visibility: draft.visibility,
      purpose: draft.purpose,
      ending: draft.endingBehavior,
      baseVersion: draft.baseVersion,
      chapters: draft.chapters,
    };
  }

  #installController(draft: SoundPathDraft): void {
    this.#closeController();
    const controller = new PathEditorController({
      repository: this.#inputs.repository,
      createIdempotencyKey: this.#newKey,
      pathId: this.value.pathId,
      draft,
      authority: this.#authority,
    });
    // A notification arriving before #controller is set below is ignored by #handleEditor, which
    // is why the snapshot is copied into the form explicitly at the end.
    this.#stopController = controller.subscribe(() => this.#handleEditor(controller));
    this.#inputs.editorLifecycle.attach(controller);
    this.#controller = controller;
    this.#update({ editor: controller.snapshot });
  }

  #closeController(): void {
    // The fields are cleared before the lifecycle closes the controller, so anything it still
    // reports no longer counts as coming from the current one.
    const controller = this.#controller;
    if (controller === undefined) return;
    this.#stopController?.();
    this.#stopController = undefined;
    this.#controller = undefined;
    void this.#inputs.editorLifecycle.close(controller);
  }

  #handleEditor(controller: PathEditorController): void {
    if (controller !== this.#controller || this.#disposed) return;
    const snapshot = controller.snapshot;
    if (snapshot.phase === 'saved') {
      const { authority, path } = snapshot;
      if (authority === undefined || path === undefined) {
        this.#handleAuthorityChange();
        return;
      }
      // A save that ended for an account no longer signed in must not fill the form, so it is
      // treated as a change of account.
      if (!this.#accounts.matchesAuthority(authority)) {
        this.#handleAuthorityChange();
        return;
      }
      this.#authority = authority;
      // Taking over the path id turns a new path into an existing one: the screen then shows the
      // edit title and the Delete button.
      this.#update({ ...this.#fieldsOf(snapshot.draft), pathId: path.id, editor: snapshot });
      this.#inputs.preferenceSession.replace(snapshot.draft.preferences, snapshot.draft.exclusions);
      return;
    }
    this.#update({ editor: snapshot });
  }

  #handleAuthorityChange(): void {
    if (this.#disposed) return;
    // This is the id the page was opened with, not the form's. A path that began as new therefore
    // falls back to a blank draft, even if it has been saved since.
    const pathId = this.#inputs.pathId;
    // With no owner yet, the arriving account takes over the form and what was typed stays.
    // Without a pending reload nothing is restarted, so a sign-in during a running load does not
    // start a second one.
    if (this.#authority === undefined) {
      const taken = this.#accounts.currentAuthority;
      this.#authority = taken;
      if (taken === undefined || !this.#reloadPending || pathId === undefined) return;
      this.#reloadPending = false;
      // The load waits for a microtask, so the account's notification finishes first. By then the
      // page may be gone or the account changed again, hence the repeated checks.
      void Promise.resolve().then(() => {
        if (!this.#disposed && this.value.loading && this.#accounts.matchesAuthority(taken)) {
          void this.load();
        }
      });
      return;
    }
    if (this.#accounts.matchesAuthority(this.#authority)) return;
    this.#generation += 1;
    this.#authority = undefined;
    this.#reloadPending = pathId !== undefined;
    this.#closeController();
    // The catalog's sounds are kept because they do not belong to an account. The preference texts
    // start empty and are not refilled from the session.
    this.#update({
      ...blankPathEditorForm({ preferences: '', exclusions: '' }),
      catalogItems: this.value.catalogItems,
      catalogLoading: this.value.catalogLoading,
      pathId,
      loading: pathId !== undefined,
      loadFailure: undefined,
    });
    if (pathId === undefined) {
      this.#installController(this.#draft());
      return;
    }
    if (this.#accounts.currentAuthority !== undefined) {
      this.#reloadPending = false;
      void Promise.resolve().then(() => {
        if (!this.#disposed) void this.load();
      });
    }
  }

  #draft(): SoundPathDraft {
    const form = this.value;
    return new SoundPathDraft({
      title: form.title,
      kind: form.kind,
      visibility: form.visibility,
      baseVersion: form.baseVersion,
      purpose: form.purpose,
      preferences: pathTokens(form.preferences),
      exclusions: pathTokens(form.exclusions),
      endingBehavior: form.ending,
      chapters: form.chapters,
    });
  }

  #setChapters(chapters: readonly PathDraftChapter[]): void {
    this.#update({ chapters: chapters.map((c, index) => c.copyWith({ order: index + 1 })) });
  }

  #isCurrent(generation: number): boolean {
    return !this.#disposed && this.#generation === generation;
  }

  /**
   * After construction the form is written only here. A key given as undefined still overwrites,
   * which is how loadFailure: undefined clears an old failure. Once disposed it does nothing, so
   * late answers need no check of their own.
   */
  #update(changes: Partial<PathEditorFormFields>): void {
    if (this.#disposed) return;
    this.#form.set(pathEditorForm({ ...this.value, ...changes }));
  }
}
