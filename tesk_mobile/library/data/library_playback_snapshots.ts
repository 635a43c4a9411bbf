import { StateError } from 'tesk_foundation/foundation';
import type { AccountRepository, AccountSessionAuthority } from '../../account/account';
import type { TimerHandle, Timers } from '../../platform/clock/clock';
import type { PreferenceStore } from '../../platform/preference_store/preference_store';
import { type PlaybackController, PlaybackSnapshot } from '../../playback/playback';
import { rethrowLater } from '../../shared/listener_set';
import { LibraryNamespace } from '../domain/library_namespace';
import type { LocalQueueItem } from '../domain/local_queue_item';
import { TimeoutException } from '../domain/timeout_exception';
import { CompletionSignal } from './completion_signal';
import { waitWithin } from './deadline_wait';
import { type LibraryPlaybackReads, libraryPlaybackToRestore } from './library_playback_restore';
import {
  type DigestCrypto,
  LibraryPlaybackStores,
  playbackOwnerScopeOf,
} from './library_playback_stores';

/** What the snapshots read of the player and the one thing they ask of it. */
export type LibraryPlaybackController = Pick<
  PlaybackController,
  | 'value'
  | 'queueOrigin'
  | 'queueScope'
  | 'intentRevision'
  | 'addListener'
  | 'removeListener'
  | 'restoreLibrarySnapshot'
>;

export interface LibraryPlaybackSnapshotsOptions {
  readonly controller: LibraryPlaybackController;
  readonly dao: LibraryPlaybackReads;
  readonly preferences: PreferenceStore;
  readonly crypto: DigestCrypto;
  readonly accounts: Pick<AccountRepository, 'currentAuthority' | 'matchesAuthority'>;
  readonly timers: Timers;
  /** The Saved tab's flag that some library or snapshot write waits for a retry. */
  readonly setPersistenceFailure: (failed: boolean) => void;
  /** Writes again what the playback-library bridge could not write or push, and waits for it. */
  readonly retryBridge: () => Promise<void>;
}

/** One write of a namespace's snapshot. */
interface SnapshotWrite {
  readonly namespace: LibraryNamespace;
  readonly snapshot: PlaybackSnapshot;
  /** The authority when the write was made; none on clears. */
  readonly authority: AccountSessionAuthority | undefined;
  readonly intentRevision: number;
  /** On a write that clears the namespace's snapshot: the intent revision at the clear. */
  readonly clearIntent?: number | undefined;
  /** Completed once the clear, or the newer snapshot that took its place, is stored. */
  readonly completion?: CompletionSignal | undefined;
  /** On a newer snapshot that took a clear's place: the clear itself is stored already. */
  readonly clearStored?: boolean;
}

const CHECKPOINT_MILLIS = 5_000;
const CLEAR_DEADLINE_MILLIS = 2_000;
const CLOSING_WRITER_MILLIS = 2_000;
const CLEAR_DEADLINE = 'Playback snapshot clear deadline';
const CLOSED = 'ProductionLibraryComposition closed before snapshot persistence';

function sameQueue(a: PlaybackSnapshot, b: PlaybackSnapshot): boolean {
  if (a.path !== b.path) return false;
  if (a.queue === b.queue) return true;
  return a.queue.length === b.queue.length && a.queue.every((item, i) => item === b.queue[i]);
}

function sameSettings(a: PlaybackSnapshot, b: PlaybackSnapshot): boolean {
  return (
    a.currentIndex === b.currentIndex &&
    a.repeatMode === b.repeatMode &&
    a.shuffleEnabled === b.shuffleEnabled &&
    a.sleepTimerEndsAt === b.sleepTimerEndsAt &&
    a.phase === b.phase
  );
}

function sameNamespace(a: LibraryNamespace | undefined, b: LibraryNamespace | undefined): boolean {
  return a === undefined ? b === undefined : a.equals(b);
}

/**
 * The playback snapshot of each library namespace, so that the guest and every account find
 * their own queue, position, modes and sleep timer again. A controller listener decides what to
 * write: queue, item, mode, phase and sleep-timer changes at once, position-only changes at the
 * next 5 s checkpoint. One writer stores the writes in order, only the latest of each namespace.
 * A clear holds back the namespace's newer snapshots until it is stored, and then the newest of
 * them is stored in its place.
 */
export class LibraryPlaybackSnapshots {
  readonly #controller: LibraryPlaybackController;
  readonly #dao: LibraryPlaybackReads;
  readonly #stores: LibraryPlaybackStores;
  readonly #accounts: Pick<AccountRepository, 'currentAuthority' | 'matchesAuthority'>;
  readonly #timers: Timers;
  readonly #setPersistenceFailure: (failed: boolean) => void;
  readonly #retryBridge: () => Promise<void>;
  readonly #listener = (): void => this.#persistPlaybackContext();

  // By namespace key, in insertion order.
  readonly #queue = new Map<string, SnapshotWrite>();
  readonly #deferred = new Map<string, SnapshotWrite>();
  readonly #failedClears = new Map<string, SnapshotWrite>();
  readonly #afterClear = new Map<string, SnapshotWrite>();
  readonly #failedWrites = new Map<string, SnapshotWrite>();

  #writer: Promise<void> | undefined;
  #inFlight: SnapshotWrite | undefined;
  #checkpointTimer: TimerHandle | undefined;
  #closing = false;
  #closed = false;
  #closure: Promise<void> | undefined;
  #lastSnapshot: PlaybackSnapshot | undefined;
  #lastNamespace: LibraryNamespace | undefined;
  #restoring = 0;
  #restoredNamespace: LibraryNamespace | undefined;
  #bridgeFailed = false;
  #clearFailed = false;
  #retry: Promise<void> | undefined;

  /** Starts listening at once: build it after the bridge, whose listener must hear first. */
  constructor(options: LibraryPlaybackSnapshotsOptions) {
    this.#controller = options.controller;
    this.#dao = options.dao;
    this.#stores = new LibraryPlaybackStores(options.preferences, options.crypto);
    this.#accounts = options.accounts;
    this.#timers = options.timers;
    this.#setPersistenceFailure = options.setPersistenceFailure;
    this.#retryBridge = options.retryBridge;
    options.controller.addListener(this.#listener);
  }

  /** The namespace whose snapshot or queue was put into the player last. */
  get restoredNamespace(): LibraryNamespace | undefined {
    return this.#restoredNamespace;
  }

  /**
   * Puts the namespace's stored snapshot, or its queue (the given one or the library's) back
   * into the player, paused. Failures of the player or the library pass through.
   */
  async restore(
    namespace: LibraryNamespace,
    isCurrent: () => boolean,
    queueOverride?: readonly LocalQueueItem[],
  ): Promise<void> {
    this.#restoring += 1;
    try {
      const installed = await this.#controller.restoreLibrarySnapshot(
        isCurrent,
        async () =>
          libraryPlaybackToRestore({
            dao: this.#dao,
            namespace,
            stored: await this.#readStored(namespace),
            queueOverride,
          }),
        namespace,
      );
      if (installed && isCurrent()) this.#restoredNamespace = namespace;
    } finally {
      this.#restoring -= 1;
    }
  }

  /**
   * Stores the empty snapshot for the namespace. Fails with a `TimeoutException` when that is
   * not stored within 2 s (the clear stays for the retry), or with the store's failure.
   */
  clear(namespace: LibraryNamespace): Promise<void> {
    if (this.#closed) return Promise.reject(new StateError(CLOSED));
    const key = namespace.key;
    this.#deferred.delete(key);
    this.#afterClear.delete(key);
    // An older clear that failed is replaced by this one: what came before it is cleared too.
    this.#failedClears.delete(key);
    this.#failedWrites.delete(key);
    const revision = this.#controller.intentRevision;
    const completion = new CompletionSignal();
    const replaced = this.#queue.get(key)?.completion;
    // An older clear still queued is done when this one is.
    if (replaced !== undefined) {
      completion.done.then(
        () => replaced.complete(),
        (error: unknown) => replaced.fail(error),
      );
    }
    this.#queue.set(key, {
      namespace,
      snapshot: new PlaybackSnapshot(),
      authority: undefined,
      intentRevision: revision,
      clearIntent: revision,
      completion,
    });
    this.#startWriter();
    return this.#awaitClear(completion);
  }

  /**
   * The Saved tab's retry: the bridge's writes and push, then the snapshot writes that failed
   * and the clears that wait. One at a time; a call while one runs joins it.
   */
  retryPersistence(): Promise<void> {
    this.#retry ??= this.#runRetry().finally(() => {
      this.#retry = undefined;
    });
    return this.#retry;
  }

  /** The bridge's report of whether it holds unwritten or unpushed work. */
  setBridgeFailure(failed: boolean): void {
    this.#bridgeFailed = failed;
    this.#report();
  }

  /**
   * Stops listening, stores what waits for the checkpoint, gives the writer at most 2 s, and
   * fails every clear still waiting. Runs once; nothing is written afterwards.
   */
  close(): Promise<void> {
    this.#closure ??= this.#runClose();
    return this.#closure;
  }

  // ---- deciding what to write ----

  #persistPlaybackContext(): void {
    if (this.#closing) return;
    const controller = this.#controller;
    const scope = controller.queueScope;
    const namespace = scope instanceof LibraryNamespace ? scope : undefined;
    const snapshot = controller.value;
    const last = this.#lastSnapshot;
    const queueKept = last !== undefined && sameQueue(last, snapshot);
    const urgent = !(
      queueKept &&
      last !== undefined &&
      sameNamespace(namespace, this.#lastNamespace) &&
      sameSettings(last, snapshot)
    );
    this.#lastSnapshot = snapshot;
    this.#lastNamespace = namespace;
    if (namespace === undefined) return;
    // A queue put back from storage or the library is stored already; only what the listener
    // does with it afterwards is new.
    if (
      controller.queueOrigin !== 'localIntent' &&
      (this.#restoring > 0 || !queueKept || !namespace.equals(this.#restoredNamespace))
    ) {
      return;
    }
    const authority = this.#accounts.currentAuthority;
    if (!namespace.isGuest && !this.#isOwnersAuthority(namespace, authority)) return;
    this.#offer(
      { namespace, snapshot, authority, intentRevision: controller.intentRevision },
      urgent,
    );
  }

  #offer(write: SnapshotWrite, urgent: boolean): void {
    this.#dropStale(this.#deferred);
    const key = write.namespace.key;
    const clear = this.#pendingClear(write.namespace);
    if (clear !== undefined) {
      // Only what a newer command made outlives the clear.
      if ((clear.clearIntent ?? 0) < write.intentRevision) this.#afterClear.set(key, write);
      return;
    }
    if (urgent) {
      this.#deferred.delete(key);
      this.#queue.set(key, write);
      this.#startWriter();
      return;
    }
    this.#deferred.set(key, write);
    this.#checkpointTimer ??= this.#timers.setTimeout(() => this.#checkpoint(), CHECKPOINT_MILLIS);
  }

  #checkpoint(): void {
    this.#checkpointTimer?.cancel();
    this.#checkpointTimer = undefined;
    for (const [key, write] of this.#deferred) {
      if (this.#pendingClear(write.namespace) === undefined) this.#queue.set(key, write);
    }
    this.#deferred.clear();
    this.#startWriter();
  }

  /** The namespace's clear that is not stored yet: failed, queued or in flight. */
  #pendingClear(namespace: LibraryNamespace): SnapshotWrite | undefined {
    const key = namespace.key;
    const inFlight =
      this.#inFlight?.namespace.equals(namespace) === true ? this.#inFlight : undefined;
    return [this.#failedClears.get(key), this.#queue.get(key), inFlight].find(
      (write) => write?.clearIntent !== undefined,
    );
  }

  #isOwnersAuthority(
    namespace: LibraryNamespace,
    authority: AccountSessionAuthority | undefined,
  ): boolean {
    return (
      authority !== undefined &&
      authority.accountId === namespace.ownerId &&
      this.#accounts.matchesAuthority(authority)
    );
  }

  #isAuthorityCurrent(write: SnapshotWrite): boolean {
    return write.namespace.isGuest || this.#isOwnersAuthority(write.namespace, write.authority);
  }

  #dropStale(writes: Map<string, SnapshotWrite>): void {
    for (const [key, write] of writes) {
      if (!this.#isAuthorityCurrent(write)) writes.delete(key);
    }
  }

  // ---- the writer ----

  #startWriter(): void {
    if (this.#closed || this.#writer !== undefined || this.#queue.size === 0) return;
    const writer = this.#drain();
    this.#writer = writer;
    const ended = (): void => {
      if (this.#writer === writer) this.#writer = undefined;
      this.#startWriter();
    };
    writer.then(ended, (error: unknown) => {
      ended();
      rethrowLater(error);
    });
  }

  async #drain(): Promise<void> {
    while (!this.#closed) {
      const next = this.#queue.entries().next();
      if (next.done === true) return;
      const [key, write] = next.value;
      this.#queue.delete(key);
      if (!this.#isAuthorityCurrent(write)) {
        if (write.clearStored === true) write.completion?.complete();
        continue;
      }
      this.#inFlight = write;
      let failure: { readonly error: unknown } | undefined;
      try {
        const store = await this.#stores.storeOf(write.namespace);
        await store.save(write.snapshot, playbackOwnerScopeOf(write.namespace));
      } catch (error) {
        failure = { error };
      }
      if (this.#inFlight === write) this.#inFlight = undefined;
      if (failure === undefined) this.#stored(write);
      else this.#failed(write, failure.error);
    }
  }

  #stored(write: SnapshotWrite): void {
    const key = write.namespace.key;
    this.#failedWrites.delete(key);
    if (write.clearIntent !== undefined) {
      this.#failedClears.delete(key);
      // A newer clear already queued holds the newer snapshots back in its turn.
      const newerClear = this.#queue.get(key)?.clearIntent !== undefined;
      const next = newerClear ? undefined : this.#afterClear.get(key);
      if (next !== undefined) {
        this.#afterClear.delete(key);
        this.#queue.set(key, {
          ...next,
          clearIntent: write.clearIntent,
          completion: write.completion,
          clearStored: true,
        });
        this.#report();
        return;
      }
      this.#clearFailed = this.#failedClears.size > 0;
    }
    this.#report();
    write.completion?.complete();
  }

  #failed(write: SnapshotWrite, error: unknown): void {
    const key = write.namespace.key;
    if (write.clearIntent !== undefined) {
      const newerClear = this.#queue.get(key)?.clearIntent !== undefined;
      if (!newerClear && this.#isAuthorityCurrent(write)) {
        this.#failedClears.set(key, { ...write, completion: undefined });
        this.#clearFailed = true;
        this.#report();
      }
    } else if (!this.#closing) {
      this.#failedWrites.set(key, write);
      this.#report();
    }
    write.completion?.fail(error);
  }

  #report(): void {
    if (this.#closing) return;
    this.#dropStale(this.#failedWrites);
    this.#setPersistenceFailure(
      this.#bridgeFailed || this.#clearFailed || this.#failedWrites.size > 0,
    );
  }

  /** Resolves once the writer has nothing left to do. */
  async #writerIdle(): Promise<void> {
    while (this.#writer !== undefined) await this.#writer.catch(() => undefined);
  }

  // ---- reading, retrying, closing ----

  async #readStored(namespace: LibraryNamespace): Promise<PlaybackSnapshot | undefined> {
    try {
      const store = await this.#stores.storeOf(namespace);
      return await store.load(playbackOwnerScopeOf(namespace));
    } catch {
      // Unreadable preferences hold no snapshot to restore: the library's own queue stands in.
      return undefined;
    }
  }

  async #awaitClear(completion: CompletionSignal): Promise<void> {
    if (await waitWithin(completion.done, this.#timers, CLEAR_DEADLINE_MILLIS)) return;
    this.#clearFailed = true;
    this.#report();
    throw new TimeoutException(CLEAR_DEADLINE);
  }

  async #runRetry(): Promise<void> {
    let bridgeFailure: { readonly error: unknown } | undefined;
    try {
      await this.#retryBridge();
    } catch (error) {
      // The snapshots are retried all the same; the bridge's failure is reported at the end.
      bridgeFailure = { error };
    }
    this.#requeueFailedWrites();
    for (const namespace of this.#namespacesWithPendingClear()) {
      const clear = this.#pendingClear(namespace);
      if (clear === undefined) continue;
      const key = namespace.key;
      if (!this.#isAuthorityCurrent(clear)) {
        this.#failedClears.delete(key);
        this.#afterClear.delete(key);
        continue;
      }
      let completion = clear.completion;
      if (completion === undefined) {
        completion = new CompletionSignal();
        this.#failedClears.delete(key);
        this.#queue.set(key, { ...clear, completion });
        this.#startWriter();
      }
      await this.#awaitClear(completion);
    }
    await waitWithin(this.#writerIdle(), this.#timers, CLEAR_DEADLINE_MILLIS);
    this.#clearFailed = this.#failedClears.size > 0;
    this.#report();
    if (bridgeFailure !== undefined) throw bridgeFailure.error;
  }

  /** Queues again each failed snapshot that no newer write or clear of its namespace replaces. */
  #requeueFailedWrites(): void {
    for (const [key, write] of this.#failedWrites) {
      if (!this.#isAuthorityCurrent(write)) {
        this.#failedWrites.delete(key);
        continue;
      }
      const inFlight = this.#inFlight?.namespace.equals(write.namespace) === true;
      if (inFlight || this.#queue.has(key) || this.#pendingClear(write.namespace) !== undefined) {
        continue;
      }
      const newer = this.#deferred.get(key);
      this.#deferred.delete(key);
      this.#queue.set(key, newer ?? write);
    }
    this.#startWriter();
  }

  #namespacesWithPendingClear(): LibraryNamespace[] {
    const found = new Map<string, LibraryNamespace>();
    const add = (write: SnapshotWrite | undefined): void => {
      if (write?.clearIntent === undefined || found.has(write.namespace.key)) return;
      found.set(write.namespace.key, write.namespace);
    };
    for (const write of this.#failedClears.values()) add(write);
    for (const write of this.#queue.values()) add(write);
    add(this.#inFlight);
    return [...found.values()];
  }

  async #runClose(): Promise<void> {
    this.#closing = true;
    this.#controller.removeListener(this.#listener);
    this.#checkpoint();
    // A writer that hangs must not hold the shut-down: what it has not stored is given up.
    await waitWithin(this.#writerIdle(), this.#timers, CLOSING_WRITER_MILLIS);
    this.#closed = true;
    const error = new StateError(CLOSED);
    this.#inFlight?.completion?.fail(error);
    for (const write of this.#queue.values()) write.completion?.fail(error);
    this.#queue.clear();
    this.#deferred.clear();
    this.#failedClears.clear();
    this.#afterClear.clear();
    this.#failedWrites.clear();
  }
}
