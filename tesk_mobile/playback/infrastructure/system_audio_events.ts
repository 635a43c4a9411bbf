// The configured audio session as playback sees it: interruptions (began or ended) and
// becoming-noisy events. How the platform offers to handle an interruption is dropped.
import type {
  AudioSessionPort,
  AudioSessionSubscription,
} from '../../platform/audio_session/audio_session';

export interface PlaybackInterruptionEvent {
  readonly began: boolean;
}

export class SystemAudioEvents {
  readonly #session: AudioSessionPort;

  private constructor(session: AudioSessionPort) {
    this.#session = session;
  }

  static async create(session: AudioSessionPort): Promise<SystemAudioEvents> {
    await session.configureForMusic();
    return new SystemAudioEvents(session);
  }

  onInterruption(listener: (event: PlaybackInterruptionEvent) => void): AudioSessionSubscription {
    return this.#session.onInterruption((event) => listener(Object.freeze({ began: event.began })));
  }

  onBecomingNoisy(listener: () => void): AudioSessionSubscription {
    return this.#session.onBecomingNoisy(listener);
  }
}
