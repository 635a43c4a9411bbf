import type { PlaybackMediaItem } from '../domain/playback_media_item';

export interface PathBarrierOptions {
  /** Remember whether playback was wanted, so that lifting the barrier may resume it. */
  readonly capturePlayIntent?: boolean;
  readonly preserveResumeIntent?: boolean;
}

/**
 * What one player session knows beyond its snapshot: the counters that tell current work from
 * superseded work, what the engine holds, and what the listener asked for. Every piece of the
 * controller reads and moves these through this one value rather than fields of its own.
 */
export class PlaybackSessionState {
  /** Raised by every step that supersedes earlier work. */
  intent = 0;
  /** Raised by every queue preparation; the loads of one preparation are told from another's. */
  preparation = 0;
  /** The preparation whose load should be followed by playback. */
  pendingAutoplay: number | undefined;
  playIntent = false;
  /** The engine holds the published queue, ready to play. */
  loaded = false;
  /** The published queue came from storage and is not in the engine yet. */
  restoredNotLoaded = false;
  queueLoading = false;
  /** Raised by every engine load, so that the reports of one load are told from another's. */
  engineLoad = 0;
  /** The engine load that carries the published queue; absent while the engine holds another. */
  queueLoad: number | undefined;
  /** A refreshed address is being swapped in: only failures speak for the queue meanwhile. */
  swapping = false;
  /** A path queue is not yet safe to play: transport stays closed. */
  pathBarrier = false;
  resumeIntent = false;
  ownerScope: string | undefined;
  pauseCount = 0;
  seeksInFlight = 0;
  /** Items already refreshed after an expired address in the loaded queue: one refresh each. */
  refreshedItems = new Set<PlaybackMediaItem>();
  private _disposed = false;

  get disposed(): boolean {
    return this._disposed;
  }

  get isAwaitingPlayback(): boolean {
    return !this._disposed && this.playIntent && this.pendingAutoplay !== undefined;
  }

  /** The engine's reports are about the published queue. */
  get engineCarriesQueue(): boolean {
    return this.queueLoad === this.engineLoad;
  }

  beginIntent(playIntent: boolean): number {
    this.playIntent = playIntent;
    if (!playIntent) this.pendingAutoplay = undefined;
    this.intent += 1;
    return this.intent;
  }

  beginPreparation(autoplay: boolean): number {
    this.restoredNotLoaded = false;
    this.loaded = false;
    this.queueLoad = undefined;
    this.refreshedItems = new Set();
    this.preparation += 1;
    this.pendingAutoplay = autoplay ? this.preparation : undefined;
    return this.preparation;
  }

  isCurrent(intent: number): boolean {
    return !this._disposed && this.intent === intent;
  }

  /** Numbers a new engine load; an empty one carries no queue. */
  beginEngineLoad(carriesQueue: boolean): void {
    this.engineLoad += 1;
    this.queueLoad = carriesQueue ? this.engineLoad : undefined;
  }

  dropPlayIntent(): void {
    this.playIntent = false;
    this.pendingAutoplay = undefined;
  }

  /** A failure stops playback and whatever was to follow it. */
  fail(): void {
    this.loaded = false;
    this.playIntent = false;
    if (!this.pathBarrier) this.resumeIntent = false;
    this.pendingAutoplay = undefined;
  }

  beginPathBarrier(options: PathBarrierOptions = {}): void {
    if ((options.capturePlayIntent ?? false) && !this.pathBarrier) {
      this.resumeIntent = this.playIntent;
    } else if (!(options.preserveResumeIntent ?? false)) {
      this.resumeIntent = false;
    }
    this.pathBarrier = true;
    this.dropPlayIntent();
  }

  clearPathBarrier(): void {
    this.pathBarrier = false;
    this.resumeIntent = false;
  }

  dispose(): void {
    this._disposed = true;
    this.intent += 1;
    this.playIntent = false;
    this.resumeIntent = false;
    this.pendingAutoplay = undefined;
  }
}
