/*
 * Turns engine events into published changes and starts a recovery when an item fails. An event
 * first passes the session checks, which drop reports that are not about the published queue;
 * index and progress reports must then pass the transient zero guard. A failure begins a new
 * intent, which makes older work stale, and its recovery runs in the background, tracked so that
 * disposal can wait for it. The recovery puts a newly resolved address into the engine, reloads
 * the queue without the failed item, or stops and publishes the failure. It checks its intent
 * between steps, since a newer command may have taken over.
 */
import type { PlaybackEngineEvent } from '../domain/playback_engine_event';
import type { PlaybackFailureKind } from '../domain/playback_failure_kind';
import { PlaybackIssue } from '../domain/playback_issue';
import { playbackFailureKindOf } from '../domain/playback_media_exception';
import type { PlaybackMediaItem } from '../domain/playback_media_item';
import { ignore } from './settle';
import type { PlaybackCollaborators } from './playback_collaborators';

/**
 * The controller spreads a wider bundle into the constructor; this type narrows what the handler
 * can reach, so the sleep timer, for one, is out of bounds here.
 */
export type PlaybackEngineEventsOptions = Pick<
  PlaybackCollaborators,
  'engine' | 'resolver' | 'session' | 'publisher' | 'mutations' | 'starts' | 'loader' | 'guard'
>;

/**
 * What the engine reports about the published queue, and the recovery from its failures: an
 * expired address is refreshed once, an item that cannot play is taken out, anything else stops.
 */
export class PlaybackEngineEventHandler {
  private readonly _with: PlaybackEngineEventsOptions;
  private readonly _pendingRecoveries = new Set<Promise<void>>();

  constructor(options: PlaybackEngineEventsOptions) {
    this._with = options;
  }

  /** The recoveries under way now. */
  get pendingRecoveries(): readonly Promise<void>[] {
    // A copy, so a recovery that ends while the caller still uses the list does not change it.
    return [...this._pendingRecoveries];
  }

  onEvent(event: PlaybackEngineEvent): void {
    const session = this._with.session;
    const publisher = this._with.publisher;
    if (session.disposed || session.restoredNotLoaded) return;
    // Reports while the engine's latest load does not carry the published queue are about
    // something else: the old queue of a take-over, a load that failed, or nothing at all.
    if (!session.engineCarriesQueue) return;
    // A failure must get through even during a swap, because it alone starts a recovery.
    if (session.swapping && event.kind !== 'failure') return;
    switch (event.kind) {
      case 'indexChanged': {
        // The flag is up while mutations.load waits for the engine. Index and progress reports of
        // that time are dropped, so the published place stays as the code that asked for the load
        // left it; failures and phases are not held back by it.
        if (session.queueLoading) return;
        const index = event.index;
        // The index must point into the published queue: with three items 0 to 2 pass, while
        // undefined, -1 and 3 are dropped.
        if (index === undefined || index < 0 || index >= publisher.value.queue.length) return;
        if (this._with.guard.ignores(publisher.value, event.position, index)) return;
        publisher.update({
          currentIndex: index,
          position: event.position,
          buffered: event.buffered,
        });
        return;
      }
      case 'progress': {
        if (session.queueLoading) return;
        if (this._with.guard.ignores(publisher.value, event.position)) return;
        // A repeated report changes nothing, so it neither notifies listeners nor schedules a
        // write.
        if (
          event.position === publisher.value.position &&
          event.buffered === publisher.value.buffered
        )
          return;
        // Progress is not stored with the update itself; persist is off and the storing is left to
        // scheduleProgressWrite.
        publisher.update(
          { position: event.position, buffered: event.buffered },
          { persist: false, engineProgress: true },
        );
        publisher.scheduleProgressWrite();
        return;
      }
      case 'failure': {
        // Behind the barrier the path work handles its own failures. A recovery started here would
        // begin a new intent and so supersede that work.
        if (session.pathBarrier) return;
        const current = publisher.value.currentIndex;
        // Another item's failure carries no position of what is playing.
        if (event.index === undefined || event.index === current) {
          publisher.update({ position: event.position, buffered: event.buffered });
        }
        // The new intent also makes an earlier recovery stale, so of two failures in a row only
        // the later one is acted on. Handing over the present play intent keeps the wish to play
        // alive through the recovery.
        const intent = session.beginIntent(session.playIntent);
        const recovery = this._recover(
          event.failureKind ?? 'unexpected',
          intent,
          event.index,
        ).catch(ignore);
        // The tracked promise is the one whose rejection is already absorbed, so the removal below
        // runs after a failed recovery too.
        this._pendingRecoveries.add(recovery);
        void recovery.then(() => this._pendingRecoveries.delete(recovery));
        return;
      }
      case 'phaseChanged': {
        const phase = event.phase;
        if (phase === undefined) return;
        // The engine may report playing just after a pause was asked for; publishing that would
        // show playback nobody wants any more.
        if (phase === 'playing' && !session.playIntent) return;
        // If the wish to play outlived this pause, a later failure would hand it to its recovery
        // and playback would start again unasked. A pause reported while the snapshot says loading
        // leaves the wish alone.
        if (phase === 'paused' && publisher.value.phase === 'playing') {
          session.dropPlayIntent();
          this._with.guard.clear();
        }
        publisher.publishPhase(phase);
        return;
      }
    }
  }

  /**
   * An expired item is refreshed, an unavailable or broken one is pruned, and the rest stops
   * playback. A refresh that throws passes on its own kind, so an expired item whose refresh
   * reports unavailable ends up pruned, while a second expiry of the same item stops.
   */
  private async _recover(
    kind: PlaybackFailureKind,
    intent: number,
    index: number | undefined,
  ): Promise<void> {
    const session = this._with.session;
    if (!session.isCurrent(intent)) return;
    const snapshot = this._with.publisher.value;
    // A failure without an index is taken to be the current item's. If there is no current item
    // either, only stopping remains.
    const failedIndex = index ?? snapshot.currentIndex;
    const failedItem = failedIndex === undefined ? undefined : snapshot.queue[failedIndex];
    let outcome = kind;
    if (kind === 'expired' && failedItem !== undefined && failedIndex !== undefined) {
      // One forced refresh per item and loaded queue: an address that expires again is not
      // refreshed forever.
      if (!session.refreshedItems.has(failedItem)) {
        // Marked before the wait, so another expiry reported meanwhile does not start a second
        // refresh.
        session.refreshedItems.add(failedItem);
        try {
          // False means the refresh was superseded. Nothing is published then, because the
          // snapshot belongs to newer work.
          if (await this._refreshExpired(failedItem, failedIndex, intent)) {
            if (session.playIntent) this._with.starts.startPlay(intent);
            this._with.publisher.update({ error: undefined });
          }
          return;
        } catch (error) {
          if (!session.isCurrent(intent)) return;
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
    session.loaded = false;
    session.playIntent = false;
    // The pause is not waited for, so the failure is shown at once even if the engine is slow to
    // answer.
    this._with.engine.pause().catch(ignore);
    if (session.isCurrent(intent)) this._with.publisher.publishFailure(outcome);
  }

  /** True when the new address is in the engine and the recovery is still current. */
  private async _refreshExpired(
    item: PlaybackMediaItem,
    failedIndex: number,
    intent: number,
  ): Promise<boolean> {
    const session = this._with.session;
    const publisher = this._with.publisher;
    const mutations = this._with.mutations;
    // The place where the current item failed, kept across the wait. When another item failed, the
    // position is read again later instead, because the current one may have played on.
    const position = publisher.value.position;
    const isCurrentItem = failedIndex === publisher.value.currentIndex;
    const media = await this._with.resolver.resolve(item, { forceRefresh: true });
    if (!session.isCurrent(intent)) return false;
    return mutations.run(intent, async () => {
      // While the source is swapped the engine's reports are about the swap, not the queue.
      if (isCurrentItem) {
        // Set before the engine is touched, so a passing zero position reported around the
        // replacement is not taken for the real one.
        this._with.guard.set(failedIndex, media.item.mediaId, position);
        // If the replacement throws, loaded stays false, since only the success path raises it
        // again; swapping is lowered either way.
        session.loaded = false;
        session.beginEngineLoad(true);
        session.swapping = true;
        try {
          await this._with.engine.replaceCurrent(media, failedIndex, position);
        } finally {
          session.swapping = false;
        }
        const swapped = [...mutations.engineMedia];
        // Without the length check, writing index 5 into a list of three would leave holes in it.
        if (failedIndex < swapped.length) swapped[failedIndex] = media;
        mutations.engineMedia = swapped;
        session.loaded = true;
        return;
      }
      // The engine's replacement moves playback to the index it replaces; another item's new
      // address goes in by reloading the queue where the current item stands.
      const swapped = [...mutations.engineMedia];
      if (!session.loaded || failedIndex >= swapped.length) return;
      swapped[failedIndex] = media;
      // Read when the mutation's turn has come, not before the address was resolved. If item 3
      // failed while item 1 has meanwhile reached position 42, the reload starts item 1 at 42.
      const at = publisher.value.currentIndex ?? 0;
      const livePosition = publisher.value.position;
      this._with.guard.set(at, swapped[at]?.item.mediaId, livePosition);
      session.loaded = false;
      session.swapping = true;
      try {
        await mutations.load(swapped, at, livePosition);
        // The published modes are sent again so that the engine matches the snapshot whatever a
        // load does to them. This happens inside the swap, so reports other than failures stay
        // held back until both are set.
        await this._with.engine.setRepeatMode(publisher.value.repeatMode);
        await this._with.engine.setShuffleEnabled(publisher.value.shuffleEnabled);
      } finally {
        session.swapping = false;
      }
      session.loaded = true;
    });
  }

  private async _pruneFailedItem(
    failedIndex: number,
    intent: number,
    kind: PlaybackFailureKind,
  ): Promise<void> {
    const session = this._with.session;
    const publisher = this._with.publisher;
    const snapshot = publisher.value;
    if (!session.isCurrent(intent) || failedIndex < 0 || failedIndex >= snapshot.queue.length)
      return;
    const wasPlaying = session.playIntent;
    // Removed by place, not by identity, so the same item queued a second time stays.
    const newList = snapshot.queue.filter((_, at) => at !== failedIndex);
    this._with.guard.clear();
    const issue = new PlaybackIssue(kind);
    if (newList.length === 0) {
      session.loaded = false;
      session.playIntent = false;
      this._with.engine.pause().catch(ignore);
      if (session.isCurrent(intent)) publisher.publishEmptyQueue(issue, { rewind: true });
      return;
    }
    const current = snapshot.currentIndex ?? failedIndex;
    const failedIsCurrent = failedIndex === current;
    // Removing an item before the current one shifts it down by one. With four items and index 2
    // current, a failure at 0 gives 1 and a failure at 3 gives 2; a failure at 2 also gives 2, now
    // the item that followed. If the last one, 3, is current and fails, the minimum gives 2.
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
    const preparation = session.beginPreparation(resume);
    publisher.update({
      queue: newList,
      currentIndex: target,
      position: keptPosition,
      buffered: 0,
      phase: 'loading',
      error: issue,
    });
    const resolved = await this._with.loader.resolvePlayable(newList, intent, target, issue);
    if (!session.isCurrent(intent) || resolved === undefined) return;
    if (resolved.media.length === 0) {
      session.loaded = false;
      publisher.publishEmptyQueue(resolved.initialIssue);
      return;
    }
    // Resolving may drop further items. The kept position belongs to the target alone, so if
    // another item became the start, it begins at 0.
    const start = resolved.items[resolved.index] === newList[target] ? keptPosition : 0;
    const ok = await this._with.loader.takeOver(resolved, intent, start, preparation);
    if (!ok || !session.isCurrent(intent)) return;
    this._with.starts.startOrPause(intent, resume);
  }
}
