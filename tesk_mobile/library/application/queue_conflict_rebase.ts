// A queue change the service refused for its version, made again on the service's queue: the
// remote queue's items first, then the local ones it lacks. When the remote queue is this pass's
// own last upload, the local queue is the newer and is sent unchanged.
import { FormatException } from 'tesk_foundation/foundation';
import { queuePayload } from '../data/library_outbox_payloads';
import { LibraryRemoteCode } from '../domain/library_remote_code';
import { LibraryRemoteException } from '../domain/library_remote_exception';
import { LocalOutboxChange } from '../domain/local_outbox_change';
import { LocalOutboxKind } from '../domain/local_outbox_kind';
import { LocalSyncState } from '../domain/local_sync_state';
import { requireStillCurrent } from './library_sync_failures';
import type { LibrarySyncCollaborators, LibrarySyncPass } from './library_sync_pass';
import { queuedItemIds } from './queued_change_fields';

export interface RebasedQueueChange {
  /** Stored in the refused change's place in the outbox. */
  readonly change: LocalOutboxChange;
  /** The remote queue version it was made on. */
  readonly baseVersion: string;
}

/** Remote ids in remote order, then the local ids not among them; each id once, first kept. */
export function unitedQueueIds(
  remoteIds: readonly string[],
  localIds: readonly string[],
): readonly string[] {
  return Object.freeze([...new Set([...remoteIds, ...localIds])]);
}

export function isQueueVersionConflict(error: unknown): boolean {
  return (
    error instanceof LibraryRemoteException && error.code === LibraryRemoteCode.queueVersionConflict
  );
}

/**
 * Pulls the remote queue and puts the rebased change in place of `refused`, with the remote
 * version as the queue lane's state. `lastPushedVersion` is the queue version this pass's own
 * last accepted upload returned.
 */
export async function rebaseQueueConflict(
  collaborators: LibrarySyncCollaborators,
  pass: LibrarySyncPass,
  refused: LocalOutboxChange,
  lastPushedVersion: string | undefined,
): Promise<RebasedQueueChange> {
  const { dao, gateway, clock } = collaborators;
  requireStillCurrent(pass.isCurrent);
  const remote = await gateway.pullQueue(pass.authority);
  requireStillCurrent(pass.isCurrent);
  if (remote.version === '') {
    throw new LibraryRemoteException(LibraryRemoteCode.libraryQueueInvalid);
  }
  const localIds = queuedItemIds(refused);
  if (localIds === undefined) throw new FormatException('invalid queue outbox');
  const itemIds =
    remote.version === lastPushedVersion
      ? localIds
      : unitedQueueIds(
          remote.items.map((item) => item.itemId),
          localIds,
        );
  const change = new LocalOutboxChange({
    changeId: collaborators.newChangeId(),
    kind: LocalOutboxKind.queue,
    subjectId: refused.subjectId,
    operation: refused.operation,
    payloadJson: queuePayload(remote.version, itemIds),
    createdAt: refused.createdAt,
    // The place the supersession gives it.
    pendingOrder: refused.pendingOrder,
  });
  const state = new LocalSyncState({
    cursor: '',
    serverVersion: remote.version,
    updatedAt: clock.nowMillis(),
  });
  await dao.supersedeQueueConflict(pass.isCurrent, pass.namespace, refused.changeId, state, change);
  return { change, baseVersion: remote.version };
}
