// What every step of a sync pass works with: the collaborators of the coordinator, and the
// namespace, session and still-current test of the pass.
import type { AccountSessionAuthority } from '../../account/account';
import type { Clock } from '../../platform/clock/clock';
import type { StillCurrent } from '../data/library_guard';
import type { LibraryDao } from '../data/library_dao';
import type { RefreshedProductLibraryGateway } from '../data/refreshed_product_library_gateway';
import type { LibraryNamespace } from '../domain/library_namespace';

/** The outbox, lane states and snapshot writes a sync uses of the library DAO. */
export type LibrarySyncStore = Pick<
  LibraryDao,
  | 'pendingOutbox'
  | 'readLaneSyncState'
  | 'markOutboxFailed'
  | 'completeOutboxSuccess'
  | 'supersedeQueueConflict'
  | 'applyRemoteSnapshot'
>;

export type LibrarySyncRemote = Pick<
  RefreshedProductLibraryGateway,
  'push' | 'pullQueue' | 'pullCollections'
>;

export interface LibrarySyncCollaborators {
  readonly dao: LibrarySyncStore;
  readonly gateway: LibrarySyncRemote;
  /** A fresh outbox change id on every call. */
  readonly newChangeId: () => string;
  readonly clock: Pick<Clock, 'nowMillis'>;
}

export interface LibrarySyncPass {
  readonly namespace: LibraryNamespace;
  readonly authority: AccountSessionAuthority;
  readonly isCurrent: StillCurrent;
}
