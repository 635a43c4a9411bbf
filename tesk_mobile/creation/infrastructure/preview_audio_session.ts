// The audio session as the preview needs it. A page holds no audio focus that it could ask for:
// activation is granted whenever the session could be configured.
import type { AudioSessionPort } from '../../platform/audio_session/audio_session';

export interface PreviewAudioSessionPort {
  /** Music content, media usage, a lasting focus request. */
  configureMusic(): Promise<void>;
  /** Whether the platform granted the session. */
  activate(): Promise<boolean>;
}

export class PluginPreviewAudioSession implements PreviewAudioSessionPort {
  readonly #session: AudioSessionPort;

  constructor(session: AudioSessionPort) {
    this.#session = session;
  }

  configureMusic(): Promise<void> {
    return this.#session.configureForMusic();
  }

  activate(): Promise<boolean> {
    return Promise.resolve(true);
  }
}
