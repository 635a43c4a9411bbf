/*
 * Puts the playback collaborators behind one facade: the constructor wires them around a shared
 * session state, publisher and mutation chain, and most public methods hand their call straight to
 * the collaborator in charge. Engine events come in through the subscription made at the end of
 * the constructor and go to the event handler, while callers read the published snapshot and
 * register listeners on the publisher. Revisions and isCurrent callbacks are passed on unchanged,
 * so staleness is judged by the collaborators. The sleep timer and the shut-down are sequenced
 * here; disposal marks the session first, lets pending work drain and then saves the last
 * snapshot.
 */
import type { Clock, Timers } from '../../platform/clock/clock';
import type { PlaybackEngine, PlaybackEngineSubscription } from '../domain/playback_engine';
import { PlaybackIssue } from '../domain/playback_issue';
import type { PlaybackMediaItem } from '../domain/playback_media_item';
import type { PlaybackMediaResolver } from '../domain/playback_media_resolver';
import type { PlaybackPath } from '../domain/playback_path';
import type { PlaybackQueueOrigin } from '../domain/playback_queue_origin';
import type { PlaybackRepeatMode } from '../domain/playback_repeat_mode';
import type { PlaybackSnapshot } from '../domain/playback_snapshot';
import type { PlaybackStore } from '../domain/playback_store';
import { PlaybackEngineEventHandler } from './playback_engine_events';
import { PlaybackEngineMutations } from './playback_engine_mutations';
import { PlaybackModes } from './playback_modes';
import { PlaybackPathGuard } from './playback_path_guard';
import { PlaybackPublisher } from './playback_publisher';
import { PlaybackQueueEdits } from './playback_queue_edits';
import { type IsCurrent, PlaybackQueueLoader } from './playback_queue_loader';
import { PlaybackQueuePreparation, type PlayQueueOptions } from './playback_queue_preparation';
import { PlaybackRestoration } from './playback_restoration';
import { PlaybackSessionState } from './playback_session_state';
import { PlaybackSleepTimer } from './playback_sleep_timer';
import { PlaybackStarts } from './playback_starts';
import { PlaybackTransport } from './playback_transport';
import { TransientZeroGuard } from './transient_zero_guard';
import { settle } from './settle';

export { maxQueueLength } from './playback_queue_edits';
export type { IsCurrent } from './playback_queue_loader';
export type { PlayQueueOptions } from './playback_queue_preparation';

export type PlaybackListener = () => void;

/**
 * The clock reaches only the sleep timer. The timers also serve the publisher and the waits of the
 * disposal, so a substitute for them controls how long a shut-down may take.
 */
export interface PlaybackControllerTime {
  readonly clock: Clock;
  readonly timers: Timers;
}

/**
 * Bounds one wait of the disposal, not the whole of it. There are at most six waits: subscription,
 * pending work, cancelling, pending work again, earlier writes and the final save. If each of them
 * hangs, the shut-down takes about 6 × 250 = 1500 milliseconds.
 */
const disposalStepMillis = 250;

/**
 * The one player of the application: resolves queues, drives the engine through one serial
 * mutation chain and publishes immutable snapshots. Work that can be superseded captures the
 * intent counter and drops its result when the counter moved on.
 */
export class PlaybackController {
  private readonly _engine: PlaybackEngine;
  private readonly _store: PlaybackStore;
  private readonly _timers: Timers;
  /**
   * This one instance goes to the collaborators, so an intent begun by one of them makes work
   * captured by another stale. With separate instances they could not supersede each other.
   */
  private readonly _session = new PlaybackSessionState();
  private readonly _publisher: PlaybackPublisher;
  private readonly _mutations: PlaybackEngineMutations;
  private readonly _sleepTimer: PlaybackSleepTimer;
  private readonly _events: PlaybackEngineEventHandler;
  private readonly _preparation: PlaybackQueuePreparation;
  private readonly _transport: PlaybackTransport;
  private readonly _modes: PlaybackModes;
  private readonly _edits: PlaybackQueueEdits;
  private readonly _paths: PlaybackPathGuard;
  private readonly _restoration: PlaybackRestoration;
  private readonly _subscription: PlaybackEngineSubscription;
  /**
   * Set by the first dispose call and kept for good.
   */
  private _disposal: Promise<void> | undefined;

  constructor(
    engine: PlaybackEngine,
    resolver: PlaybackMediaResolver,
    store: PlaybackStore,
    time: PlaybackControllerTime,
  ) {
    this._engine = engine;
    this._store = store;
    this._timers = time.timers;
    const session = this._session;
    const publisher = new PlaybackPublisher({ store, timers: time.timers, session });
    const mutations = new PlaybackEngineMutations({ engine, session });
    const sleepTimer = new PlaybackSleepTimer({
      clock: time.clock,
      timers: time.timers,
      // Expiry takes the ordinary pause, and the shown end time is removed only after that pause
      // succeeded. The disposed check comes after the wait, because the session may have been
      // closed in the meantime. The callback relies on the transport, which is assigned further
      // down, so it must not run before the constructor has ended.
      onExpired: () => {
        void this.pause().then(() => {
          if (!session.disposed) publisher.update({ sleepTimerEndsAt: undefined });
        });
      },
    });
    // The loader and the event handler must share this guard: what is set before a load or a swap
    // is what the event handler asks when the engine's reports arrive.
    const guard = new TransientZeroGuard();
    const starts = new PlaybackStarts({ engine, session, publisher, mutations });
    const loader = new PlaybackQueueLoader({
      engine,
      resolver,
      session,
      publisher,
      mutations,
      starts,
      guard,
    });
    const core = { session, publisher, mutations, starts, loader, guard, sleepTimer };
    this._publisher = publisher;
    this._mutations = mutations;
    this._sleepTimer = sleepTimer;
    this._events = new PlaybackEngineEventHandler({ engine, resolver, ...core });
    this._preparation = new PlaybackQueuePreparation({ engine, resolver, ...core });
    this._transport = new PlaybackTransport({ engine, ...core });
    this._modes = new PlaybackModes({ engine, session, publisher, mutations });
    this._edits = new PlaybackQueueEdits(core);
    this._paths = new PlaybackPathGuard({ engine, ...core });
    this._restoration = new PlaybackRestoration({ store, ...core });
    // Listening starts last because the callback reads this._events. An event delivered before
    // that field was assigned would fail.
    this._subscription = engine.events.listen((event) => this._events.onEvent(event));
  }

  // ---- observation ----

  get value(): PlaybackSnapshot {
    return this._publisher.value;
  }

  get queueOrigin(): PlaybackQueueOrigin {
    return this._publisher.queueOrigin;
  }

  get queueScope(): unknown {
    return this._publisher.queueScope;
  }

  /**
   * Read it before a wait and compare it afterwards to learn whether newer work took over. A mode
   * change does not move it; modeRevision counts those.
   */
  get intentRevision(): number {
    return this._session.intent;
  }

  /**
   * Rises when a mode request is taken up, before the engine is asked, so a request that fails
   * later has been counted too.
   */
  get modeRevision(): number {
    return this._modes.revision;
  }

  get isListeningProgress(): boolean {
    return this._publisher.isListeningProgress;
  }

  get isAwaitingPlayback(): boolean {
    return this._session.isAwaitingPlayback;
  }

  addListener(listener: PlaybackListener): void {
    this._publisher.addListener(listener);
  }

  removeListener(listener: PlaybackListener): void {
    this._publisher.removeListener(listener);
  }

  subscribe(listener: PlaybackListener): () => void {
    this.addListener(listener);
    return () => this.removeListener(listener);
  }

  // ---- queue loading and transport ----

  playQueue(items: readonly PlaybackMediaItem[], options: PlayQueueOptions = {}): Promise<void> {
    return this._preparation.playQueue(items, options);
  }

  /**
   * Starting goes to the queue preparation, which is given the resolver directly; pause, seek and
   * skipping go to the transport, which is not.
   */
  play(): Promise<void> {
    return this._preparation.play();
  }

  pause(): Promise<void> {
    return this._transport.pause();
  }

  seek(position: number): Promise<void> {
    return this._transport.seek(position);
  }

  skipTo(index: number): Promise<void> {
    return this._transport.skipTo(index);
  }

  skipToNext(): Promise<void> {
    return this._transport.skipToNext();
  }

  skipToPrevious(): Promise<void> {
    return this._transport.skipToPrevious();
  }

  // ---- modes ----

  setModes(modes: {
    readonly repeatMode?: PlaybackRepeatMode;
    readonly shuffleEnabled?: boolean;
  }): Promise<void> {
    // A mode left out arrives as undefined and stays as it is, while false for shuffle is a real
    // request. With only repeatMode given, shuffle keeps both its value and its generation.
    return this._modes.set(modes.repeatMode, modes.shuffleEnabled);
  }

  setRepeatMode(mode: PlaybackRepeatMode): Promise<void> {
    return this._modes.set(mode, undefined);
  }

  setShuffleEnabled(enabled: boolean): Promise<void> {
    return this._modes.set(undefined, enabled);
  }

  // ---- queue edits ----

  addQueueItems(items: readonly PlaybackMediaItem[], revision: number): Promise<boolean> {
    return this._edits.addQueueItems(items, revision);
  }

  removeQueueItem(index: number, revision: number): Promise<boolean> {
    return this._edits.removeQueueItem(index, revision);
  }

  reorderQueue(from: number, to: number, revision: number): Promise<boolean> {
    return this._edits.reorderQueue(from, to, revision);
  }

  replaceUpcomingQueue(
    items: readonly PlaybackMediaItem[],
    revision: number,
    isCurrent: IsCurrent,
  ): Promise<boolean> {
    return this._edits.replaceUpcomingQueue(items, revision, isCurrent);
  }

  // ---- sleep timer ----

  setSleepTimer(duration: number | undefined): void {
    // Disposal clears the timer once, so a timer started after it would have nothing left to stop
    // it.
    if (this._session.disposed) return;
    // Clearing comes before the duration is looked at, so a new duration replaces the old timer
    // instead of running beside it, and undefined ends with no timer at all.
    this._sleepTimer.clear();
    if (duration === undefined) {
      this._publisher.update({ sleepTimerEndsAt: undefined });
      return;
    }
    // The end is worked out once and used for both the snapshot and the schedule, so the time
    // shown and the time waited for are the same. A duration of 0 still schedules; only undefined
    // turns the timer off.
    const end = this._sleepTimer.endAfter(duration);
    this._publisher.update({ sleepTimerEndsAt: end });
    this._sleepTimer.schedule(end);
  }

  // ---- path queues ----

  preparePathQueue(
    items: readonly PlaybackMediaItem[],
    isCurrent: IsCurrent,
    ownerScope: string | undefined,
    path: PlaybackPath,
    repeatMode: PlaybackRepeatMode,
  ): Promise<boolean> {
    return this._paths.preparePathQueue(items, isCurrent, ownerScope, path, repeatMode);
  }

  abortPathPreparation(): Promise<void> {
    return this._paths.abortPathPreparation();
  }

  quarantineInstalledPath(isCurrent: IsCurrent, id: string, version: string): Promise<boolean> {
    return this._paths.quarantineInstalledPath(isCurrent, id, version);
  }

  retainEligiblePathEntries(
    isCurrent: IsCurrent,
    id: string,
    version: string,
    eligibleEntryIds: ReadonlySet<string>,
  ): Promise<boolean> {
    return this._paths.retainEligiblePathEntries(isCurrent, id, version, eligibleEntryIds);
  }

  clearInstalledPath(isCurrent: IsCurrent, id: string, version: string): Promise<boolean> {
    return this._paths.clearInstalledPath(isCurrent, id, version);
  }

  // ---- restoration and library queues ----

  bindQueueScope(provider: () => unknown): void {
    this._publisher.bindQueueScope(provider);
  }

  replaceQueueFromLibrary(
    items: readonly PlaybackMediaItem[],
    isCurrent: IsCurrent,
  ): Promise<void> {
    return this._restoration.replaceQueueFromLibrary(items, isCurrent);
  }

  restoreLibrarySnapshot(
    isCurrent: IsCurrent,
    loader: () => Promise<PlaybackSnapshot>,
    scope: unknown,
  ): Promise<boolean> {
    return this._restoration.restoreLibrarySnapshot(isCurrent, loader, scope);
  }

  restoreOwnerSnapshot(isCurrent: IsCurrent, ownerScope: string): Promise<boolean> {
    return this._restoration.restoreOwnerSnapshot(isCurrent, ownerScope);
  }

  // ---- disposal ----

  dispose(): Promise<void> {
    // A second call, during or after the shut-down, gets the same promise, so the snapshot is not
    // saved by two runs.
    this._disposal ??= this._runDisposal();
    return this._disposal;
  }

  /**
   * The order matters. Marking the session disposed first makes the event handler drop further
   * engine reports and setSleepTimer refuse new timers; only then is it worth waiting for work to
   * drain, since little new work can join it.
   */
  private async _runDisposal(): Promise<void> {
    this._session.dispose();
    this._sleepTimer.clear();
    // The save at the end stores the newest snapshot, so a progress write still waiting for its
    // time has nothing to add.
    this._publisher.cancelProgressWrite();
    // Bounded like every other step, and a collaborator that throws at once counts as ended:
    // a hanging or broken engine or store must not hold or fail the shut-down.
    await this._within(Promise.resolve().then(() => this._subscription.cancel()));
    // A function rather than a promise, because it is called twice: the second call reads the
    // chain and the recoveries again after the engine was told to cancel.
    const pendingWork = (): Promise<unknown> =>
      Promise.all([settle(this._mutations.idle), ...this._events.pendingRecoveries.map(settle)]);
    // Running work first gets one step to end by itself. Only if it is still going after 250
    // milliseconds is the engine told to cancel, and the remaining work then gets a second step.
    if (!(await this._within(pendingWork()))) {
      // The paused state is set before cancelling, so the snapshot to be saved does not depend on
      // the engine answering.
      this._publisher.replaceQuietly(
        this._publisher.value.copyWith({ phase: 'paused', error: PlaybackIssue.unexpected }),
      );
      await this._within(Promise.resolve().then(() => this._engine.cancelPendingMutations()));
      await this._within(pendingWork());
    }
    // Writes already begun get their step before the final save; otherwise an older snapshot could
    // land after the last one and replace it.
    await this._within(this._publisher.written);
    // Read only now, because the drained work or the branch above may have changed the snapshot.
    const last = this._publisher.value;
    // The scope goes along only with a path of owner access. Any other snapshot is saved without
    // one, even if the session still holds a scope.
    const ownerScope = last.path?.access === 'owner' ? this._session.ownerScope : undefined;
    await this._within(Promise.resolve().then(() => this._store.save(last, ownerScope)));
    this._publisher.clearListeners();
  }

  /** True when the work ended within one disposal step; its failure counts as ended. */
  private _within(work: Promise<unknown>): Promise<boolean> {
    return new Promise((resolve) => {
      // Timer and work race, and a promise keeps its first result, so a late second resolve has no
      // effect. Running out of time does not stop the work, which may still end later. Cancelling
      // the timer keeps it from outliving a quick step.
      const timer = this._timers.setTimeout(() => resolve(false), disposalStepMillis);
      work.then(
        () => {
          timer.cancel();
          resolve(true);
        },
        () => {
          timer.cancel();
          resolve(true);
        },
      );
    });
  }
}
