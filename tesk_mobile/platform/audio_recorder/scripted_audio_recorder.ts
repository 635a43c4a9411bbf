// The recorder under Node: a test says what the platform answers, and a stop writes a real WAV
// file of synthetic samples (a quiet tone) of the scripted length into the file store.
import { StateError } from 'tesk_foundation/foundation';
import type { FileStore } from '../file_store/file_store';
import { ListenerSet, rethrowLater } from '../../shared/listener_set';
import type { AudioRecorderPort, RecordingFile, RecordingSettings } from './audio_recorder';
import { WavFileWriter } from './wav_file_writer';

/** A step held until the test lets it go, to look at what happens while it waits. */
export interface HeldStep {
  release(): void;
}

export class ScriptedAudioRecorder implements AudioRecorderPort {
  /** The permission answer, or the failure of the query. */
  permission: boolean | Error = true;
  startFailure: Error | undefined;
  stopFailure: Error | undefined;
  /** The length of audio each recording yields. */
  recordedSeconds = 2;
  readonly calls: string[] = [];
  settings: RecordingSettings | undefined;
  disposed = false;
  readonly #files: FileStore;
  readonly #interruptions = new ListenerSet<void>(rethrowLater);
  #current: RecordingFile | undefined;
  #heldPermission: Promise<void> | undefined;
  #heldStart: Promise<void> | undefined;

  constructor(files: FileStore) {
    this.#files = files;
  }

  get recording(): boolean {
    return this.#current !== undefined;
  }

  /** The next permission query waits until released, as while the platform's prompt is open. */
  holdPermission(): HeldStep {
    const step = heldStep();
    this.#heldPermission = step.promise;
    return step;
  }

  /** The next start waits until released. */
  holdStart(): HeldStep {
    const step = heldStep();
    this.#heldStart = step.promise;
    return step;
  }

  async hasPermission(): Promise<boolean> {
    this.calls.push('permission');
    const held = this.#heldPermission;
    this.#heldPermission = undefined;
    await held;
    if (this.permission instanceof Error) throw this.permission;
    return this.permission;
  }

  async start(file: RecordingFile, settings: RecordingSettings): Promise<void> {
    this.calls.push('start');
    const held = this.#heldStart;
    this.#heldStart = undefined;
    await held;
    if (this.disposed) throw new StateError('recorder disposed');
    if (this.#current !== undefined) throw new StateError('recording already running');
    if (this.startFailure !== undefined) throw this.startFailure;
    this.settings = settings;
    this.#current = file;
  }

  async stop(): Promise<RecordingFile | undefined> {
    this.calls.push('stop');
    const file = this.#current;
    this.#current = undefined;
    if (this.stopFailure !== undefined) throw this.stopFailure;
    if (file === undefined || this.settings === undefined) return undefined;
    const { sampleRate, channels } = this.settings;
    const writer = new WavFileWriter(this.#files, file, sampleRate, channels);
    await writer.open();
    await writer.append(tone(sampleRate, Math.round(this.recordedSeconds * sampleRate * channels)));
    await writer.finish();
    return file;
  }

  onCaptureInterrupted(listener: () => void): () => void {
    return this.#interruptions.add(listener);
  }

  /** As when the platform takes the microphone away from a running recording. */
  takeMicrophone(): void {
    if (this.#current !== undefined) this.#interruptions.emit();
  }

  async dispose(): Promise<void> {
    this.calls.push('dispose');
    this.disposed = true;
    this.#current = undefined;
    this.#interruptions.clear();
  }
}

function heldStep(): HeldStep & { readonly promise: Promise<void> } {
  let release: () => void = () => undefined;
  const promise = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { promise, release };
}

function tone(sampleRate: number, length: number): Float32Array {
  const samples = new Float32Array(length);
  for (let index = 0; index < length; index += 1) {
    samples[index] = 0.2 * Math.sin((2 * Math.PI * 440 * index) / sampleRate);
  }
  return samples;
}
