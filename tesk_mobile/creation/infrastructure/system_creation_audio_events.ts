// What ends a recording from outside: the beginning of an audio interruption and the output
// leaving the headphones. The session is taken as it is; playback configures it.
import type {
  AudioSessionPort,
  AudioSessionSubscription,
} from '../../platform/audio_session/audio_session';
import { ListenerSet, rethrowLater } from '../../shared/listener_set';
import type { InterruptionSource } from '../application/acquisition_controller';

export class SystemCreationAudioEvents {
  readonly #listeners = new ListenerSet<void>(rethrowLater);
  readonly #subscriptions: AudioSessionSubscription[];
  #disposed = false;

  private constructor(session: AudioSessionPort) {
    this.#subscriptions = [
      session.onInterruption((event) => {
        if (event.began) this.#listeners.emit();
      }),
      session.onBecomingNoisy(() => this.#listeners.emit()),
    ];
  }

  static async create(session: AudioSessionPort): Promise<SystemCreationAudioEvents> {
    return new SystemCreationAudioEvents(session);
  }

  readonly interruptions: InterruptionSource = {
    subscribe: (listener) => (this.#disposed ? () => undefined : this.#listeners.add(listener)),
  };

  async dispose(): Promise<void> {
    if (this.#disposed) return;
    this.#disposed = true;
    for (const subscription of this.#subscriptions) subscription.cancel();
    this.#listeners.clear();
  }
}
