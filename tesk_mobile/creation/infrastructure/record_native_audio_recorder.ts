// The platform recorder behind the recording controller: private path texts become file-store
// locations, and the recording settings are fixed here. The browser has no audio session to set
// up for speech or to take focus from, so the recorder itself is all there is to start and stop.
import { StateError } from 'tesk_foundation/foundation';
import type {
  AudioRecorderPort,
  RecordingFile,
  RecordingSettings,
} from '../../platform/audio_recorder/audio_recorder';
import { MicrophoneAccess, type NativeAudioRecorder } from '../application/acquisition_controller';
import { areaPathOf, joinPath } from '../data/private_path';

/** 48 kHz mono; the bit rate is kept for compressed encodings, PCM WAV does not use it. */
export const RECORDING_SETTINGS: RecordingSettings = Object.freeze({
  sampleRate: 48_000,
  channels: 1,
  bitRate: 128_000,
  autoGainControl: false,
  echoCancellation: false,
  noiseSuppression: false,
});

export class RecordNativeAudioRecorder implements NativeAudioRecorder {
  readonly #platform: AudioRecorderPort;
  #disposed = false;

  constructor(platform: AudioRecorderPort) {
    this.#platform = platform;
  }

  async permission(): Promise<MicrophoneAccess> {
    if (this.#disposed) return MicrophoneAccess.restricted;
    try {
      return (await this.#platform.hasPermission())
        ? MicrophoneAccess.granted
        : MicrophoneAccess.denied;
    } catch {
      return MicrophoneAccess.restricted;
    }
  }

  async start(path: string): Promise<void> {
    if (this.#disposed) throw new StateError('recorder disposed');
    await this.#platform.start(areaPathOf(path), RECORDING_SETTINGS);
  }

  async stop(): Promise<string | undefined> {
    if (this.#disposed) return undefined;
    const file = await this.#platform.stop();
    return file === undefined ? undefined : pathText(file);
  }

  async dispose(): Promise<void> {
    if (this.#disposed) return;
    this.#disposed = true;
    await this.#platform.dispose();
  }
}

function pathText(file: RecordingFile): string {
  return joinPath(`/${file.area}`, ...file.path);
}
