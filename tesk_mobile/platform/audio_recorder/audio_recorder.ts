// The microphone as a recorder of WAV files in the application's own storage: one recording at a
// time, 16-bit PCM at the rate and channel count asked for.
import type { FileArea, FilePath } from '../file_store/file_store';

/** Where a recording's file lies in the file store. */
export interface RecordingFile {
  readonly area: FileArea;
  readonly path: FilePath;
}

export interface RecordingSettings {
  readonly sampleRate: number;
  readonly channels: number;
  /** Applies to compressed encodings only; 16-bit PCM takes its rate from the sample format. */
  readonly bitRate: number;
  readonly autoGainControl: boolean;
  readonly echoCancellation: boolean;
  readonly noiseSuppression: boolean;
}

export interface AudioRecorderPort {
  /**
   * Whether the microphone may be used, asking the user when the platform needs to; fails when
   * the platform cannot tell (no microphone, no capture at all).
   */
  hasPermission(): Promise<boolean>;
  /** Begins capturing into the file; fails when a recording runs or capture cannot begin. */
  start(file: RecordingFile, settings: RecordingSettings): Promise<void>;
  /** Ends the recording and completes its file; none when no recording was running. */
  stop(): Promise<RecordingFile | undefined>;
  /**
   * The platform took the microphone from a running recording (a call, another app, the device
   * gone); what was captured until then can still be stopped and kept. Returns the unsubscribe.
   */
  onCaptureInterrupted(listener: () => void): () => void;
  /** Ends a running recording without completing its file and releases the microphone. */
  dispose(): Promise<void>;
}
