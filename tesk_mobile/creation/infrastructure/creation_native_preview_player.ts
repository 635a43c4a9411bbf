// The player under the preview. Positions are measured from the start of the file, also while
// a clip is set; the end of the clip counts as the end of the audio.
export interface CreationNativePreviewPlayer {
  load(path: string): Promise<void>;
  /** Microseconds from the start of the file; playback moves to `start`. */
  clip(start: number, end: number): Promise<void>;
  disableNativeLoop(): Promise<void>;
  /** 0 to 1. */
  volume(value: number): Promise<void>;
  /** Completes once the player really plays; an abort of the signal gives the wait up. */
  play(abandon?: AbortSignal): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  seek(position: number): Promise<void>;
  dispose(): Promise<void>;
  /** Each returns its unsubscribe. */
  onPosition(listener: (position: number) => void): () => void;
  onCompletion(listener: () => void): () => void;
  onError(listener: (error: unknown) => void): () => void;
}
