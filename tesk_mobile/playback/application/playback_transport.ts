/*
 * Carries out the listener's pause, seek and skip commands on the queue already published. A move
 * begins a new intent that keeps the current play wish, runs the engine call through the mutations
 * and then lets a pending autoplay start. A restored queue that the engine does not hold yet is
 * moved in the snapshot alone. Engine failures are published rather than thrown to the caller.
 */
import { playbackFailureKindOf } from '../domain/playback_media_exception';
import type { PlaybackCollaborators } from './playback_collaborators';

export type PlaybackTransportOptions = Pick<
  PlaybackCollaborators,
  'engine' | 'session' | 'publisher' | 'mutations' | 'starts' | 'guard'
>;

/**
 * The position must exceed this: at exactly 3,000,000 skipToPrevious still changes item, at
 * 3,000,001 it restarts the current one.
 */
const restartThreshold = 3_000_000;

/** Pausing, seeking and moving between items of the standing queue. */
export class PlaybackTransport {
  private readonly _with: PlaybackTransportOptions;

  constructor(options: PlaybackTransportOptions) {
    this._with = options;
  }

  async pause(): Promise<void> {
    const session = this._with.session;
    if (session.disposed) return;
    session.pauseCount += 1;
    session.playIntent = false;
    session.resumeIntent = false;
    session.pendingAutoplay = undefined;
    // Behind the barrier no new intent begins, so the work preparing the queue stays current; it
    // merely loses its wish to play.
    if (session.pathBarrier) {
      this._with.publisher.publishPhase('paused');
      return;
    }
    session.beginIntent(false);
    // Published before the engine answers, so the pause shows at once.
    this._with.publisher.publishPhase('paused');
    try {
      await this._with.engine.pause();
    } catch (error) {
      this._with.publisher.publishFailure(playbackFailureKindOf(error));
    }
  }

  async seek(position: number): Promise<void> {
    const session = this._with.session;
    if (session.disposed || session.pathBarrier) return;
    // A count rather than a flag, since seeks can overlap; the finally lowers it on every way out.
    session.seeksInFlight += 1;
    try {
      // Passing the present wish on matters: beginIntent(false) would drop a pending autoplay, and
      // a seek during loading would then cancel the start.
      const intent = session.beginIntent(session.playIntent);
      this._with.guard.clear();
      if (session.restoredNotLoaded) {
        this._with.publisher.update({ position });
        return;
      }
      try {
        const ran = await this._with.mutations.run(intent, () => this._with.engine.seek(position));
        if (!ran) return;
        this._with.publisher.update({ position });
        // The new intent has outdated the one the load held, so the awaited start has to be tried
        // again under this one.
        this._with.starts.startPendingAutoplay(intent);
      } catch (error) {
        if (session.isCurrent(intent))
          this._with.publisher.publishFailure(playbackFailureKindOf(error));
      }
    } finally {
      session.seeksInFlight -= 1;
    }
  }

  async skipTo(index: number): Promise<void> {
    if (this._with.session.disposed || this._with.session.pathBarrier) return;
    // With three items 0, 1 and 2 pass; -1, 3 and 1.5 are ignored without a failure.
    if (!Number.isInteger(index) || index < 0 || index >= this._with.publisher.value.queue.length)
      return;
    await this._seekToIndex(index);
  }

  async skipToNext(): Promise<void> {
    if (!this._canMove()) return;
    const { currentIndex, queue, repeatMode } = this._with.publisher.value;
    if (this._movesByIndex()) {
      // From index 2 of three, next is 3: repeating all wraps to 0, any other mode stays put.
      const next = (currentIndex ?? 0) + 1;
      if (next < queue.length) await this._seekToIndex(next);
      else if (repeatMode === 'all') await this._seekToIndex(0);
      return;
    }
    await this._skipByEngine(() => this._with.engine.skipToNext());
  }

  async skipToPrevious(): Promise<void> {
    if (!this._canMove()) return;
    const { currentIndex, queue, repeatMode, position } = this._with.publisher.value;
    if (position > restartThreshold) {
      await this.seek(0);
      return;
    }
    if (this._movesByIndex()) {
      // From index 0 this gives -1, which wraps to the last item only when repeating all.
      const previous = (currentIndex ?? 0) - 1;
      if (previous >= 0) await this._seekToIndex(previous);
      else if (repeatMode === 'all') await this._seekToIndex(queue.length - 1);
      return;
    }
    await this._skipByEngine(() => this._with.engine.skipToPrevious());
  }

  private async _seekToIndex(index: number): Promise<void> {
    const session = this._with.session;
    const intent = session.beginIntent(session.playIntent);
    this._with.guard.clear();
    const changes = { currentIndex: index, position: 0, buffered: 0 };
    if (session.restoredNotLoaded) {
      this._with.publisher.update(changes);
      return;
    }
    try {
      const ran = await this._with.mutations.run(intent, () => this._with.engine.seek(0, index));
      if (!ran) return;
      this._with.publisher.update(changes);
      this._with.starts.startPendingAutoplay(intent);
    } catch (error) {
      if (session.isCurrent(intent))
        this._with.publisher.publishFailure(playbackFailureKindOf(error));
    }
  }

  private _canMove(): boolean {
    const value = this._with.publisher.value;
    return (
      !this._with.session.disposed &&
      !this._with.session.pathBarrier &&
      value.currentIndex !== undefined &&
      value.queue.length > 0
    );
  }

  /**
   * The index is worked out here when the engine does not hold the queue yet, or when one item
   * repeats without shuffle; otherwise the engine picks the neighbour.
   */
  private _movesByIndex(): boolean {
    const value = this._with.publisher.value;
    return (
      this._with.session.restoredNotLoaded || (value.repeatMode === 'one' && !value.shuffleEnabled)
    );
  }

  /**
   * Unlike _seekToIndex, publishes no new index itself, as the engine chose the item.
   */
  private async _skipByEngine(skip: () => Promise<void>): Promise<void> {
    const session = this._with.session;
    const intent = session.beginIntent(session.playIntent);
    this._with.guard.clear();
    try {
      const ran = await this._with.mutations.run(intent, skip);
      if (ran) this._with.starts.startPendingAutoplay(intent);
    } catch (error) {
      if (session.isCurrent(intent))
        this._with.publisher.publishFailure(playbackFailureKindOf(error));
    }
  }
}
