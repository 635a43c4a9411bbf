import type { TimerHandle, Timers } from '../../platform/clock/clock';
import { ObservableValue } from '../../shared/observable_value';
import { SerialQueue } from '../../shared/serial_queue';
import type { PlaybackFailureKind } from '../domain/playback_failure_kind';
import { PlaybackIssue } from '../domain/playback_issue';
import type { PlaybackPath } from '../domain/playback_path';
import type { PlaybackQueueOrigin } from '../domain/playback_queue_origin';
import { PlaybackSnapshot, type PlaybackSnapshotChanges } from '../domain/playback_snapshot';
import type { PlaybackStore } from '../domain/playback_store';
import type { PlaybackSessionState } from './playback_session_state';
import { retainPathChapters } from './retain_path_chapters';
import { ignore } from './settle';

export interface EmitOptions {
  readonly engineProgress?: boolean;
  readonly persist?: boolean;
  readonly queueOrigin?: PlaybackQueueOrigin;
  readonly queueScope?: unknown;
}

/** A queue published on top of a snapshot: the published one unless given. */
export interface QueuePublication {
  readonly from?: PlaybackSnapshot;
  readonly queueOrigin?: PlaybackQueueOrigin;
  readonly queueScope?: unknown;
}

export interface EmptyQueueOptions extends QueuePublication {
  /** The path to show without its chapters, which have no queue left to stand in. */
  readonly path?: PlaybackPath;
  /** Back at the start, with nothing buffered. */
  readonly rewind?: boolean;
}

export interface PlaybackPublisherOptions {
  readonly store: PlaybackStore;
  readonly timers: Timers;
  readonly session: PlaybackSessionState;
}

const progressWriteMillis = 1_000;

/**
 * The published snapshot with where its queue came from, and its writes to the store: every
 * publication is saved in order, except engine progress, which is saved at most once a second.
 */
export class PlaybackPublisher {
  private readonly _store: PlaybackStore;
  private readonly _timers: Timers;
  private readonly _session: PlaybackSessionState;
  private readonly _writes = new SerialQueue();
  private _value = new PlaybackSnapshot();
  // Every publication is heard, even one equal to the last: listeners see each step happen.
  // The snapshot of record stays here, since the shut-down replaces it without a notice.
  private readonly _published = new ObservableValue(this._value, { equals: () => false });
  private _queueOrigin: PlaybackQueueOrigin = 'restoration';
  private _queueScope: unknown = undefined;
  private _queueScopeProvider: (() => unknown) | undefined;
  private _listeningProgress = false;
  private _progressWriteTimer: TimerHandle | undefined;

  constructor(options: PlaybackPublisherOptions) {
    this._store = options.store;
    this._timers = options.timers;
    this._session = options.session;
  }

  get value(): PlaybackSnapshot {
    return this._value;
  }

  /** By identity: adding a listener already added does nothing, and one removal ends it. */
  addListener(listener: () => void): void {
    this._published.addListener(listener);
  }

  removeListener(listener: () => void): void {
    this._published.removeListener(listener);
  }

  /** Lets every listener go and takes no new one: the session is over. */
  clearListeners(): void {
    this._published.dispose();
  }

  get queueOrigin(): PlaybackQueueOrigin {
    return this._queueOrigin;
  }

  get queueScope(): unknown {
    return this._queueScope;
  }

  set queueScope(scope: unknown) {
    this._queueScope = scope;
  }

  /** Where new queues belong from now on; the first binding also scopes the standing one. */
  bindQueueScope(provider: () => unknown): void {
    this._queueScopeProvider = provider;
    if (this._queueScope === undefined) this._queueScope = provider();
  }

  /** The scope a queue taken over now belongs to. */
  nextQueueScope(): unknown {
    return this._queueScopeProvider?.();
  }

  get isListeningProgress(): boolean {
    return this._listeningProgress;
  }

  /** Settles once every write asked for so far has ended. */
  get written(): Promise<void> {
    return this._writes.idle();
  }

  emit(snapshot: PlaybackSnapshot, options: EmitOptions = {}): void {
    if (this._session.disposed) return;
    if (options.queueOrigin !== undefined) this._queueOrigin = options.queueOrigin;
    if (options.queueScope !== undefined) this._queueScope = options.queueScope;
    this._listeningProgress =
      (options.engineProgress ?? false) &&
      this._session.seeksInFlight === 0 &&
      snapshot.phase === 'playing';
    this._value = snapshot;
    if (options.persist ?? true) {
      this.cancelProgressWrite();
      this.persist(snapshot);
    }
    this._published.set(snapshot);
  }

  update(changes: PlaybackSnapshotChanges, options?: EmitOptions): void {
    this.emit(this._value.copyWith(changes), options);
  }

  /** Publishes changes to a queue; unlike an update, the snapshot changed may be given. */
  publishQueue(changes: PlaybackSnapshotChanges, publication: QueuePublication = {}): void {
    const from = publication.from ?? this._value;
    this.emit(from.copyWith(changes), {
      queueOrigin: publication.queueOrigin,
      queueScope: publication.queueScope,
    });
  }

  /** Published even when the phase stands: listeners and the store see the step happen. */
  publishPhase(phase: PlaybackSnapshot['phase']): void {
    this.update({ phase });
  }

  /** Nothing in the queue could play: an empty, paused queue showing why, and no play intent. */
  publishEmptyQueue(error: PlaybackIssue | undefined, options: EmptyQueueOptions = {}): void {
    this._session.playIntent = false;
    const path = options.path;
    this.publishQueue(
      {
        queue: [],
        currentIndex: undefined,
        ...(path !== undefined && { path: retainPathChapters(path, []) }),
        ...((options.rewind ?? false) && { position: 0, buffered: 0 }),
        phase: 'paused',
        error,
      },
      options,
    );
  }

  publishFailure(kind: PlaybackFailureKind): void {
    this._session.fail();
    this.update({ phase: 'paused', error: new PlaybackIssue(kind) });
  }

  /** Replaces the snapshot without telling anyone or saving it: the shut-down's last word. */
  replaceQuietly(snapshot: PlaybackSnapshot): void {
    this._value = snapshot;
  }

  persist(snapshot: PlaybackSnapshot): void {
    const ownerScope = snapshot.path?.access === 'owner' ? this._session.ownerScope : undefined;
    // A save that throws at once is a failed write like any other: the writes go on.
    this._writes.run(() => this._store.save(snapshot, ownerScope)).catch(ignore);
  }

  /** Saves the live snapshot a moment from now, unless a publication saves it first. */
  scheduleProgressWrite(): void {
    this._progressWriteTimer ??= this._timers.setTimeout(() => {
      this._progressWriteTimer = undefined;
      if (!this._session.disposed) this.persist(this._value);
    }, progressWriteMillis);
  }

  cancelProgressWrite(): void {
    this._progressWriteTimer?.cancel();
    this._progressWriteTimer = undefined;
  }
}
