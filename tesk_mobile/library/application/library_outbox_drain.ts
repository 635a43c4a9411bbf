// Uploads a namespace's outbox in pending order over its three lanes. A failed queue change holds
// back the queue changes after it, since the service must see queue replacements in order, while
// the other lanes go on; each failure stays in the outbox with its code for the next pass.
import { LibrarySyncLane } from '../domain/library_sync_lane';
import type { LibraryRemoteResult } from '../domain/library_remote_result';
import type { LocalOutboxChange } from '../domain/local_outbox_change';
import { LocalOutboxKind, laneOfOutboxKind } from '../domain/local_outbox_kind';
import { LocalSyncState } from '../domain/local_sync_state';
import { requireStillCurrent, uploadFailureCode } from './library_sync_failures';
import type { LibrarySyncCollaborators, LibrarySyncPass } from './library_sync_pass';
import { isQueueVersionConflict, rebaseQueueConflict } from './queue_conflict_rebase';
import { queuedBaseVersion } from './queued_change_fields';

/** One accepted upload: the change and its lane's new state. */
export interface DrainSuccess {
  readonly changeId: string;
  readonly lane: LibrarySyncLane;
  readonly state: LocalSyncState;
}

export interface OutboxDrainPass extends LibrarySyncPass {
  /** Runs after each accepted upload, before the next change is read. */
  readonly succeed: (success: DrainSuccess) => Promise<void>;
  /**
   * The success step removes the uploaded row, so rows enqueued while the pass runs (numbered
   * from 1 again once the outbox was empty) are uploaded by the same pass.
   */
  readonly completesImmediately: boolean;
  /** Lane states known before the pass; others are read from the database. */
  readonly initialStates?: ReadonlyMap<LibrarySyncLane, LocalSyncState>;
}

/** The version an upload is made against: a queue change's own base, else the lane's, else "0". */
function pushBaseVersion(change: LocalOutboxChange, state: LocalSyncState | undefined): string {
  const own = change.kind === LocalOutboxKind.queue ? queuedBaseVersion(change) : undefined;
  return own ?? state?.serverVersion ?? '0';
}

/** Drains the outbox once; true when any change failed. */
export function drainOutbox(
  collaborators: LibrarySyncCollaborators,
  pass: OutboxDrainPass,
): Promise<boolean> {
  return new OutboxDrain(collaborators, pass).run();
}

class OutboxDrain {
  readonly #collaborators: LibrarySyncCollaborators;
  readonly #pass: OutboxDrainPass;
  readonly #states: Map<LibrarySyncLane, LocalSyncState>;
  #queueBlocked = false;
  #lastPushedQueueVersion: string | undefined;
  #failed = false;
  /**
   * The highest pending order among rows this pass handled and left in the outbox. Every row
   * above it is one the pass has not seen yet: a row enqueued meanwhile is numbered above every
   * row still there, but may sort below the last one uploaded when the rows after this mark were
   * removed, so the next page is always read from here rather than from the last position.
   */
  #resumeAfter = 0;

  constructor(collaborators: LibrarySyncCollaborators, pass: OutboxDrainPass) {
    this.#collaborators = collaborators;
    this.#pass = pass;
    this.#states = new Map(pass.initialStates ?? []);
  }

  async run(): Promise<boolean> {
    const { dao } = this.#collaborators;
    for (;;) {
      requireStillCurrent(this.#pass.isCurrent);
      const page = await dao.pendingOutbox(this.#pass.namespace, {
        afterPendingOrder: this.#resumeAfter,
      });
      if (page.length === 0) return this.#failed;
      for (const change of page) await this.#upload(change);
    }
  }

  async #upload(change: LocalOutboxChange): Promise<void> {
    const { dao, clock } = this.#collaborators;
    const { namespace, isCurrent } = this.#pass;
    requireStillCurrent(isCurrent);
    const lane = laneOfOutboxKind(change.kind);
    if (lane === LibrarySyncLane.queue && this.#queueBlocked) {
      this.#leave(change);
      return;
    }
    const state = this.#states.get(lane) ?? (await dao.readLaneSyncState(namespace, lane));
    requireStillCurrent(isCurrent);
    let sent = change;
    try {
      const result = await this.#push(change, pushBaseVersion(change, state), (replacement) => {
        sent = replacement;
      });
      requireStillCurrent(isCurrent);
      const next = new LocalSyncState({
        cursor: '',
        serverVersion: result.version,
        updatedAt: clock.nowMillis(),
      });
      await this.#pass.succeed({ changeId: sent.changeId, lane, state: next });
      this.#states.set(lane, next);
      if (lane === LibrarySyncLane.queue) this.#lastPushedQueueVersion = result.version;
      if (!this.#pass.completesImmediately) this.#leave(sent);
    } catch (error) {
      requireStillCurrent(isCurrent);
      if (lane === LibrarySyncLane.queue) this.#queueBlocked = true;
      await dao.markOutboxFailed(namespace, sent.changeId, isCurrent, uploadFailureCode(error));
      this.#failed = true;
      this.#leave(sent);
    }
  }

  /** Uploads the change; a queue change that lost a version race is rebased and sent once more. */
  async #push(
    change: LocalOutboxChange,
    baseVersion: string,
    replaced: (replacement: LocalOutboxChange) => void,
  ): Promise<LibraryRemoteResult> {
    const { gateway } = this.#collaborators;
    const { authority, isCurrent } = this.#pass;
    try {
      return await gateway.push(authority, change, baseVersion);
    } catch (error) {
      if (change.kind !== LocalOutboxKind.queue || !isQueueVersionConflict(error)) throw error;
    }
    const rebased = await rebaseQueueConflict(
      this.#collaborators,
      this.#pass,
      change,
      this.#lastPushedQueueVersion,
    );
    replaced(rebased.change);
    requireStillCurrent(isCurrent);
    return gateway.push(authority, rebased.change, rebased.baseVersion);
  }

  /** The row stays in the outbox for a later pass. */
  #leave(change: LocalOutboxChange): void {
    this.#resumeAfter = Math.max(this.#resumeAfter, change.pendingOrder);
  }
}
