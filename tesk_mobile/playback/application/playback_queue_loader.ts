import type { PlaybackFailureKind } from '../domain/playback_failure_kind';
import { PlaybackIssue } from '../domain/playback_issue';
import { playbackFailureKindOf } from '../domain/playback_media_exception';
import type { PlaybackMediaItem } from '../domain/playback_media_item';
import type { PlaybackPath } from '../domain/playback_path';
import type { ResolvedPlaybackMedia } from '../domain/resolved_playback_media';
import type { QueuePublication } from './playback_publisher';
import { ResolvedQueue } from './resolved_queue';
import { retainPathChapters } from './retain_path_chapters';
import type { PlaybackCollaborators } from './playback_collaborators';

export type IsCurrent = () => boolean;

export interface LoadResolvedQueueOptions {
  readonly isCurrent?: IsCurrent;
  readonly pauseBeforeLoad?: boolean;
  /** The caller starts the pending autoplay right after a load that counts. */
  readonly playWhenReady?: boolean;
}

export interface TakeOverOptions extends LoadResolvedQueueOptions, QueuePublication {
  /** The path the queue plays, its chapters mapped onto what resolved. */
  readonly path?: PlaybackPath;
  /** The start position is shown with the queue rather than once it is loaded. */
  readonly showStart?: boolean;
}

export type PlaybackQueueLoaderOptions = Pick<
  PlaybackCollaborators,
  'engine' | 'resolver' | 'session' | 'publisher' | 'mutations' | 'starts' | 'guard'
>;

export const always: IsCurrent = () => true;

function isSkippable(kind: PlaybackFailureKind): boolean {
  return kind === 'unavailable' || kind === 'expired' || kind === 'integrity';
}

export function clampIndex(index: number, length: number): number {
  if (length === 0) return 0;
  return Math.min(Math.max(Math.trunc(index), 0), length - 1);
}

/** Resolves a queue item by item, then puts what plays into the engine with the live modes. */
export class PlaybackQueueLoader {
  private readonly _with: PlaybackQueueLoaderOptions;

  constructor(options: PlaybackQueueLoaderOptions) {
    this._with = options;
  }

  /**
   * Items that cannot play now are left out and their issue kept; any other failure is published
   * and ends the resolution with nothing.
   */
  async resolvePlayable(
    items: readonly PlaybackMediaItem[],
    intent: number,
    startIndex: number,
    initialIssue?: PlaybackIssue,
  ): Promise<ResolvedQueue | undefined> {
    const session = this._with.session;
    let issue = initialIssue;
    let start = startIndex;
    const media: ResolvedPlaybackMedia[] = [];
    for (const [index, item] of items.entries()) {
      try {
        const resolved = await this._with.resolver.resolve(item, { forceRefresh: false });
        if (!session.isCurrent(intent)) return undefined;
        media.push(resolved);
      } catch (error) {
        if (!session.isCurrent(intent)) return undefined;
        const kind = playbackFailureKindOf(error);
        if (!isSkippable(kind)) {
          session.loaded = false;
          session.playIntent = false;
          this._with.publisher.update({ phase: 'paused', error: new PlaybackIssue(kind) });
          return undefined;
        }
        issue = new PlaybackIssue(kind);
        if (index < startIndex) start -= 1;
      }
    }
    if (!session.isCurrent(intent)) return undefined;
    return new ResolvedQueue(media, clampIndex(start, media.length), issue);
  }

  /**
   * Takes the engine over with a resolved queue: publishes it, then loads it to start at the
   * position. True when the queue is in the engine and the preparation still owns it.
   */
  takeOver(
    queue: ResolvedQueue,
    intent: number,
    startPosition: number,
    preparation: number,
    options: TakeOverOptions = {},
  ): Promise<boolean> {
    const path = options.path;
    this._with.publisher.publishQueue(
      {
        queue: queue.items,
        currentIndex: queue.index,
        ...(path !== undefined && { path: retainPathChapters(path, queue.items) }),
        ...((options.showStart ?? false) && { position: startPosition }),
        error: queue.initialIssue,
      },
      options,
    );
    if (startPosition === 0) this._with.guard.clear();
    return this.load(queue, intent, startPosition, preparation, options);
  }

  /** True when the queue is in the engine and the preparation still owns it. */
  async load(
    queue: ResolvedQueue,
    intent: number,
    startPosition: number,
    preparation: number,
    options: LoadResolvedQueueOptions = {},
  ): Promise<boolean> {
    const session = this._with.session;
    const isCurrent = options.isCurrent ?? always;
    const pauseBeforeLoad = options.pauseBeforeLoad ?? false;
    const ownsPreparation = (): boolean =>
      !session.disposed &&
      session.preparation === preparation &&
      (!pauseBeforeLoad || session.intent === intent) &&
      isCurrent();
    const mediaId = queue.media[queue.index]?.item.mediaId;
    let loaded = false;
    let playsByItself = false;
    try {
      const ran = await this._with.mutations.run(intent, async () => {
        if (!ownsPreparation()) return;
        if (pauseBeforeLoad) {
          await this._with.engine.pause();
          if (!ownsPreparation()) return;
        }
        this._with.guard.set(queue.index, mediaId, startPosition);
        // Sound is wanted already: the engine starts its output with the load rather than after
        // it, and the play that follows the load only confirms it.
        playsByItself =
          (options.playWhenReady ?? false) &&
          session.pendingAutoplay === preparation &&
          session.playIntent &&
          !session.pathBarrier;
        await this._with.mutations.load(queue.media, queue.index, startPosition, playsByItself);
        if (!ownsPreparation()) return;
        await this._with.engine.setRepeatMode(this._with.publisher.value.repeatMode);
        if (!ownsPreparation()) return;
        await this._with.engine.setShuffleEnabled(this._with.publisher.value.shuffleEnabled);
        if (!ownsPreparation()) return;
        loaded = true;
        session.loaded = true;
      });
      if (!ownsPreparation() || !loaded) {
        if (playsByItself) this._with.starts.pauseUnwantedStart(intent);
        return false;
      }
      // A seek, skip or pause arrived meanwhile: it owns position and phase.
      if (!ran) return true;
      this._with.guard.set(queue.index, mediaId, startPosition);
      this._with.publisher.update({ position: startPosition, buffered: 0 });
      return true;
    } catch (error) {
      if (ownsPreparation()) {
        session.loaded = false;
        session.dropPlayIntent();
        this._with.publisher.publishFailure(playbackFailureKindOf(error));
      }
      if (playsByItself) this._with.starts.pauseUnwantedStart(intent);
      return false;
    }
  }
}
