// How the library moves between the installation's guest and an account: a sign-in is prepared
// first, then completed with the listener's merge choice (the guest's saves and queue copied into
// the account, or the account's own playback restored), or cancelled; a sign-out returns to the
// guest, clearing its data when asked. Every step moves the namespace generation, so that work
// begun before can tell it is stale.
import { StateError } from 'tesk_foundation/foundation';
import type { AccountSessionAuthority } from '../../account/account';
import type { LibraryDao } from '../data/library_dao';
import type { StillCurrent } from '../data/library_guard';
import { GuestDataChoice } from '../domain/guest_data_choice';
import { GuestMergeChoice } from '../domain/guest_merge_choice';
import type { LibraryNamespace } from '../domain/library_namespace';
import { LibraryLogoutResult } from '../domain/library_logout_result';
import type { LocalQueueItem } from '../domain/local_queue_item';
import { LocalTransactionRevoked } from '../domain/local_transaction_revoked';
import type { OfflineLibrary } from '../offline/offline_library';
import type { LibraryNamespaceSelection } from './library_namespace_selection';
import type { PlaybackControllerQueueIntent } from './playback_controller_queue_intent';

/** Puts a namespace's saved playback, or the given queue, into the player. */
export type LibraryPlaybackRestorer = (
  namespace: LibraryNamespace,
  isCurrent: StillCurrent,
  queueOverride?: readonly LocalQueueItem[],
) => Promise<void>;

/** What signing in and out needs beyond what syncing does. */
export interface LibrarySessionCollaborators {
  readonly dao: Pick<
    LibraryDao,
    'previewGuestMerge' | 'commitGuestMerge' | 'queue' | 'clearNamespace'
  >;
  /** Its plaintext copies are deleted at every sign-out. */
  readonly offline: Pick<OfflineLibrary, 'clearPlaybackCopies'>;
  readonly restore: LibraryPlaybackRestorer;
  /** The player's command counter, which a restore moves as well. */
  readonly player: { readonly intentRevision: number };
}

export interface LibrarySessionSwitchOptions extends LibrarySessionCollaborators {
  readonly namespaces: LibraryNamespaceSelection;
  readonly matchesAuthority: (authority: AccountSessionAuthority) => boolean;
  readonly isDisposed: () => boolean;
  readonly queueIntent: Pick<PlaybackControllerQueueIntent, 'replaceQueue'>;
  readonly newChangeId: () => string;
  readonly clock: { nowMillis(): number };
}

interface PreparedSession {
  readonly namespace: LibraryNamespace;
  readonly authority: AccountSessionAuthority;
}

const DISPOSED = 'LibrarySyncCoordinator is disposed';
const ignore = (): void => undefined;

export class LibrarySessionSwitch {
  readonly #with: LibrarySessionSwitchOptions;
  #prepared: PreparedSession | undefined;

  constructor(options: LibrarySessionSwitchOptions) {
    this.#with = options;
  }

  get hasPrepared(): boolean {
    return this.#prepared !== undefined;
  }

  /** Remembers the account's sign-in; gives the generation it is prepared under. */
  prepare(namespace: LibraryNamespace, authority: AccountSessionAuthority): number {
    const { namespaces, matchesAuthority } = this.#with;
    this.#requireOpen();
    if (
      namespace.isGuest ||
      namespace.regionKey !== namespaces.guest.regionKey ||
      namespace.ownerId !== authority.accountId ||
      !matchesAuthority(authority)
    ) {
      throw new StateError('Account namespace does not match this installation');
    }
    this.#prepared = { namespace, authority };
    return namespaces.advance();
  }

  /**
   * Makes the prepared account current after merging the guest into it or restoring its own
   * playback; the player is changed only while `canRestore` holds. False when the sign-in was
   * abandoned meanwhile. A merge that cannot be committed puts the guest queue back in the player
   * and fails; the sign-in then stays prepared on the guest namespace.
   */
  async complete(
    choice: GuestMergeChoice,
    canRestore: () => boolean,
    generation: number,
  ): Promise<boolean> {
    this.#requireOpen();
    const prepared = this.#prepared;
    if (prepared === undefined) return false;
    const { namespaces, matchesAuthority, restore } = this.#with;
    const { namespace, authority } = prepared;
    const isPrepared: StillCurrent = () =>
      !this.#with.isDisposed() &&
      this.#prepared === prepared &&
      namespaces.generation === generation &&
      namespace.ownerId === authority.accountId &&
      matchesAuthority(authority);
    if (!isPrepared()) return false;
    if (choice === GuestMergeChoice.merge) {
      if (!(await this.#merge(namespace, isPrepared, canRestore))) return false;
    } else {
      if (canRestore()) await restore(namespace, isPrepared);
      if (!isPrepared()) return false;
    }
    this.#prepared = undefined;
    namespaces.select(namespace);
    return true;
  }

  /** Drops the prepared sign-in when nothing has moved the generation since. */
  cancelPrepared(generation: number): void {
    if (this.#prepared === undefined || this.#with.namespaces.generation !== generation) return;
    this.cancelPending();
  }

  /** Drops any prepared sign-in, and stops every step begun before. */
  cancelPending(): void {
    this.#prepared = undefined;
    this.#with.namespaces.advance();
  }

  /** Back to the guest before the first wait; the rest follows it. */
  async logout(choice: GuestDataChoice): Promise<LibraryLogoutResult> {
    this.#requireOpen();
    const { namespaces, offline, dao, queueIntent } = this.#with;
    const guest = namespaces.guest;
    this.#prepared = undefined;
    namespaces.select(guest);
    const generation = namespaces.generation;
    await offline.clearPlaybackCopies().catch(ignore);
    if (choice === GuestDataChoice.clear) await dao.clearNamespace(guest);
    const isCurrent: StillCurrent = () =>
      !this.#with.isDisposed() &&
      namespaces.current.equals(guest) &&
      namespaces.generation === generation;
    await queueIntent.replaceQueue(await dao.queue(guest), isCurrent);
    return new LibraryLogoutResult();
  }

  /** False when the merge was abandoned; its failures pass on once the guest queue is back. */
  async #merge(
    namespace: LibraryNamespace,
    isPrepared: StillCurrent,
    canRestore: () => boolean,
  ): Promise<boolean> {
    const { dao, restore, clock, newChangeId, queueIntent, namespaces, player } = this.#with;
    const guest = namespaces.guest;
    // Putting the merged queue in the player is a command of its own: the player may still go
    // back to the guest queue as long as the listener gave none after it.
    let restoredAt: number | undefined;
    const mayUndo = (): boolean => canRestore() || player.intentRevision === restoredAt;
    try {
      const now = clock.nowMillis();
      const plan = await dao.previewGuestMerge(namespace, guest, isPrepared);
      if (!isPrepared()) return false;
      if (canRestore()) {
        await restore(namespace, isPrepared, plan.queue);
        restoredAt = player.intentRevision;
      }
      if (!isPrepared()) return false;
      await dao.commitGuestMerge({
        account: namespace,
        now,
        guest,
        isCurrent: isPrepared,
        newChangeId,
        plan,
      });
    } catch (error) {
      if (error instanceof LocalTransactionRevoked) return false;
      // The player already shows the merged queue: it goes back to what the guest has. The
      // merge's failure is the one to report, whatever happens to the guest queue.
      try {
        if (isPrepared()) {
          const queue = await dao.queue(guest);
          // Asked before the player takes the queue, which moves the counter itself; a command
          // given while it takes the queue wins on its own.
          if (isPrepared() && mayUndo()) await queueIntent.replaceQueue(queue, isPrepared);
        }
      } catch {
        // The player keeps what it shows.
      }
      throw error;
    }
    return isPrepared();
  }

  #requireOpen(): void {
    if (this.#with.isDisposed()) throw new StateError(DISPOSED);
  }
}
