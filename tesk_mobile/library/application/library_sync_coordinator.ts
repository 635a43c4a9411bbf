// Moves an account namespace's library between the device and the product service, one job at a
// time: pushes the outbox, and syncs (pull, push against the pulled versions, apply so that
// pending local changes win, then complete the accepted uploads). Every job drops its result as
// soon as the session, the namespace or the generation it began with has changed.
import { StateError } from 'tesk_foundation/foundation';
import type { AccountSessionAuthority } from '../../account/account';
import type { StillCurrent } from '../data/library_guard';
import type { GuestDataChoice } from '../domain/guest_data_choice';
import type { GuestMergeChoice } from '../domain/guest_merge_choice';
import type { LibraryLogoutResult } from '../domain/library_logout_result';
import type { LibraryNamespace } from '../domain/library_namespace';
import { LibraryRemoteCode } from '../domain/library_remote_code';
import { LibraryRemoteException } from '../domain/library_remote_exception';
import { LibrarySyncLane } from '../domain/library_sync_lane';
import { LocalSyncState } from '../domain/local_sync_state';
import { LocalTransactionRevoked } from '../domain/local_transaction_revoked';
import { SerialQueue } from '../../shared/serial_queue';
import { type DrainSuccess, drainOutbox } from './library_outbox_drain';
import type { LibraryNamespaceSelection } from './library_namespace_selection';
import { type LibrarySessionCollaborators, LibrarySessionSwitch } from './library_session_switch';
import { type PulledLibrary, pullRemoteLibrary } from './library_remote_pull';
import { authorityChanged, requireStillCurrent } from './library_sync_failures';
import type { LibrarySyncCollaborators, LibrarySyncPass } from './library_sync_pass';
import type { PlaybackControllerQueueIntent } from './playback_controller_queue_intent';

export interface LibrarySyncCoordinatorOptions extends LibrarySyncCollaborators {
  readonly matchesAuthority: (authority: AccountSessionAuthority) => boolean;
  /** The namespace shown, starting on the installation's guest, and its generation. */
  readonly namespaces: LibraryNamespaceSelection;
  /** Whether the player's queue belongs to the listener, who must not lose it to a pull. */
  readonly playbackInUse: () => boolean;
  /** Puts a pulled queue in the player. */
  readonly queueIntent: Pick<PlaybackControllerQueueIntent, 'replaceQueue'>;
  /** What signing in and out needs. */
  readonly session: LibrarySessionCollaborators;
}

const DISPOSED = 'LibrarySyncCoordinator is disposed';

export class LibrarySyncCoordinator {
  readonly #options: LibrarySyncCoordinatorOptions;
  readonly #jobs = new SerialQueue();
  readonly #session: LibrarySessionSwitch;
  #disposed = false;

  constructor(options: LibrarySyncCoordinatorOptions) {
    this.#options = options;
    this.#session = new LibrarySessionSwitch({
      ...options.session,
      namespaces: options.namespaces,
      matchesAuthority: options.matchesAuthority,
      isDisposed: () => this.#disposed,
      queueIntent: options.queueIntent,
      newChangeId: options.newChangeId,
      clock: options.clock,
    });
  }

  get currentNamespace(): LibraryNamespace {
    return this.#options.namespaces.current;
  }

  get generation(): number {
    return this.#options.namespaces.generation;
  }

  /** Uploads the namespace's whole outbox, rows enqueued meanwhile included. */
  pushPending(namespace: LibraryNamespace, authority: AccountSessionAuthority): Promise<void> {
    return this.#serialize(namespace, () => this.#pushPending(namespace, authority));
  }

  /** Pulls, pushes against the pulled versions, applies the pull, then completes the uploads. */
  sync(namespace: LibraryNamespace, authority: AccountSessionAuthority): Promise<void> {
    return this.#serialize(namespace, () => this.#sync(namespace, authority));
  }

  /** Whether an account's sign-in is prepared and not yet completed or cancelled. */
  get hasPreparedSession(): boolean {
    return this.#session.hasPrepared;
  }

  /** Gives the generation of the prepared sign-in. */
  prepareAuthenticatedSession(
    namespace: LibraryNamespace,
    authority: AccountSessionAuthority,
  ): number {
    return this.#session.prepare(namespace, authority);
  }

  /** True once the prepared account is current; false when the sign-in was abandoned. */
  completeAuthenticatedSession(
    choice: GuestMergeChoice,
    canRestore: () => boolean,
    generation: number,
  ): Promise<boolean> {
    return this.#session.complete(choice, canRestore, generation);
  }

  cancelPreparedAuthenticatedSession(generation: number): void {
    this.#session.cancelPrepared(generation);
  }

  cancelPendingAuthenticatedSession(): void {
    this.#session.cancelPending();
  }

  /** Back to the guest namespace, its data kept or cleared. */
  logout(choice: GuestDataChoice): Promise<LibraryLogoutResult> {
    return this.#session.logout(choice);
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#session.cancelPending();
  }

  #serialize(namespace: LibraryNamespace, job: () => Promise<void>): Promise<void> {
    return this.#jobs.run(async () => {
      if (this.#disposed) throw new StateError(DISPOSED);
      if (namespace.isGuest) throw new StateError('Guest namespaces cannot sync');
      try {
        await job();
      } catch (error) {
        if (error instanceof LocalTransactionRevoked) throw authorityChanged();
        throw error;
      }
    });
  }

  #owns(namespace: LibraryNamespace, authority: AccountSessionAuthority): boolean {
    return (
      !this.#disposed &&
      namespace.ownerId === authority.accountId &&
      this.#options.matchesAuthority(authority)
    );
  }

  async #pushPending(namespace: LibraryNamespace, authority: AccountSessionAuthority) {
    const { dao, namespaces } = this.#options;
    const generation = namespaces.generation;
    const isCurrent: StillCurrent = () =>
      namespaces.generation === generation &&
      namespaces.current.equals(namespace) &&
      this.#owns(namespace, authority);
    requireStillCurrent(isCurrent);
    const failed = await drainOutbox(this.#options, {
      namespace,
      authority,
      isCurrent,
      completesImmediately: true,
      succeed: ({ changeId, lane, state }) =>
        dao.completeOutboxSuccess(namespace, changeId, isCurrent, lane, state),
    });
    if (failed) throw new LibraryRemoteException(LibraryRemoteCode.dependencyUnavailable);
  }

  async #sync(namespace: LibraryNamespace, authority: AccountSessionAuthority) {
    const { dao, clock } = this.#options;
    const pass: LibrarySyncPass = {
      namespace,
      authority,
      isCurrent: () => this.#owns(namespace, authority),
    };
    const requireAuthority = (): void => requireStillCurrent(pass.isCurrent);
    requireAuthority();
    const pulled = await pullRemoteLibrary(this.#options.gateway, authority, requireAuthority);
    requireAuthority();
    const queueBeforePush = await dao.readLaneSyncState(namespace, LibrarySyncLane.queue);
    const now = clock.nowMillis();
    const pulledState = (serverVersion: string) =>
      new LocalSyncState({ cursor: '', serverVersion, updatedAt: now });
    // Accepted uploads stay pending until the pull is applied, so the pull cannot undo them.
    const successes: DrainSuccess[] = [];
    await drainOutbox(this.#options, {
      ...pass,
      completesImmediately: false,
      initialStates: new Map([
        [LibrarySyncLane.collection, pulledState(pulled.collectionVersion)],
        [LibrarySyncLane.queue, pulledState(pulled.queue.version)],
      ]),
      succeed: async (success) => {
        successes.push(success);
      },
    });
    requireAuthority();
    await this.#applyPulled(pass, pulled, queueBeforePush, this.#options.playbackInUse());
    for (const { changeId, lane, state } of successes) {
      requireAuthority();
      await dao.completeOutboxSuccess(namespace, changeId, pass.isCurrent, lane, state);
    }
  }

  async #applyPulled(
    pass: LibrarySyncPass,
    pulled: PulledLibrary,
    queueBeforePush: LocalSyncState | undefined,
    keepLocalQueue: boolean,
  ): Promise<void> {
    const { dao, clock, playbackInUse, queueIntent } = this.#options;
    const { namespace, authority, isCurrent } = pass;
    requireStillCurrent(isCurrent);
    const replaced = await dao.applyRemoteSnapshot({
      now: clock.nowMillis(),
      savedItems: pulled.savedItems,
      collectionVersion: pulled.collectionVersion,
      queueStateBeforePush: queueBeforePush,
      isCurrent,
      namespace,
      keepLocalQueue,
      queueVersion: pulled.queue.version,
      queueItems: pulled.queue.items,
    });
    if (!replaced || playbackInUse()) return;
    requireStillCurrent(isCurrent);
    await queueIntent.replaceQueue(
      pulled.queue.items,
      () => !playbackInUse() && this.#owns(namespace, authority),
    );
    requireStillCurrent(isCurrent);
  }
}
