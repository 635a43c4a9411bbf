// The media-session service over `navigator.mediaSession`. The browser has no queue, custom
// controls or error state in its session: it shows the current item's metadata, playing or
// paused, the position, and offers play, pause, stop, seek, previous and next.
import type {
  MediaSessionCommands,
  MediaSessionItem,
  MediaSessionPlaybackState,
  MediaSessionService,
} from './media_session';

export class BrowserMediaSession implements MediaSessionService {
  readonly #session: MediaSession;
  #item: MediaSessionItem | undefined;

  constructor(session: MediaSession) {
    this.#session = session;
  }

  setQueue(): void {
    // The browser's session knows only the current item.
  }

  setMediaItem(item: MediaSessionItem | undefined): void {
    const same =
      item !== undefined &&
      this.#item !== undefined &&
      item.id === this.#item.id &&
      item.title === this.#item.title &&
      item.artist === this.#item.artist;
    this.#item = item;
    if (same) return;
    this.#session.metadata =
      item === undefined ? null : new MediaMetadata({ title: item.title, artist: item.artist });
  }

  setPlaybackState(state: MediaSessionPlaybackState): void {
    const idle = state.processingState === 'idle' || this.#item === undefined;
    this.#session.playbackState = idle ? 'none' : state.playing ? 'playing' : 'paused';
    const duration = (this.#item?.duration ?? 0) / 1_000_000;
    const position = Math.min(Math.max(state.position / 1_000_000, 0), duration);
    try {
      this.#session.setPositionState(
        idle || duration <= 0 ? undefined : { duration, position, playbackRate: 1 },
      );
    } catch {
      // A position the browser refuses only leaves the previous one on show.
    }
  }

  setCommands(commands: MediaSessionCommands): void {
    const handlers: [MediaSessionAction, MediaSessionActionHandler][] = [
      ['play', () => void commands.play()],
      ['pause', () => void commands.pause()],
      ['stop', () => void commands.stop()],
      ['previoustrack', () => void commands.skipToPrevious()],
      ['nexttrack', () => void commands.skipToNext()],
      [
        'seekto',
        (details) => {
          if (details.seekTime !== undefined)
            void commands.seek(Math.round(details.seekTime * 1e6));
        },
      ],
    ];
    for (const [action, handler] of handlers) {
      try {
        this.#session.setActionHandler(action, handler);
      } catch {
        // An action this browser does not know stays unoffered.
      }
    }
  }
}
