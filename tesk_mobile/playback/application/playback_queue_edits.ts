/*
 * Turns a change to the standing queue into a complete new list and runs it through one private
 * routine. That routine takes the edit when its revision still equals the session's intent, begins
 * an intent of its own, pauses the engine, resolves the list through the loader and has the loader
 * take the engine over. Another command may arrive during an await, so the intent is checked again
 * before the session or snapshot is changed further.
 */
import { PlaybackIssue } from '../domain/playback_issue';
import { playbackFailureKindOf } from '../domain/playback_media_exception';
import type { PlaybackMediaItem } from '../domain/playback_media_item';
import type { PlaybackSnapshot, PlaybackSnapshotChanges } from '../domain/playback_snapshot';
import { always, clampIndex, type IsCurrent } from './playback_queue_loader';
import { ignore } from './settle';
import type { PlaybackCollaborators } from './playback_collaborators';

export type PlaybackQueueEditsOptions = Pick<
  PlaybackCollaborators,
  'session' | 'publisher' | 'mutations' | 'starts' | 'loader' | 'guard' | 'sleepTimer'
>;

interface EditOptions {
  readonly isCurrent?: IsCurrent;
  /**
   * Media ids of which at least one must resolve; an empty set is refused with an unavailable
   * issue, while leaving it out sets no such condition.
   */
  readonly requiredAdditions?: ReadonlySet<string>;
}

export const maxQueueLength = 500;

/**
 * Edits of the standing queue against the revision they were made on. An edit that can no longer
 * stand puts the prior queue back as it was.
 */
export class PlaybackQueueEdits {
  private readonly _with: PlaybackQueueEditsOptions;

  constructor(options: PlaybackQueueEditsOptions) {
    this._with = options;
  }

  addQueueItems(items: readonly PlaybackMediaItem[], revision: number): Promise<boolean> {
    return this._editQueue([...this._with.publisher.value.queue, ...items], revision);
  }

  async removeQueueItem(index: number, revision: number): Promise<boolean> {
    const queue = this._with.publisher.value.queue;
    if (!Number.isInteger(index) || index < 0 || index >= queue.length) return false;
    return this._editQueue(
      queue.filter((_, at) => at !== index),
      revision,
    );
  }

  /**
   * The target index counts in the list after the item was taken out, which is where the item ends
   * up: moving 0 to 2 in [A, B, C, D] gives [B, C, A, D].
   */
  async reorderQueue(from: number, to: number, revision: number): Promise<boolean> {
    const queue = [...this._with.publisher.value.queue];
    const inside = (index: number): boolean =>
      Number.isInteger(index) && index >= 0 && index < queue.length;
    if (!inside(from) || !inside(to)) return false;
    const [moved] = queue.splice(from, 1);
    if (moved === undefined) return false;
    queue.splice(to, 0, moved);
    return this._editQueue(queue, revision);
  }

  /**
   * Keeps the current item alone and drops those before it as well: [A, B, C] at index 1 with new
   * items [D, E] becomes [B, D, E]. The current item stays the same object, so its position
   * survives the edit.
   */
  replaceUpcomingQueue(
    items: readonly PlaybackMediaItem[],
    revision: number,
    isCurrent: IsCurrent,
  ): Promise<boolean> {
    const { queue, currentIndex } = this._with.publisher.value;
    const current = currentIndex === undefined ? undefined : queue[currentIndex];
    const list = current === undefined ? [...items] : [current, ...items];
    const requiredAdditions = new Set(
      items.map((item) => item.mediaId).filter((mediaId) => mediaId !== current?.mediaId),
    );
    return this._editQueue(list, revision, { isCurrent, requiredAdditions });
  }

  /**
   * Repeat, shuffle and the sleep timer come from the published snapshot and win over the given
   * changes, so a setting changed during an await is not undone by an older snapshot.
   */
  private _withLiveControls(
    snapshot: PlaybackSnapshot,
    changes: PlaybackSnapshotChanges = {},
  ): PlaybackSnapshot {
    const live = this._with.publisher.value;
    return snapshot.copyWith({
      ...changes,
      repeatMode: live.repeatMode,
      shuffleEnabled: live.shuffleEnabled,
      sleepTimerEndsAt: live.sleepTimerEndsAt,
    });
  }

  private async _editQueue(
    list: readonly PlaybackMediaItem[],
    revision: number,
    options: EditOptions = {},
  ): Promise<boolean> {
    const session = this._with.session;
    const publisher = this._with.publisher;
    const mutations = this._with.mutations;
    const isCurrent = options.isCurrent ?? always;
    const required = options.requiredAdditions;
    if (session.disposed || !isCurrent() || session.pathBarrier || revision !== session.intent)
      return false;
    if (list.length > maxQueueLength) return false;
    if (required !== undefined && required.size === 0) {
      publisher.update({ error: PlaybackIssue.unavailable });
      return false;
    }
    const newList = Object.freeze([...list]);
    const prior = publisher.value;
    const saved = {
      ownerScope: session.ownerScope,
      queueOrigin: publisher.queueOrigin,
      loaded: session.loaded,
      restoredNotLoaded: session.restoredNotLoaded,
      queueLoad: session.queueLoad,
    };
    const currentItem =
      prior.currentIndex === undefined ? undefined : prior.queue[prior.currentIndex];
    // The current item is found by object identity. If it is still there, it keeps its position at
    // its new index; otherwise the item now at the old index starts from 0. Removing B from [A, B,
    // C] at index 1 targets C; removing C at index 2 clamps to 1, which is B.
    const kept = currentItem === undefined ? -1 : newList.indexOf(currentItem);
    const target = kept >= 0 ? kept : clampIndex(prior.currentIndex ?? 0, newList.length);
    const position = kept >= 0 ? prior.position : 0;
    const wasPlaying = session.playIntent;
    const intent = session.beginIntent(wasPlaying);
    const preparation = session.beginPreparation(wasPlaying);
    this._with.guard.clear();

    // Does nothing once a newer intent owns the session. After a native change the engine is
    // scrubbed and the queue marked as not loaded, so the next play prepares it again; without one
    // the saved load state still holds, and playback may resume.
    const restoreOriginal = async (
      restore: { issue?: PlaybackIssue; nativeChanged?: boolean; resumeOriginal?: boolean } = {},
    ): Promise<void> => {
      if (!session.isCurrent(intent)) return;
      session.dropPlayIntent();
      if (restore.nativeChanged ?? false) {
        await mutations.run(intent, () => mutations.scrub(intent)).catch(ignore);
      }
      if (!session.isCurrent(intent)) return;
      session.loaded = (restore.nativeChanged ?? false) ? false : saved.loaded;
      session.restoredNotLoaded = (restore.nativeChanged ?? false) ? true : saved.restoredNotLoaded;
      // Unless it was loaded since, the quiet engine still holds the prior queue and reports on it.
      session.queueLoad = (restore.nativeChanged ?? false) ? undefined : saved.queueLoad;
      // Must precede the emit: saving a snapshot with an owner path reads the scope from the
      // session at that moment.
      session.ownerScope = saved.ownerScope;
      publisher.emit(
        this._withLiveControls(prior, { phase: 'paused', error: restore.issue ?? prior.error }),
        { queueOrigin: saved.queueOrigin },
      );
      if ((restore.resumeOriginal ?? false) && wasPlaying && session.loaded) {
        session.playIntent = true;
        this._with.starts.startPlay(intent);
      }
    };
    const retainGuard = async (nativeChanged = false): Promise<boolean> => {
      if (!session.isCurrent(intent)) return false;
      if (isCurrent()) return true;
      await restoreOriginal({ nativeChanged });
      return false;
    };
    const emptyEngine = (): Promise<boolean> =>
      mutations.run(intent, () => mutations.load([], 0, 0));

    try {
      const ran = await mutations.run(intent, () => mutations.cancelAndPause(intent));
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
      // A conditional edit shows the prior queue, paused, until the new one has resolved, since it
      // may yet be turned down. Other edits are published at once, as is an emptied queue.
      const confirmed = options.isCurrent !== undefined || required !== undefined;
      if (!confirmed || newList.length === 0) {
        session.ownerScope = undefined;
        publisher.emit(edited, { queueOrigin: 'localIntent' });
      } else {
        publisher.emit(this._withLiveControls(prior, { phase: 'paused' }));
      }
      if (newList.length === 0) {
        session.playIntent = false;
        this._with.sleepTimer.clear();
        publisher.update({ sleepTimerEndsAt: undefined });
        await emptyEngine();
        return session.isCurrent(intent);
      }
      const resolved = await this._with.loader.resolvePlayable(newList, intent, target);
      if (!session.isCurrent(intent) || !(await retainGuard())) return false;
      if (resolved === undefined) {
        if (required !== undefined) {
          // The loader has already published why resolution ended, so that issue is carried over
          // to the restored queue, whose own error would otherwise replace it.
          await restoreOriginal({ resumeOriginal: true, issue: publisher.value.error });
        }
        return false;
      }
      if (required !== undefined && !resolved.items.some((item) => required.has(item.mediaId))) {
        await restoreOriginal({ resumeOriginal: true, issue: PlaybackIssue.unavailable });
        return false;
      }
      session.ownerScope = undefined;
      if (resolved.media.length === 0) {
        publisher.publishEmptyQueue(resolved.initialIssue, {
          from: this._withLiveControls(edited),
          queueOrigin: 'localIntent',
        });
        await emptyEngine();
        return false;
      }
      // If the target item was skipped, the index points at another item, which must not inherit
      // the position and starts from 0.
      const start = resolved.items[resolved.index] === newList[target] ? position : 0;
      const ok = await this._with.loader.takeOver(resolved, intent, start, preparation, {
        from: this._withLiveControls(edited),
        queueOrigin: 'localIntent',
      });
      if (!ok || !session.isCurrent(intent)) return false;
      // The engine holds the new queue by now, so a condition that lapsed here has to undo a
      // native change too.
      if (!(await retainGuard(true))) return false;
      this._with.starts.startOrPause(intent, wasPlaying);
      return true;
    } catch (error) {
      if (session.isCurrent(intent)) publisher.publishFailure(playbackFailureKindOf(error));
      return false;
    }
  }
}
