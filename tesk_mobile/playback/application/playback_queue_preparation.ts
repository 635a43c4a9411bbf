/*
 * Replaces the queue with a requested one, or plays the queue already published. A replacement
 * either silences the old queue and then resolves the new one, or resolves first while the old one
 * plays on; both ways meet in the loader's take-over, and autoplay starts after it. Playing the
 * standing queue starts it directly when it is loaded and otherwise resolves and loads it again.
 * An intent begun at the start marks whether the command still counts after an await.
 */
import { PlaybackIssue } from '../domain/playback_issue';
import { playbackFailureKindOf } from '../domain/playback_media_exception';
import type { PlaybackMediaItem } from '../domain/playback_media_item';
import { PlaybackSnapshot } from '../domain/playback_snapshot';
import type { ResolvedPlaybackMedia } from '../domain/resolved_playback_media';
import { always, clampIndex, type IsCurrent } from './playback_queue_loader';
import { ResolvedQueue } from './resolved_queue';
import { ignore } from './settle';
import type { PlaybackCollaborators } from './playback_collaborators';

export interface PlayQueueOptions {
  /**
   * Clamped into the queue: with five items, -3 becomes 0 and 12 becomes 4.
   */
  readonly initialIndex?: number;
  /** Microseconds. */
  readonly initialPosition?: number;
  readonly isCurrent?: IsCurrent;
  /** Resolve the new queue while the old one keeps playing. */
  readonly prepareBeforeReplacing?: boolean;
}

export type PlaybackQueuePreparationOptions = Pick<
  PlaybackCollaborators,
  | 'engine'
  | 'resolver'
  | 'session'
  | 'publisher'
  | 'mutations'
  | 'starts'
  | 'loader'
  | 'guard'
  | 'sleepTimer'
>;

const preparationWorkers = 4;

/** Taking over with a new queue the listener asked to hear, and playing the one that stands. */
export class PlaybackQueuePreparation {
  private readonly _with: PlaybackQueuePreparationOptions;

  constructor(options: PlaybackQueuePreparationOptions) {
    this._with = options;
  }

  async playQueue(
    items: readonly PlaybackMediaItem[],
    options: PlayQueueOptions = {},
  ): Promise<void> {
    const session = this._with.session;
    const publisher = this._with.publisher;
    const isCurrent = options.isCurrent ?? always;
    if (items.length === 0 || session.disposed || !isCurrent()) return;
    const requested = Object.freeze([...items]);
    const initialIndex = clampIndex(options.initialIndex ?? 0, requested.length);
    const initialPosition = options.initialPosition ?? 0;
    const prepare = options.prepareBeforeReplacing ?? false;
    const scope = publisher.nextQueueScope();
    // Read before the new intent begins and the take-over clears these values; a prepared
    // replacement that fails to load puts the old queue back from here.
    const saved = {
      snapshot: publisher.value,
      ownerScope: session.ownerScope,
      pathBarrier: session.pathBarrier,
      resumeIntent: session.resumeIntent,
      queueOrigin: publisher.queueOrigin,
      queueScope: publisher.queueScope,
      playIntent: session.playIntent,
    };
    const intent = session.beginIntent(true);
    const stillCurrent = (): boolean => session.isCurrent(intent) && isCurrent();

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
    session.ownerScope = undefined;
    session.clearPathBarrier();
    const preparation = session.beginPreparation(true);
    this._with.guard.clear();
    this._with.sleepTimer.clear();
    // A prepared replacement skips this and pauses just before its load instead, so the old queue
    // is heard until then.
    if (!prepare) {
      // Silence the old queue now: its sound and events must not outlive the take-over.
      this._with.mutations
        .run(intent, () => this._with.mutations.cancelAndPause(intent))
        .catch(ignore);
    }
    publisher.emit(
      new PlaybackSnapshot({
        queue: requested,
        currentIndex: initialIndex,
        phase: 'loading',
        repeatMode: publisher.value.repeatMode,
        shuffleEnabled: publisher.value.shuffleEnabled,
      }),
      { queueOrigin: 'localIntent', queueScope: scope },
    );

    resolved ??= await this._with.loader.resolvePlayable(requested, intent, initialIndex);
    if (!stillCurrent() || resolved === undefined) return;
    if (resolved.media.length === 0) {
      publisher.publishEmptyQueue(resolved.initialIssue);
      return;
    }
    // The position belongs to the requested item alone. With [A, B, C] requested at index 1 and B
    // skipped, the resolved index 1 is C, which starts at 0.
    const startPosition =
      resolved.items[resolved.index]?.mediaId === requested[initialIndex]?.mediaId
        ? initialPosition
        : 0;
    const ok = await this._with.loader.takeOver(resolved, intent, startPosition, preparation, {
      queueOrigin: 'localIntent',
      isCurrent,
      pauseBeforeLoad: prepare,
      playWhenReady: true,
    });
    // The loader can report success although a newer command arrived during the load, so success
    // alone does not permit autoplay.
    if (ok && stillCurrent()) {
      this._with.starts.startPendingAutoplay(intent);
      return;
    }
    if (ok) this._with.starts.pauseUnwantedStart(intent);
    // Only a prepared replacement rolls back, and only while its intent stands; a newer command
    // would otherwise lose its state to the old queue. The error is read first because the saved
    // snapshot would overwrite it.
    if (!prepare || ok || !session.isCurrent(intent)) return;
    const keptError = publisher.value.error;
    await this._with.mutations.run(intent, () => this._with.engine.pause()).catch(ignore);
    if (!session.isCurrent(intent)) return;
    // The engine holds the failed load, not the queue shown again.
    session.queueLoad = undefined;
    session.dropPlayIntent();
    session.ownerScope = saved.ownerScope;
    session.pathBarrier = saved.pathBarrier;
    session.resumeIntent = saved.resumeIntent;
    // Set directly because emit passes over an undefined scope and would leave the new queue's
    // scope on the old queue.
    publisher.queueScope = saved.queueScope;
    publisher.emit(saved.snapshot.copyWith({ phase: 'paused', error: keptError }), {
      queueOrigin: saved.queueOrigin,
    });
    const end = saved.snapshot.sleepTimerEndsAt;
    if (end !== undefined) this._with.sleepTimer.schedule(end);
  }

  /**
   * The initial item must resolve, or the old queue stays with its play intent and shows the
   * error. Any other item that fails is left out, whatever the kind of failure, unlike in the
   * loader, where some kinds end the resolution.
   */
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
      firstMedia = await this._with.resolver.resolve(first, { forceRefresh: false });
    } catch (error) {
      if (stillCurrent()) {
        this._with.session.playIntent = savedPlayIntent;
        this._with.publisher.update({ error: new PlaybackIssue(playbackFailureKindOf(error)) });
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
        // The index is claimed before the await, so no two workers resolve the same item.
        const index = remaining[cursor] ?? 0;
        cursor += 1;
        const item = items[index];
        if (item === undefined) continue;
        try {
          results.set(index, await this._with.resolver.resolve(item, { forceRefresh: false }));
        } catch (error) {
          // Workers finish in no fixed order, so the issue of the highest failed index is kept:
          // failures at 5 and then 2 leave the one from 5.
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
    // Results arrive in completion order and are sorted back into queue order. If 0, 1 and 3
    // resolved and 3 is the initial item, it now stands at index 2.
    const order = [...results.keys()].sort((a, b) => a - b);
    const media = order.flatMap((index) => results.get(index) ?? []);
    return new ResolvedQueue(media, order.indexOf(initialIndex), keptIssue);
  }

  async play(): Promise<void> {
    const session = this._with.session;
    const index = this._with.publisher.value.currentIndex;
    if (index === undefined || index < 0 || index >= this._with.publisher.value.queue.length)
      return;
    if (session.disposed || session.pathBarrier) return;
    const intent = session.beginIntent(true);
    if (session.loaded) {
      this._with.starts.startPlay(intent);
      return;
    }
    const preparation = session.beginPreparation(true);
    const ok = await this._prepareRetainedQueue(intent, preparation);
    if (ok && session.isCurrent(intent)) this._with.starts.startPendingAutoplay(intent);
  }

  private async _prepareRetainedQueue(intent: number, preparation: number): Promise<boolean> {
    const session = this._with.session;
    const snapshot = this._with.publisher.value;
    const index = snapshot.currentIndex;
    if (snapshot.queue.length === 0 || index === undefined || !session.isCurrent(intent))
      return false;
    const mediaId = snapshot.queue[index]?.mediaId;
    this._with.guard.set(index, mediaId, snapshot.position);
    const resolved = await this._with.loader.resolvePlayable(snapshot.queue, intent, index);
    if (!session.isCurrent(intent) || resolved === undefined) return false;
    // Read after the resolution rather than from the earlier snapshot, so a path published
    // meanwhile is kept.
    const path = this._with.publisher.value.path;
    if (resolved.media.length === 0) {
      this._with.publisher.publishEmptyQueue(resolved.initialIssue, { path });
      return false;
    }
    const start = resolved.items[resolved.index]?.mediaId === mediaId ? snapshot.position : 0;
    // No origin or scope is passed, so the queue keeps those it already has.
    return this._with.loader.takeOver(resolved, intent, start, preparation, {
      path,
      playWhenReady: true,
    });
  }
}
