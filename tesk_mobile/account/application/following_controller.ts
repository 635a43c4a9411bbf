// The creators the signed-in account follows: read page by page from the product service, each
// row's public profile filled in from the catalog with at most four reads at a time, and unfollowed
// from the list through the creator's follow control, which keeps its change id for a retry. A
// generation per full load and the session authority decide which answer may still change the
// list; a session change clears it.
import { StateError } from 'tesk_foundation/foundation';
import { ProductOperations } from 'tesk_product_client/product_client';
import type { Timers } from '../../platform/clock/clock';
import { type Observable, ObservableValue } from '../../shared/observable_value';
import type { AccountSessionAuthority } from '../domain/account_session_authority';
import { isFollowableCreatorId } from '../domain/followable_creator_id';
import {
  authorizedFollowCall,
  FOLLOW_CALL_DEADLINE_MILLIS,
  type FollowAccount,
  type FollowClientFactory,
} from './authorized_follow_call';
import type { FollowController } from './follow_controller';
import {
  emptyFollowingState,
  type FollowedCreatorProfile,
  type FollowingCreatorEntry,
  type FollowingState,
} from './following_state';

/** The follow control of one creator, as the list uses it. */
export type RemovalControl = Pick<FollowController, 'value' | 'load' | 'setFollowing' | 'dispose'>;

/** What the list reads of the catalog: a creator's profile, never cached. */
export interface CreatorProfileSource {
  /**
   * An answer whose id differs from the requested one is treated like a failed read.
   */
  loadCreator(id: string): Promise<FollowedCreatorProfile>;
}

export interface FollowingControllerOptions {
  readonly createClient: FollowClientFactory;
  readonly createFollowController: (account: FollowAccount, creatorId: string) => RemovalControl;
  readonly timers: Timers;
  /** 12 s unless given. */
  readonly deadlineMillis?: number;
}

const LIST_DEADLINE = 'Following list deadline';
/**
 * Counts reads across reloads too: those started for an earlier list keep their place until they
 * settle.
 */
const MAX_PROFILE_READS = 4;
const FIRST_PAGE = '';

interface Page {
  readonly creatorIds: readonly string[];
  readonly nextCursor: string;
}

/**
 * One queued profile read, with the session and generation it was queued under, so its answer can
 * be matched to the list that asked for it.
 */
interface ProfileRead {
  readonly creatorId: string;
  readonly authority: AccountSessionAuthority;
  readonly generation: number;
}

export class FollowingController implements Observable<FollowingState> {
  readonly #account: FollowAccount;
  readonly #catalog: CreatorProfileSource;
  readonly #options: FollowingControllerOptions;
  readonly #state: ObservableValue<FollowingState>;
  readonly #stopListening: () => void;
  /**
   * Ids now in the entries, used to skip a creator that a later page repeats.
   */
  readonly #listedIds = new Set<string>();
  /**
   * Cursors already asked for; they stop a page from being read twice and a circle of cursors from
   * going on without end.
   */
  readonly #requestedCursors = new Set<string>();
  /**
   * Creators unfollowed since the last full load. A later page may still name them, and this set
   * keeps them from coming back.
   */
  readonly #removedIds = new Set<string>();
  /**
   * Owned here: a control is disposed when its unfollow succeeds, when the last page shows its
   * creator is no longer listed, or when the private state is cleared.
   */
  readonly #removalControllers = new Map<string, RemovalControl>();
  readonly #profileQueue: ProfileRead[] = [];
  #activeProfileReads = 0;
  #disposed = false;
  #generation = 0;

  constructor(
    account: FollowAccount,
    catalog: CreatorProfileSource,
    options: FollowingControllerOptions,
  ) {
    this.#account = account;
    this.#catalog = catalog;
    this.#options = options;
    // The session is kept inside the state itself, and load, loadMore and unfollow take it from
    // there.
    this.#state = new ObservableValue(emptyFollowingState(account.currentAuthority));
    this.#stopListening = account.subscribe(() => this.#sessionChanged());
  }

  get value(): FollowingState {
    return this.#state.value;
  }

  subscribe(listener: () => void): () => void {
    return this.#state.subscribe(listener);
  }

  /** Reads the first page again from scratch. */
  async load(): Promise<void> {
    const authority = this.value.authority;
    if (this.#disposed || authority === undefined || this.value.loading) return;
    // The new generation makes answers to older page, profile and unfollow calls stale. Removal
    // controls are kept, so a failed unfollow can still be retried with its change id after a
    // reload.
    const generation = ++this.#generation;
    this.#listedIds.clear();
    this.#requestedCursors.clear();
    this.#removedIds.clear();
    this.#profileQueue.length = 0;
    this.#publish({ ...emptyFollowingState(authority), loading: true });
    const current = (): boolean => this.#current(authority, generation);
    try {
      const page = await this.#readPage(authority, undefined);
      if (current()) {
        this.#requestedCursors.add(FIRST_PAGE);
        this.#merge(page, authority, generation, FIRST_PAGE);
      }
    } catch (failure) {
      if (current()) this.#publish({ loadError: failure });
    }
    if (current()) this.#publish({ loading: false });
  }

  /** Reads the page of the next cursor. */
  async loadMore(): Promise<void> {
    const { authority, nextCursor: cursor, loadingMore } = this.value;
    // Unlike load(), this keeps the current generation: it extends the same list, and a reload
    // meanwhile makes its page stale.
    if (this.#disposed || authority === undefined || loadingMore) return;
    if (cursor === undefined || cursor === '' || this.#requestedCursors.has(cursor)) return;
    const generation = this.#generation;
    this.#requestedCursors.add(cursor);
    this.#publish({ loadingMore: true, moreError: undefined });
    const current = (): boolean => this.#current(authority, generation);
    try {
      const page = await this.#readPage(authority, cursor);
      if (current()) this.#merge(page, authority, generation, cursor);
    } catch (failure) {
      if (current()) {
        // Released again, since the check above would otherwise refuse a retry of the failed page.
        this.#requestedCursors.delete(cursor);
        this.#publish({ moreError: failure });
      }
    }
    if (current()) this.#publish({ loadingMore: false });
  }

  /** True when the creator was unfollowed and left the list. */
  async unfollow(creatorId: string): Promise<boolean> {
    const authority = this.value.authority;
    const row = this.#row(creatorId);
    if (this.#disposed || authority === undefined || row === undefined || row.removing) {
      return false;
    }
    const generation = this.#generation;
    const current = (): boolean => this.#current(authority, generation);
    // Marks the row before the first await, so a second call for the same creator returns false
    // instead of starting another change.
    this.#replace(creatorId, { removing: true, removeFailed: false });
    let control = this.#removalControllers.get(creatorId);
    if (control === undefined) {
      control = this.#options.createFollowController(this.#account, creatorId);
      this.#removalControllers.set(creatorId, control);
    }
    // Gives a new control the version its change is based on. A failed read does not reject; the
    // control then fetches the library version itself. On a retry the pending change keeps its
    // earlier base.
    await control.load();
    if (!current()) return false;
    const changed = await control.setFollowing(false);
    if (!current()) return false;
    // A confirmed change can still read back as followed, so the row leaves the list only when the
    // control shows false.
    if (changed && control.value.following === false) {
      this.#removalControllers.delete(creatorId);
      control.dispose();
      this.#removedIds.add(creatorId);
      this.#listedIds.delete(creatorId);
      this.#publish({
        entries: Object.freeze(this.value.entries.filter((entry) => entry.creatorId !== creatorId)),
      });
      return true;
    }
    // The controller stays, so that a new attempt reuses its pending change id.
    this.#replace(creatorId, { removing: false, removeFailed: true });
    return false;
  }

  dispose(): void {
    if (this.#disposed) return;
    // Clearing disposes the removal controls as well, so an unfollow under way ends with false.
    this.#clearPrivateState();
    this.#disposed = true;
    this.#stopListening();
    this.#state.dispose();
  }

  async #readPage(authority: AccountSessionAuthority, cursor: string | undefined): Promise<Page> {
    const page = await authorizedFollowCall(
      {
        account: this.#account,
        authority,
        createClient: this.#options.createClient,
        timers: this.#options.timers,
        deadlineMessage: LIST_DEADLINE,
        deadlineMillis: this.#options.deadlineMillis ?? FOLLOW_CALL_DEADLINE_MILLIS,
      },
      (client) =>
        client.bearerOperation(
          ProductOperations.listFollowedCreators,
          cursor === undefined ? {} : { cursor },
        ),
    );
    if (page === undefined) throw new StateError('missing following page');
    const region = this.#account.region.code.name;
    // One id that may not be followed refuses the whole page, so no part of it reaches the list.
    if (page.version === '' || !page.creatorIds.every((id) => isFollowableCreatorId(region, id))) {
      throw new StateError('invalid following page');
    }
    return page;
  }

  /**
   * Appends a page in its own order without repeats: with a and b listed, a page of b and c adds
   * just c and queues one profile read. Rows appear at once, and their profiles follow.
   */
  #merge(page: Page, authority: AccountSessionAuthority, generation: number, cursor: string): void {
    const added: FollowingCreatorEntry[] = [];
    for (const creatorId of page.creatorIds) {
      if (this.#removedIds.has(creatorId) || this.#listedIds.has(creatorId)) continue;
      this.#listedIds.add(creatorId);
      added.push(
        Object.freeze({
          creatorId,
          profile: undefined,
          resolving: true,
          removing: false,
          removeFailed: false,
        }),
      );
      this.#profileQueue.push({ creatorId, authority, generation });
    }
    // For example, if the first page leads to cursor x, x to y, and y back to x, then x is already
    // among the requested cursors and nextCursor becomes undefined.
    const next = page.nextCursor;
    // A cursor that repeats one already asked for ends the paging.
    const ended = next === '' || next === cursor || this.#requestedCursors.has(next);
    // Done at a regular end and not at a repeated cursor, because then the list may be incomplete
    // and an id absent from it proves nothing.
    if (next === '') this.#retireRemovalControllers();
    this.#publish({
      entries: Object.freeze([...this.value.entries, ...added]),
      nextCursor: ended ? undefined : next,
    });
    this.#pumpProfileReads();
  }

  #retireRemovalControllers(): void {
    // Deleting the entry being visited does not make a Map iteration skip the others.
    for (const [creatorId, control] of this.#removalControllers) {
      if (this.#listedIds.has(creatorId)) continue;
      this.#removalControllers.delete(creatorId);
      control.dispose();
    }
  }

  /**
   * With ten rows queued, four reads start and six wait; each read that ends calls this again and
   * starts the next.
   */
  #pumpProfileReads(): void {
    while (!this.#disposed && this.#activeProfileReads < MAX_PROFILE_READS) {
      const read = this.#profileQueue.shift();
      if (read === undefined) return;
      // Counted before the call, because #resolveProfile runs synchronously up to its first await
      // and the loop tests the count right after.
      this.#activeProfileReads += 1;
      void this.#resolveProfile(read);
    }
  }

  async #resolveProfile(read: ProfileRead): Promise<void> {
    let profile: FollowedCreatorProfile | undefined;
    try {
      const answer = await this.#catalog.loadCreator(read.creatorId);
      profile = answer.id === read.creatorId ? answer : undefined;
    } catch {
      profile = undefined;
    }
    // Given back before the staleness check, since a read for an abandoned list also held a place;
    // skipping it would shrink the limit for good.
    this.#activeProfileReads -= 1;
    // The row may have been unfollowed while its profile was being read. Without a usable profile
    // the row stays, with resolving ended and its profile field untouched.
    if (this.#current(read.authority, read.generation) && this.#row(read.creatorId) !== undefined) {
      this.#replace(read.creatorId, {
        resolving: false,
        ...(profile === undefined ? {} : { profile }),
      });
    }
    this.#pumpProfileReads();
  }

  #row(creatorId: string): FollowingCreatorEntry | undefined {
    return this.value.entries.find((entry) => entry.creatorId === creatorId);
  }

  /**
   * Replaces the matching row with a frozen copy and keeps the other row objects as they are, so
   * an unchanged row keeps its identity.
   */
  #replace(creatorId: string, changes: Partial<FollowingCreatorEntry>): void {
    this.#publish({
      entries: Object.freeze(
        this.value.entries.map((entry) =>
          entry.creatorId === creatorId ? Object.freeze({ ...entry, ...changes }) : entry,
        ),
      ),
    });
  }

  #current(authority: AccountSessionAuthority, generation: number): boolean {
    return (
      !this.#disposed &&
      this.#account.matchesAuthority(authority) &&
      this.#generation === generation
    );
  }

  /**
   * Used for both disposal and a session change. Active profile reads are not reset here; each
   * lowers the count itself when it settles.
   */
  #clearPrivateState(): void {
    this.#generation += 1;
    this.#listedIds.clear();
    this.#requestedCursors.clear();
    this.#removedIds.clear();
    this.#profileQueue.length = 0;
    for (const control of this.#removalControllers.values()) control.dispose();
    this.#removalControllers.clear();
  }

  #sessionChanged(): void {
    if (this.#disposed) return;
    const next = this.#account.currentAuthority;
    const authority = this.value.authority;
    if (next === undefined ? authority === undefined : next.equals(authority)) return;
    // The old session's work is dropped before the new state is set, and that state must carry the
    // new authority before load() runs, since load() reads it from there.
    this.#clearPrivateState();
    this.#state.set(emptyFollowingState(next));
    if (next !== undefined) void Promise.resolve().then(() => this.load());
  }

  #publish(changes: Partial<FollowingState>): void {
    // Calls still under way at disposal can end later; their changes stop here.
    if (this.#disposed) return;
    this.#state.set(Object.freeze({ ...this.value, ...changes }));
  }
}
