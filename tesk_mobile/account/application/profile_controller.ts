// The signed-in listener's own account and its display name: loads the account of the current
// session, keeps the draft being edited and saves a checked name under an idempotency key that
// stays for retries of the same name. Load generation, draft revision and save generation decide
// which answer may still change the state; every session change resets it.
import type { Account } from 'tesk_account_client/account_client';
import type { Timers } from '../../platform/clock/clock';
import { type Observable, ObservableValue } from '../../shared/observable_value';
import { AccountGatewayFailure } from '../domain/account_gateway_failure';
import type { AccountSessionAuthority } from '../domain/account_session_authority';
import { isValidDisplayName, trimDisplayName } from '../domain/display_name_rule';
import { ProfileFailure } from '../domain/profile_failure';
import type { AccountRepository } from './account_repository';
import {
  isAuthorityAccount,
  PROFILE_DEADLINE,
  type ProfileGateway,
} from './facade_profile_gateway';
import { randomHex } from './session_digests';
import { TimeoutException } from '../../shared/timeout_exception';
import { withinDeadline } from './within_deadline';

export type ProfileError = 'invalidName' | 'unavailable';

export interface ProfileState {
  readonly authority: AccountSessionAuthority | undefined;
  readonly account: Account | undefined;
  readonly draft: string;
  readonly error: ProfileError | undefined;
  readonly loading: boolean;
  readonly saving: boolean;
  /**
   * True from a confirmed save until the next edit, save attempt or session change.
   */
  readonly saved: boolean;
}

/** What the controller uses of the account repository. */
export type ProfileRepository = Pick<
  AccountRepository,
  'region' | 'currentAuthority' | 'matchesAuthority' | 'subscribe'
>;

export interface ProfileControllerOptions {
  readonly timers: Timers;
  readonly crypto: Crypto;
  /** 12 s unless given. */
  readonly deadlineMillis?: number;
}

const DEADLINE_MILLIS = 12_000;

function blank(authority: AccountSessionAuthority | undefined): ProfileState {
  return Object.freeze({
    authority,
    account: undefined,
    draft: '',
    error: undefined,
    loading: false,
    saving: false,
    saved: false,
  });
}

export class ProfileController implements Observable<ProfileState> {
  readonly #repository: ProfileRepository;
  readonly #gateway: ProfileGateway;
  readonly #options: ProfileControllerOptions;
  readonly #state: ObservableValue<ProfileState>;
  readonly #stopListening: () => void;
  #disposed = false;
  /**
   * Remembers that a load was asked for, even while signed out, so that a later sign-in runs it
   * without another call.
   */
  #loadRequested = false;
  /**
   * Raised by a load, a save or a session change; a read that finds another number than its own is
   * dropped.
   */
  #loadGeneration = 0;
  #draftRevision = 0;
  #saveGeneration = 0;
  /**
   * True while the draft holds typing that no save has confirmed; a read then updates the account
   * but not the draft.
   */
  #dirty = false;
  /**
   * The trimmed name that the pending key was made for. Both are set and cleared together.
   */
  #pendingName: string | undefined;
  #pendingKey: string | undefined;

  constructor(
    repository: ProfileRepository,
    gateway: ProfileGateway,
    options: ProfileControllerOptions,
  ) {
    this.#repository = repository;
    this.#gateway = gateway;
    this.#options = options;
    this.#state = new ObservableValue(blank(repository.currentAuthority));
    this.#stopListening = repository.subscribe(() => this.#sessionChanged());
  }

  get value(): ProfileState {
    return this.#state.value;
  }

  subscribe(listener: () => void): () => void {
    return this.#state.subscribe(listener);
  }

  /** Reads the account again; never fails. */
  async load(): Promise<void> {
    this.#loadRequested = true;
    const authority = this.value.authority;
    if (authority === undefined || this.#disposed) return;
    const generation = ++this.#loadGeneration;
    const revision = this.#draftRevision;
    // Asked again after the wait, because the session, a newer load or a save may have overtaken
    // this read in the meantime.
    const mine = (): boolean => this.#current(authority) && this.#loadGeneration === generation;
    this.#publish({ loading: true, error: undefined });
    try {
      const account = await this.#bounded(this.#gateway.read(authority));
      if (mine()) {
        this.#validate(account, authority);
        // The revision catches typing during this read, the dirty flag typing from before it.
        // Either way the listener's text stays in the field.
        const keepDraft = this.#dirty || this.#draftRevision !== revision;
        this.#publish(keepDraft ? { account } : { account, draft: account.displayName });
      }
    } catch {
      if (mine()) this.#publish({ error: 'unavailable' });
    }
    // Only the newest load switches the flag off. An overtaken one leaves it to whatever replaced
    // it: a newer load, a save or a session reset.
    if (mine()) this.#publish({ loading: false });
  }

  edit(text: string): void {
    if (this.#disposed || text === this.value.draft) return;
    this.#dirty = true;
    this.#draftRevision += 1;
    // With "Mira K" pending, typing "Mira K " trims to the same name and keeps the key, while
    // "Mira Kes" drops it.
    if (trimDisplayName(text) !== this.#pendingName) {
      // A new name gets a new key; the same name, however spaced, keeps its key.
      this.#pendingName = undefined;
      this.#pendingKey = undefined;
    }
    this.#publish({ draft: text, saved: false, error: undefined });
  }

  /** Saves the draft as the display name; never fails. */
  async save(): Promise<void> {
    const authority = this.value.authority;
    if (this.#disposed || authority === undefined || this.value.saving) return;
    const name = trimDisplayName(this.value.draft);
    if (!isValidDisplayName(name)) {
      this.#publish({ error: 'invalidName', saved: false });
      return;
    }
    const generation = ++this.#saveGeneration;
    // Says which draft is being sent. If it was 3 and an edit makes it 4 during the wait, the
    // answer no longer speaks for the text in the field.
    const revision = this.#draftRevision;
    // Drops a read in flight, which could carry the name from before this save. Its own cleanup
    // will then not run, so loading is switched off in the publish below.
    this.#loadGeneration += 1;
    // A key still here belongs to a failed save of the same name, and sending it again marks the
    // request as a retry.
    if (this.#pendingKey === undefined) {
      this.#pendingKey = randomHex(this.#options.crypto, 16);
      this.#pendingName = name;
    }
    // Kept in a local, because an edit during the wait can clear the field.
    const key = this.#pendingKey;
    this.#publish({ loading: false, saving: true, saved: false, error: undefined });
    const mine = (): boolean => this.#current(authority) && this.#saveGeneration === generation;
    try {
      const account = await this.#bounded(this.#gateway.update(authority, name, key));
      if (!mine()) return;
      this.#validate(account, authority);
      if (this.#draftRevision !== revision) {
        // The listener typed during the save: the newer draft stays, unsaved.
        this.#publish({ account, saving: false });
        return;
      }
      // Drops a read started while the save was running, since it may have seen the old name.
      this.#loadGeneration += 1;
      this.#dirty = false;
      this.#pendingKey = undefined;
      this.#pendingName = undefined;
      this.#publish({
        account,
        draft: account.displayName,
        loading: false,
        saved: true,
        saving: false,
      });
    } catch (failure) {
      if (!mine()) return;
      // The error would be about a name that is no longer in the field, so only the saving flag is
      // released.
      if (this.#draftRevision !== revision) {
        this.#publish({ saving: false });
        return;
      }
      // The pending key is left in place, so saving the same name again repeats it.
      this.#publish({ error: errorOf(failure), saving: false });
    }
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#stopListening();
    this.#state.dispose();
  }

  /**
   * Guards each answer after a wait: it counts only if the controller is alive and the repository
   * still accepts the authority it was asked for.
   */
  #current(authority: AccountSessionAuthority): boolean {
    return !this.#disposed && this.#repository.matchesAuthority(authority);
  }

  #validate(account: Account, authority: AccountSessionAuthority): void {
    if (!isAuthorityAccount(account, authority, this.#repository.region.code.name)) {
      // Thrown inside the try blocks of load and save, so a mismatched account is not published
      // and shows as "unavailable".
      throw AccountGatewayFailure.of('malformedResponse');
    }
  }

  /**
   * A call that outlasts the deadline rejects with a timeout, which both load and save report as
   * "unavailable".
   */
  #bounded(work: Promise<Account>): Promise<Account> {
    return withinDeadline(
      work,
      this.#options.timers,
      this.#options.deadlineMillis ?? DEADLINE_MILLIS,
      () => new TimeoutException(PROFILE_DEADLINE),
    );
  }

  #sessionChanged(): void {
    if (this.#disposed) return;
    const next = this.#repository.currentAuthority;
    const authority = this.value.authority;
    // A notification that leaves the authority equal, or still absent, must not wipe a draft being
    // typed.
    if (next === undefined ? authority === undefined : next.equals(authority)) return;
    // Raising all three counters makes the answers still under way stale, so nothing of the
    // previous session lands in the new state.
    this.#loadGeneration += 1;
    this.#saveGeneration += 1;
    this.#draftRevision += 1;
    this.#dirty = false;
    this.#pendingName = undefined;
    this.#pendingKey = undefined;
    this.#state.set(blank(next));
    // Must follow the reset, because load takes its authority from the state. It catches its own
    // failures, so the promise can be left unawaited.
    if (this.#loadRequested && next !== undefined) void this.load();
  }

  #publish(changes: Partial<ProfileState>): void {
    if (this.#disposed) return;
    this.#state.set(Object.freeze({ ...this.value, ...changes }));
  }
}

/**
 * A name refused by the service reads the same as one refused by the local check. Timeouts,
 * malformed answers and unknown errors fall through to "unavailable".
 */
function errorOf(failure: unknown): ProfileError {
  if (failure instanceof ProfileFailure && failure.kind === 'invalidName') return 'invalidName';
  if (failure instanceof AccountGatewayFailure && failure.kind === 'validationFailed') {
    return 'invalidName';
  }
  return 'unavailable';
}
