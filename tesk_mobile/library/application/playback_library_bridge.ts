import type { AccountSessionAuthority } from '../../account/account';
import type { Clock } from '../../platform/clock/clock';
import type {
  PlaybackMediaItem,
  PlaybackQueueOrigin,
  PlaybackSnapshot,
} from '../../playback/playback';
import { rethrowLater } from '../../shared/listener_set';
import type { LibraryDao } from '../data/library_dao';
import type { StillCurrent } from '../data/library_guard';
import { LibraryNamespace } from '../domain/library_namespace';
import type { LocalQueueItem } from '../domain/local_queue_item';
import { BoundedRecencyMap } from './bounded_recency_map';
import {
  isRecordableItem,
  libraryQueueOf,
  listeningRecordOf,
  playbackMetadataRecords,
  queueSignatureOf,
} from './playback_library_records';
import { PlaybackLibraryScope } from './playback_library_scope';

/** What the bridge reads of the player. */
export interface PlaybackLibrarySource {
  readonly value: PlaybackSnapshot;
  readonly queueOrigin: PlaybackQueueOrigin;
  /** The latest publication was an engine progress report while playing, with no seek in flight. */
  readonly isListeningProgress: boolean;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/** Collaborators of the bridge; each function is called afresh whenever the bridge needs it. */
export interface PlaybackLibraryBridgeOptions {
  readonly controller: PlaybackLibrarySource;
  readonly dao: Pick<LibraryDao, 'applyPlaybackIntent'>;
  /** The player's queue scope; only a library namespace owns a queue the bridge records. */
  readonly queueScope: () => unknown;
  /** The sync coordinator's namespace generation. */
  readonly generation: () => number;
  readonly currentAuthority: () => AccountSessionAuthority | undefined;
  readonly matchesAuthority: (authority: AccountSessionAuthority) => boolean;
  readonly clock: Clock;
  /** A fresh change id for each outbox change. */
  readonly newChangeId: () => string;
  /** Uploads the namespace's pending outbox changes. */
  readonly pushPending: (
    namespace: LibraryNamespace,
    authority: AccountSessionAuthority,
  ) => Promise<void>;
  /** Reloads the Saved tab after a write. */
  readonly refresh: () => Promise<void>;
  /** Whether some of what the bridge recorded is still unwritten or unpushed. */
  readonly reportFailure: (failed: boolean) => void;
}

interface Progress {
  readonly scope: PlaybackLibraryScope;
  readonly item: PlaybackMediaItem;
  /** Microseconds. */
  readonly position: number;
  /** Milliseconds since the epoch. */
  readonly observedAt: number;
}

interface PendingQueue {
  readonly scope: PlaybackLibraryScope;
  readonly items: readonly LocalQueueItem[];
  readonly observedAt: number;
}

type Write = (namespace: LibraryNamespace, isCurrent: StillCurrent) => Promise<void>;

const ENTRY_LIMIT = 500;
const CHECKPOINT_MILLIS = 15_000;
const ignore = (): void => undefined;

/**
 * Records what the listener plays into the library of the namespace that owns the player's
 * queue: the queue the listener built, the position and history of each media, and what was
 * played; for an account it then asks for the outbox to be pushed. Positions are coalesced into
 * checkpoints (every 15 s of listening, on a change of item, when playing stops) and written by
 * one worker at a time. Failed writes wait for `retry`; work of a scope that is no longer current
 * is dropped.
 */
export class PlaybackLibraryBridge {
  readonly #with: PlaybackLibraryBridgeOptions;
  #previous: PlaybackSnapshot;
  #scope: PlaybackLibraryScope;
  #queue: readonly PlaybackMediaItem[];
  #queueSignature: string;
  #queueOrigin: PlaybackQueueOrigin;
  #lastCheckpoint: number;
  #currentProgress: Progress | undefined;
  #pendingQueue: PendingQueue | undefined;
  readonly #pendingProgress = new BoundedRecencyMap<Progress>(ENTRY_LIMIT);
  readonly #failedProgress = new BoundedRecencyMap<Progress>(ENTRY_LIMIT);
  #failedQueue: PendingQueue | undefined;
  #pushFailed = false;
  #worker: Promise<void> | undefined;
  #pushing: Promise<void> | undefined;
  #pushScope: PlaybackLibraryScope | undefined;
  #disposed = false;
  #disposal: Promise<void> | undefined;
  readonly #listener = (): void => this.#observe();

  constructor(options: PlaybackLibraryBridgeOptions) {
    this.#with = options;
    const controller = options.controller;
    this.#previous = controller.value;
    this.#scope = this.#capture();
    this.#queue = this.#previous.queue;
    this.#queueSignature = queueSignatureOf(this.#queue);
    this.#queueOrigin = controller.queueOrigin;
    this.#lastCheckpoint = this.#now();
    controller.addListener(this.#listener);
  }

  /** Writes again what failed and pushes again, then waits until the bridge is idle. */
  async retry(): Promise<void> {
    if (this.#disposed) return this.drain();
    this.#failedProgress.retain((progress) => this.#isCurrent(progress.scope));
    for (const failed of this.#failedProgress.values()) {
      const pending = this.#pendingProgress.get(failed.item.mediaId);
      if (pending !== undefined && pending.observedAt >= failed.observedAt) continue;
      this.#pendingProgress.put(failed.item.mediaId, failed);
    }
    const failedQueue = this.#failedQueue;
    if (
      failedQueue !== undefined &&
      this.#isCurrent(failedQueue.scope) &&
      this.#pendingQueue === undefined
    ) {
      this.#pendingQueue = failedQueue;
    }
    this.#checkpoint();
    this.#startWorker();
    const scope = this.#capture();
    if (this.#isCurrent(scope) && scope.namespace?.isGuest === false) {
      this.#pushScope = scope;
      this.#startPush();
    }
    await this.drain();
    // Work of scopes that ended meanwhile no longer counts, even when nothing was written.
    this.#reportFailure();
  }

  /** Settles once neither a write nor a push is running. */
  async drain(): Promise<void> {
    while (this.#worker !== undefined || this.#pushing !== undefined) {
      await Promise.all([this.#worker, this.#pushing]);
    }
  }

  /** Stops listening and finishes what was recorded; every call returns the same promise. */
  dispose(): Promise<void> {
    this.#disposal ??= this.#dispose();
    return this.#disposal;
  }

  async #dispose(): Promise<void> {
    this.#disposed = true;
    this.#with.controller.removeListener(this.#listener);
    this.#checkpoint();
    this.#startWorker();
    await this.drain();
  }

  #observe(): void {
    if (this.#disposed) return;
    const controller = this.#with.controller;
    const snapshot = controller.value;
    const scope = this.#capture();
    const now = this.#now();
    if (!scope.same(this.#scope)) {
      this.#currentProgress = undefined;
      this.#pushFailed = false;
      this.#previous = snapshot;
      this.#scope = scope;
      this.#lastCheckpoint = now;
      this.#pendingProgress.retain((progress) => this.#isCurrent(progress.scope));
      this.#reportFailure();
    }
    this.#noteQueue(snapshot, controller.queueOrigin, scope, now);
    const previous = this.#previous;
    const item = currentItemOf(snapshot);
    const previousItem = currentItemOf(previous);
    const itemChanged =
      item?.mediaId !== previousItem?.mediaId || snapshot.currentIndex !== previous.currentIndex;
    if (itemChanged) {
      this.#checkpoint();
      this.#currentProgress = undefined;
      this.#lastCheckpoint = now;
    } else if (
      item !== undefined &&
      controller.isListeningProgress &&
      previous.phase === 'playing' &&
      previous.position < snapshot.position &&
      scope.namespace !== undefined &&
      isRecordableItem(item, scope.namespace)
    ) {
      this.#currentProgress = { scope, item, position: snapshot.position, observedAt: now };
      if (now - this.#lastCheckpoint >= CHECKPOINT_MILLIS) this.#checkpoint();
    }
    const playing = snapshot.phase === 'playing';
    const wasPlaying = previous.phase === 'playing';
    if (wasPlaying && !playing) this.#checkpoint();
    // Listening time counts from the start of playing: a resumed play is not checkpointed at
    // its first report just because the pause before it was long.
    if (playing && !wasPlaying) this.#lastCheckpoint = now;
    this.#previous = snapshot;
    this.#startWorker();
  }

  /** A queue the listener built is written; queues put back from storage or the library are not. */
  #noteQueue(
    snapshot: PlaybackSnapshot,
    origin: PlaybackQueueOrigin,
    scope: PlaybackLibraryScope,
    now: number,
  ): void {
    // Snapshots share their queue list until it changes, so most publications need no signature.
    if (snapshot.queue === this.#queue && origin === this.#queueOrigin) return;
    this.#queue = snapshot.queue;
    const signature = queueSignatureOf(snapshot.queue);
    if (signature === this.#queueSignature && origin === this.#queueOrigin) return;
    const namespace = scope.namespace;
    if (origin === 'localIntent' && namespace !== undefined && this.#isCurrent(scope)) {
      const items = libraryQueueOf(snapshot.queue, namespace);
      if (items !== undefined) this.#pendingQueue = { scope, items, observedAt: now };
    }
    this.#queueSignature = signature;
    this.#queueOrigin = origin;
  }

  #checkpoint(): void {
    const progress = this.#currentProgress;
    if (progress === undefined || !this.#isCurrent(progress.scope)) return;
    this.#pendingProgress.put(progress.item.mediaId, progress);
    this.#currentProgress = undefined;
    this.#lastCheckpoint = this.#now();
  }

  #hasWork(): boolean {
    return this.#pendingQueue !== undefined || this.#pendingProgress.size > 0;
  }

  #startWorker(): void {
    if (this.#worker !== undefined || !this.#hasWork()) return;
    this.#worker = this.#writePending()
      .then(ignore, rethrowLater)
      .finally(() => {
        this.#worker = undefined;
        this.#startWorker();
      });
  }

  async #writePending(): Promise<void> {
    const dao = this.#with.dao;
    const newChangeId = (): string => this.#with.newChangeId();
    while (this.#hasWork()) {
      const queue = this.#pendingQueue;
      this.#pendingQueue = undefined;
      const progresses = this.#pendingProgress.takeAll();
      if (queue !== undefined) {
        const written = await this.#write(queue.scope, (namespace, isCurrent) =>
          dao.applyPlaybackIntent({
            namespace,
            now: queue.observedAt,
            isCurrent,
            newChangeId,
            queueItems: queue.items,
          }),
        );
        if (this.#isCurrent(queue.scope)) this.#failedQueue = written ? undefined : queue;
      }
      for (const progress of progresses) {
        const { scope, item, observedAt } = progress;
        const written = await this.#write(scope, (namespace, isCurrent) =>
          dao.applyPlaybackIntent({
            namespace,
            now: observedAt,
            isCurrent,
            newChangeId,
            ...listeningRecordOf(item, progress.position, observedAt),
            catalog: playbackMetadataRecords(item, namespace, observedAt),
          }),
        );
        if (!this.#isCurrent(scope)) continue;
        if (written) this.#failedProgress.delete(item.mediaId);
        else this.#failedProgress.put(item.mediaId, progress);
      }
      this.#reportFailure();
    }
  }

  /** True when the write committed while its scope stayed current. */
  async #write(scope: PlaybackLibraryScope, write: Write): Promise<boolean> {
    const namespace = scope.namespace;
    const isCurrent = (): boolean => this.#isCurrent(scope);
    if (namespace === undefined || !isCurrent()) return false;
    try {
      await write(namespace, isCurrent);
    } catch {
      return false;
    }
    if (!isCurrent()) return false;
    await Promise.resolve()
      .then(() => this.#with.refresh())
      .catch(ignore);
    if (!isCurrent()) return false;
    if (!namespace.isGuest) {
      this.#pushScope = scope;
      this.#startPush();
    }
    return true;
  }

  #startPush(): void {
    if (this.#pushing !== undefined || this.#pushScope === undefined) return;
    this.#pushing = this.#push()
      .then(ignore, rethrowLater)
      .finally(() => {
        this.#pushing = undefined;
        this.#startPush();
      });
  }

  async #push(): Promise<void> {
    const scope = this.#pushScope;
    this.#pushScope = undefined;
    const namespace = scope?.namespace;
    const authority = scope?.authority;
    if (scope === undefined || namespace === undefined || authority === undefined) return;
    if (namespace.isGuest || !this.#isCurrent(scope)) return;
    let pushed = true;
    try {
      await this.#with.pushPending(namespace, authority);
    } catch {
      pushed = false;
    }
    if (!this.#isCurrent(scope)) return;
    this.#pushFailed = !pushed;
    this.#reportFailure();
  }

  #reportFailure(): void {
    this.#failedProgress.retain((progress) => this.#isCurrent(progress.scope));
    if (this.#failedQueue !== undefined && !this.#isCurrent(this.#failedQueue.scope)) {
      this.#failedQueue = undefined;
    }
    this.#with.reportFailure(
      this.#pushFailed || this.#failedQueue !== undefined || this.#failedProgress.size > 0,
    );
  }

  #capture(): PlaybackLibraryScope {
    return new PlaybackLibraryScope(
      this.#queueNamespace(),
      this.#with.generation(),
      this.#with.currentAuthority(),
    );
  }

  /**
   * The namespace still owns the player's queue under the same generation and, for an account,
   * the authority of its owner is still the session's.
   */
  #isCurrent(scope: PlaybackLibraryScope): boolean {
    const namespace = scope.namespace;
    if (namespace === undefined || !namespace.equals(this.#queueNamespace())) return false;
    if (scope.generation !== this.#with.generation()) return false;
    if (namespace.isGuest) return true;
    const authority = scope.authority;
    return (
      authority !== undefined &&
      authority.accountId === namespace.ownerId &&
      this.#with.matchesAuthority(authority)
    );
  }

  #queueNamespace(): LibraryNamespace | undefined {
    const scope = this.#with.queueScope();
    return scope instanceof LibraryNamespace ? scope : undefined;
  }

  #now(): number {
    return this.#with.clock.nowMillis();
  }
}

function currentItemOf(snapshot: PlaybackSnapshot): PlaybackMediaItem | undefined {
  const index = snapshot.currentIndex;
  return index === undefined ? undefined : snapshot.queue[index];
}
