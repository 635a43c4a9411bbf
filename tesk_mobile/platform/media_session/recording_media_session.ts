// The media-session service under Node: records what is published and lets a test send the
// system's commands.
import type {
  MediaSessionCommands,
  MediaSessionItem,
  MediaSessionPlaybackState,
  MediaSessionService,
} from './media_session';

export class RecordingMediaSession implements MediaSessionService {
  queue: readonly MediaSessionItem[] = [];
  mediaItem: MediaSessionItem | undefined;
  playbackState: MediaSessionPlaybackState | undefined;
  publications = 0;
  #commands: MediaSessionCommands | undefined;

  setQueue(items: readonly MediaSessionItem[]): void {
    this.queue = items;
  }

  setMediaItem(item: MediaSessionItem | undefined): void {
    this.mediaItem = item;
  }

  setPlaybackState(state: MediaSessionPlaybackState): void {
    this.playbackState = state;
    this.publications += 1;
  }

  setCommands(commands: MediaSessionCommands): void {
    this.#commands = commands;
  }

  /** The commands as the system would send them. */
  get commands(): MediaSessionCommands {
    if (this.#commands === undefined) throw new Error('no command handler installed');
    return this.#commands;
  }
}
