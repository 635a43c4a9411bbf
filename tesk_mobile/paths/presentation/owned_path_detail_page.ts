// The state behind one of the listener's own paths: loaded for the account signed in through the
// account gate, deleted through an editor controller whose key every retry reuses, and started
// over whenever another account signs in. A refused delete keeps the path on screen with the
// refusal's cause, so the listener sees why it is still there.
import type { AccountSessionAuthority } from '../../account/account';
import type { Clock } from '../../platform/clock/clock';
import { ObservableValue } from '../../shared/observable_value';
import { draftFromPath } from '../application/draft_from_path';
import {
  PathEditorController,
  type PathEditorRepository,
} from '../application/path_editor_controller';
import type { PathEditorLifecycle } from '../application/path_editor_lifecycle';
import type { PathRepository } from '../application/path_repository';
import type { PathFailure } from '../domain/path_failure';
import type { SoundPathData } from '../domain/sound_path_data';
import { PathSignInNeeded, runForOwner } from './owned_path_account';
import type { PathEditorGate } from './path_editor_page';
import { pathIdempotencyKeys } from './path_idempotency_keys';

/**
 * Holds what a detail page shows of one owned path and runs its loads and its delete. start
 * follows the account and begins the first load; a successful load installs an editor controller
 * and then publishes the path, and delete works through that controller. A generation number ties
 * each load to the moment it began, so an answer overtaken by another load, an account change or
 * disposal is dropped. State leaves through one frozen view object that is replaced on each
 * change.
 */
export interface OwnedPathDetailView {
  readonly path: SoundPathData | undefined;
  readonly loadFailure: unknown;
  readonly signInNeeded: boolean;
  readonly deleting: boolean;
  /** Why the last delete was refused, while the path stays shown. */
  readonly deleteFailure: PathFailure | undefined;
}

export interface OwnedPathDetailInputs {
  readonly pathId: string;
  readonly repository: PathEditorRepository & Pick<PathRepository, 'getMine'>;
  readonly accountRequirement: PathEditorGate;
  readonly editorLifecycle: PathEditorLifecycle;
  readonly clock: Pick<Clock, 'nowMillis'>;
}

/**
 * The starting view, and the base a load or an account change resets to. It is frozen because it
 * is shared by all pages.
 */
const EMPTY: OwnedPathDetailView = Object.freeze({
  path: undefined,
  loadFailure: undefined,
  signInNeeded: false,
  deleting: false,
  deleteFailure: undefined,
});

export class OwnedPathDetailPage {
  readonly #inputs: OwnedPathDetailInputs;
  readonly #view = new ObservableValue<OwnedPathDetailView>(EMPTY);
  /**
   * One key source for the whole page, so controllers installed by later loads draw from the same
   * source.
   */
  readonly #newKey: () => string;
  /**
   * Set while a loaded path can be deleted; undefined before the first successful load and after
   * an account change.
   */
  #controller: PathEditorController | undefined;
  /**
   * The account the page last worked for, noted by a load or by an account change and compared on
   * each account notification.
   */
  #authority: AccountSessionAuthority | undefined;
  #stopAccounts: (() => void) | undefined;
  /**
   * If load 1 is waiting when the account switches, the switch makes this 2 and the load that
   * follows makes it 3, so the answer to load 1 no longer matches.
   */
  #generation = 0;
  #disposed = false;

  constructor(inputs: OwnedPathDetailInputs) {
    this.#inputs = inputs;
    this.#newKey = pathIdempotencyKeys('path-delete-', inputs.clock);
  }

  get value(): OwnedPathDetailView {
    return this.#view.value;
  }

  subscribe(listener: () => void): () => void {
    return this.#view.subscribe(listener);
  }

  /**
   * Subscribes before loading, so that an account change during the first load is heard. A second
   * call does nothing.
   */
  start(): void {
    if (this.#stopAccounts !== undefined || this.#disposed) return;
    const accounts = this.#inputs.accountRequirement.accountRepository;
    this.#stopAccounts = accounts.subscribe(() => this.#handleAuthorityChange());
    void this.load();
  }

  async load(): Promise<void> {
    if (this.#disposed) return;
    this.#generation += 1;
    const generation = this.#generation;
    // The deleting flag is carried over, because a reload does not end a delete already on its
    // way.
    this.#publish({ ...EMPTY, deleting: this.value.deleting });
    try {
      const path = await runForOwner(
        this.#inputs.accountRequirement,
        (authority) => {
          // Noted before the request goes out, so a later notification for this same account
          // compares equal and does not restart the load.
          this.#authority = authority;
        },
        (authority) => this.#inputs.repository.getMine(this.#inputs.pathId, authority),
      );
      if (!this.#isCurrent(generation)) return;
      const authority = this.#authority;
      if (authority === undefined) return;
      // The controller comes first: once the path is published the Delete button appears, and
      // delete does nothing without a controller.
      this.#installController(path, authority);
      this.#publish({ path });
    } catch (error) {
      if (!this.#isCurrent(generation)) return;
      if (error instanceof PathSignInNeeded) this.#publish({ signInNeeded: true });
      else this.#publish({ loadFailure: error });
    }
  }

  /** True when the path was deleted and the page is still shown. */
  async delete(): Promise<boolean> {
    // Kept locally because a load or an account change can replace the field during the wait
    // below.
    const controller = this.#controller;
    // The flag is published before the first await, so a second quick press already finds it set
    // and returns false.
    if (this.value.deleting || controller === undefined || this.#disposed) return false;
    this.#publish({ deleting: true, deleteFailure: undefined });
    try {
      await controller.delete(this.#inputs.accountRequirement);
    } catch {
      // The controller's snapshot names the failure.
    }
    if (this.#disposed) return false;
    const { phase, failure } = controller.snapshot;
    // Tested before the controller comparison, so a finished delete counts even if a reload has
    // installed another controller meanwhile. The deleting flag is left set.
    if (phase === 'deleted') return true;
    // The refusal belongs to a controller no longer in use, so the flag is cleared and no failure
    // is shown.
    if (controller !== this.#controller) {
      this.#publish({ deleting: false });
      return false;
    }
    // An authorization refusal leads to the sign-in panel instead of an error text. A failure the
    // snapshot does not name is shown as temporary.
    if (failure === 'authorization') this.#publish({ deleting: false, signInNeeded: true });
    else this.#publish({ deleting: false, deleteFailure: failure ?? 'temporary' });
    return false;
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#generation += 1;
    this.#stopAccounts?.();
    this.#closeController();
    this.#view.dispose();
  }

  #handleAuthorityChange(): void {
    if (this.#disposed) return;
    const current = this.#inputs.accountRequirement.accountRepository.currentAuthority;
    // Returns when nothing changed: nobody signed in before or now, or an account equal to the one
    // noted.
    if (current === undefined ? this.#authority === undefined : current.equals(this.#authority)) {
      return;
    }
    this.#generation += 1;
    this.#authority = current;
    // The old controller was made for the previous account, so it must go before the next
    // account's load.
    this.#closeController();
    this.#publish({ ...EMPTY, signInNeeded: current === undefined });
    // Deferred to a microtask, so the load starts after this notification handler has returned,
    // with the emptied view already published.
    if (current !== undefined) void Promise.resolve().then(() => this.load());
  }

  #installController(path: SoundPathData, authority: AccountSessionAuthority): void {
    this.#closeController();
    const controller = new PathEditorController({
      repository: this.#inputs.repository,
      createIdempotencyKey: this.#newKey,
      pathId: path.id,
      draft: draftFromPath(path),
      authority,
    });
    this.#inputs.editorLifecycle.attach(controller);
    this.#controller = controller;
  }

  #closeController(): void {
    // The field is cleared before closing, so a delete pressed from now on finds no controller.
    const controller = this.#controller;
    if (controller === undefined) return;
    this.#controller = undefined;
    void this.#inputs.editorLifecycle.close(controller);
  }

  #isCurrent(generation: number): boolean {
    return !this.#disposed && generation === this.#generation;
  }

  #publish(changes: Partial<OwnedPathDetailView>): void {
    if (this.#disposed) return;
    this.#view.set(Object.freeze({ ...this.value, ...changes }));
  }
}
