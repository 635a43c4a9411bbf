// The preview's player over the audio player port. The port knows no clip: playback starts at the
// clip's start and a pass ends at its end, which positions reported on a short tick catch soon
// enough for the fade curve and the cut to be heard where they belong.
import { StateError } from 'tesk_foundation/foundation';
import type {
  AudioByteSource,
  AudioPlayer,
  AudioSubscription,
} from '../../platform/audio_player/audio_player';
import type { TimerHandle, Timers } from '../../platform/clock/clock';
import { ListenerSet, ignoreFailure } from '../../shared/listener_set';
import type { CreationNativePreviewPlayer } from './creation_native_preview_player';
import type { PreviewAudioSessionPort } from './preview_audio_session';

/**
 * Milliseconds between polls of the player's own position during an active pass. A clip end that
 * falls just after one poll is noticed at the next, so the cut can come about one interval late
 * unless the player reports a position sooner.
 */
export const PREVIEW_POSITION_TICK_MILLIS = 50;

export interface NativePreviewAudioPlayerOptions {
  readonly player: AudioPlayer;
  readonly session: PreviewAudioSessionPort;
  readonly timers: Timers;
  readonly sourceOf: (path: string) => AudioByteSource;
}

export class NativePreviewAudioPlayer implements CreationNativePreviewPlayer {
  readonly #player: AudioPlayer;
  readonly #session: PreviewAudioSessionPort;
  readonly #timers: Timers;
  readonly #sourceOf: (path: string) => AudioByteSource;
  readonly #positions = new ListenerSet<number>(ignoreFailure);
  readonly #completions = new ListenerSet<void>(ignoreFailure);
  readonly #errors = new ListenerSet<unknown>(ignoreFailure);
  readonly #subscriptions: AudioSubscription[];
  #clipEnd: number | undefined;
  // True from an admitted play until the pass ends or playback is paused, stopped or replaced.
  #active = false;
  #tick: TimerHandle | undefined;

  constructor(options: NativePreviewAudioPlayerOptions) {
    this.#player = options.player;
    this.#session = options.session;
    this.#timers = options.timers;
    this.#sourceOf = options.sourceOf;
    // These three listeners live as long as the object and are cancelled in dispose. The completed
    // state covers a source that runs out before any reported position reaches the clip end: the
    // pass then still ends and listeners still hear of it.
    this.#subscriptions = [
      this.#player.onPosition((position) => this.#onPosition(position)),
      this.#player.onPlayerState((state) => {
        if (state.processingState === 'completed') this.#endPass();
      }),
      this.#player.onError((error) => this.#errors.emit(error)),
    ];
  }

  async load(path: string): Promise<void> {
    // The old pass is ended before its clip end is dropped, so positions still arriving from the
    // previous source cannot complete it. Until clip is called for the new source there is no end
    // to cut at, and playback runs to the end of the source.
    this.#halt();
    this.#clipEnd = undefined;
    await this.#player.setAudioSources([this.#sourceOf(path)], 0, 0);
  }

  async clip(start: number, end: number): Promise<void> {
    // The end is stored before the seek is awaited, so a position reported while the seek is under
    // way is already measured against the new clip.
    this.#clipEnd = end;
    await this.#player.seek(start);
  }

  disableNativeLoop(): Promise<void> {
    return this.#player.setLoopMode('off');
  }

  volume(value: number): Promise<void> {
    return this.#player.setVolume(value);
  }

  /**
   * Fails when the session is refused, the player fails, playback stops before it began, or the
   * signal abandons the wait (a newer request took over).
   */
  async play(abandon?: AbortSignal): Promise<void> {
    // Activation comes before any listener is attached, so a refusal leaves nothing to clean up.
    if (!(await this.#session.activate())) {
      throw new StateError('audio session activation rejected');
    }
    await new Promise<void>((resolve, reject) => {
      // States, errors, the abort signal and the play call race to decide the wait. The first one
      // to settle wins and detaches all the listeners; later ones find settled true and do
      // nothing.
      let settled = false;
      let requested = false;
      const settle = (error?: unknown): void => {
        if (settled) return;
        settled = true;
        states.cancel();
        errors.cancel();
        abandon?.removeEventListener('abort', abandoned);
        if (error === undefined) resolve();
        else reject(error);
      };
      const ended = (): void => settle(new StateError('playback ended before admission'));
      const abandoned = (): void => ended();
      // Being admitted takes playing and ready together. A stopped or completed state counts as an
      // end only once play() has resolved, because before that it may still describe the player as
      // it was before this request.
      const states = this.#player.onPlayerState((state) => {
        if (state.playing && state.processingState === 'ready') settle();
        else if (requested && (!state.playing || state.processingState === 'completed')) ended();
      });
      const errors = this.#player.onError((error) => settle(error));
      // An already aborted signal fires no further abort event, so it is checked by hand. The
      // check stands after both subscriptions because settling cancels them.
      if (abandon?.aborted === true) return ended();
      abandon?.addEventListener('abort', abandoned);
      // A resolved play() does not admit the pass by itself; it only lets later states count as an
      // early end. A rejection fails the wait at once.
      this.#player.play().then(
        () => {
          requested = true;
        },
        (error: unknown) => settle(error),
      );
    });
    // Reached only after admission, so a failed start leaves no new timer behind. A second play
    // during an active pass keeps the running timer instead of adding another.
    this.#active = true;
    this.#tick ??= this.#timers.setInterval(
      () => this.#onPosition(this.#player.position),
      PREVIEW_POSITION_TICK_MILLIS,
    );
  }

  pause(): Promise<void> {
    // Halting first means that a state or position event caused by the pause finds no active pass
    // and reports no completion.
    this.#halt();
    return this.#player.pause();
  }

  stop(): Promise<void> {
    this.#halt();
    return this.#player.stop();
  }

  /**
   * The pass stays active and keeps its clip end, so a seek to or beyond that end completes the
   * pass at the next reported position.
   */
  seek(position: number): Promise<void> {
    return this.#player.seek(position);
  }

  async dispose(): Promise<void> {
    this.#halt();
    for (const subscription of this.#subscriptions) subscription.cancel();
    this.#positions.clear();
    this.#completions.clear();
    this.#errors.clear();
    await this.#player.dispose();
  }

  onPosition(listener: (position: number) => void): () => void {
    return this.#positions.add(listener);
  }

  onCompletion(listener: () => void): () => void {
    return this.#completions.add(listener);
  }

  onError(listener: (error: unknown) => void): () => void {
    return this.#errors.add(listener);
  }

  /**
   * Fed by the player's own events and by the timer alike. With a clip end of 5000, a position of
   * 5030 is first passed to the listeners, then the player is paused and the pass completed; 4990
   * is only passed on.
   */
  #onPosition(position: number): void {
    this.#positions.emit(position);
    if (this.#active && this.#clipEnd !== undefined && position >= this.#clipEnd) {
      // The player is paused directly, since this class's own pause would clear the active flag
      // and the completion below would then never be emitted. Nobody awaits this call, so its
      // failure goes to the error listeners.
      void this.#player.pause().catch((error: unknown) => this.#errors.emit(error));
      this.#endPass();
    }
  }

  /**
   * The clip end and the completed state can both arrive for one pass; the flag lets only the
   * first emit. It is cleared before the emit, so listeners already find the pass over.
   */
  #endPass(): void {
    if (!this.#active) return;
    this.#halt();
    this.#completions.emit();
  }

  /**
   * Harmless to repeat. The handle must be reset as well as cancelled, or the next play would keep
   * the dead timer and poll nothing.
   */
  #halt(): void {
    this.#active = false;
    this.#tick?.cancel();
    this.#tick = undefined;
  }
}
