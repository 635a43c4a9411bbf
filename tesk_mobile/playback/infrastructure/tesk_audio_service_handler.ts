// Mirrors every snapshot of the one playback controller into the media session and forwards the
// system's commands to the controller; interruptions and becoming noisy become pauses.
import type {
  MediaSessionControl,
  MediaSessionItem,
  MediaSessionPlaybackState,
  MediaSessionProcessingState,
  MediaSessionRepeatMode,
  MediaSessionService,
} from '../../platform/media_session/media_session';
import { IDLE_MEDIA_SESSION_STATE } from '../../platform/media_session/media_session';
import { playbackFailureKinds } from '../domain/playback_failure_kind';
import type { PlaybackMediaItem } from '../domain/playback_media_item';
import type { PlaybackRepeatMode } from '../domain/playback_repeat_mode';
import type { PlaybackSnapshot } from '../domain/playback_snapshot';
import type { SystemAudioEvents } from './system_audio_events';

/** What the handler needs of the controller. */
export interface MediaSessionPlaybackController {
  /**
   * Read afresh on each notification, so it must already hold the new snapshot when the listeners
   * are called.
   */
  readonly value: PlaybackSnapshot;
  addListener(listener: () => void): void;
  play(): Promise<void>;
  pause(): Promise<void>;
  /**
   * Positions pass through unscaled in both directions, in microseconds: 5_000_000 is five
   * seconds.
   */
  seek(position: number): Promise<void>;
  skipToNext(): Promise<void>;
  skipToPrevious(): Promise<void>;
  skipTo(index: number): Promise<void>;
  setRepeatMode(mode: PlaybackRepeatMode): Promise<void>;
  setShuffleEnabled(enabled: boolean): Promise<void>;
}

const PREVIOUS: MediaSessionControl = Object.freeze({
  label: 'Previous',
  icon: 'skip_previous',
  action: 'skipToPrevious',
});
const PAUSE: MediaSessionControl = Object.freeze({
  label: 'Pause',
  icon: 'pause',
  action: 'pause',
});
const PLAY: MediaSessionControl = Object.freeze({
  label: 'Play',
  icon: 'play_arrow',
  action: 'play',
});
const NEXT: MediaSessionControl = Object.freeze({
  label: 'Next',
  icon: 'skip_next',
  action: 'skipToNext',
});

/**
 * Typed as a full record, so a new PlaybackRepeatMode does not compile until it is given a session
 * mode here.
 */
const REPEAT_MODES: Readonly<Record<PlaybackRepeatMode, MediaSessionRepeatMode>> = {
  off: 'none',
  one: 'one',
  all: 'all',
};

/**
 * The queueEntryId wins over the mediaId when present. The queue and the current item both go
 * through this function, so their ids agree.
 */
function mediaItem(item: PlaybackMediaItem): MediaSessionItem {
  return Object.freeze({
    id: item.queueEntryId ?? item.mediaId,
    title: item.title,
    artist: item.artist,
    duration: item.duration,
    playable: true,
  });
}

/**
 * A pure function of the snapshot, shared by the regular publishing and by the stop command, which
 * overrides one field of the result.
 */
export function mediaSessionState(snapshot: PlaybackSnapshot): MediaSessionPlaybackState {
  const issue = snapshot.error;
  let processingState: MediaSessionProcessingState = 'ready';
  // The order decides which state wins: an empty queue is idle even with an issue, and an issue
  // hides loading. Paused or playing with a filled queue and no issue stays ready.
  if (snapshot.queue.length === 0) processingState = 'idle';
  else if (issue !== undefined) processingState = 'error';
  else if (snapshot.phase === 'loading') processingState = 'loading';
  // Taken from the phase alone, and it also picks the middle control, so the button and the flag
  // cannot disagree.
  const playing = snapshot.phase === 'playing';
  return Object.freeze({
    controls: Object.freeze([PREVIOUS, playing ? PAUSE : PLAY, NEXT]),
    systemActions: Object.freeze(['seek' as const]),
    compactActionIndices: Object.freeze([0, 1, 2]),
    processingState,
    playing,
    position: snapshot.position,
    bufferedPosition: snapshot.buffered,
    queueIndex: snapshot.currentIndex,
    repeatMode: REPEAT_MODES[snapshot.repeatMode],
    shuffleMode: snapshot.shuffleEnabled ? 'all' : 'none',
    errorCode: issue === undefined ? undefined : playbackFailureKinds.indexOf(issue.kind) + 1,
    errorMessage: issue === undefined ? undefined : `Playback unavailable (${issue.kind})`,
  });
}

export class TeskAudioServiceHandler {
  static #instance: TeskAudioServiceHandler | undefined;

  readonly #controller: MediaSessionPlaybackController;
  readonly #service: MediaSessionService;

  /** The one handler of the process: later calls return the first, whatever they are given. */
  static install(
    controller: MediaSessionPlaybackController,
    events: SystemAudioEvents,
    service: MediaSessionService,
  ): TeskAudioServiceHandler {
    // The constructor runs only while no instance exists, so a later call registers no second set
    // of commands and listeners.
    TeskAudioServiceHandler.#instance ??= new TeskAudioServiceHandler(controller, events, service);
    return TeskAudioServiceHandler.#instance;
  }

  constructor(
    controller: MediaSessionPlaybackController,
    events: SystemAudioEvents,
    service: MediaSessionService,
  ) {
    this.#controller = controller;
    this.#service = service;
    // Queue, item and state are reset before the commands are registered; the publish at the end
    // of the constructor then replaces them with the controller's snapshot.
    service.setQueue([]);
    service.setMediaItem(undefined);
    service.setPlaybackState(IDLE_MEDIA_SESSION_STATE);
    service.setCommands({
      play: () => controller.play(),
      pause: () => controller.pause(),
      // The session has no stop to forward to on the controller, so stop is a pause followed by an
      // idle state. The queue and the current item stay in place.
      stop: async () => {
        // Awaited first, so that a notification the controller sends while pausing cannot
        // overwrite the idle state below. If the pause rejects, the idle state is not set.
        await controller.pause();
        // Built from the value after the pause. It lasts until the controller next notifies, when
        // the regular state is published again.
        service.setPlaybackState({
          ...mediaSessionState(controller.value),
          processingState: 'idle',
        });
      },
      seek: (position) => controller.seek(position),
      skipToNext: () => controller.skipToNext(),
      skipToPrevious: () => controller.skipToPrevious(),
      skipToQueueItem: (index) => controller.skipTo(index),
      // The session knows four modes and the controller three: none becomes off, one stays one,
      // and both all and group become all.
      setRepeatMode: (mode) =>
        controller.setRepeatMode(mode === 'none' ? 'off' : mode === 'one' ? 'one' : 'all'),
      // The controller knows shuffle only as on or off, so all and group both turn it on.
      setShuffleMode: (mode) => controller.setShuffleEnabled(mode !== 'none'),
    });
    controller.addListener(() => this.#publish());
    // Playback never resumes by itself when an interruption ends.
    events.onInterruption((event) => {
      // The listener returns nothing, so the pause is started without being awaited.
      if (event.began) void controller.pause();
    });
    events.onBecomingNoisy(() => void controller.pause());
    // Shows a queue the controller may already hold, without waiting for its next change.
    this.#publish();
  }

  get controller(): MediaSessionPlaybackController {
    return this.#controller;
  }

  /**
   * Rebuilds queue, item and state from one snapshot read at the start, so the three agree.
   * Nothing is compared with the previous publication, so the work grows with the queue length on
   * each notification.
   */
  #publish(): void {
    const snapshot = this.#controller.value;
    this.#service.setQueue(Object.freeze(snapshot.queue.map(mediaItem)));
    const index = snapshot.currentIndex;
    // A missing index, or one past the end of the queue, gives undefined and clears the current
    // item.
    const current = index === undefined ? undefined : snapshot.queue[index];
    this.#service.setMediaItem(current === undefined ? undefined : mediaItem(current));
    this.#service.setPlaybackState(mediaSessionState(snapshot));
  }
}
