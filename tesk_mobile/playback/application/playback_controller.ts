import type { Clock, TimerHandle, Timers } from '../../platform/clock';
import type { PlaybackEngine, PlaybackEngineSubscription } from '../domain/playback_engine';
import type { PlaybackEngineEvent } from '../domain/playback_engine_event';
import type { PlaybackFailureKind } from '../domain/playback_failure_kind';
import { PlaybackIssue } from '../domain/playback_issue';
import { playbackFailureKindOf } from '../domain/playback_media_exception';
import type { PlaybackMediaItem } from '../domain/playback_media_item';
import type { PlaybackMediaResolver } from '../domain/playback_media_resolver';
import type { PlaybackPath } from '../domain/playback_path';
import type { PlaybackQueueOrigin } from '../domain/playback_queue_origin';
import type { PlaybackRepeatMode } from '../domain/playback_repeat_mode';
import { PlaybackSnapshot, type PlaybackSnapshotChanges } from '../domain/playback_snapshot';
import type { PlaybackStore } from '../domain/playback_store';
import type { ResolvedPlaybackMedia } from '../domain/resolved_playback_media';
import { ResolvedQueue } from './resolved_queue';
import { retainPathChapters } from './retain_path_chapters';

export type PlaybackListener = () => void;
export type IsCurrent = () => boolean;

export interface PlaybackControllerTime {
  readonly clock: Clock;
  readonly timers: Timers;
}

export interface PlayQueueOptions {
  readonly initialIndex?: number;
  /** Microseconds. */
  readonly initialPosition?: number;
  readonly isCurrent?: IsCurrent;
  /** Resolve the new queue while the old one keeps playing. */
  readonly prepareBeforeReplacing?: boolean;
}

interface TransientZeroGuard {
  readonly index: number;
  readonly mediaId: string;
  readonly position: number;
}

interface EmitOptions {
  readonly engineProgress?: boolean;
  readonly persist?: boolean;
  readonly queueOrigin?: PlaybackQueueOrigin;
  readonly queueScope?: unknown;
}

export const maxQueueLength = 500;
const preparationWorkers = 4;
const restartThreshold = 3_000_000;
const progressWriteMillis = 1_000;
const disposalStepMillis = 250;

const always: IsCurrent = () => true;
const ignore = (): void => undefined;

function isSkippable(kind: PlaybackFailureKind): boolean {
  return kind === 'unavailable' || kind === 'expired' || kind === 'integrity';
}

function clampIndex(index: number, length: number): number {
  if (length === 0) return 0;
  return Math.min(Math.max(Math.trunc(index), 0), length - 1);
}

function settle(promise: Promise<unknown>): Promise<void> {
  return promise.then(ignore, ignore);
}

/**
 * The one player of the application: resolves queues, drives the engine through one serial
 * mutation chain and publishes immutable snapshots. Work that can be superseded captures the
 * intent counter and drops its result when the counter moved on.
 */
export class PlaybackController {
  private readonly _engine: PlaybackEngine;
  private readonly _resolver: PlaybackMediaResolver;
  private readonly _store: PlaybackStore;
  private readonly _clock: Clock;
  private readonly _timers: Timers;

  private _value = new PlaybackSnapshot();
  private readonly _listeners = new Set<PlaybackListener>();
  private _queueOrigin: PlaybackQueueOrigin = 'restoration';
  private _queueScope: unknown = undefined;
  private _queueScopeProvider: (() => unknown) | undefined;
  private _ownerScope: string | undefined;
  private _intent = 0;
  private _preparation = 0;
  private _pendingAutoplay: number | undefined;
  private _playIntent = false;
  private _loaded = false;
  private _restoredNotLoaded = false;
  private _queueLoading = false;
  /** Raised by every engine load, so that the reports of one load are told from another's. */
  private _engineLoad = 0;
  /** The engine load that carries the published queue; absent while the engine holds another. */
  private _queueLoad: number | undefined;
  /** A refreshed address is being swapped in: only failures speak for the queue meanwhile. */
  private _swapping = false;
  private _pathBarrier = false;
  private _resumeIntent = false;
  private _modeGeneration = 0;
  private _repeatGeneration = 0;
  private _shuffleGeneration = 0;
  private _modeFailureIssue: PlaybackIssue | undefined;
  private _pauseCount = 0;
  private _seeksInFlight = 0;
  private _listeningProgress = false;
  private _guard: TransientZeroGuard | undefined;
  private _progressWriteTimer: TimerHandle | undefined;
  private readonly _pendingRecoveries = new Set<Promise<void>>();
  private _sleepTimer: TimerHandle | undefined;
  private _abortInFlight: Promise<void> | undefined;
  private _disposed = false;
  private _disposal: Promise<void> | undefined;
  private readonly _subscription: PlaybackEngineSubscription;
  private _persistenceChain: Promise<void> = Promise.resolve();
  private _mutationChain: Promise<void> = Promise.resolve();
  /** What the engine holds, so that one entry can be swapped without moving playback. */
  private _engineMedia: readonly ResolvedPlaybackMedia[] = [];
  /** Items already refreshed after an expired address in the loaded queue: one refresh each. */
  private _refreshedItems = new Set<PlaybackMediaItem>();

  constructor(
    engine: PlaybackEngine,
    resolver: PlaybackMediaResolver,
    store: PlaybackStore,
    time: PlaybackControllerTime,
  ) {
    this._engine = engine;
    this._resolver = resolver;
    this._store = store;
    this._clock = time.clock;
    this._timers = time.timers;
    this._subscription = engine.events.listen((event) => this._onEngineEvent(event));
  }

  // ---- observation ----

  get value(): PlaybackSnapshot {
    return this._value;
  }

  get queueOrigin(): PlaybackQueueOrigin {
    return this._queueOrigin;
  }

  get queueScope(): unknown {
    return this._queueScope;
  }

  get intentRevision(): number {
    return this._intent;
  }

  get modeRevision(): number {
    return this._modeGeneration;
  }

  get isListeningProgress(): boolean {
    return this._listeningProgress;
  }

  get isAwaitingPlayback(): boolean {
    return !this._disposed && this._playIntent && this._pendingAutoplay !== undefined;
  }

  addListener(listener: PlaybackListener): void {
    this._listeners.add(listener);
  }

  removeListener(listener: PlaybackListener): void {
    this._listeners.delete(listener);
  }

  subscribe(listener: PlaybackListener): () => void {
    this.addListener(listener);
    return () => this.removeListener(listener);
  }

  // ---- counters, publication, chains ----

  private _beginIntent(playIntent: boolean): number {
    this._playIntent = playIntent;
    if (!playIntent) this._pendingAutoplay = undefined;
    this._intent += 1;
    return this._intent;
  }

  private _beginPreparation(autoplay: boolean): number {
    this._restoredNotLoaded = false;
    this._loaded = false;
    this._queueLoad = undefined;
    this._refreshedItems = new Set();
    this._preparation += 1;
    this._pendingAutoplay = autoplay ? this._preparation : undefined;
    return this._preparation;
  }

  private _isCurrent(intent: number): boolean {
    return !this._disposed && this._intent === intent;
  }

  private _emit(snapshot: PlaybackSnapshot, options: EmitOptions = {}): void {
    if (this._disposed) return;
    if (options.queueOrigin !== undefined) this._queueOrigin = options.queueOrigin;
    if (options.queueScope !== undefined) this._queueScope = options.queueScope;
    this._listeningProgress =
      (options.engineProgress ?? false) &&
      this._seeksInFlight === 0 &&
      snapshot.phase === 'playing';
    this._value = snapshot;
    if (options.persist ?? true) {
      this._progressWriteTimer?.cancel();
      this._progressWriteTimer = undefined;
      this._persist(snapshot);
    }
    for (const listener of [...this._listeners]) listener();
  }

  private _update(changes: PlaybackSnapshotChanges, options?: EmitOptions): void {
    this._emit(this._value.copyWith(changes), options);
  }

  private _persist(snapshot: PlaybackSnapshot): void {
    const ownerScope = snapshot.path?.access === 'owner' ? this._ownerScope : undefined;
    // A save that throws at once is a failed write like any other: the chain goes on.
    this._persistenceChain = settle(
      this._persistenceChain.then(() => this._store.save(snapshot, ownerScope)),
    );
  }

  /** Runs after the previous mutation, whatever its outcome; true when still current after it. */
  private _runEngineMutation(intent: number, action: () => Promise<void>): Promise<boolean> {
    const result = this._mutationChain.then(async () => {
      if (!this._isCurrent(intent)) return false;
      await action();
      return this._isCurrent(intent);
    });
    this._mutationChain = settle(result);
    return result;
  }

  private async _cancelAndPauseEngine(intent: number): Promise<void> {
    let failure: { error: unknown } | undefined;
    try {
      await this._engine.cancelPendingMutations();
    } catch (error) {
      failure = { error };
    }
    if (!this._isCurrent(intent)) return;
    try {
      await this._engine.pause();
    } catch (error) {
      failure ??= { error };
    }
    if (failure !== undefined) throw failure.error;
  }

  private async _scrubNativeEngine(intent: number): Promise<void> {
    let failure: { error: unknown } | undefined;
    try {
      await this._cancelAndPauseEngine(intent);
    } catch (error) {
      failure = { error };
    }
    if (this._isCurrent(intent)) {
      try {
        await this._loadEngine([], 0, 0);
      } catch (error) {
        failure ??= { error };
      }
    }
    if (failure !== undefined) throw failure.error;
  }

  private async _loadEngine(
    media: readonly ResolvedPlaybackMedia[],
    index: number,
    position: number,
    playWhenReady = false,
  ): Promise<void> {
    this._engineMedia = [];
    this._engineLoad += 1;
    this._queueLoad = media.length === 0 ? undefined : this._engineLoad;
    this._queueLoading = true;
    try {
      await this._engine.loadQueue(media, index, position, playWhenReady ? { playWhenReady } : {});
      this._engineMedia = media;
    } finally {
      this._queueLoading = false;
    }
  }

  private _emitFailure(kind: PlaybackFailureKind): void {
    this._loaded = false;
    this._playIntent = false;
    if (!this._pathBarrier) this._resumeIntent = false;
    this._pendingAutoplay = undefined;
    this._update({ phase: 'paused', error: new PlaybackIssue(kind) });
  }

  // ---- resolution and loading ----

  private async _resolvePlayableQueue(
    items: readonly PlaybackMediaItem[],
    intent: number,
    startIndex: number,
    initialIssue?: PlaybackIssue,
  ): Promise<ResolvedQueue | undefined> {
    let issue = initialIssue;
    let start = startIndex;
    const media: ResolvedPlaybackMedia[] = [];
    for (const [index, item] of items.entries()) {
      try {
        const resolved = await this._resolver.resolve(item, { forceRefresh: false });
        if (!this._isCurrent(intent)) return undefined;
        media.push(resolved);
      } catch (error) {
        if (!this._isCurrent(intent)) return undefined;
        const kind = playbackFailureKindOf(error);
        if (!isSkippable(kind)) {
          this._loaded = false;
          this._playIntent = false;
          this._update({ phase: 'paused', error: new PlaybackIssue(kind) });
          return undefined;
        }
        issue = new PlaybackIssue(kind);
        if (index < startIndex) start -= 1;
      }
    }
    if (!this._isCurrent(intent)) return undefined;
    return new ResolvedQueue(media, clampIndex(start, media.length), issue);
  }

  private async _loadResolvedQueue(
    queue: ResolvedQueue,
    intent: number,
    startPosition: number,
    preparation: number,
    options: {
      readonly isCurrent?: IsCurrent;
      readonly pauseBeforeLoad?: boolean;
      /** The caller starts the pending autoplay right after a load that counts. */
      readonly playWhenReady?: boolean;
    } = {},
  ): Promise<boolean> {
    const isCurrent = options.isCurrent ?? always;
    const pauseBeforeLoad = options.pauseBeforeLoad ?? false;
    const ownsPreparation = (): boolean =>
      !this._disposed &&
      this._preparation === preparation &&
      (!pauseBeforeLoad || this._intent === intent) &&
      isCurrent();
    const mediaId = queue.media[queue.index]?.item.mediaId;
    let loaded = false;
    let playsByItself = false;
    try {
      const ran = await this._runEngineMutation(intent, async () => {
        if (!ownsPreparation()) return;
        if (pauseBeforeLoad) {
          await this._engine.pause();
          if (!ownsPreparation()) return;
        }
        this._setTransientZeroGuard(queue.index, mediaId, startPosition);
        // Sound is wanted already: the engine starts its output with the load rather than after
        // it, and the play that follows the load only confirms it.
        playsByItself =
          (options.playWhenReady ?? false) &&
          this._pendingAutoplay === preparation &&
          this._playIntent &&
          !this._pathBarrier;
        await this._loadEngine(queue.media, queue.index, startPosition, playsByItself);
        if (!ownsPreparation()) return;
        await this._engine.setRepeatMode(this._value.repeatMode);
        if (!ownsPreparation()) return;
        await this._engine.setShuffleEnabled(this._value.shuffleEnabled);
        if (!ownsPreparation()) return;
        loaded = true;
        this._loaded = true;
      });
      if (!ownsPreparation() || !loaded) {
        if (playsByItself) this._pauseUnwantedStart(intent);
        return false;
      }
      // A seek, skip or pause arrived meanwhile: it owns position and phase.
      if (!ran) return true;
      this._setTransientZeroGuard(queue.index, mediaId, startPosition);
      this._update({ position: startPosition, buffered: 0 });
      return true;
    } catch (error) {
      if (ownsPreparation()) {
        this._loaded = false;
        this._playIntent = false;
        this._pendingAutoplay = undefined;
        this._emitFailure(playbackFailureKindOf(error));
      }
      if (playsByItself) this._pauseUnwantedStart(intent);
      return false;
    }
  }

  /**
   * An engine that was told to play by itself once loaded, for a load that no longer leads to
   * playback while nothing newer owns the engine: it is paused again, as a plain load would be.
   */
  private _pauseUnwantedStart(intent: number): void {
    if (!this._isCurrent(intent)) return;
    this._runEngineMutation(intent, () => this._engine.pause()).catch(ignore);
  }

  private _startPendingAutoplay(intent: number): void {
    if (
      !this._isCurrent(intent) ||
      !this._loaded ||
      !this._playIntent ||
      this._pendingAutoplay !== this._preparation
    ) {
      return;
    }
    this._pendingAutoplay = undefined;
    this._startPlay(intent);
  }

  private _startPlay(intent: number): void {
    if (!this._isCurrent(intent) || !this._playIntent || this._pathBarrier) return;
    let started: Promise<void>;
    try {
      started = this._engine.play();
    } catch (error) {
      started = Promise.reject(error);
    }
    started.catch((error: unknown) => {
      if (this._isCurrent(intent)) this._emitFailure(playbackFailureKindOf(error));
    });
  }

  // ---- queue loading ----

  async playQueue(
    items: readonly PlaybackMediaItem[],
    options: PlayQueueOptions = {},
  ): Promise<void> {
    const isCurrent = options.isCurrent ?? always;
    if (items.length === 0 || this._disposed || !isCurrent()) return;
    const requested = Object.freeze([...items]);
    const initialIndex = clampIndex(options.initialIndex ?? 0, requested.length);
    const initialPosition = options.initialPosition ?? 0;
    const prepare = options.prepareBeforeReplacing ?? false;
    const scope = this._queueScopeProvider?.();
    const saved = {
      snapshot: this._value,
      ownerScope: this._ownerScope,
      pathBarrier: this._pathBarrier,
      resumeIntent: this._resumeIntent,
      queueOrigin: this._queueOrigin,
      queueScope: this._queueScope,
      playIntent: this._playIntent,
    };
    const intent = this._beginIntent(true);
    const stillCurrent = (): boolean => this._isCurrent(intent) && isCurrent();

    let resolved: ResolvedQueue | undefined;
    if (prepare) {
      resolved = await this._prepareBeforeReplacing(
        requested,
        initialIndex,
        intent,
        stillCurrent,
        saved.playIntent,
      );
      if (resolved === undefined) return;
    }

    // Take-over.
    this._ownerScope = undefined;
    this._clearPathSafetyBarrier();
    const preparation = this._beginPreparation(true);
    this._guard = undefined;
    this._clearSleepTimer();
    if (!prepare) {
      // Silence the old queue now: its sound and events must not outlive the take-over.
      this._runEngineMutation(intent, () => this._cancelAndPauseEngine(intent)).catch(ignore);
    }
    this._emit(
      new PlaybackSnapshot({
        queue: requested,
        currentIndex: initialIndex,
        phase: 'loading',
        repeatMode: this._value.repeatMode,
        shuffleEnabled: this._value.shuffleEnabled,
      }),
      { queueOrigin: 'localIntent', queueScope: scope },
    );

    resolved ??= await this._resolvePlayableQueue(requested, intent, initialIndex);
    if (!stillCurrent() || resolved === undefined) return;
    if (resolved.media.length === 0) {
      this._playIntent = false;
      this._update({
        queue: [],
        currentIndex: undefined,
        phase: 'paused',
        error: resolved.initialIssue,
      });
      return;
    }
    this._update(
      { queue: resolved.items, currentIndex: resolved.index, error: resolved.initialIssue },
      { queueOrigin: 'localIntent' },
    );
    const startPosition =
      resolved.items[resolved.index]?.mediaId === requested[initialIndex]?.mediaId
        ? initialPosition
        : 0;
    const ok = await this._loadResolvedQueue(resolved, intent, startPosition, preparation, {
      isCurrent,
      pauseBeforeLoad: prepare,
      playWhenReady: true,
    });
    if (ok && stillCurrent()) {
      this._startPendingAutoplay(intent);
      return;
    }
    if (ok) this._pauseUnwantedStart(intent);
    if (!prepare || ok || !this._isCurrent(intent)) return;
    const keptError = this._value.error;
    await this._runEngineMutation(intent, () => this._engine.pause()).catch(ignore);
    if (!this._isCurrent(intent)) return;
    // The engine holds the failed load, not the queue shown again.
    this._queueLoad = undefined;
    this._playIntent = false;
    this._pendingAutoplay = undefined;
    this._ownerScope = saved.ownerScope;
    this._pathBarrier = saved.pathBarrier;
    this._resumeIntent = saved.resumeIntent;
    this._queueScope = saved.queueScope;
    this._emit(saved.snapshot.copyWith({ phase: 'paused', error: keptError }), {
      queueOrigin: saved.queueOrigin,
    });
    const end = saved.snapshot.sleepTimerEndsAt;
    if (end !== undefined) this._scheduleSleepTimer(end);
  }

  private async _prepareBeforeReplacing(
    items: readonly PlaybackMediaItem[],
    initialIndex: number,
    intent: number,
    stillCurrent: IsCurrent,
    savedPlayIntent: boolean,
  ): Promise<ResolvedQueue | undefined> {
    const first = items[initialIndex];
    if (first === undefined) return undefined;
    let firstMedia: ResolvedPlaybackMedia;
    try {
      firstMedia = await this._resolver.resolve(first, { forceRefresh: false });
    } catch (error) {
      if (stillCurrent()) {
        this._playIntent = savedPlayIntent;
        this._update({ error: new PlaybackIssue(playbackFailureKindOf(error)) });
      }
      return undefined;
    }
    if (!stillCurrent()) return undefined;
    const remaining = [...items.keys()].filter((index) => index !== initialIndex);
    const results = new Map<number, ResolvedPlaybackMedia>([[initialIndex, firstMedia]]);
    let keptIssue: PlaybackIssue | undefined;
    let keptIssueIndex = -1;
    let cursor = 0;
    const prepareRemaining = async (): Promise<void> => {
      while (cursor < remaining.length && stillCurrent()) {
        const index = remaining[cursor] ?? 0;
        cursor += 1;
        const item = items[index];
        if (item === undefined) continue;
        try {
          results.set(index, await this._resolver.resolve(item, { forceRefresh: false }));
        } catch (error) {
          if (index > keptIssueIndex) {
            keptIssueIndex = index;
            keptIssue = new PlaybackIssue(playbackFailureKindOf(error));
          }
        }
      }
    };
    const workers = Math.min(remaining.length, preparationWorkers);
    await Promise.all(Array.from({ length: workers }, () => prepareRemaining()));
    if (!stillCurrent()) return undefined;
    const order = [...results.keys()].sort((a, b) => a - b);
    const media = order.flatMap((index) => results.get(index) ?? []);
    return new ResolvedQueue(media, order.indexOf(initialIndex), keptIssue);
  }

  async play(): Promise<void> {
    const index = this._value.currentIndex;
    if (index === undefined || index < 0 || index >= this._value.queue.length) return;
    if (this._disposed || this._pathBarrier) return;
    const intent = this._beginIntent(true);
    if (this._loaded) {
      this._startPlay(intent);
      return;
    }
    const preparation = this._beginPreparation(true);
    const ok = await this._prepareRetainedQueue(intent, preparation);
    if (ok && this._isCurrent(intent)) this._startPendingAutoplay(intent);
  }

  private async _prepareRetainedQueue(intent: number, preparation: number): Promise<boolean> {
    const snapshot = this._value;
    const index = snapshot.currentIndex;
    if (snapshot.queue.length === 0 || index === undefined || !this._isCurrent(intent))
      return false;
    let startPosition = snapshot.position;
    const mediaId = snapshot.queue[index]?.mediaId;
    this._setTransientZeroGuard(index, mediaId, startPosition);
    const resolved = await this._resolvePlayableQueue(snapshot.queue, intent, index);
    if (!this._isCurrent(intent) || resolved === undefined) return false;
    const path = this._value.path;
    if (resolved.media.length === 0) {
      this._playIntent = false;
      this._update({
        queue: [],
        currentIndex: undefined,
        path: path === undefined ? undefined : retainPathChapters(path, []),
        phase: 'paused',
        error: resolved.initialIssue,
      });
      return false;
    }
    this._update({
      queue: resolved.items,
      currentIndex: resolved.index,
      path: path === undefined ? undefined : retainPathChapters(path, resolved.items),
      error: resolved.initialIssue,
    });
    if (resolved.items[resolved.index]?.mediaId !== mediaId) startPosition = 0;
    if (startPosition === 0) this._guard = undefined;
    return this._loadResolvedQueue(resolved, intent, startPosition, preparation, {
      playWhenReady: true,
    });
  }

  async pause(): Promise<void> {
    if (this._disposed) return;
    this._pauseCount += 1;
    this._playIntent = false;
    this._resumeIntent = false;
    this._pendingAutoplay = undefined;
    if (this._pathBarrier) {
      this._publishPhase('paused');
      return;
    }
    this._beginIntent(false);
    this._publishPhase('paused');
    try {
      await this._engine.pause();
    } catch (error) {
      this._emitFailure(playbackFailureKindOf(error));
    }
  }

  /** Published even when the phase stands: listeners and the store see the step happen. */
  private _publishPhase(phase: PlaybackSnapshot['phase']): void {
    this._update({ phase });
  }

  // ---- transport ----

  async seek(position: number): Promise<void> {
    if (this._disposed || this._pathBarrier) return;
    this._seeksInFlight += 1;
    try {
      const intent = this._beginIntent(this._playIntent);
      this._guard = undefined;
      if (this._restoredNotLoaded) {
        this._update({ position });
        return;
      }
      try {
        const ran = await this._runEngineMutation(intent, () => this._engine.seek(position));
        if (!ran) return;
        this._update({ position });
        this._startPendingAutoplay(intent);
      } catch (error) {
        if (this._isCurrent(intent)) this._emitFailure(playbackFailureKindOf(error));
      }
    } finally {
      this._seeksInFlight -= 1;
    }
  }

  async skipTo(index: number): Promise<void> {
    if (this._disposed || this._pathBarrier) return;
    if (!Number.isInteger(index) || index < 0 || index >= this._value.queue.length) return;
    await this._seekToIndex(index);
  }

  private async _seekToIndex(index: number): Promise<void> {
    const intent = this._beginIntent(this._playIntent);
    this._guard = undefined;
    const changes = { currentIndex: index, position: 0, buffered: 0 };
    if (this._restoredNotLoaded) {
      this._update(changes);
      return;
    }
    try {
      const ran = await this._runEngineMutation(intent, () => this._engine.seek(0, index));
      if (!ran) return;
      this._update(changes);
      this._startPendingAutoplay(intent);
    } catch (error) {
      if (this._isCurrent(intent)) this._emitFailure(playbackFailureKindOf(error));
    }
  }

  private _canMove(): boolean {
    return (
      !this._disposed &&
      !this._pathBarrier &&
      this._value.currentIndex !== undefined &&
      this._value.queue.length > 0
    );
  }

  private _movesByIndex(): boolean {
    return (
      this._restoredNotLoaded || (this._value.repeatMode === 'one' && !this._value.shuffleEnabled)
    );
  }

  async skipToNext(): Promise<void> {
    if (!this._canMove()) return;
    const { currentIndex, queue, repeatMode } = this._value;
    if (this._movesByIndex()) {
      const next = (currentIndex ?? 0) + 1;
      if (next < queue.length) await this._seekToIndex(next);
      else if (repeatMode === 'all') await this._seekToIndex(0);
      return;
    }
    await this._skipByEngine(() => this._engine.skipToNext());
  }

  async skipToPrevious(): Promise<void> {
    if (!this._canMove()) return;
    const { currentIndex, queue, repeatMode, position } = this._value;
    if (position > restartThreshold) {
      await this.seek(0);
      return;
    }
    if (this._movesByIndex()) {
      const previous = (currentIndex ?? 0) - 1;
      if (previous >= 0) await this._seekToIndex(previous);
      else if (repeatMode === 'all') await this._seekToIndex(queue.length - 1);
      return;
    }
    await this._skipByEngine(() => this._engine.skipToPrevious());
  }

  private async _skipByEngine(skip: () => Promise<void>): Promise<void> {
    const intent = this._beginIntent(this._playIntent);
    this._guard = undefined;
    try {
      const ran = await this._runEngineMutation(intent, skip);
      if (ran) this._startPendingAutoplay(intent);
    } catch (error) {
      if (this._isCurrent(intent)) this._emitFailure(playbackFailureKindOf(error));
    }
  }

  // ---- modes ----

  setModes(modes: {
    readonly repeatMode?: PlaybackRepeatMode;
    readonly shuffleEnabled?: boolean;
  }): Promise<void> {
    return this._setModes(modes.repeatMode, modes.shuffleEnabled);
  }

  setRepeatMode(mode: PlaybackRepeatMode): Promise<void> {
    return this._setModes(mode, undefined);
  }

  setShuffleEnabled(enabled: boolean): Promise<void> {
    return this._setModes(undefined, enabled);
  }

  private _errorAfterModeChange(): PlaybackIssue | undefined {
    const error = this._value.error;
    return error !== undefined && error === this._modeFailureIssue ? undefined : error;
  }

  private async _setModes(
    repeatMode: PlaybackRepeatMode | undefined,
    shuffleEnabled: boolean | undefined,
  ): Promise<void> {
    if (this._disposed || this._pathBarrier) return;
    // A mode change does not supersede other work: the intent is only remembered.
    const intent = this._intent;
    this._modeGeneration += 1;
    const generation = this._modeGeneration;
    if (repeatMode !== undefined) this._repeatGeneration = generation;
    if (shuffleEnabled !== undefined) this._shuffleGeneration = generation;
    try {
      await this._runEngineMutation(intent, async () => {
        if (repeatMode !== undefined && this._repeatGeneration === generation) {
          await this._engine.setRepeatMode(repeatMode);
          if (!this._isCurrent(intent)) return;
          this._update({ repeatMode, error: this._errorAfterModeChange() });
        }
        if (!this._isCurrent(intent)) return;
        if (shuffleEnabled !== undefined && this._shuffleGeneration === generation) {
          await this._engine.setShuffleEnabled(shuffleEnabled);
          if (!this._isCurrent(intent)) return;
          this._update({ shuffleEnabled, error: this._errorAfterModeChange() });
        }
      });
    } catch (error) {
      if (this._isCurrent(intent) && this._modeGeneration === generation) {
        const issue = new PlaybackIssue(playbackFailureKindOf(error));
        this._modeFailureIssue = issue;
        this._update({ error: issue });
      }
    }
  }

  // ---- queue edits ----

  addQueueItems(items: readonly PlaybackMediaItem[], revision: number): Promise<boolean> {
    return this._editQueue([...this._value.queue, ...items], revision);
  }

  async removeQueueItem(index: number, revision: number): Promise<boolean> {
    const queue = this._value.queue;
    if (!Number.isInteger(index) || index < 0 || index >= queue.length) return false;
    return this._editQueue(
      queue.filter((_, at) => at !== index),
      revision,
    );
  }

  async reorderQueue(from: number, to: number, revision: number): Promise<boolean> {
    const queue = [...this._value.queue];
    const inside = (index: number): boolean =>
      Number.isInteger(index) && index >= 0 && index < queue.length;
    if (!inside(from) || !inside(to)) return false;
    const [moved] = queue.splice(from, 1);
    if (moved === undefined) return false;
    queue.splice(to, 0, moved);
    return this._editQueue(queue, revision);
  }

  replaceUpcomingQueue(
    items: readonly PlaybackMediaItem[],
    revision: number,
    isCurrent: IsCurrent,
  ): Promise<boolean> {
    const { queue, currentIndex } = this._value;
    const current = currentIndex === undefined ? undefined : queue[currentIndex];
    const list = current === undefined ? [...items] : [current, ...items];
    const requiredAdditions = new Set(
      items.map((item) => item.mediaId).filter((mediaId) => mediaId !== current?.mediaId),
    );
    return this._editQueue(list, revision, { isCurrent, requiredAdditions });
  }

  private _withLiveControls(
    snapshot: PlaybackSnapshot,
    changes: PlaybackSnapshotChanges = {},
  ): PlaybackSnapshot {
    return snapshot.copyWith({
      ...changes,
      repeatMode: this._value.repeatMode,
      shuffleEnabled: this._value.shuffleEnabled,
      sleepTimerEndsAt: this._value.sleepTimerEndsAt,
    });
  }

  private async _editQueue(
    list: readonly PlaybackMediaItem[],
    revision: number,
    options: {
      readonly isCurrent?: IsCurrent;
      readonly requiredAdditions?: ReadonlySet<string>;
    } = {},
  ): Promise<boolean> {
    const isCurrent = options.isCurrent ?? always;
    const required = options.requiredAdditions;
    if (this._disposed || !isCurrent() || this._pathBarrier || revision !== this._intent)
      return false;
    if (list.length > maxQueueLength) return false;
    if (required !== undefined && required.size === 0) {
      this._update({ error: PlaybackIssue.unavailable });
      return false;
    }
    const newList = Object.freeze([...list]);
    const prior = this._value;
    const saved = {
      ownerScope: this._ownerScope,
      queueOrigin: this._queueOrigin,
      loaded: this._loaded,
      restoredNotLoaded: this._restoredNotLoaded,
      queueLoad: this._queueLoad,
    };
    const currentItem =
      prior.currentIndex === undefined ? undefined : prior.queue[prior.currentIndex];
    const kept = currentItem === undefined ? -1 : newList.indexOf(currentItem);
    const target = kept >= 0 ? kept : clampIndex(prior.currentIndex ?? 0, newList.length);
    const position = kept >= 0 ? prior.position : 0;
    const wasPlaying = this._playIntent;
    const intent = this._beginIntent(wasPlaying);
    const preparation = this._beginPreparation(wasPlaying);
    this._guard = undefined;

    const restoreOriginal = async (
      restore: { issue?: PlaybackIssue; nativeChanged?: boolean; resumeOriginal?: boolean } = {},
    ): Promise<void> => {
      if (!this._isCurrent(intent)) return;
      this._playIntent = false;
      this._pendingAutoplay = undefined;
      if (restore.nativeChanged ?? false) {
        await this._runEngineMutation(intent, () => this._scrubNativeEngine(intent)).catch(ignore);
      }
      if (!this._isCurrent(intent)) return;
      this._loaded = (restore.nativeChanged ?? false) ? false : saved.loaded;
      this._restoredNotLoaded = (restore.nativeChanged ?? false) ? true : saved.restoredNotLoaded;
      // Unless it was loaded since, the quiet engine still holds the prior queue and reports on it.
      this._queueLoad = (restore.nativeChanged ?? false) ? undefined : saved.queueLoad;
      this._ownerScope = saved.ownerScope;
      this._emit(
        this._withLiveControls(prior, { phase: 'paused', error: restore.issue ?? prior.error }),
        { queueOrigin: saved.queueOrigin },
      );
      if ((restore.resumeOriginal ?? false) && wasPlaying && this._loaded) {
        this._playIntent = true;
        this._startPlay(intent);
      }
    };
    const retainGuard = async (nativeChanged = false): Promise<boolean> => {
      if (!this._isCurrent(intent)) return false;
      if (isCurrent()) return true;
      await restoreOriginal({ nativeChanged });
      return false;
    };
    const emptyEngine = (): Promise<boolean> =>
      this._runEngineMutation(intent, () => this._loadEngine([], 0, 0));

    try {
      const ran = await this._runEngineMutation(intent, () => this._cancelAndPauseEngine(intent));
      if (!ran || !(await retainGuard())) return false;
      const edited = this._withLiveControls(prior, {
        queue: newList,
        currentIndex: newList.length === 0 ? undefined : target,
        path: undefined,
        position,
        buffered: 0,
        phase: newList.length === 0 ? 'idle' : 'loading',
        error: undefined,
      });
      const confirmed = options.isCurrent !== undefined || required !== undefined;
      if (!confirmed || newList.length === 0) {
        this._ownerScope = undefined;
        this._emit(edited, { queueOrigin: 'localIntent' });
      } else {
        this._emit(this._withLiveControls(prior, { phase: 'paused' }));
      }
      if (newList.length === 0) {
        this._playIntent = false;
        this._clearSleepTimer();
        this._update({ sleepTimerEndsAt: undefined });
        await emptyEngine();
        return this._isCurrent(intent);
      }
      const resolved = await this._resolvePlayableQueue(newList, intent, target);
      if (!this._isCurrent(intent) || !(await retainGuard())) return false;
      if (resolved === undefined) {
        if (required !== undefined) {
          await restoreOriginal({ resumeOriginal: true, issue: this._value.error });
        }
        return false;
      }
      if (required !== undefined && !resolved.items.some((item) => required.has(item.mediaId))) {
        await restoreOriginal({ resumeOriginal: true, issue: PlaybackIssue.unavailable });
        return false;
      }
      this._ownerScope = undefined;
      if (resolved.media.length === 0) {
        this._playIntent = false;
        this._emit(
          this._withLiveControls(edited, {
            queue: [],
            currentIndex: undefined,
            phase: 'paused',
            error: resolved.initialIssue,
          }),
          { queueOrigin: 'localIntent' },
        );
        await emptyEngine();
        return false;
      }
      this._emit(
        this._withLiveControls(edited, {
          queue: resolved.items,
          currentIndex: resolved.index,
          error: resolved.initialIssue,
        }),
        { queueOrigin: 'localIntent' },
      );
      const start = resolved.items[resolved.index] === newList[target] ? position : 0;
      const ok = await this._loadResolvedQueue(resolved, intent, start, preparation);
      if (!ok || !this._isCurrent(intent)) return false;
      if (!(await retainGuard(true))) return false;
      if (wasPlaying) this._startPendingAutoplay(intent);
      else this._publishPhase('paused');
      return true;
    } catch (error) {
      if (this._isCurrent(intent)) this._emitFailure(playbackFailureKindOf(error));
      return false;
    }
  }

  // ---- engine events and recovery ----

  private _onEngineEvent(event: PlaybackEngineEvent): void {
    if (this._disposed || this._restoredNotLoaded) return;
    // Reports while the engine's latest load does not carry the published queue are about
    // something else: the old queue of a take-over, a load that failed, or nothing at all.
    if (this._queueLoad !== this._engineLoad) return;
    if (this._swapping && event.kind !== 'failure') return;
    switch (event.kind) {
      case 'indexChanged': {
        if (this._queueLoading) return;
        const index = event.index;
        if (index === undefined || index < 0 || index >= this._value.queue.length) return;
        if (this._shouldIgnoreTransientZero(event.position, index)) return;
        this._update({ currentIndex: index, position: event.position, buffered: event.buffered });
        return;
      }
      case 'progress': {
        if (this._queueLoading) return;
        if (this._shouldIgnoreTransientZero(event.position)) return;
        if (event.position === this._value.position && event.buffered === this._value.buffered)
          return;
        this._update(
          { position: event.position, buffered: event.buffered },
          { persist: false, engineProgress: true },
        );
        this._progressWriteTimer ??= this._timers.setTimeout(() => {
          this._progressWriteTimer = undefined;
          if (!this._disposed) this._persist(this._value);
        }, progressWriteMillis);
        return;
      }
      case 'failure': {
        if (this._pathBarrier) return;
        const current = this._value.currentIndex;
        // Another item's failure carries no position of what is playing.
        if (event.index === undefined || event.index === current) {
          this._update({ position: event.position, buffered: event.buffered });
        }
        const intent = this._beginIntent(this._playIntent);
        const recovery = this._recoverFromEngineFailure(
          event.failureKind ?? 'unexpected',
          intent,
          event.index,
        ).catch(ignore);
        this._pendingRecoveries.add(recovery);
        void recovery.then(() => this._pendingRecoveries.delete(recovery));
        return;
      }
      case 'phaseChanged': {
        const phase = event.phase;
        if (phase === undefined) return;
        if (phase === 'playing' && !this._playIntent) return;
        if (phase === 'paused' && this._value.phase === 'playing') {
          this._playIntent = false;
          this._pendingAutoplay = undefined;
          this._guard = undefined;
        }
        this._publishPhase(phase);
        return;
      }
    }
  }

  private async _recoverFromEngineFailure(
    kind: PlaybackFailureKind,
    intent: number,
    index: number | undefined,
  ): Promise<void> {
    if (!this._isCurrent(intent)) return;
    const snapshot = this._value;
    const failedIndex = index ?? snapshot.currentIndex;
    const failedItem = failedIndex === undefined ? undefined : snapshot.queue[failedIndex];
    let outcome = kind;
    if (kind === 'expired' && failedItem !== undefined && failedIndex !== undefined) {
      // One forced refresh per item and loaded queue: an address that expires again is not
      // refreshed forever.
      if (!this._refreshedItems.has(failedItem)) {
        this._refreshedItems.add(failedItem);
        try {
          if (await this._refreshExpired(failedItem, failedIndex, intent)) {
            if (this._playIntent) this._startPlay(intent);
            this._update({ error: undefined });
          }
          return;
        } catch (error) {
          if (!this._isCurrent(intent)) return;
          outcome = playbackFailureKindOf(error);
        }
      }
    }
    if (
      (outcome === 'unavailable' || outcome === 'integrity') &&
      failedIndex !== undefined &&
      failedItem !== undefined
    ) {
      await this._pruneFailedItem(failedIndex, intent, outcome);
      return;
    }
    this._loaded = false;
    this._playIntent = false;
    this._engine.pause().catch(ignore);
    if (this._isCurrent(intent)) this._emitFailure(outcome);
  }

  /** True when the new address is in the engine and the recovery is still current. */
  private async _refreshExpired(
    item: PlaybackMediaItem,
    failedIndex: number,
    intent: number,
  ): Promise<boolean> {
    const position = this._value.position;
    const isCurrentItem = failedIndex === this._value.currentIndex;
    const media = await this._resolver.resolve(item, { forceRefresh: true });
    if (!this._isCurrent(intent)) return false;
    return this._runEngineMutation(intent, async () => {
      // While the source is swapped the engine's reports are about the swap, not the queue.
      if (isCurrentItem) {
        this._setTransientZeroGuard(failedIndex, media.item.mediaId, position);
        this._loaded = false;
        this._engineLoad += 1;
        this._queueLoad = this._engineLoad;
        this._swapping = true;
        try {
          await this._engine.replaceCurrent(media, failedIndex, position);
        } finally {
          this._swapping = false;
        }
        const swapped = [...this._engineMedia];
        if (failedIndex < swapped.length) swapped[failedIndex] = media;
        this._engineMedia = swapped;
        this._loaded = true;
        return;
      }
      // The engine's replacement moves playback to the index it replaces; another item's new
      // address goes in by reloading the queue where the current item stands.
      const swapped = [...this._engineMedia];
      if (!this._loaded || failedIndex >= swapped.length) return;
      swapped[failedIndex] = media;
      const at = this._value.currentIndex ?? 0;
      const livePosition = this._value.position;
      this._setTransientZeroGuard(at, swapped[at]?.item.mediaId, livePosition);
      this._loaded = false;
      this._swapping = true;
      try {
        await this._loadEngine(swapped, at, livePosition);
        await this._engine.setRepeatMode(this._value.repeatMode);
        await this._engine.setShuffleEnabled(this._value.shuffleEnabled);
      } finally {
        this._swapping = false;
      }
      this._loaded = true;
    });
  }

  private async _pruneFailedItem(
    failedIndex: number,
    intent: number,
    kind: PlaybackFailureKind,
  ): Promise<void> {
    const snapshot = this._value;
    if (!this._isCurrent(intent) || failedIndex < 0 || failedIndex >= snapshot.queue.length) return;
    const wasPlaying = this._playIntent;
    const newList = snapshot.queue.filter((_, at) => at !== failedIndex);
    this._guard = undefined;
    const issue = new PlaybackIssue(kind);
    if (newList.length === 0) {
      this._loaded = false;
      this._playIntent = false;
      this._engine.pause().catch(ignore);
      if (this._isCurrent(intent)) {
        this._update({
          queue: [],
          currentIndex: undefined,
          position: 0,
          buffered: 0,
          phase: 'paused',
          error: issue,
        });
      }
      return;
    }
    const current = snapshot.currentIndex ?? failedIndex;
    const failedIsCurrent = failedIndex === current;
    const target = Math.min(failedIndex < current ? current - 1 : current, newList.length - 1);
    const resume =
      wasPlaying &&
      !(
        failedIsCurrent &&
        failedIndex === snapshot.queue.length - 1 &&
        snapshot.repeatMode !== 'all'
      );
    // Another item's failure leaves the current item where it stands.
    const keptPosition = failedIsCurrent ? 0 : snapshot.position;
    const preparation = this._beginPreparation(resume);
    this._update({
      queue: newList,
      currentIndex: target,
      position: keptPosition,
      buffered: 0,
      phase: 'loading',
      error: issue,
    });
    const resolved = await this._resolvePlayableQueue(newList, intent, target, issue);
    if (!this._isCurrent(intent) || resolved === undefined) return;
    if (resolved.media.length === 0) {
      this._loaded = false;
      this._playIntent = false;
      this._update({
        queue: [],
        currentIndex: undefined,
        phase: 'paused',
        error: resolved.initialIssue,
      });
      return;
    }
    this._update({
      queue: resolved.items,
      currentIndex: resolved.index,
      error: resolved.initialIssue,
    });
    const start = resolved.items[resolved.index] === newList[target] ? keptPosition : 0;
    const ok = await this._loadResolvedQueue(resolved, intent, start, preparation);
    if (!ok || !this._isCurrent(intent)) return;
    if (resume) {
      this._startPendingAutoplay(intent);
    } else {
      this._playIntent = false;
      this._publishPhase('paused');
    }
  }

  private _setTransientZeroGuard(
    index: number | undefined,
    mediaId: string | undefined,
    position: number,
  ): void {
    this._guard =
      index !== undefined && mediaId !== undefined && position !== 0
        ? { index, mediaId, position }
        : undefined;
  }

  private _shouldIgnoreTransientZero(position: number, index?: number): boolean {
    const guard = this._guard;
    if (guard === undefined) return false;
    const at = index ?? this._value.currentIndex;
    const mediaId = at === undefined ? undefined : this._value.queue[at]?.mediaId;
    if (at === guard.index && mediaId === guard.mediaId) {
      if (position === 0) return true;
      if (position === guard.position) return false;
    }
    this._guard = undefined;
    return false;
  }

  // ---- sleep timer ----

  setSleepTimer(duration: number | undefined): void {
    if (this._disposed) return;
    this._clearSleepTimer();
    if (duration === undefined) {
      this._update({ sleepTimerEndsAt: undefined });
      return;
    }
    const end = this._clock.nowMillis() * 1000 + duration;
    this._update({ sleepTimerEndsAt: end });
    this._scheduleSleepTimer(end);
  }

  private _scheduleSleepTimer(end: number): void {
    this._clearSleepTimer();
    const delayMillis = Math.max(0, Math.ceil((end - this._clock.nowMillis() * 1000) / 1000));
    const timer = this._timers.setTimeout(() => {
      if (this._sleepTimer === timer) this._sleepTimer = undefined;
      void this.pause().then(() => {
        if (!this._disposed) this._update({ sleepTimerEndsAt: undefined });
      });
    }, delayMillis);
    this._sleepTimer = timer;
  }

  private _clearSleepTimer(): void {
    this._sleepTimer?.cancel();
    this._sleepTimer = undefined;
  }

  private _futureEnd(end: number | undefined): number | undefined {
    return end !== undefined && end > this._clock.nowMillis() * 1000 ? end : undefined;
  }

  // ---- path queues ----

  private _beginPathSafetyBarrier(
    options: { capturePlayIntent?: boolean; preserveResumeIntent?: boolean } = {},
  ): void {
    if ((options.capturePlayIntent ?? false) && !this._pathBarrier) {
      this._resumeIntent = this._playIntent;
    } else if (!(options.preserveResumeIntent ?? false)) {
      this._resumeIntent = false;
    }
    this._pathBarrier = true;
    this._playIntent = false;
    this._pendingAutoplay = undefined;
  }

  private _clearPathSafetyBarrier(): void {
    this._pathBarrier = false;
    this._resumeIntent = false;
  }

  private _hasInstalledPath(id: string, version: string): boolean {
    const path = this._value.path;
    return path !== undefined && path.id === id && path.version === version;
  }

  async preparePathQueue(
    items: readonly PlaybackMediaItem[],
    isCurrent: IsCurrent,
    ownerScope: string | undefined,
    path: PlaybackPath,
    repeatMode: PlaybackRepeatMode,
  ): Promise<boolean> {
    if (this._disposed || !isCurrent()) return false;
    const owner = path.access === 'owner';
    if (owner && (ownerScope === undefined || ownerScope === '')) return false;
    if (!owner) this._ownerScope = undefined;
    const queue = Object.freeze([...items]);
    const scope = this._queueScopeProvider?.();
    this._beginPathSafetyBarrier();
    const intent = this._beginIntent(false);
    const preparation = this._beginPreparation(false);
    this._guard = undefined;
    this._clearSleepTimer();
    const stillCurrent = (): boolean => this._isCurrent(intent) && isCurrent();
    try {
      const ran = await this._runEngineMutation(intent, () => this._cancelAndPauseEngine(intent));
      if (!ran || !stillCurrent()) return false;
      if (owner) {
        return await this._prepareOwnerPathQueueAtomically(
          queue,
          intent,
          isCurrent,
          ownerScope ?? '',
          path,
          preparation,
          scope,
          repeatMode,
        );
      }
      this._emit(
        new PlaybackSnapshot({
          queue,
          currentIndex: queue.length === 0 ? undefined : 0,
          path,
          phase: queue.length === 0 ? 'paused' : 'loading',
          repeatMode,
        }),
        { queueOrigin: 'localIntent', queueScope: scope },
      );
      if (queue.length === 0) {
        this._update({ error: PlaybackIssue.unavailable });
        return true;
      }
      const resolved = await this._resolvePlayableQueue(queue, intent, 0);
      if (!stillCurrent() || resolved === undefined) return false;
      if (resolved.media.length === 0) {
        this._update({
          queue: [],
          currentIndex: undefined,
          phase: 'paused',
          error: resolved.initialIssue ?? PlaybackIssue.unavailable,
        });
        return true;
      }
      this._update({
        queue: resolved.items,
        currentIndex: resolved.index,
        path: retainPathChapters(path, resolved.items),
        error: resolved.initialIssue,
      });
      const ok = await this._loadResolvedQueue(resolved, intent, 0, preparation);
      if (!ok || !stillCurrent()) return false;
      this._playIntent = false;
      this._pathBarrier = false;
      this._publishPhase('paused');
      return true;
    } catch (error) {
      if (!stillCurrent()) return false;
      this._emitFailure(playbackFailureKindOf(error));
      return true;
    }
  }

  private async _prepareOwnerPathQueueAtomically(
    items: readonly PlaybackMediaItem[],
    intent: number,
    isCurrent: IsCurrent,
    ownerScope: string,
    path: PlaybackPath,
    preparation: number,
    queueScope: unknown,
    repeatMode: PlaybackRepeatMode,
  ): Promise<boolean> {
    const stillCurrent = (): boolean => this._isCurrent(intent) && isCurrent();
    const shuffleEnabled = this._value.shuffleEnabled;
    const emptyOwnerSnapshot = (issue: PlaybackIssue): void => {
      this._ownerScope = ownerScope;
      this._emit(
        new PlaybackSnapshot({ path, phase: 'paused', repeatMode, shuffleEnabled, error: issue }),
        {
          queueScope,
        },
      );
    };
    if (items.length === 0) {
      if (!stillCurrent()) return false;
      emptyOwnerSnapshot(PlaybackIssue.unavailable);
      return true;
    }
    const resolved = await this._resolvePlayableQueue(items, intent, 0);
    if (!stillCurrent() || resolved === undefined) return false;
    if (resolved.media.length === 0) {
      emptyOwnerSnapshot(resolved.initialIssue ?? PlaybackIssue.unavailable);
      return true;
    }
    const loaded = await this._loadOwnerPathQueueWithoutPublication(
      resolved,
      intent,
      isCurrent,
      preparation,
      repeatMode,
      shuffleEnabled,
    );
    if (loaded && stillCurrent()) {
      this._ownerScope = ownerScope;
      this._playIntent = false;
      this._pathBarrier = false;
      this._emit(
        new PlaybackSnapshot({
          queue: resolved.items,
          currentIndex: resolved.index,
          path: retainPathChapters(path, resolved.items),
          phase: 'paused',
          repeatMode,
          shuffleEnabled,
          error: resolved.initialIssue,
        }),
        { queueOrigin: 'localIntent', queueScope },
      );
      if (stillCurrent()) return true;
    }
    await this.abortPathPreparation();
    return false;
  }

  private async _loadOwnerPathQueueWithoutPublication(
    queue: ResolvedQueue,
    intent: number,
    isCurrent: IsCurrent,
    preparation: number,
    repeatMode: PlaybackRepeatMode,
    shuffleEnabled: boolean,
  ): Promise<boolean> {
    const owns = (): boolean => !this._disposed && this._preparation === preparation && isCurrent();
    let loaded = false;
    try {
      const ran = await this._runEngineMutation(intent, async () => {
        if (!isCurrent()) return;
        await this._loadEngine(queue.media, queue.index, 0);
        if (owns()) {
          await this._engine.setRepeatMode(repeatMode);
          if (owns()) {
            await this._engine.setShuffleEnabled(shuffleEnabled);
            if (owns()) {
              loaded = true;
              this._loaded = true;
              return;
            }
          }
        }
        await this._scrubNativeEngine(intent);
      });
      return ran && owns() && loaded;
    } catch (error) {
      if (owns()) {
        this._loaded = false;
        this._playIntent = false;
        this._pendingAutoplay = undefined;
        this._emitFailure(playbackFailureKindOf(error));
      }
      return false;
    }
  }

  abortPathPreparation(): Promise<void> {
    if (this._abortInFlight !== undefined) return this._abortInFlight;
    if (this._disposed) return Promise.resolve();
    this._beginPathSafetyBarrier();
    const intent = this._beginIntent(false);
    this._beginPreparation(false);
    this._guard = undefined;
    this._clearSleepTimer();
    this._ownerScope = undefined;
    this._loaded = false;
    this._emit(
      new PlaybackSnapshot({
        phase: 'paused',
        repeatMode: this._value.repeatMode,
        shuffleEnabled: this._value.shuffleEnabled,
      }),
    );
    const written = this._persistenceChain;
    const scrubbed = this._runEngineMutation(intent, () => this._scrubNativeEngine(intent));
    const abort = Promise.all([settle(written), settle(scrubbed)]).then(() => {
      if (this._abortInFlight === abort) this._abortInFlight = undefined;
    });
    this._abortInFlight = abort;
    return abort;
  }

  async quarantineInstalledPath(
    isCurrent: IsCurrent,
    id: string,
    version: string,
  ): Promise<boolean> {
    if (this._disposed || !isCurrent() || !this._hasInstalledPath(id, version)) return false;
    this._beginPathSafetyBarrier({ capturePlayIntent: true });
    const intent = this._beginIntent(false);
    this._beginPreparation(false);
    this._guard = undefined;
    const stillCurrent = (): boolean => this._isCurrent(intent) && isCurrent();
    try {
      const ran = await this._runEngineMutation(intent, () => this._cancelAndPauseEngine(intent));
      if (!ran || !stillCurrent()) return false;
      this._publishPhase('paused');
      return true;
    } catch (error) {
      if (!stillCurrent()) return false;
      this._emitFailure(playbackFailureKindOf(error));
      return true;
    }
  }

  async retainEligiblePathEntries(
    isCurrent: IsCurrent,
    id: string,
    version: string,
    eligibleEntryIds: ReadonlySet<string>,
  ): Promise<boolean> {
    if (this._disposed || !isCurrent() || !this._hasInstalledPath(id, version)) return false;
    const prior = this._value;
    const path = prior.path;
    if (path === undefined) return false;
    const eligible = prior.queue.filter(
      (item) => item.queueEntryId !== undefined && eligibleEntryIds.has(item.queueEntryId),
    );
    const resume = (this._playIntent || this._resumeIntent) && eligible.length > 0;
    const pauseCount = this._pauseCount;
    if (eligible.length === prior.queue.length && !this._pathBarrier) return true;
    this._beginPathSafetyBarrier({ preserveResumeIntent: true });

    const currentItem =
      prior.currentIndex === undefined ? undefined : prior.queue[prior.currentIndex];
    const currentEntry = currentItem?.queueEntryId;
    let target =
      currentEntry === undefined
        ? -1
        : eligible.findIndex((item) => item.queueEntryId === currentEntry);
    let position = prior.position;
    if (target < 0 && eligible.length > 0) {
      const from = clampIndex(prior.currentIndex ?? 0, prior.queue.length);
      const following = new Set(prior.queue.slice(from).map((item) => item.queueEntryId));
      const next = eligible.findIndex((item) => following.has(item.queueEntryId));
      target = next >= 0 ? next : eligible.length - 1;
      position = 0;
    }
    const intent = this._beginIntent(false);
    const preparation = this._beginPreparation(resume);
    this._guard = undefined;
    const stillCurrent = (): boolean => this._isCurrent(intent) && isCurrent();
    const nothing = eligible.length === 0;
    this._update({
      queue: eligible,
      currentIndex: nothing ? undefined : target,
      path: retainPathChapters(path, eligible),
      position: nothing ? 0 : position,
      buffered: 0,
      phase: nothing ? 'paused' : 'loading',
      error: PlaybackIssue.unavailable,
    });
    try {
      const ran = await this._runEngineMutation(intent, () => this._cancelAndPauseEngine(intent));
      if (!ran || !stillCurrent()) return false;
      if (nothing) {
        this._playIntent = false;
        return true;
      }
      const resolved = await this._resolvePlayableQueue(
        eligible,
        intent,
        target,
        PlaybackIssue.unavailable,
      );
      if (!stillCurrent() || resolved === undefined) return false;
      if (resolved.media.length === 0) {
        this._playIntent = false;
        this._update({
          queue: [],
          currentIndex: undefined,
          path: retainPathChapters(path, []),
          position: 0,
          buffered: 0,
          phase: 'paused',
          error: resolved.initialIssue ?? PlaybackIssue.unavailable,
        });
        return true;
      }
      const entryKept =
        currentEntry !== undefined && resolved.items[resolved.index]?.queueEntryId === currentEntry;
      const start = entryKept ? position : 0;
      this._update({
        queue: resolved.items,
        currentIndex: resolved.index,
        path: retainPathChapters(path, resolved.items),
        position: start,
        error: resolved.initialIssue,
      });
      const ok = await this._loadResolvedQueue(resolved, intent, start, preparation);
      if (!ok || !stillCurrent()) return false;
      if (resume && this._pauseCount === pauseCount) {
        this._playIntent = true;
        this._pathBarrier = false;
        this._resumeIntent = false;
        this._startPendingAutoplay(intent);
      } else {
        this._playIntent = false;
        this._clearPathSafetyBarrier();
        this._publishPhase('paused');
      }
      return true;
    } catch (error) {
      if (!stillCurrent()) return false;
      this._emitFailure(playbackFailureKindOf(error));
      return true;
    }
  }

  async clearInstalledPath(isCurrent: IsCurrent, id: string, version: string): Promise<boolean> {
    if (this._disposed || !isCurrent() || !this._hasInstalledPath(id, version)) return false;
    this._beginPathSafetyBarrier();
    const intent = this._beginIntent(false);
    this._beginPreparation(false);
    this._guard = undefined;
    this._clearSleepTimer();
    this._ownerScope = undefined;
    this._emit(
      new PlaybackSnapshot({
        phase: 'paused',
        repeatMode: this._value.repeatMode,
        shuffleEnabled: this._value.shuffleEnabled,
      }),
    );
    try {
      const ran = await this._runEngineMutation(intent, () => this._cancelAndPauseEngine(intent));
      if (!ran || !this._isCurrent(intent) || !isCurrent()) return false;
      this._clearPathSafetyBarrier();
      return true;
    } catch (error) {
      if (!this._isCurrent(intent)) return false;
      this._emitFailure(playbackFailureKindOf(error));
      return true;
    }
  }

  // ---- restoration and library queues ----

  bindQueueScope(provider: () => unknown): void {
    this._queueScopeProvider = provider;
    if (this._queueScope === undefined) this._queueScope = provider();
  }

  async replaceQueueFromLibrary(
    items: readonly PlaybackMediaItem[],
    isCurrent: IsCurrent,
  ): Promise<void> {
    if (this._disposed || !isCurrent()) return;
    const queue = Object.freeze([...items]);
    const scope = this._queueScopeProvider?.();
    this._ownerScope = undefined;
    this._beginPathSafetyBarrier();
    const intent = this._beginIntent(false);
    this._beginPreparation(false);
    this._guard = undefined;
    this._clearSleepTimer();
    const stillCurrent = (): boolean => this._isCurrent(intent) && isCurrent();
    try {
      const ran = await this._runEngineMutation(intent, () => this._cancelAndPauseEngine(intent));
      if (!ran || !stillCurrent()) return;
      this._emit(
        new PlaybackSnapshot({
          queue,
          currentIndex: queue.length === 0 ? undefined : 0,
          phase: queue.length === 0 ? 'idle' : 'paused',
          repeatMode: this._value.repeatMode,
          shuffleEnabled: this._value.shuffleEnabled,
        }),
        { queueOrigin: 'restoration', queueScope: scope },
      );
      this._clearPathSafetyBarrier();
    } catch (error) {
      if (stillCurrent()) this._emitFailure(playbackFailureKindOf(error));
    }
  }

  async restoreLibrarySnapshot(
    isCurrent: IsCurrent,
    loader: () => Promise<PlaybackSnapshot>,
    scope: unknown,
  ): Promise<boolean> {
    if (this._disposed || !isCurrent()) return false;
    const intent = this._beginIntent(false);
    this._beginPreparation(false);
    const stillCurrent = (): boolean => this._isCurrent(intent) && isCurrent();
    const loaded = await loader();
    if (!stillCurrent()) return false;
    try {
      const ran = await this._runEngineMutation(intent, () => this._cancelAndPauseEngine(intent));
      if (!ran || !stillCurrent()) return false;
    } catch (error) {
      if (stillCurrent()) this._emitFailure(playbackFailureKindOf(error));
      return false;
    }
    this._ownerScope = undefined;
    this._restoredNotLoaded = true;
    this._pathBarrier = loaded.path !== undefined;
    this._clearSleepTimer();
    this._guard = undefined;
    const end = this._futureEnd(loaded.sleepTimerEndsAt);
    this._queueScope = scope;
    this._emit(
      loaded.copyWith({
        phase: loaded.queue.length === 0 ? 'idle' : 'paused',
        buffered: 0,
        error: undefined,
        sleepTimerEndsAt: end,
      }),
      { queueOrigin: 'restoration' },
    );
    if (end !== undefined) this._scheduleSleepTimer(end);
    return true;
  }

  async restoreOwnerSnapshot(isCurrent: IsCurrent, ownerScope: string): Promise<boolean> {
    if (ownerScope === '' || this._disposed || !isCurrent()) return false;
    if (this._value.path !== undefined || this._value.queue.length > 0) return false;
    return this._restoreStoredSnapshot(isCurrent, ownerScope);
  }

  private async _restoreStoredSnapshot(isCurrent: IsCurrent, ownerScope: string): Promise<boolean> {
    if (this._disposed || !isCurrent()) return false;
    const intent = this._beginIntent(false);
    const preparation = this._beginPreparation(false);
    const stillCurrent = (): boolean => this._isCurrent(intent) && isCurrent();
    const stored = await this._store.load(ownerScope);
    if (!stillCurrent() || stored === undefined || stored.path?.access !== 'owner') return false;
    this._ownerScope = ownerScope;
    this._pathBarrier = true;
    const index = stored.currentIndex;
    const mediaId = index === undefined ? undefined : stored.queue[index]?.mediaId;
    this._setTransientZeroGuard(index, mediaId, stored.position);
    const end = this._futureEnd(stored.sleepTimerEndsAt);
    this._emit(
      stored.copyWith({
        phase: stored.queue.length === 0 ? 'idle' : 'paused',
        buffered: 0,
        error: undefined,
        sleepTimerEndsAt: end,
      }),
      { queueOrigin: 'restoration' },
    );
    if (end !== undefined) this._scheduleSleepTimer(end);
    if (stored.queue.length === 0 || index === undefined) return true;
    const resolved = await this._resolvePlayableQueue(stored.queue, intent, index);
    if (!stillCurrent() || resolved === undefined) return false;
    const path = stored.path;
    if (resolved.media.length === 0) {
      this._update({
        queue: [],
        currentIndex: undefined,
        path: retainPathChapters(path, []),
        phase: 'paused',
        error: resolved.initialIssue,
      });
      return true;
    }
    this._update({
      queue: resolved.items,
      currentIndex: resolved.index,
      path: retainPathChapters(path, resolved.items),
      error: resolved.initialIssue,
    });
    const start = resolved.items[resolved.index]?.mediaId === mediaId ? stored.position : 0;
    if (start === 0) this._guard = undefined;
    const ok = await this._loadResolvedQueue(resolved, intent, start, preparation);
    return ok && this._isCurrent(intent) && isCurrent();
  }

  // ---- disposal ----

  dispose(): Promise<void> {
    this._disposal ??= this._runDisposal();
    return this._disposal;
  }

  private async _runDisposal(): Promise<void> {
    this._disposed = true;
    this._intent += 1;
    this._playIntent = false;
    this._resumeIntent = false;
    this._pendingAutoplay = undefined;
    this._clearSleepTimer();
    this._progressWriteTimer?.cancel();
    this._progressWriteTimer = undefined;
    // Bounded like every other step, and a collaborator that throws at once counts as ended:
    // a hanging or broken engine or store must not hold or fail the shut-down.
    await this._within(Promise.resolve().then(() => this._subscription.cancel()));
    const pendingWork = (): Promise<unknown> =>
      Promise.all([settle(this._mutationChain), ...[...this._pendingRecoveries].map(settle)]);
    if (!(await this._within(pendingWork()))) {
      this._value = this._value.copyWith({ phase: 'paused', error: PlaybackIssue.unexpected });
      await this._within(Promise.resolve().then(() => this._engine.cancelPendingMutations()));
      await this._within(pendingWork());
    }
    await this._within(this._persistenceChain);
    const last = this._value;
    const ownerScope = last.path?.access === 'owner' ? this._ownerScope : undefined;
    await this._within(Promise.resolve().then(() => this._store.save(last, ownerScope)));
    this._listeners.clear();
  }

  /** True when the work ended within one disposal step; its failure counts as ended. */
  private _within(work: Promise<unknown>): Promise<boolean> {
    return new Promise((resolve) => {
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
