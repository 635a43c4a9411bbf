// The audio session under Node: a test raises interruptions and noisy events.
import type {
  AudioSessionInterruption,
  AudioSessionPort,
  AudioSessionSubscription,
} from './audio_session';
import { AudioPlayerListeners } from '../audio_player/audio_player_listeners';

/**
 * Passes the events a test raises to the listeners added through the port, with separate lists for
 * interruptions and noisy events. Neither depends on `configureForMusic`, which only sets a flag.
 */
export class ScriptedAudioSession implements AudioSessionPort {
  configured = false;
  readonly #interruptions = new AudioPlayerListeners<AudioSessionInterruption>();
  readonly #noisy = new AudioPlayerListeners<void>();

  async configureForMusic(): Promise<void> {
    this.configured = true;
  }

  onInterruption(listener: (event: AudioSessionInterruption) => void): AudioSessionSubscription {
    return this.#interruptions.add(listener);
  }

  onBecomingNoisy(listener: () => void): AudioSessionSubscription {
    return this.#noisy.add(listener);
  }

  /**
   * The event goes out as given, so a test can also report an ended interruption or a duck.
   */
  interrupt(event: AudioSessionInterruption): void {
    this.#interruptions.emit(event);
  }

  becomeNoisy(): void {
    this.#noisy.emit();
  }
}
