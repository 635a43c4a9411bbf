// The audio player under Node: a queue that asks its sources for bytes like a real player and
// otherwise moves only when a test tells it to (positions, completion, failures).
import {
  type AudioByteSource,
  type AudioLoadOptions,
  type AudioLoopMode,
  type AudioPlayer,
  AudioPlayerException,
  type AudioPlayerState,
  type AudioProcessingState,
} from './audio_player';
import { AudioPlayerBase, clampedVolume } from './audio_player_base';

/**
 * Every command except the getters appends one line to `calls`, in the order the test made it, so
 * a test can assert on the exact sequence. State changes go through #setState, which stores the
 * processing state and emits it. The methods under the divider below leave `calls` alone, since
 * nobody commanded them.
 */
export class ScriptedAudioPlayer extends AudioPlayerBase implements AudioPlayer {
  readonly calls: string[] = [];
  #sources: readonly AudioByteSource[] = [];
  #position = 0;
  #bufferedPosition = 0;
  #playing = false;
  #processing: AudioProcessingState = 'idle';
  #volume = 1;
  #disposed = false;

  get sources(): readonly AudioByteSource[] {
    return this.#sources;
  }

  get playing(): boolean {
    return this.#playing;
  }

  /** Fetches the current entry's whole body like a player starting it; a failure becomes an error. */
  async setAudioSources(
    sources: readonly AudioByteSource[],
    index: number,
    position: number,
    options: AudioLoadOptions = {},
  ): Promise<void> {
    // With no sources the option has no effect: the log line lacks the suffix and `playing` keeps
    // its earlier value.
    const playWhenReady = options.playWhenReady === true && sources.length > 0;
    this.calls.push(
      `load ${sources.length} ${index} ${position}${playWhenReady ? ' play-when-ready' : ''}`,
    );
    // A copy, so that a caller changing its array later does not change what `sources` reports.
    this.#sources = [...sources];
    this.order.reset(sources.length);
    this.index = sources.length === 0 ? undefined : index;
    this.#position = position;
    this.#setState('loading');
    this.playback.emit({ currentIndex: this.index, bufferedPosition: 0 });
    if (this.index === undefined) {
      this.#setState('idle');
      return;
    }
    // Kept in a local because a seek during the awaits below can change this.index, while the
    // error must name the entry that was being loaded.
    const loaded = this.index;
    try {
      const answer = await sources[loaded]!.request();
      // Reading to the end makes a body that breaks off midway fail here, just as a refused
      // request does one line above.
      await new Response(answer.stream).arrayBuffer();
    } catch {
      const error = new AudioPlayerException(
        '500',
        'local relay answered HTTP 500 for the entry',
        'source',
        loaded,
      );
      // A failed load is told twice: to the error listeners, then to the caller through the
      // rejection. The idle state goes out between the two.
      this.errors.emit(error);
      this.#setState('idle');
      throw error;
    }
    // Set before the state is emitted, so listeners get one event that is both playing and ready.
    if (playWhenReady) this.#playing = true;
    this.#setState('ready');
  }

  async play(): Promise<void> {
    this.calls.push('play');
    this.#playing = true;
    // Playing after completion goes back to ready without moving the position. Any other state is
    // emitted again unchanged, so play on an idle player reports playing while still idle.
    this.#setState(this.#processing === 'completed' ? 'ready' : this.#processing);
  }

  async pause(): Promise<void> {
    this.calls.push('pause');
    this.#playing = false;
    this.#setState(this.#processing);
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    // Sources, index and position stay as they were; stopping clears just the playing flag and the
    // processing state.
    this.#playing = false;
    this.#setState('idle');
  }

  async seek(position: number, index?: number): Promise<void> {
    this.calls.push(index === undefined ? `seek ${position}` : `seek ${position} ${index}`);
    this.#position = position;
    // Seeking within the current entry emits no playback event, even when its index is passed
    // explicitly.
    if (index !== undefined && index !== this.index) {
      this.index = index;
      this.playback.emit({ currentIndex: index, bufferedPosition: this.#bufferedPosition });
    }
    if (this.#processing === 'completed') this.#setState('ready');
    this.positions.emit(position);
  }

  async setLoopMode(mode: AudioLoopMode): Promise<void> {
    this.calls.push(`loop ${mode}`);
    this.order.loopMode = mode;
  }

  async setShuffleModeEnabled(enabled: boolean): Promise<void> {
    this.calls.push(`shuffle ${enabled}`);
    this.order.shuffleEnabled = enabled;
  }

  async shuffle(): Promise<void> {
    this.calls.push('reshuffle');
    this.order.shuffle(this.index);
  }

  async setVolume(volume: number): Promise<void> {
    // Clamped before it is logged, so `calls` shows the volume in effect, not the one asked for.
    this.#volume = clampedVolume(volume);
    this.calls.push(`volume ${this.#volume}`);
  }

  get volume(): number {
    return this.#volume;
  }

  get position(): number {
    return this.#position;
  }

  get bufferedPosition(): number {
    return this.#bufferedPosition;
  }

  async dispose(): Promise<void> {
    if (this.#disposed) return;
    this.#disposed = true;
    this.calls.push('dispose');
  }

  // ---- what a test drives ----

  advanceTo(position: number, buffered = this.#bufferedPosition): void {
    this.#position = position;
    // The buffered event goes out before the position event, and is skipped when the value did not
    // change.
    if (buffered !== this.#bufferedPosition) {
      this.#bufferedPosition = buffered;
      this.buffered.emit(buffered);
    }
    this.positions.emit(position);
  }

  /** The current entry played to its end with nothing after it. */
  complete(): void {
    // The playing flag is left alone, so an entry that was playing reports completed together with
    // playing true.
    this.#setState('completed');
  }

  fail(error: AudioPlayerException): void {
    this.errors.emit(error);
  }

  /** Reports a state as the platform would, e.g. after a pause nobody asked for. */
  report(state: AudioPlayerState): void {
    this.#playing = state.playing;
    this.#setState(state.processingState);
  }

  #setState(processing: AudioProcessingState): void {
    this.#processing = processing;
    // Emits even when nothing changed: two pauses in a row give two events.
    this.states.emit({ playing: this.#playing, processingState: processing });
  }
}
