import type { PlaybackEngine } from '../domain/playback_engine';
import { playbackFailureKindOf } from '../domain/playback_media_exception';
import type { PlaybackEngineMutations } from './playback_engine_mutations';
import type { PlaybackPublisher } from './playback_publisher';
import type { PlaybackSessionState } from './playback_session_state';
import type { PlaybackStarts } from './playback_starts';
import type { TransientZeroGuard } from './transient_zero_guard';

export interface PlaybackTransportOptions {
  readonly engine: PlaybackEngine;
  readonly session: PlaybackSessionState;
  readonly publisher: PlaybackPublisher;
  readonly mutations: PlaybackEngineMutations;
  readonly starts: PlaybackStarts;
  readonly guard: TransientZeroGuard;
}

const restartThreshold = 3_000_000;

/** Pausing, seeking and moving between items of the standing queue. */
export class PlaybackTransport {
  private readonly _engine: PlaybackEngine;
  private readonly _session: PlaybackSessionState;
  private readonly _publisher: PlaybackPublisher;
  private readonly _mutations: PlaybackEngineMutations;
  private readonly _starts: PlaybackStarts;
  private readonly _guard: TransientZeroGuard;

  constructor(options: PlaybackTransportOptions) {
    this._engine = options.engine;
    this._session = options.session;
    this._publisher = options.publisher;
    this._mutations = options.mutations;
    this._starts = options.starts;
    this._guard = options.guard;
  }

  async pause(): Promise<void> {
    const session = this._session;
    if (session.disposed) return;
    session.pauseCount += 1;
    session.playIntent = false;
    session.resumeIntent = false;
    session.pendingAutoplay = undefined;
    if (session.pathBarrier) {
      this._publisher.publishPhase('paused');
      return;
    }
    session.beginIntent(false);
    this._publisher.publishPhase('paused');
    try {
      await this._engine.pause();
    } catch (error) {
      this._publisher.publishFailure(playbackFailureKindOf(error));
    }
  }

  async seek(position: number): Promise<void> {
    const session = this._session;
    if (session.disposed || session.pathBarrier) return;
    session.seeksInFlight += 1;
    try {
      const intent = session.beginIntent(session.playIntent);
      this._guard.clear();
      if (session.restoredNotLoaded) {
        this._publisher.update({ position });
        return;
      }
      try {
        const ran = await this._mutations.run(intent, () => this._engine.seek(position));
        if (!ran) return;
        this._publisher.update({ position });
        this._starts.startPendingAutoplay(intent);
      } catch (error) {
        if (session.isCurrent(intent)) this._publisher.publishFailure(playbackFailureKindOf(error));
      }
    } finally {
      session.seeksInFlight -= 1;
    }
  }

  async skipTo(index: number): Promise<void> {
    if (this._session.disposed || this._session.pathBarrier) return;
    if (!Number.isInteger(index) || index < 0 || index >= this._publisher.value.queue.length)
      return;
    await this._seekToIndex(index);
  }

  async skipToNext(): Promise<void> {
    if (!this._canMove()) return;
    const { currentIndex, queue, repeatMode } = this._publisher.value;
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
    const { currentIndex, queue, repeatMode, position } = this._publisher.value;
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

  private async _seekToIndex(index: number): Promise<void> {
    const session = this._session;
    const intent = session.beginIntent(session.playIntent);
    this._guard.clear();
    const changes = { currentIndex: index, position: 0, buffered: 0 };
    if (session.restoredNotLoaded) {
      this._publisher.update(changes);
      return;
    }
    try {
      const ran = await this._mutations.run(intent, () => this._engine.seek(0, index));
      if (!ran) return;
      this._publisher.update(changes);
      this._starts.startPendingAutoplay(intent);
    } catch (error) {
      if (session.isCurrent(intent)) this._publisher.publishFailure(playbackFailureKindOf(error));
    }
  }

  private _canMove(): boolean {
    const value = this._publisher.value;
    return (
      !this._session.disposed &&
      !this._session.pathBarrier &&
      value.currentIndex !== undefined &&
      value.queue.length > 0
    );
  }

  private _movesByIndex(): boolean {
    const value = this._publisher.value;
    return this._session.restoredNotLoaded || (value.repeatMode === 'one' && !value.shuffleEnabled);
  }

  private async _skipByEngine(skip: () => Promise<void>): Promise<void> {
    const session = this._session;
    const intent = session.beginIntent(session.playIntent);
    this._guard.clear();
    try {
      const ran = await this._mutations.run(intent, skip);
      if (ran) this._starts.startPendingAutoplay(intent);
    } catch (error) {
      if (session.isCurrent(intent)) this._publisher.publishFailure(playbackFailureKindOf(error));
    }
  }
}
