// The media-session service port: what the system's media controls show (queue, current item,
// playback state) and the commands they send back. Positions and durations are microseconds.

export interface MediaSessionItem {
  readonly id: string;
  readonly title: string;
  readonly artist: string;
  readonly duration: number;
  readonly playable: boolean;
}

export type MediaSessionAction =
  'skipToPrevious' | 'pause' | 'play' | 'skipToNext' | 'seek' | 'stop';

export interface MediaSessionControl {
  readonly label: string;
  /** The service's own icon name for the action. */
  readonly icon: string;
  readonly action: MediaSessionAction;
}

export type MediaSessionProcessingState =
  'idle' | 'loading' | 'buffering' | 'ready' | 'completed' | 'error';
export type MediaSessionRepeatMode = 'none' | 'one' | 'all' | 'group';
export type MediaSessionShuffleMode = 'none' | 'all' | 'group';

export interface MediaSessionPlaybackState {
  readonly controls: readonly MediaSessionControl[];
  readonly systemActions: readonly MediaSessionAction[];
  readonly compactActionIndices: readonly number[];
  readonly processingState: MediaSessionProcessingState;
  readonly playing: boolean;
  readonly position: number;
  readonly bufferedPosition: number;
  readonly queueIndex: number | undefined;
  readonly repeatMode: MediaSessionRepeatMode;
  readonly shuffleMode: MediaSessionShuffleMode;
  readonly errorCode: number | undefined;
  readonly errorMessage: string | undefined;
}

export const IDLE_MEDIA_SESSION_STATE: MediaSessionPlaybackState = Object.freeze({
  controls: Object.freeze([]),
  systemActions: Object.freeze([]),
  compactActionIndices: Object.freeze([]),
  processingState: 'idle',
  playing: false,
  position: 0,
  bufferedPosition: 0,
  queueIndex: undefined,
  repeatMode: 'none',
  shuffleMode: 'none',
  errorCode: undefined,
  errorMessage: undefined,
});

/** What the system's controls ask for; each returns when forwarded. */
export interface MediaSessionCommands {
  play(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  seek(position: number): Promise<void>;
  skipToNext(): Promise<void>;
  skipToPrevious(): Promise<void>;
  skipToQueueItem(index: number): Promise<void>;
  setRepeatMode(mode: MediaSessionRepeatMode): Promise<void>;
  setShuffleMode(mode: MediaSessionShuffleMode): Promise<void>;
}

/** How the system shows and runs the media notification; applied when the service starts. */
export interface MediaSessionServiceConfiguration {
  readonly notificationChannelId: string;
  readonly notificationChannelName: string;
  readonly notificationIcon: string;
  /** A tap on the notification resumes and opens the application. */
  readonly resumeOnClick: boolean;
  readonly clickStartsActivity: boolean;
  readonly notificationOngoing: boolean;
  readonly stopForegroundOnPause: boolean;
  readonly showNotificationBadge: boolean;
  /** Microseconds. */
  readonly fastForwardInterval: number;
  /** Microseconds. */
  readonly rewindInterval: number;
  readonly preloadArtwork: boolean;
}

export interface MediaSessionService {
  setQueue(items: readonly MediaSessionItem[]): void;
  setMediaItem(item: MediaSessionItem | undefined): void;
  setPlaybackState(state: MediaSessionPlaybackState): void;
  /** The handler of the system's commands; one at a time. */
  setCommands(commands: MediaSessionCommands): void;
}
