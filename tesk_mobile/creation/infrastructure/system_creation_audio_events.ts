// What ends a recording from outside: the beginning of an audio interruption, the output leaving
// the headphones, and the platform taking the microphone from the recorder. The session is taken
// as it is; playback configures it.
import type { AudioRecorderPort } from '../../platform/audio_recorder/audio_recorder';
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

  private constructor(session: AudioSessionPort, recorder: AudioRecorderPort) {
    this.#subscriptions = [
      session.onInterruption((event) => {
        if (event.began) this.#listeners.emit();
      }),
      session.onBecomingNoisy(() => this.#listeners.emit()),
      { cancel: recorder.onCaptureInterrupted(() => this.#listeners.emit()) },
    ];
  }

  static async create(
    session: AudioSessionPort,
    recorder: AudioRecorderPort,
  ): Promise<SystemCreationAudioEvents> {
    return new SystemCreationAudioEvents(session, recorder);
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
