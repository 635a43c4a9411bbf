/*
 * Puts a queue back on show without starting its sound. Every public method gives up at once when
 * the session is disposed or the caller is no longer current, then begins a new intent, which
 * outdates earlier work. After an await, the intent and the caller's own check are tested again
 * before state changes, so a late answer cannot overwrite newer work. Stored snapshots are
 * published through one shared step, and the owner's snapshot then goes on to resolve and load its
 * media.
 */
import { playbackFailureKindOf } from '../domain/playback_media_exception';
import type { PlaybackMediaItem } from '../domain/playback_media_item';
import { PlaybackSnapshot } from '../domain/playback_snapshot';
import { beginBarrierTakeOver } from './begin_barrier_take_over';
import type { IsCurrent } from './playback_queue_loader';
import type { PlaybackCollaborators } from './playback_collaborators';

export type PlaybackRestorationOptions = Pick<
  PlaybackCollaborators,
  'store' | 'session' | 'publisher' | 'mutations' | 'loader' | 'guard' | 'sleepTimer'
>;

/** Queues that come back from the library or from storage, shown paused where they stood. */
export class PlaybackRestoration {
  private readonly _with: PlaybackRestorationOptions;

  constructor(options: PlaybackRestorationOptions) {
    this._with = options;
  }

  async replaceQueueFromLibrary(
    items: readonly PlaybackMediaItem[],
    isCurrent: IsCurrent,
  ): Promise<void> {
    const session = this._with.session;
    const publisher = this._with.publisher;
    const mutations = this._with.mutations;
    if (session.disposed || !isCurrent()) return;
    // A frozen copy, so a caller that later changes its array cannot alter the published queue.
    const queue = Object.freeze([...items]);
    const scope = publisher.nextQueueScope();
    session.ownerScope = undefined;
    const { intent } = beginBarrierTakeOver(this._with);
    const stillCurrent = (): boolean => session.isCurrent(intent) && isCurrent();
    try {
      const ran = await mutations.run(intent, () => mutations.cancelAndPause(intent));
      if (!ran || !stillCurrent()) return;
      // An empty queue gets no index and shows idle; a queue of three starts at index 0, paused.
      // Repeat and shuffle carry over from the snapshot on show.
      publisher.emit(
        new PlaybackSnapshot({
          queue,
          currentIndex: queue.length === 0 ? undefined : 0,
          phase: queue.length === 0 ? 'idle' : 'paused',
          repeatMode: publisher.value.repeatMode,
          shuffleEnabled: publisher.value.shuffleEnabled,
        }),
        { queueOrigin: 'restoration', queueScope: scope },
      );
      // Reached only after the queue is published; a superseded or failed run leaves the barrier
      // as it stands.
      session.clearPathBarrier();
    } catch (error) {
      if (stillCurrent()) publisher.publishFailure(playbackFailureKindOf(error));
    }
  }

  async restoreLibrarySnapshot(
    isCurrent: IsCurrent,
    loader: () => Promise<PlaybackSnapshot>,
    scope: unknown,
  ): Promise<boolean> {
    const session = this._with.session;
    const publisher = this._with.publisher;
    const mutations = this._with.mutations;
    if (session.disposed || !isCurrent()) return false;
    const intent = session.beginIntent(false);
    session.beginPreparation(false);
    const stillCurrent = (): boolean => session.isCurrent(intent) && isCurrent();
    // Awaited outside the try, so a rejection reaches the caller instead of becoming a published
    // failure.
    const loaded = await loader();
    if (!stillCurrent()) return false;
    try {
      const ran = await mutations.run(intent, () => mutations.cancelAndPause(intent));
      if (!ran || !stillCurrent()) return false;
    } catch (error) {
      if (stillCurrent()) publisher.publishFailure(playbackFailureKindOf(error));
      return false;
    }
    session.ownerScope = undefined;
    // Must follow beginPreparation, which resets this flag. While it is set, seeks and skips only
    // change the snapshot and leave the engine alone.
    session.restoredNotLoaded = true;
    session.pathBarrier = loaded.path !== undefined;
    this._with.sleepTimer.clear();
    this._with.guard.clear();
    // Set before publishing, because the shared step passes no scope of its own.
    publisher.queueScope = scope;
    this._publishRestored(loaded);
    return true;
  }

  /** Shows a snapshot back from storage paused where it stood, its sleep timer kept if ahead. */
  private _publishRestored(snapshot: PlaybackSnapshot): void {
    // With the clock at 1,000 ms, an end of 1,500,000 is kept and fires 500 ms later, while an end
    // of 1,000,000 is already reached and is dropped.
    const end = this._with.sleepTimer.futureEnd(snapshot.sleepTimerEndsAt);
    this._with.publisher.emit(
      snapshot.copyWith({
        phase: snapshot.queue.length === 0 ? 'idle' : 'paused',
        buffered: 0,
        error: undefined,
        sleepTimerEndsAt: end,
      }),
      { queueOrigin: 'restoration' },
    );
    if (end !== undefined) this._with.sleepTimer.schedule(end);
  }

  async restoreOwnerSnapshot(isCurrent: IsCurrent, ownerScope: string): Promise<boolean> {
    if (ownerScope === '' || this._with.session.disposed || !isCurrent()) return false;
    const value = this._with.publisher.value;
    // A queue or path already on show wins over the stored one.
    if (value.path !== undefined || value.queue.length > 0) return false;
    return this._restoreStoredSnapshot(isCurrent, ownerScope);
  }

  private async _restoreStoredSnapshot(isCurrent: IsCurrent, ownerScope: string): Promise<boolean> {
    const session = this._with.session;
    const publisher = this._with.publisher;
    if (session.disposed || !isCurrent()) return false;
    const intent = session.beginIntent(false);
    const preparation = session.beginPreparation(false);
    const stillCurrent = (): boolean => session.isCurrent(intent) && isCurrent();
    const stored = await this._with.store.load(ownerScope);
    // Anything but an owner path is refused. The intent and preparation have moved on by then, so
    // even a false answer has superseded earlier work.
    if (!stillCurrent() || stored === undefined || stored.path?.access !== 'owner') return false;
    session.ownerScope = ownerScope;
    // Raised before the snapshot is shown, so transport stays closed while the media is still
    // being resolved.
    session.pathBarrier = true;
    const index = stored.currentIndex;
    const mediaId = index === undefined ? undefined : stored.queue[index]?.mediaId;
    this._with.guard.set(index, mediaId, stored.position);
    this._publishRestored(stored);
    if (stored.queue.length === 0 || index === undefined) return true;
    const resolved = await this._with.loader.resolvePlayable(stored.queue, intent, index);
    if (!stillCurrent() || resolved === undefined) return false;
    const path = stored.path;
    if (resolved.media.length === 0) {
      publisher.publishEmptyQueue(resolved.initialIssue, { path });
      return true;
    }
    // The stored position belongs to one item. If that item was c at 90,000,000 and the resolved
    // queue starts at d instead, playback begins at 0.
    const start = resolved.items[resolved.index]?.mediaId === mediaId ? stored.position : 0;
    const ok = await this._with.loader.takeOver(resolved, intent, start, preparation, { path });
    return ok && session.isCurrent(intent) && isCurrent();
  }
}
