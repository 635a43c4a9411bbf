// Whether the signed-in account follows one creator, and the changes of it. A change is a
// versioned library write: its change id is also its idempotency key and survives retries until
// the service confirmed it, it is based on the library version last confirmed, only a receipt for
// that same change counts, and the state is read back before the change reports success.
import { StateError } from 'tesk_foundation/foundation';
import {
  type CreatorFollowing,
  LibraryVersionMutationRequest,
  ProductClientFailure,
  type ProductMobileClient,
  ProductOperations,
  ProductValue,
} from 'tesk_product_client/product_client';
import type { Timers } from '../../platform/clock/clock';
import { type Observable, ObservableValue } from '../../shared/observable_value';
import type { AccountSessionAuthority } from '../domain/account_session_authority';
import { isFollowableCreatorId } from '../domain/followable_creator_id';
import {
  authorizedFollowCall,
  FOLLOW_CALL_DEADLINE_MILLIS,
  type FollowAccount,
  type FollowCallCheck,
  type FollowClientFactory,
} from './authorized_follow_call';
import { FollowState, type FollowStateFields } from './follow_state';

export interface FollowControllerOptions {
  readonly createClient: FollowClientFactory;
  readonly timers: Timers;
  readonly random: Pick<Crypto, 'getRandomValues'>;
  /** 12 s unless given. */
  readonly deadlineMillis?: number;
}

const READ_DEADLINE = 'Following state deadline';
const CHANGE_DEADLINE = 'Follow deadline';
const INVALID_STATE = 'invalid creator following state';
const CONFLICT_STATUS = 409;

/** 16 secure random bytes as 32 lowercase hexadecimal digits. */
function newChangeId(random: Pick<Crypto, 'getRandomValues'>): string {
  // Padding keeps each byte at two digits, so 10 becomes "0a" and the id stays 32 characters long;
  // without it the length would vary with the bytes drawn.
  const bytes = random.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

export class FollowController implements Observable<FollowState> {
  readonly creatorId: string;
  /** False for an id that no follow may name: the controller then sends nothing. */
  readonly followable: boolean;
  readonly #account: FollowAccount;
  readonly #options: FollowControllerOptions;
  readonly #state = new ObservableValue(FollowState.initial);
  readonly #stopListening: () => void;
  /**
   * The session that the published state and the pending change belong to. #sessionChanged
   * replaces it and clears both in the same step.
   */
  #authority: AccountSessionAuthority | undefined;
  #disposed = false;
  /**
   * Reads and changes share this counter, and the latest to start wins: if a read starts as 1 and
   * a change then starts as 2, the read's answer no longer matches and is dropped.
   */
  #generation = 0;
  /**
   * The target that #changeId and #baseVersion were made for. It outlives a failure, which is how
   * setFollowing tells a repeat from a new change.
   */
  #pendingTarget: boolean | undefined;
  #changeId: string | undefined;
  /**
   * The base sent with the pending change; while it is undefined, #sendChange fetches the library
   * version first.
   */
  #baseVersion: string | undefined;
  /**
   * The version from the latest accepted receipt or read. It becomes the base when a change with a
   * new target starts, not when a failed one is repeated.
   */
  #version: string | undefined;
  #inFlightLoad: Promise<void> | undefined;

  constructor(account: FollowAccount, creatorId: string, options: FollowControllerOptions) {
    this.#account = account;
    this.creatorId = creatorId;
    this.#options = options;
    // Decided once, with the region the account has at construction.
    this.followable = isFollowableCreatorId(account.region.code.name, creatorId);
    this.#authority = account.currentAuthority;
    this.#stopListening = account.subscribe(() => this.#sessionChanged());
    this.#scheduleLoad();
  }

  get value(): FollowState {
    return this.#state.value;
  }

  subscribe(listener: () => void): () => void {
    return this.#state.subscribe(listener);
  }

  /** Reads the state; joins a read under way, and reads nothing while a change runs. */
  load(): Promise<void> {
    const authority = this.#authority;
    if (this.#disposed || !this.followable || authority === undefined || this.value.saving) {
      return Promise.resolve();
    }
    // A second caller gets the same promise, so two simultaneous calls send one request and do not
    // advance the generation against each other.
    if (this.#inFlightLoad !== undefined) return this.#inFlightLoad;
    const read = this.#load(authority).finally(() => {
      // A session change clears the field and a newer read may already fill it, so an older read
      // that ends late must not remove that entry.
      if (this.#inFlightLoad === read) this.#inFlightLoad = undefined;
    });
    this.#inFlightLoad = read;
    return read;
  }

  /** True when the service confirmed the requested state and reading it back succeeded. */
  async setFollowing(following: boolean): Promise<boolean> {
    const authority = this.#authority;
    if (this.#disposed || !this.followable || authority === undefined || this.value.saving) {
      return false;
    }
    // After a failed follow, setFollowing(true) keeps the change id and base, so the service sees
    // the same request again. setFollowing(false) is a different change: it drops the id and
    // starts from the latest known version.
    if (this.#pendingTarget !== following) {
      this.#changeId = undefined;
      this.#baseVersion = this.#version;
      this.#pendingTarget = following;
    }
    const changeId = (this.#changeId ??= newChangeId(this.#options.random));
    const generation = ++this.#generation;
    const current = (): boolean => this.#isCurrent(authority, generation);
    // Loading is reset here because a read that this change overtook fails its generation check
    // and will not publish its own end. Clearing saveFailed also clears retryTarget, through the
    // FollowState constructor.
    this.#publish({ loading: false, saving: true, saveFailed: false, loadFailed: false });
    let confirmed = false;
    try {
      const receipt = await this.#call(authority, CHANGE_DEADLINE, (client, check) =>
        this.#sendChange(client, check, following, changeId),
      );
      // After a session change or disposal the outcome belongs to nobody here, so it is neither
      // stored nor shown as a failure.
      if (!current()) return false;
      // A duplicate counts as success: if the first attempt was applied but its answer got lost,
      // the retry with the same id is answered that way.
      const accepted =
        receipt.changeId === changeId &&
        receipt.version !== '' &&
        (receipt.status.wire === 'applied' || receipt.status.wire === 'duplicate');
      if (!accepted) throw new StateError('unconfirmed follow receipt');
      // Stored and shown before the read-back, so when that read fails the control still shows the
      // new state next to saveFailed, and a change to the other target builds on the receipt's
      // version.
      this.#version = receipt.version;
      this.#publish({ following });
      const answer = await this.#read(authority);
      if (!current()) return false;
      this.#accept(answer);
      // The pending change is forgotten no earlier than here. If the read-back throws, id, base
      // and target all remain, and a retry repeats the same change.
      this.#changeId = undefined;
      this.#baseVersion = undefined;
      this.#pendingTarget = undefined;
      confirmed = true;
      // The value read back is published, not the requested one; the two can differ, so a caller
      // that needs the target state must also look at value.following.
      this.#publish({ following: answer.following, saving: false });
    } catch (failure) {
      if (!current()) return false;
      // On a conflict the old base cannot succeed, so id and base go while the target stays. The
      // next attempt at the same target then makes a new id and fetches a current library version.
      if (failure instanceof ProductClientFailure && failure.statusCode === CONFLICT_STATUS) {
        this.#changeId = undefined;
        this.#baseVersion = undefined;
      }
      this.#publish({ saveFailed: true, retryTarget: following, saving: false });
    }
    return confirmed;
  }

  /** Repeats the failed change with its change id, unless a conflict made it forget that. */
  retryPending(): Promise<boolean> {
    // A target of false means a failed unfollow, so absence has to be tested against undefined.
    // While a change runs there is no target and the result is false.
    const target = this.value.retryTarget;
    return target === undefined ? Promise.resolve(false) : this.setFollowing(target);
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#generation += 1;
    this.#stopListening();
    this.#state.dispose();
  }

  toString(): string {
    return 'FollowController';
  }

  async #load(authority: AccountSessionAuthority): Promise<void> {
    const generation = ++this.#generation;
    const current = (): boolean => this.#isCurrent(authority, generation);
    this.#publish({ loading: true, loadFailed: false });
    // The outcome is collected first and published once with the end of loading. A failed read
    // leaves the earlier following value in place.
    let changes: Partial<FollowStateFields>;
    try {
      const answer = await this.#read(authority);
      if (!current()) return;
      this.#accept(answer);
      changes = { following: answer.following };
    } catch {
      if (!current()) return;
      changes = { loadFailed: true };
    }
    this.#publish({ ...changes, loading: false });
  }

  async #sendChange(
    client: ProductMobileClient,
    check: FollowCallCheck,
    following: boolean,
    changeId: string,
  ) {
    // Reached when no version was known at the start of the change or a conflict cleared it. The
    // base found is stored in the field, so a later retry sends the same base with the same id.
    if (this.#baseVersion === undefined) {
      const library = await client.bearerOperation(ProductOperations.getLibrary, {});
      if (!(library instanceof ProductValue) || library.value.version === '') {
        throw new StateError('missing library version');
      }
      // Runs before the base is stored, so a throw from it leaves #baseVersion unset and the
      // change unsent.
      check();
      this.#baseVersion = library.value.version;
    }
    const input = {
      creatorId: this.creatorId,
      idempotencyKey: changeId,
      libraryVersionMutationRequest: new LibraryVersionMutationRequest({
        changeId,
        baseVersion: this.#baseVersion,
      }),
    };
    return following
      ? client.bearerOperation(ProductOperations.followCreator, input)
      : client.bearerOperation(ProductOperations.unfollowCreator, input);
  }

  #read(authority: AccountSessionAuthority): Promise<CreatorFollowing> {
    return this.#call(authority, READ_DEADLINE, (client) =>
      client.bearerOperation(ProductOperations.getCreatorFollowing, {
        creatorId: this.creatorId,
      }),
    );
  }

  /** Keeps an answer that names this creator with a version; anything else is refused. */
  #accept(answer: CreatorFollowing | undefined): asserts answer is CreatorFollowing {
    if (answer === undefined || answer.creatorId !== this.creatorId || answer.version === '') {
      throw new StateError(INVALID_STATE);
    }
    this.#version = answer.version;
  }

  /**
   * Each call gets the whole deadline. With the default, a change and its read-back can take up to
   * 24 s together, while a library version fetched first counts within the change's 12 s.
   */
  #call<T>(
    authority: AccountSessionAuthority,
    deadlineMessage: string,
    operation: (client: ProductMobileClient, check: FollowCallCheck) => Promise<T>,
  ): Promise<T> {
    return authorizedFollowCall(
      {
        account: this.#account,
        authority,
        createClient: this.#options.createClient,
        timers: this.#options.timers,
        deadlineMessage,
        deadlineMillis: this.#options.deadlineMillis ?? FOLLOW_CALL_DEADLINE_MILLIS,
      },
      operation,
    );
  }

  #isCurrent(authority: AccountSessionAuthority, generation: number): boolean {
    return (
      !this.#disposed &&
      this.#account.matchesAuthority(authority) &&
      this.#generation === generation
    );
  }

  #sessionChanged(): void {
    if (this.#disposed) return;
    const authority = this.#account.currentAuthority;
    // A notification that leaves an equal authority in place, or none as before, must not discard
    // a running change or the state shown.
    const same =
      authority === undefined ? this.#authority === undefined : authority.equals(this.#authority);
    if (same) return;
    this.#authority = authority;
    this.#generation += 1;
    this.#pendingTarget = undefined;
    this.#changeId = undefined;
    this.#baseVersion = undefined;
    this.#version = undefined;
    this.#inFlightLoad = undefined;
    this.#state.set(FollowState.initial.with({}));
    if (authority !== undefined) this.#scheduleLoad();
  }

  /**
   * Deferred to a microtask, so the constructor or session handler finishes before loading is
   * published. load() checks disposal and authority again when it runs.
   */
  #scheduleLoad(): void {
    void Promise.resolve().then(() => this.load());
  }

  #publish(changes: Partial<FollowStateFields>): void {
    if (this.#disposed) return;
    this.#state.set(this.value.with(changes));
  }
}
