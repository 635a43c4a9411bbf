/*
 * Installs a path queue into the engine, or halts, narrows or removes the installed one, while the
 * session's path barrier is up. An operation that changes something begins a new intent, which
 * makes older work stale, and then quiets the engine through the mutation chain. The barrier comes
 * down once a queue is loaded or the path is cleared; a quarantine leaves it up. After waits, the
 * session's intent and the caller's isCurrent are asked again. False means refused, superseded or
 * aborted, while true may also mean that the operation ended with a published failure.
 */
import { PlaybackIssue } from '../domain/playback_issue';
import { playbackFailureKindOf } from '../domain/playback_media_exception';
import type { PlaybackMediaItem } from '../domain/playback_media_item';
import type { PlaybackPath } from '../domain/playback_path';
import type { PlaybackRepeatMode } from '../domain/playback_repeat_mode';
import { PlaybackSnapshot } from '../domain/playback_snapshot';
import { beginBarrierTakeOver } from './begin_barrier_take_over';
import { clampIndex, type IsCurrent } from './playback_queue_loader';
import type { ResolvedQueue } from './resolved_queue';
import { retainPathChapters } from './retain_path_chapters';
import { settle } from './settle';
import type { PlaybackCollaborators } from './playback_collaborators';

export type PlaybackPathGuardOptions = Pick<
  PlaybackCollaborators,
  'engine' | 'session' | 'publisher' | 'mutations' | 'starts' | 'loader' | 'guard' | 'sleepTimer'
>;

/**
 * Path queues behind a barrier: transport stays closed until the queue is known to be safe, an
 * owner's path is published only once loaded, one abort runs at a time, and an installed path can
 * be quarantined, narrowed to its eligible entries or cleared.
 */
export class PlaybackPathGuard {
  private readonly _with: PlaybackPathGuardOptions;
  /**
   * The abort now running, shared by callers who ask again before it has settled.
   */
  private _abortInFlight: Promise<void> | undefined;

  constructor(options: PlaybackPathGuardOptions) {
    this._with = options;
  }

  /** A failure of a step still current is shown, and the step counts as done. */
  private _failed(error: unknown, stillCurrent: IsCurrent): boolean {
    // Superseded work publishes nothing, because the snapshot then belongs to its successor.
    if (!stillCurrent()) return false;
    this._with.publisher.publishFailure(playbackFailureKindOf(error));
    return true;
  }

  /**
   * Id and version must both match, so a request made for an older version does not touch a newer
   * one of the same path.
   */
  private _hasInstalledPath(id: string, version: string): boolean {
    const path = this._with.publisher.value.path;
    return path !== undefined && path.id === id && path.version === version;
  }

  async preparePathQueue(
    items: readonly PlaybackMediaItem[],
    isCurrent: IsCurrent,
    ownerScope: string | undefined,
    path: PlaybackPath,
    repeatMode: PlaybackRepeatMode,
  ): Promise<boolean> {
    const session = this._with.session;
    const publisher = this._with.publisher;
    const mutations = this._with.mutations;
    if (session.disposed || !isCurrent()) return false;
    const owner = path.access === 'owner';
    // Refused before the barrier goes up, so whatever is playing is not disturbed by a request
    // that lacks its scope.
    if (owner && (ownerScope === undefined || ownerScope === '')) return false;
    if (!owner) session.ownerScope = undefined;
    // Copied and frozen, because the work spans several waits and the caller may change its own
    // array meanwhile.
    const queue = Object.freeze([...items]);
    const scope = publisher.nextQueueScope();
    const { intent, preparation } = beginBarrierTakeOver(this._with);
    const stillCurrent = (): boolean => session.isCurrent(intent) && isCurrent();
    try {
      // The engine is quieted before the new path is resolved, so the old queue does not play on
      // under it. The intent is passed twice because run checks it when the turn comes and
      // cancelAndPause checks it again between cancelling and pausing.
      const ran = await mutations.run(intent, () => mutations.cancelAndPause(intent));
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
      // A path without owner access is shown as loading before its items are resolved, so the user
      // sees the queue during the wait.
      publisher.emit(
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
        // The path stays published with its error. True says that the request was carried through,
        // not that there is something to play.
        publisher.update({ error: PlaybackIssue.unavailable });
        return true;
      }
      const resolved = await this._with.loader.resolvePlayable(queue, intent, 0);
      if (!stillCurrent() || resolved === undefined) return false;
      if (resolved.media.length === 0) {
        publisher.publishEmptyQueue(resolved.initialIssue ?? PlaybackIssue.unavailable);
        return true;
      }
      const ok = await this._with.loader.takeOver(resolved, intent, 0, preparation, { path });
      if (!ok || !stillCurrent()) return false;
      // Lowered only now that the engine holds the queue. The false passed below leaves it paused
      // until play is asked for.
      session.pathBarrier = false;
      this._with.starts.startOrPause(intent, false);
      return true;
    } catch (error) {
      return this._failed(error, stillCurrent);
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
    const session = this._with.session;
    const publisher = this._with.publisher;
    const stillCurrent = (): boolean => session.isCurrent(intent) && isCurrent();
    const shuffleEnabled = publisher.value.shuffleEnabled;
    // Ends an owner path that has nothing to play. The scope is set before publishing, so that the
    // session already matches the owner path in the new snapshot.
    const emptyOwnerSnapshot = (issue: PlaybackIssue): void => {
      session.ownerScope = ownerScope;
      publisher.publishEmptyQueue(issue, {
        from: new PlaybackSnapshot({ path, repeatMode, shuffleEnabled }),
        queueScope,
      });
    };
    if (items.length === 0) {
      if (!stillCurrent()) return false;
      emptyOwnerSnapshot(PlaybackIssue.unavailable);
      return true;
    }
    const resolved = await this._with.loader.resolvePlayable(items, intent, 0);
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
    // Loading can succeed and the request still be stale by now; the queue is then not published
    // and the abort below runs.
    if (loaded && stillCurrent()) {
      // Scope, play intent and barrier are settled before the snapshot goes out, so whoever reacts
      // to it finds a session that agrees with it.
      session.ownerScope = ownerScope;
      session.playIntent = false;
      session.pathBarrier = false;
      publisher.emit(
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
      // Publishing can run listeners, and one of them may start other work, so the request has to
      // be checked once more.
      if (stillCurrent()) return true;
    }
    // Reached when the path was not installed. The abort publishes an empty queue and drops the
    // owner scope, so nothing of the path stays on show.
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
    const session = this._with.session;
    const mutations = this._with.mutations;
    // Ownership here follows the preparation number, while run checks the intent by itself before
    // and after the action.
    const owns = (): boolean =>
      !session.disposed && session.preparation === preparation && isCurrent();
    let loaded = false;
    try {
      const ran = await mutations.run(intent, async () => {
        if (!isCurrent()) return;
        await mutations.load(queue.media, queue.index, 0);
        // Asked again after each engine call. Once ownership is lost, the next mode is not sent
        // and control falls through to the scrub, which is there to empty what was just loaded.
        if (owns()) {
          await this._with.engine.setRepeatMode(repeatMode);
          if (owns()) {
            await this._with.engine.setShuffleEnabled(shuffleEnabled);
            if (owns()) {
              loaded = true;
              session.loaded = true;
              // This return spares a fully installed queue the scrub below.
              return;
            }
          }
        }
        await mutations.scrub(intent);
      });
      return ran && owns() && loaded;
    } catch (error) {
      if (owns()) {
        session.loaded = false;
        session.dropPlayIntent();
        this._with.publisher.publishFailure(playbackFailureKindOf(error));
      }
      return false;
    }
  }

  /** Supersedes all work behind the barrier and shows an empty queue that keeps only the modes. */
  private _dropQueue(): number {
    const publisher = this._with.publisher;
    const { intent } = beginBarrierTakeOver(this._with);
    this._with.session.ownerScope = undefined;
    // Read before the empty snapshot replaces the present one; a new snapshot without them would
    // not carry the user's choice.
    const { repeatMode, shuffleEnabled } = publisher.value;
    publisher.publishEmptyQueue(undefined, {
      from: new PlaybackSnapshot({ repeatMode, shuffleEnabled }),
    });
    return intent;
  }

  abortPathPreparation(): Promise<void> {
    const session = this._with.session;
    // Asked before the disposed check, so a caller can still wait for a running abort after
    // disposal.
    if (this._abortInFlight !== undefined) return this._abortInFlight;
    if (session.disposed) return Promise.resolve();
    const intent = this._dropQueue();
    // Taken after the empty queue was published, so that the abort can also wait for that
    // snapshot's write and not just for the engine.
    const written = this._with.publisher.written;
    const scrubbed = this._with.mutations.run(intent, () => this._with.mutations.scrub(intent));
    // Neither a failed write nor a failed scrub should hold the abort open. The callback can refer
    // to abort because promise callbacks run later, when the constant has been assigned.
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
    const session = this._with.session;
    const mutations = this._with.mutations;
    if (session.disposed || !isCurrent() || !this._hasInstalledPath(id, version)) return false;
    // The wish to play must be captured before beginIntent(false) clears it;
    // retainEligiblePathEntries takes it up again as resumeIntent.
    session.beginPathBarrier({ capturePlayIntent: true });
    const intent = session.beginIntent(false);
    session.beginPreparation(false);
    this._with.guard.clear();
    const stillCurrent = (): boolean => session.isCurrent(intent) && isCurrent();
    try {
      const ran = await mutations.run(intent, () => mutations.cancelAndPause(intent));
      if (!ran || !stillCurrent()) return false;
      // Queue and path stay visible but paused, with the barrier still up, until later path work
      // lowers it.
      this._with.publisher.publishPhase('paused');
      return true;
    } catch (error) {
      return this._failed(error, stillCurrent);
    }
  }

  async retainEligiblePathEntries(
    isCurrent: IsCurrent,
    id: string,
    version: string,
    eligibleEntryIds: ReadonlySet<string>,
  ): Promise<boolean> {
    const session = this._with.session;
    const publisher = this._with.publisher;
    const mutations = this._with.mutations;
    if (session.disposed || !isCurrent() || !this._hasInstalledPath(id, version)) return false;
    const prior = publisher.value;
    const path = prior.path;
    if (path === undefined) return false;
    // An item without an entry id cannot be matched against the eligible ones and drops out.
    const eligible = prior.queue.filter(
      (item) => item.queueEntryId !== undefined && eligibleEntryIds.has(item.queueEntryId),
    );
    // Either a live wish to play or one captured by a quarantine counts. It has to be read before
    // the new intent below clears it.
    const resume = (session.playIntent || session.resumeIntent) && eligible.length > 0;
    // Compared again after the waits: a pause asked for in between changes the count and cancels
    // the resume.
    const pauseCount = session.pauseCount;
    // With nothing to remove and no barrier, playback is left untouched. With the barrier up, even
    // an unchanged queue takes the whole route, because its end is what lowers the barrier.
    if (eligible.length === prior.queue.length && !session.pathBarrier) return true;
    session.beginPathBarrier({ preserveResumeIntent: true });

    const currentItem =
      prior.currentIndex === undefined ? undefined : prior.queue[prior.currentIndex];
    const currentEntry = currentItem?.queueEntryId;
    let target =
      currentEntry === undefined
        ? -1
        : eligible.findIndex((item) => item.queueEntryId === currentEntry);
    let position = prior.position;
    // When the current entry is gone, the first eligible one after it takes over from 0, or else
    // the last eligible one. Take A, B, C, D with B current: if A and C remain, the following set
    // is B, C, D and the target is 1, C; if only A remains, nothing follows and the target is 0.
    if (target < 0 && eligible.length > 0) {
      const from = clampIndex(prior.currentIndex ?? 0, prior.queue.length);
      const following = new Set(prior.queue.slice(from).map((item) => item.queueEntryId));
      const next = eligible.findIndex((item) => following.has(item.queueEntryId));
      target = next >= 0 ? next : eligible.length - 1;
      position = 0;
    }
    const intent = session.beginIntent(false);
    const preparation = session.beginPreparation(resume);
    this._with.guard.clear();
    const stillCurrent = (): boolean => session.isCurrent(intent) && isCurrent();
    const nothing = eligible.length === 0;
    // Published before the waits, so entries that are no longer eligible vanish at once and not
    // only after the reload.
    publisher.update({
      queue: eligible,
      currentIndex: nothing ? undefined : target,
      path: retainPathChapters(path, eligible),
      position: nothing ? 0 : position,
      buffered: 0,
      phase: nothing ? 'paused' : 'loading',
      error: PlaybackIssue.unavailable,
    });
    try {
      const ran = await mutations.run(intent, () => mutations.cancelAndPause(intent));
      if (!ran || !stillCurrent()) return false;
      if (nothing) {
        session.playIntent = false;
        return true;
      }
      const resolved = await this._with.loader.resolvePlayable(
        eligible,
        intent,
        target,
        PlaybackIssue.unavailable,
      );
      if (!stillCurrent() || resolved === undefined) return false;
      if (resolved.media.length === 0) {
        publisher.publishEmptyQueue(resolved.initialIssue ?? PlaybackIssue.unavailable, {
          path,
          rewind: true,
        });
        return true;
      }
      // Resolving may drop the target as well and start elsewhere; the old position is used only
      // if the start is still the entry that was current.
      const entryKept =
        currentEntry !== undefined && resolved.items[resolved.index]?.queueEntryId === currentEntry;
      const start = entryKept ? position : 0;
      const ok = await this._with.loader.takeOver(resolved, intent, start, preparation, {
        path,
        showStart: true,
      });
      if (!ok || !stillCurrent()) return false;
      const resumes = resume && session.pauseCount === pauseCount;
      // The new intent was begun without a wish to play, which is restored only now that the
      // engine holds nothing but eligible entries.
      if (resumes) session.playIntent = true;
      session.clearPathBarrier();
      this._with.starts.startOrPause(intent, resumes);
      return true;
    } catch (error) {
      return this._failed(error, stillCurrent);
    }
  }

  async clearInstalledPath(isCurrent: IsCurrent, id: string, version: string): Promise<boolean> {
    const session = this._with.session;
    const mutations = this._with.mutations;
    if (session.disposed || !isCurrent() || !this._hasInstalledPath(id, version)) return false;
    // The queue leaves the snapshot first and the engine is quieted afterwards. Unlike the abort,
    // this does not load an empty queue into the engine.
    const intent = this._dropQueue();
    try {
      const ran = await mutations.run(intent, () => mutations.cancelAndPause(intent));
      if (!ran || !session.isCurrent(intent) || !isCurrent()) return false;
      // Transport opens again only after the pause went through, so the removed path cannot be
      // heard behind an empty queue.
      session.clearPathBarrier();
      return true;
    } catch (error) {
      // Only the intent is asked here, so the failure is shown even if the caller has lost
      // interest, as the path is already gone from the snapshot.
      return this._failed(error, () => session.isCurrent(intent));
    }
  }
}
