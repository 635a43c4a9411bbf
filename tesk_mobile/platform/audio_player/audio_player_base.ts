// What every player implementation keeps the same way: where it stands in its queue, the order
// it moves through that queue, and the streams it reports on.
import type {
  AudioLoopMode,
  AudioPlaybackEvent,
  AudioPlayerException,
  AudioPlayerState,
  AudioSubscription,
} from './audio_player';
import { AudioPlayerListeners } from './audio_player_listeners';
import { AudioQueueOrder } from './audio_player_queue_order';

export abstract class AudioPlayerBase {
  protected readonly order: AudioQueueOrder;
  protected readonly playback = new AudioPlayerListeners<AudioPlaybackEvent>();
  protected readonly errors = new AudioPlayerListeners<AudioPlayerException>();
  protected readonly states = new AudioPlayerListeners<AudioPlayerState>();
  protected readonly positions = new AudioPlayerListeners<number>();
  protected readonly buffered = new AudioPlayerListeners<number>();
  protected index: number | undefined;

  constructor(random?: () => number) {
    this.order = new AudioQueueOrder(random);
  }

  get currentIndex(): number | undefined {
    return this.index;
  }

  get loopMode(): AudioLoopMode {
    return this.order.loopMode;
  }

  get effectiveIndices(): readonly number[] {
    return this.order.effective;
  }

  get nextIndex(): number | undefined {
    return this.order.neighbour(this.index, 1);
  }

  get previousIndex(): number | undefined {
    return this.order.neighbour(this.index, -1);
  }

  onPlaybackEvent(listener: (event: AudioPlaybackEvent) => void): AudioSubscription {
    return this.playback.add(listener);
  }

  onError(listener: (error: AudioPlayerException) => void): AudioSubscription {
    return this.errors.add(listener);
  }

  onPlayerState(listener: (state: AudioPlayerState) => void): AudioSubscription {
    return this.states.add(listener);
  }

  onPosition(listener: (position: number) => void): AudioSubscription {
    return this.positions.add(listener);
  }

  onBufferedPosition(listener: (position: number) => void): AudioSubscription {
    return this.buffered.add(listener);
  }
}

/** A volume the player can take: within 0 and 1, and 0 for a value that is not a number. */
export function clampedVolume(volume: number): number {
  return Number.isNaN(volume) ? 0 : Math.min(1, Math.max(0, volume));
}
