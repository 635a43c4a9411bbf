// The audio player port: a queue of byte-range sources played one after another, with loop and
// shuffle modes, reporting its state through five subscriptions. Positions are microseconds.

/** One answer of a source to a byte-range request. */
export interface AudioSourceResponse {
  /** False for a whole-body answer that ignored the range. */
  readonly rangeRequestsSupported: boolean;
  /** Total length of the media, when known. */
  readonly sourceLength: number | undefined;
  /** Bytes in `stream`. */
  readonly contentLength: number;
  /** Position of the stream's first byte in the media, when known. */
  readonly offset: number | undefined;
  readonly contentType: string;
  readonly stream: ReadableStream<Uint8Array>;
}

/** The bytes of one queue entry. */
export interface AudioByteSource {
  /** `start` inclusive, `end` exclusive; absent start is 0, absent end the end of the media. */
  request(start?: number, end?: number): Promise<AudioSourceResponse>;
}

export type AudioLoopMode = 'off' | 'one' | 'all';

export type AudioProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

export interface AudioPlayerState {
  readonly playing: boolean;
  readonly processingState: AudioProcessingState;
}

export interface AudioPlaybackEvent {
  readonly currentIndex: number | undefined;
  /** Microseconds. */
  readonly bufferedPosition: number;
}

/** What failed, as far as the platform tells it. */
export type AudioPlayerErrorKind = 'network' | 'decode' | 'source' | 'aborted' | 'unsupported';

/** A failure of the player for one entry (or for none it can name). */
export class AudioPlayerException extends Error {
  override readonly name = 'AudioPlayerException';

  constructor(
    readonly code: string,
    message: string,
    readonly errorKind: AudioPlayerErrorKind,
    readonly index: number | undefined,
  ) {
    super(message);
  }

  override toString(): string {
    return `${this.name}(${this.code}): ${this.message}`;
  }
}

/** A load that a newer load replaced before it finished. */
export class AudioLoadInterruptedException extends Error {
  override readonly name = 'AudioLoadInterruptedException';
}

export interface AudioLoadOptions {
  /**
   * Start playing as soon as the entry is ready, as if `play` had been called with the load: the
   * output then starts while the first bytes arrive instead of after them.
   */
  readonly playWhenReady?: boolean;
}

export interface AudioSubscription {
  cancel(): void;
}

export interface AudioPlayer {
  /** Replaces the queue; completes when the entry at `index` is ready to play. */
  setAudioSources(
    sources: readonly AudioByteSource[],
    index: number,
    position: number,
    options?: AudioLoadOptions,
  ): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Ends loading and playback; the queue stays. */
  stop(): Promise<void>;
  /** Within the current entry, or at the start position of another one. */
  seek(position: number, index?: number): Promise<void>;
  setLoopMode(mode: AudioLoopMode): Promise<void>;
  setShuffleModeEnabled(enabled: boolean): Promise<void>;
  /** A new shuffle order that starts with the current entry. */
  shuffle(): Promise<void>;
  /** The output level from 0 (silent) to 1 (as recorded); values outside are clamped. */
  setVolume(volume: number): Promise<void>;

  readonly position: number;
  readonly bufferedPosition: number;
  readonly currentIndex: number | undefined;
  readonly loopMode: AudioLoopMode;
  readonly volume: number;
  /** The shuffle order when shuffle is on, else 0 to n - 1. */
  readonly effectiveIndices: readonly number[];
  /** Neighbours in the effective order, wrapping only under loop all. */
  readonly nextIndex: number | undefined;
  readonly previousIndex: number | undefined;

  onPlaybackEvent(listener: (event: AudioPlaybackEvent) => void): AudioSubscription;
  onError(listener: (error: AudioPlayerException) => void): AudioSubscription;
  onPlayerState(listener: (state: AudioPlayerState) => void): AudioSubscription;
  onPosition(listener: (position: number) => void): AudioSubscription;
  onBufferedPosition(listener: (position: number) => void): AudioSubscription;

  dispose(): Promise<void>;
}
