// Test support: an engine that records its calls, emits events asynchronously like a real
// player, and can be told to fail or hang an operation.
import { ListenerSet, rethrowLater } from '../../../shared/listener_set';
import type {
  PlaybackEngine,
  PlaybackEngineEvents,
  PlaybackEngineSubscription,
  PlaybackLoadOptions,
} from '../../domain/playback_engine';
import { PlaybackEngineEvent } from '../../domain/playback_engine_event';
import { PlaybackMediaException } from '../../domain/playback_media_exception';
import type { PlaybackFailureKind } from '../../domain/playback_failure_kind';
import type { PlaybackPhase } from '../../domain/playback_phase';
import type { PlaybackRepeatMode } from '../../domain/playback_repeat_mode';
import type { ResolvedPlaybackMedia } from '../../domain/resolved_playback_media';

export type EngineOperation =
  | 'loadQueue'
  | 'play'
  | 'pause'
  | 'seek'
  | 'skipToNext'
  | 'skipToPrevious'
  | 'setRepeatMode'
  | 'setShuffleEnabled'
  | 'replaceCurrent'
  | 'cancelPendingMutations';

export interface EngineCall {
  readonly operation: EngineOperation;
  readonly args: readonly unknown[];
  /** Whether a load was asked to play as soon as it is ready. */
  readonly playWhenReady?: boolean;
}

interface FailureReport {
  readonly kind: PlaybackFailureKind;
  readonly index?: number;
}

type Script =
  | { readonly fail: PlaybackFailureKind }
  | { readonly hang: true }
  | { readonly gate: Promise<void> }
  | { readonly report: FailureReport; readonly error: unknown };

export class ScriptedPlaybackEngine implements PlaybackEngine {
  readonly calls: EngineCall[] = [];
  // A listener's throw still surfaces, as an uncaught error, after every listener heard the event.
  readonly #listeners = new ListenerSet<PlaybackEngineEvent>(rethrowLater);
  readonly #scripts = new Map<EngineOperation, Script[]>();
  media: readonly ResolvedPlaybackMedia[] = [];
  index = 0;
  position = 0;
  phase: PlaybackPhase = 'idle';
  repeatMode: PlaybackRepeatMode = 'off';
  shuffleEnabled = false;
  disposed = false;
  // A load's wish to play once ready, withdrawn by a pause or stop while it runs.
  #playWhenReady = false;

  readonly events: PlaybackEngineEvents = {
    listen: (onEvent): PlaybackEngineSubscription => {
      const remove = this.#listeners.add(onEvent);
      return { cancel: async () => remove() };
    },
  };

  /** The next call of the operation fails with the kind. */
  failNext(operation: EngineOperation, kind: PlaybackFailureKind): void {
    this.#script(operation, { fail: kind });
  }

  /**
   * The next call of the operation first reports the failure on the event stream, as a source
   * failing while the call is pending does, and then fails with the error (by default a
   * `PlaybackMediaException` of the reported kind).
   */
  failNextWithReport(
    operation: EngineOperation,
    report: FailureReport,
    error: unknown = new PlaybackMediaException(report.kind),
  ): void {
    this.#script(operation, { report, error });
  }

  /** The next call of the operation never completes. */
  hangNext(operation: EngineOperation): void {
    this.#script(operation, { hang: true });
  }

  /** The next call of the operation completes only after the gate opens. */
  holdNext(operation: EngineOperation): () => void {
    let open = (): void => undefined;
    const gate = new Promise<void>((resolve) => {
      open = resolve;
    });
    this.#script(operation, { gate });
    return open;
  }

  callsOf(operation: EngineOperation): readonly EngineCall[] {
    return this.calls.filter((call) => call.operation === operation);
  }

  get listenerCount(): number {
    return this.#listeners.size;
  }

  /** Delivers an event on a later turn, as the player's streams do. */
  emit(event: PlaybackEngineEvent): Promise<void> {
    return Promise.resolve().then(() => {
      this.#listeners.emit(event);
    });
  }

  reportProgress(position: number, buffered = position): Promise<void> {
    this.position = position;
    return this.emit(PlaybackEngineEvent.progress(position, buffered));
  }

  reportFailure(kind: PlaybackFailureKind, index?: number): Promise<void> {
    const current = index === undefined || index === this.index;
    return this.emit(PlaybackEngineEvent.failure(kind, index, current ? this.position : 0, 0));
  }

  reportIndex(index: number, position = 0): Promise<void> {
    this.index = index;
    this.position = position;
    return this.emit(PlaybackEngineEvent.indexChanged(index, position, 0));
  }

  async loadQueue(
    media: readonly ResolvedPlaybackMedia[],
    index: number,
    position: number,
    options: PlaybackLoadOptions = {},
  ): Promise<void> {
    const playWhenReady = options.playWhenReady === true;
    this.#playWhenReady = playWhenReady;
    await this.#run(
      'loadQueue',
      [media.map((entry) => entry.item.mediaId), index, position],
      playWhenReady,
    );
    this.media = media;
    this.index = index;
    this.position = position;
    const plays = media.length > 0 && this.#playWhenReady;
    this.#playWhenReady = false;
    this.#setPhase(media.length === 0 ? 'idle' : plays ? 'playing' : 'paused');
  }

  async play(): Promise<void> {
    await this.#run('play', []);
    // A player that holds no queue has nothing to sound.
    if (this.media.length > 0) this.#setPhase('playing');
  }

  async pause(): Promise<void> {
    this.#playWhenReady = false;
    await this.#run('pause', []);
    if (this.phase === 'playing') this.#setPhase('paused');
  }

  async seek(position: number, index?: number): Promise<void> {
    await this.#run('seek', index === undefined ? [position] : [position, index]);
    this.position = position;
    if (index !== undefined && index !== this.index) {
      this.index = index;
      void this.emit(PlaybackEngineEvent.indexChanged(index, position, 0));
    }
  }

  async skipToNext(): Promise<void> {
    await this.#run('skipToNext', []);
    const next =
      this.index + 1 < this.media.length
        ? this.index + 1
        : this.repeatMode === 'all'
          ? 0
          : undefined;
    if (next !== undefined) void this.reportIndex(next);
  }

  async skipToPrevious(): Promise<void> {
    await this.#run('skipToPrevious', []);
    if (this.index > 0) void this.reportIndex(this.index - 1);
  }

  async setRepeatMode(mode: PlaybackRepeatMode): Promise<void> {
    await this.#run('setRepeatMode', [mode]);
    this.repeatMode = mode;
  }

  async setShuffleEnabled(enabled: boolean): Promise<void> {
    await this.#run('setShuffleEnabled', [enabled]);
    this.shuffleEnabled = enabled;
  }

  async replaceCurrent(
    media: ResolvedPlaybackMedia,
    index: number,
    position: number,
  ): Promise<void> {
    await this.#run('replaceCurrent', [media.item.mediaId, index, position]);
    if (index >= this.media.length) throw new PlaybackMediaException('unexpected');
    const swapped = [...this.media];
    swapped[index] = media;
    this.media = swapped;
    this.index = index;
    this.position = position;
  }

  /** Quiet, with the queue and position kept: the calls that follow start from them. */
  async cancelPendingMutations(): Promise<void> {
    this.#playWhenReady = false;
    await this.#run('cancelPendingMutations', []);
    if (this.phase === 'playing') this.#setPhase('paused');
  }

  async dispose(): Promise<void> {
    this.disposed = true;
  }

  #setPhase(phase: PlaybackPhase): void {
    if (this.phase === phase) return;
    this.phase = phase;
    void this.emit(PlaybackEngineEvent.phaseChanged(phase));
  }

  #script(operation: EngineOperation, script: Script): void {
    const queue = this.#scripts.get(operation) ?? [];
    queue.push(script);
    this.#scripts.set(operation, queue);
  }

  async #run(
    operation: EngineOperation,
    args: readonly unknown[],
    playWhenReady?: boolean,
  ): Promise<void> {
    this.calls.push(
      playWhenReady === undefined ? { operation, args } : { operation, args, playWhenReady },
    );
    const script = this.#scripts.get(operation)?.shift();
    await Promise.resolve();
    if (script === undefined) return;
    if ('fail' in script) throw new PlaybackMediaException(script.fail);
    if ('hang' in script) return new Promise<void>(() => undefined);
    if ('report' in script) {
      await this.reportFailure(script.report.kind, script.report.index);
      throw script.error;
    }
    await script.gate;
  }
}
