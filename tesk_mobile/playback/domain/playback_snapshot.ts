/*
 * Holds one immutable picture of playback: the queue, the place in it, progress, phase and the
 * path being played. Callers pass a bag of optional fields, and the constructor fills in defaults
 * and freezes the result. A later change goes through `copyWith`, which merges a partial bag over
 * the present values and builds a new snapshot. The chapter being played is not stored but worked
 * out on each read from queue, index and path, so it cannot drift from them.
 */
import type { PlaybackIssue } from './playback_issue';
import type { PlaybackMediaItem } from './playback_media_item';
import type { PlaybackPath } from './playback_path';
import type { PlaybackPathChapter } from './playback_path_chapter';
import type { PlaybackPhase } from './playback_phase';
import type { PlaybackRepeatMode } from './playback_repeat_mode';

export interface PlaybackSnapshotFields {
  readonly queue?: readonly PlaybackMediaItem[] | undefined;
  readonly currentIndex?: number | undefined;
  readonly path?: PlaybackPath | undefined;
  /** Microseconds. */
  readonly position?: number | undefined;
  /** Microseconds. */
  readonly buffered?: number | undefined;
  readonly phase?: PlaybackPhase | undefined;
  readonly repeatMode?: PlaybackRepeatMode | undefined;
  readonly shuffleEnabled?: boolean | undefined;
  /** Epoch microseconds of the local time at which the sleep timer pauses playback. */
  readonly sleepTimerEndsAt?: number | undefined;
  readonly error?: PlaybackIssue | undefined;
}

/**
 * Changes for `copyWith`. For `currentIndex`, `path`, `sleepTimerEndsAt` and `error` a member
 * present with `undefined` clears the field; the other members keep their value when undefined.
 */
export type PlaybackSnapshotChanges = PlaybackSnapshotFields;

/**
 * Stands for a key absent from the changes, so that `copyWith` can tell it apart from a key
 * present with `undefined`.
 */
const notGiven: unique symbol = Symbol('not given');

type Clearable<T> = T | undefined | typeof notGiven;

/**
 * Only own properties count as given: `{ error: undefined }` yields `undefined`, while `{}` yields
 * `notGiven`.
 */
function clearable<K extends 'currentIndex' | 'path' | 'sleepTimerEndsAt' | 'error'>(
  changes: PlaybackSnapshotChanges,
  key: K,
): Clearable<PlaybackSnapshotFields[K]> {
  return Object.hasOwn(changes, key) ? changes[key] : notGiven;
}

/** What the player publishes. The constructor checks nothing: producers keep it consistent. */
export class PlaybackSnapshot {
  readonly queue: readonly PlaybackMediaItem[];
  readonly currentIndex: number | undefined;
  readonly path: PlaybackPath | undefined;
  readonly position: number;
  readonly buffered: number;
  readonly phase: PlaybackPhase;
  readonly repeatMode: PlaybackRepeatMode;
  readonly shuffleEnabled: boolean;
  readonly sleepTimerEndsAt: number | undefined;
  readonly error: PlaybackIssue | undefined;

  constructor(fields: PlaybackSnapshotFields = {}) {
    const queue = fields.queue ?? [];
    // A frozen list cannot change under the snapshot, so it is shared rather than copied.
    this.queue = Object.isFrozen(queue) ? queue : Object.freeze([...queue]);
    this.currentIndex = fields.currentIndex;
    this.path = fields.path;
    this.position = fields.position ?? 0;
    this.buffered = fields.buffered ?? 0;
    this.phase = fields.phase ?? 'idle';
    this.repeatMode = fields.repeatMode ?? 'off';
    this.shuffleEnabled = fields.shuffleEnabled ?? false;
    this.sleepTimerEndsAt = fields.sleepTimerEndsAt;
    this.error = fields.error;
    // The freeze is shallow: it locks this object's fields, not the path, issue or queue items
    // they refer to.
    Object.freeze(this);
  }

  /**
   * The `??` members fall back only on null or undefined, so `position: 0` and `shuffleEnabled:
   * false` do take effect. An unchanged queue is already frozen, so the new snapshot reuses the
   * same array.
   */
  copyWith(changes: PlaybackSnapshotChanges): PlaybackSnapshot {
    const currentIndex = clearable(changes, 'currentIndex');
    const path = clearable(changes, 'path');
    const sleepTimerEndsAt = clearable(changes, 'sleepTimerEndsAt');
    const error = clearable(changes, 'error');
    return new PlaybackSnapshot({
      queue: changes.queue ?? this.queue,
      currentIndex: currentIndex === notGiven ? this.currentIndex : currentIndex,
      path: path === notGiven ? this.path : path,
      position: changes.position ?? this.position,
      buffered: changes.buffered ?? this.buffered,
      phase: changes.phase ?? this.phase,
      repeatMode: changes.repeatMode ?? this.repeatMode,
      shuffleEnabled: changes.shuffleEnabled ?? this.shuffleEnabled,
      sleepTimerEndsAt: sleepTimerEndsAt === notGiven ? this.sleepTimerEndsAt : sleepTimerEndsAt,
      error: error === notGiven ? this.error : error,
    });
  }

  /** The chapter of the installed path that the current item plays. */
  get activePathChapter(): PlaybackPathChapter | undefined {
    const index = this.currentIndex;
    if (index === undefined) return undefined;
    const chapters = this.path?.chapters ?? [];
    const item = this.queue[index];
    const entryId = item?.queueEntryId;
    // Without this guard an item that has no entry id would match the first chapter that has none
    // either.
    if (entryId !== undefined) {
      const byEntry = chapters.find((chapter) => chapter.queueEntryId === entryId);
      if (byEntry !== undefined) return byEntry;
    }
    // An index past the end of the queue leaves `item` undefined, yet a chapter can still match by
    // its queue index.
    const byIndex = chapters.find((chapter) => chapter.queueIndex === index);
    if (byIndex !== undefined) return byIndex;
    if (item === undefined) return undefined;
    // Last resort: when several chapters share the media id, the first in path order wins.
    return chapters.find((chapter) => chapter.mediaId === item.mediaId);
  }
}
