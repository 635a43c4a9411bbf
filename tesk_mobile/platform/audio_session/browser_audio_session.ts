// The audio session in the browser, approximated: the browser grants no audio focus and reports
// no interruptions, so a pause of the player that it did not ask for counts as a beginning
// interruption (none is ever reported to end), and fewer audio outputs than before count as
// becoming noisy.
import type {
  AudioSessionInterruption,
  AudioSessionPort,
  AudioSessionSubscription,
} from './audio_session';
import { AudioPlayerListeners } from '../audio_player/audio_player_listeners';
import type { BrowserAudioPlayer } from '../audio_player/browser_audio_player';

export class BrowserAudioSession implements AudioSessionPort {
  readonly #player: BrowserAudioPlayer;
  readonly #devices: MediaDevices | undefined;
  readonly #interruptions = new AudioPlayerListeners<AudioSessionInterruption>();
  readonly #noisy = new AudioPlayerListeners<void>();
  #outputs: number | undefined;

  constructor(player: BrowserAudioPlayer, devices: MediaDevices | undefined) {
    this.#player = player;
    this.#devices = devices;
  }

  async configureForMusic(): Promise<void> {
    this.#player.onInterruption(() => this.#interruptions.emit({ began: true, kind: 'pause' }));
    const devices = this.#devices;
    if (devices === undefined) return;
    this.#outputs = await this.#countOutputs(devices);
    devices.addEventListener('devicechange', () => {
      void this.#countOutputs(devices).then((count) => {
        const before = this.#outputs;
        this.#outputs = count;
        if (before !== undefined && count !== undefined && count < before) this.#noisy.emit();
      });
    });
  }

  onInterruption(listener: (event: AudioSessionInterruption) => void): AudioSessionSubscription {
    return this.#interruptions.add(listener);
  }

  onBecomingNoisy(listener: () => void): AudioSessionSubscription {
    return this.#noisy.add(listener);
  }

  async #countOutputs(devices: MediaDevices): Promise<number | undefined> {
    try {
      return (await devices.enumerateDevices()).filter((device) => device.kind === 'audiooutput')
        .length;
    } catch {
      return undefined;
    }
  }
}
