// The save-and-delete state machine of one editing context of a path: the draft is validated
// against the live catalog, written under an idempotency key kept across failed attempts, and
// every account step runs through the account gate, so a result for another account is dropped.
import type { AccountRepository, AccountSessionAuthority } from '../../account/account';
import { ObservableValue } from '../../shared/observable_value';
import type { PathFailure } from '../domain/path_failure';
import { PathRepositoryException } from '../domain/path_repository_exception';
import { PathValidationException } from '../domain/path_validation_exception';
import type { SoundPathData } from '../domain/sound_path_data';
import type { SoundPathDraft } from '../domain/sound_path_draft';
import { draftFromPath } from './draft_from_path';
import { PathEditorSnapshot } from './path_editor_snapshot';
import type { PathRepository } from './path_repository';

/** The account gate: runs an action signed in, after the account flow when needed; none if not. */
export interface PathAccountGate {
  readonly accountRepository: Pick<AccountRepository, 'currentAuthority' | 'matchesAuthority'>;
  run<T>(action: () => Promise<T>): Promise<T | undefined>;
}

export type PathEditorRepository = Pick<
  PathRepository,
  'validateDraft' | 'create' | 'update' | 'delete'
>;

export interface PathEditorControllerOptions {
  readonly repository: PathEditorRepository;
  /** A new key on every call. */
  readonly createIdempotencyKey: () => string;
  /** None for a path not yet created. */
  readonly pathId?: string | undefined;
  readonly draft: SoundPathDraft;
  readonly authority?: AccountSessionAuthority | undefined;
}

/** The failure a published snapshot names for an error, or none for an error of another kind. */
function failureOf(error: unknown): PathFailure | undefined {
  if (error instanceof PathValidationException) return 'validation';
  if (error instanceof PathRepositoryException) return error.failure;
  return undefined;
}

function unauthorized(): PathRepositoryException {
  return new PathRepositoryException('authorization');
}

export class PathEditorController {
  readonly #repository: PathEditorRepository;
  readonly #createKey: () => string;
  readonly #snapshot: ObservableValue<PathEditorSnapshot>;
  #pathId: string | undefined;
  /** The draft last handed in, before any normalisation: an unchanged retry keeps its key. */
  #givenDraft: SoundPathDraft;
  #saveKey: string | undefined;
  #deleteKey: string | undefined;
  #busy = false;
  #disposed = false;
  #generation = 0;
  #operation: Promise<void> | undefined;

  constructor(options: PathEditorControllerOptions) {
    this.#repository = options.repository;
    this.#createKey = options.createIdempotencyKey;
    this.#pathId = options.pathId;
    this.#givenDraft = options.draft;
    this.#snapshot = new ObservableValue(
      new PathEditorSnapshot({
        draft: options.draft,
        phase: 'draft',
        authority: options.authority,
      }),
    );
  }

  get snapshot(): PathEditorSnapshot {
    return this.#snapshot.value;
  }

  get pathId(): string | undefined {
    return this.#pathId;
  }

  subscribe(listener: () => void): () => void {
    return this.#snapshot.subscribe(listener);
  }

  save(gate: PathAccountGate): Promise<void> {
    if (this.#disposed || this.#busy) return Promise.resolve();
    return this.#start(() => this.#save(gate));
  }

  delete(gate: PathAccountGate): Promise<void> {
    if (this.#disposed || this.#busy || this.#pathId === undefined) return Promise.resolve();
    const pathId = this.#pathId;
    return this.#start(() => this.#delete(gate, pathId));
  }

  replaceDraft(draft: SoundPathDraft): void {
    if (this.#disposed || this.#busy) return;
    // A retry of the very draft that timed out must reach the service under the same key, so
    // that a write it already applied is recognised instead of made twice.
    if (!draft.equals(this.#givenDraft)) this.#saveKey = undefined;
    this.#givenDraft = draft;
    this.#publish(
      new PathEditorSnapshot({ draft, phase: 'draft', authority: this.snapshot.authority }),
    );
  }

  /** Disposes the controller and waits for its running operation, whatever its outcome. */
  async close(): Promise<void> {
    this.dispose();
    const operation = this.#operation;
    if (operation !== undefined) await operation.catch(() => undefined);
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#generation += 1;
    this.#snapshot.dispose();
  }

  #start(operation: () => Promise<void>): Promise<void> {
    this.#busy = true;
    const running = operation().finally(() => {
      this.#busy = false;
      if (this.#operation === running) this.#operation = undefined;
    });
    this.#operation = running;
    return running;
  }

  async #save(gate: PathAccountGate): Promise<void> {
    const generation = this.#generation;
    const accounts = gate.accountRepository;
    const authority = this.snapshot.authority ?? accounts.currentAuthority;
    let draft: SoundPathDraft;
    try {
      draft = await this.#repository.validateDraft(this.snapshot.draft);
    } catch (error) {
      this.#fail(error);
      return;
    }
    this.#publish(this.snapshot.copyWith('saving', { draft, failure: undefined }));
    this.#saveKey ??= this.#createKey();
    const key = this.#saveKey;
    let confirmedAuthority: AccountSessionAuthority | undefined;
    let path: SoundPathData | undefined;
    try {
      path = await gate.run(async () => {
        const current = this.#accountStep(generation, accounts, authority);
        if (current === undefined) return undefined;
        confirmedAuthority = current;
        const pathId = this.#pathId;
        return pathId === undefined
          ? this.#repository.create(draft, current, key)
          : this.#repository.update(pathId, draft, current, key);
      });
    } catch (error) {
      this.#fail(error);
      return;
    }
    if (this.#disposed) return;
    if (
      path !== undefined &&
      confirmedAuthority !== undefined &&
      accounts.matchesAuthority(confirmedAuthority)
    ) {
      this.#pathId = path.id;
      this.#saveKey = undefined;
      this.#publish(
        new PathEditorSnapshot({
          draft: draftFromPath(path),
          phase: 'saved',
          path,
          authority: confirmedAuthority,
        }),
      );
      return;
    }
    this.#publish(this.snapshot.copyWith('failed', { failure: 'authorization' }));
  }

  async #delete(gate: PathAccountGate, pathId: string): Promise<void> {
    const generation = this.#generation;
    const accounts = gate.accountRepository;
    const authority = this.snapshot.authority ?? accounts.currentAuthority;
    this.#publish(this.snapshot.copyWith('deleting', { failure: undefined }));
    this.#deleteKey ??= this.#createKey();
    const key = this.#deleteKey;
    let deleted: boolean | undefined;
    try {
      deleted = await gate.run(async () => {
        const current = this.#accountStep(generation, accounts, authority);
        if (current === undefined) return undefined;
        await this.#repository.delete(pathId, current, key);
        return true;
      });
    } catch (error) {
      this.#fail(error);
      return;
    }
    if (this.#disposed) return;
    if (deleted === true) {
      this.#deleteKey = undefined;
      this.#publish(this.snapshot.copyWith('deleted', { failure: undefined }));
      return;
    }
    this.#publish(this.snapshot.copyWith('failed', { failure: 'authorization' }));
  }

  /**
   * The authority to write for, checked when the account step runs: none once the controller
   * was disposed; a refusal when nobody is signed in or another account than the draft's is.
   */
  #accountStep(
    generation: number,
    accounts: PathAccountGate['accountRepository'],
    authority: AccountSessionAuthority | undefined,
  ): AccountSessionAuthority | undefined {
    if (this.#disposed || this.#generation !== generation) return undefined;
    const current = accounts.currentAuthority;
    if (current === undefined) throw unauthorized();
    if (authority !== undefined && !authority.equals(current)) throw unauthorized();
    return current;
  }

  /**
   * Every failure leaves the editor usable again: a known one is shown by its kind; any other is
   * shown as `unexpected` before it reaches the caller, so a save is never left stuck.
   */
  #fail(error: unknown): void {
    const failure = failureOf(error);
    if (!this.#disposed) {
      this.#publish(this.snapshot.copyWith('failed', { failure: failure ?? 'unexpected' }));
    }
    if (failure === undefined) throw error;
  }

  #publish(snapshot: PathEditorSnapshot): void {
    if (this.#disposed) return;
    this.#snapshot.set(snapshot);
  }
}
