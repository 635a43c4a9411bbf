// The audio player in the browser: one <audio> element playing the queue entry by entry. Its
// source address is answered by the media Service Worker, which relays each byte range to the
// sources here; until that worker controls the page, the entry's verified body is played from a
// Blob address instead. Queue, shuffle order and loop modes live here, since the element has one
// source at a time. The element cannot ignore interruptions itself: pauses it was not asked for
// are reported to whoever listens (the audio session) and otherwise only mirrored.
import {
  type AudioByteSource,
  AudioLoadInterruptedException,
  type AudioLoadOptions,
  type AudioLoopMode,
  type AudioPlayer,
  type AudioPlayerErrorKind,
  AudioPlayerException,
  type AudioProcessingState,
  type AudioSubscription,
} from './audio_player';
import { AudioPlayerBase, clampedVolume } from './audio_player_base';
import { AudioPlayerListeners } from './audio_player_listeners';
import type { ServiceWorkerMediaRelay } from './audio_player_service_worker_relay';

/**
 * Keyed by the `code` of the element's `MediaError`: the name becomes the exception's message, the
 * second value its kind.
 */
const MEDIA_ERRORS: Readonly<Record<number, [string, AudioPlayerErrorKind]>> = {
  1: ['MEDIA_ERR_ABORTED', 'aborted'],
  2: ['MEDIA_ERR_NETWORK', 'network'],
  3: ['MEDIA_ERR_DECODE', 'decode'],
  4: ['MEDIA_ERR_SRC_NOT_SUPPORTED', 'unsupported'],
};

/**
 * The settle functions of the promise `#load` returned, with the list generation it belongs to, so
 * that `#onReady` resolves it only while that list is still current.
 */
interface PendingLoad {
  readonly generation: number;
  resolve(): void;
  reject(error: unknown): void;
}

/**
 * Three things are kept apart here: what the caller wants (`#wantsPlay`), how far the entry is
 * (`#processing`) and whether the element is really paused. Methods change the first and drive the
 * element; the element's events move the second; `#emitState` combines them for the listeners.
 */
export class BrowserAudioPlayer extends AudioPlayerBase implements AudioPlayer {
  readonly #element: HTMLAudioElement;
  readonly #relay: ServiceWorkerMediaRelay | undefined;
  /**
   * Part of every token, so that the entries of two players sharing one relay are unlikely to
   * collide.
   */
  readonly #id = Math.random().toString(36).slice(2);
  readonly #interruptions = new AudioPlayerListeners<void>();
  /**
   * Kept so that `dispose` can remove the very same function objects it added.
   */
  readonly #listeners: [string, () => void][];
  #sources: readonly AudioByteSource[] = [];
  #tokens: string[] = [];
  /**
   * Rises with each new list. Work that awaited something compares it to learn whether its list
   * has been replaced.
   */
  #generation = 0;
  #wantsPlay = false;
  /**
   * How many `pause` events are still due from pauses this player made itself. The event arrives
   * after `pause()` has returned, so a count has to carry the knowledge over to `#onPause`.
   */
  #expectedPauses = 0;
  #processing: AudioProcessingState = 'idle';
  #pending: PendingLoad | undefined;
  #blobUrl: string | undefined;
  #lastBuffered = 0;
  #probed: string | undefined;
  #disposed = false;

  constructor(
    element: HTMLAudioElement,
    relay: ServiceWorkerMediaRelay | undefined,
    random?: () => number,
  ) {
    super(random);
    this.#element = element;
    this.#relay = relay;
    element.preload = 'auto';
    this.#listeners = [
      ['loadstart', () => this.#setState('loading')],
      ['waiting', () => this.#setState('buffering')],
      ['canplay', () => this.#onReady()],
      ['playing', () => this.#setState('ready')],
      ['pause', () => this.#onPause()],
      ['ended', () => void this.#onEnded()],
      ['timeupdate', () => this.positions.emit(this.position)],
      ['seeked', () => this.positions.emit(this.position)],
      ['progress', () => this.#onProgress()],
      ['error', () => this.#onError()],
    ];
    for (const [name, listener] of this.#listeners) element.addEventListener(name, listener);
  }

  async setAudioSources(
    sources: readonly AudioByteSource[],
    index: number,
    position: number,
    options: AudioLoadOptions = {},
  ): Promise<void> {
    // The old tokens have to be withdrawn before `#tokens` is replaced, or the relay would keep
    // their sources.
    for (const token of this.#tokens) this.#relay?.withdraw(token);
    this.#generation += 1;
    const generation = this.#generation;
    this.#sources = [...sources];
    // The generation makes tokens new for every list: entry 0 of the second list ends in "-2-0",
    // so a late request for the first list's "-1-0" can't reach the new source.
    this.#tokens = sources.map((_, at) => `${this.#id}-${generation}-${at}`);
    this.order.reset(sources.length);
    if (sources.length === 0) {
      this.index = undefined;
      this.#clearSource();
      this.#setState('idle');
      return;
    }
    // Only ever turns the wish on. Without the option an earlier wish stays, so a list set during
    // playback goes on playing.
    if (options.playWhenReady === true) this.#wantsPlay = true;
    // An index outside the list is clamped: with 3 entries, 7 becomes 2 and -1 becomes 0.
    await this.#load(Math.min(Math.max(index, 0), sources.length - 1), position);
  }

  async play(): Promise<void> {
    this.#wantsPlay = true;
    if (this.#processing === 'completed') {
      this.#element.currentTime = 0;
      this.#setState('ready');
    }
    // Without a source the wish is only remembered; `#load` starts the element once an address is
    // set.
    if (this.#element.src === '') return;
    await this.#element.play();
    this.#emitState();
  }

  async pause(): Promise<void> {
    this.#wantsPlay = false;
    // An element that is already paused fires no `pause` event. Counting one anyway would leave
    // the count too high, and the next real interruption would be swallowed.
    if (!this.#element.paused) {
      this.#expectedPauses += 1;
      this.#element.pause();
    }
    this.#emitState();
  }

  async setVolume(volume: number): Promise<void> {
    this.#element.volume = clampedVolume(volume);
  }

  get volume(): number {
    return this.#element.volume;
  }

  /** Quiet, with the entry's source kept, so that a later play or seek starts from here. */
  async stop(): Promise<void> {
    this.#wantsPlay = false;
    // Whoever still awaits the load gets an interruption, not a promise that stays open.
    this.#rejectPending(new AudioLoadInterruptedException('stopped'));
    if (!this.#element.paused) {
      this.#expectedPauses += 1;
      this.#element.pause();
    }
    this.#setState('idle');
  }

  async seek(position: number, index?: number): Promise<void> {
    // Another entry means a new source for the element, so this takes the way of a load and
    // settles only when that entry can play.
    if (index !== undefined && index !== this.index) {
      await this.#load(index, position);
      return;
    }
    if (this.#processing === 'completed') this.#setState('ready');
    // Positions are in microseconds here and in seconds on the element: 1_500_000 becomes 1.5.
    this.#element.currentTime = position / 1_000_000;
    this.positions.emit(position);
  }

  async setLoopMode(mode: AudioLoopMode): Promise<void> {
    this.order.loopMode = mode;
  }

  async setShuffleModeEnabled(enabled: boolean): Promise<void> {
    this.order.shuffleEnabled = enabled;
  }

  async shuffle(): Promise<void> {
    // The current entry goes to the front, so every other entry still lies ahead of it.
    this.order.shuffle(this.index);
  }

  get position(): number {
    return Math.round(this.#element.currentTime * 1_000_000);
  }

  get bufferedPosition(): number {
    const { buffered, currentTime } = this.#element;
    for (let i = 0; i < buffered.length; i += 1) {
      // Looks for the buffered range that holds the current time. The small tolerance admits a
      // range starting just after it: at 9.9995 s a range from 10 s still counts. If none matches,
      // the result is 0.
      if (buffered.start(i) <= currentTime + 0.001 && currentTime <= buffered.end(i)) {
        return Math.round(buffered.end(i) * 1_000_000);
      }
    }
    return 0;
  }

  /** Pauses that came from the platform (another app, a call), not from this player. */
  onInterruption(listener: () => void): AudioSubscription {
    return this.#interruptions.add(listener);
  }

  async dispose(): Promise<void> {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#rejectPending(new AudioLoadInterruptedException('disposed'));
    // Listeners go first, so that the pause and the emptied source below cause no further reports.
    for (const [name, listener] of this.#listeners) {
      this.#element.removeEventListener(name, listener);
    }
    for (const token of this.#tokens) this.#relay?.withdraw(token);
    this.#element.pause();
    this.#clearSource();
    for (const listeners of [
      this.playback,
      this.errors,
      this.states,
      this.positions,
      this.buffered,
      this.#interruptions,
    ]) {
      listeners.clear();
    }
  }

  /**
   * Makes one entry current and gives the element its address. The returned promise is settled
   * elsewhere: `#onReady` resolves it on `canplay`, while an error, a stop, a disposal or a newer
   * load rejects it through `#rejectPending`.
   */
  async #load(index: number, position: number): Promise<void> {
    const generation = this.#generation;
    this.#rejectPending(new AudioLoadInterruptedException('replaced by a newer load'));
    this.index = index;
    this.#setState('loading');
    this.playback.emit({ currentIndex: index, bufferedPosition: 0 });
    const source = this.#sources[index];
    const token = this.#tokens[index];
    if (source === undefined || token === undefined) return;
    const loaded = new Promise<void>((resolve, reject) => {
      this.#pending = { generation, resolve, reject };
    });
    let address: string;
    if (this.#relay !== undefined && this.#relay.controlling) {
      address = this.#relay.publish(token, source);
    } else {
      try {
        address = await this.#blobAddress(source);
      } catch {
        // The source has reported its typed failure; this is the player's generic one after it.
        const error = new AudioPlayerException(
          '500',
          'media source answered no response',
          'source',
          index,
        );
        this.#rejectPending(error);
        this.#setState('idle');
        this.errors.emit(error);
        return loaded;
      }
      // Reading the body took time, in which another list (generation) or another entry (index)
      // may have been chosen. The late address is then released, since no field holds it yet.
      if (generation !== this.#generation || this.index !== index) {
        URL.revokeObjectURL(address);
        return loaded;
      }
    }
    // Comes before the next line, because it also empties the field in which the new Blob address
    // is stored.
    this.#revokeBlob();
    if (address.startsWith('blob:')) this.#blobUrl = address;
    this.#element.src = address;
    // Set before the metadata is there, this becomes the position from which the element starts.
    this.#element.currentTime = position / 1_000_000;
    // A rejected `play()` is dropped here; a media failure arrives through the `error` event.
    if (this.#wantsPlay) this.#element.play().catch(() => undefined);
    return loaded;
  }

  /**
   * Reads the whole body into memory. The second Blob is there to carry the content type, which
   * the bare `Response` doesn't know.
   */
  async #blobAddress(source: AudioByteSource): Promise<string> {
    const answer = await source.request();
    const blob = await new Response(answer.stream).blob();
    return URL.createObjectURL(new Blob([blob], { type: answer.contentType }));
  }

  #onReady(): void {
    const pending = this.#pending;
    if (pending !== undefined && pending.generation === this.#generation) {
      this.#pending = undefined;
      pending.resolve();
    }
    // Only these two states move on to ready, so a late `canplay` can't wake a stopped or
    // completed player.
    if (this.#processing === 'loading' || this.#processing === 'buffering') {
      this.#setState('ready');
    }
    this.#probeNext();
  }

  /**
   * Asks the next entry for its first byte while this one plays, so that a next entry that can no
   * longer be played is reported now rather than when playback reaches it.
   */
  #probeNext(): void {
    const next = this.order.neighbour(this.index, 1);
    const key = `${this.#generation}:${next}`;
    // `canplay` can fire repeatedly for one entry, and the key limits the probe to once per
    // target. With a single entry under loop all the neighbour is the entry itself, which needs no
    // probe.
    if (next === undefined || next === this.index || key === this.#probed) return;
    this.#probed = key;
    this.#sources[next]
      ?.request(0, 1)
      .then((answer) => answer.stream.cancel())
      .catch(() => undefined);
  }

  #onPause(): void {
    if (this.#expectedPauses > 0) {
      this.#expectedPauses -= 1;
    } else if (!this.#element.ended && this.#wantsPlay) {
      this.#wantsPlay = false;
      this.#interruptions.emit();
    }
    // The element pauses itself at the end of a sound; the end then loads the next one or
    // completes, and reporting a pause first would read as the listener pausing.
    if (this.#element.ended && this.#wantsPlay) return;
    this.#emitState();
  }

  async #onEnded(): Promise<void> {
    // The same source plays again from the start, with no new load and no change of index.
    if (this.order.loopMode === 'one') {
      this.#element.currentTime = 0;
      await this.#element.play().catch(() => undefined);
      return;
    }
    const next = this.order.neighbour(this.index, 1);
    if (next === undefined) {
      this.#setState('completed');
      return;
    }
    // `#wantsPlay` is still set, so the next entry starts by itself. Nobody awaits this load,
    // hence the dropped rejection.
    await this.#load(next, 0).catch(() => undefined);
  }

  #onProgress(): void {
    const buffered = this.bufferedPosition;
    // `progress` fires often; only a changed value is passed on.
    if (buffered === this.#lastBuffered) return;
    this.#lastBuffered = buffered;
    this.buffered.emit(buffered);
    this.playback.emit({ currentIndex: this.index, bufferedPosition: buffered });
  }

  #onError(): void {
    const mediaError = this.#element.error;
    // An element whose source was cleared has nothing to report.
    if (mediaError === null || this.#element.src === '') return;
    const index = this.index;
    const token = index === undefined ? undefined : this.#tokens[index];
    // The element sees only a failed response, so the relay is asked whether the source was the
    // cause.
    const relayed = token !== undefined && this.#relay?.hasFailed(token) === true;
    const [name, kind] = MEDIA_ERRORS[mediaError.code] ?? ['MEDIA_ERR_UNKNOWN', 'decode'];
    // A relayed source that failed has reported its own typed failure already.
    const error = relayed
      ? new AudioPlayerException('500', 'media relay answered HTTP 500 response', 'source', index)
      : new AudioPlayerException(String(mediaError.code), name, kind, index);
    this.#rejectPending(error);
    this.#setState('idle');
    this.errors.emit(error);
  }

  #rejectPending(error: unknown): void {
    // Taken out of the field before rejecting, so a load is settled once and a second call does
    // nothing.
    const pending = this.#pending;
    this.#pending = undefined;
    pending?.reject(error);
  }

  #clearSource(): void {
    // Removing the attribute alone doesn't unload the media; `load()` makes the element let go of
    // it, and then the Blob address can be released.
    this.#element.removeAttribute('src');
    this.#element.load();
    this.#revokeBlob();
  }

  #revokeBlob(): void {
    if (this.#blobUrl !== undefined) URL.revokeObjectURL(this.#blobUrl);
    this.#blobUrl = undefined;
  }

  #setState(processing: AudioProcessingState): void {
    this.#processing = processing;
    this.#emitState();
  }

  #emitState(): void {
    this.states.emit({
      playing: this.#wantsPlay && !this.#element.paused,
      processingState: this.#processing,
    });
  }
}
