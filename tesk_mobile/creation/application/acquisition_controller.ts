// Runs one microphone recording at a time into the private staging directory and, however the
// recording ends (the user's stop, leaving the editor, the background, an interruption,
// unplugged headphones, disposal), moves what was recorded into private storage and announces
// it. Valid audio is never thrown away: only a validation failure drops a recording; any other
// failure leaves the staged file in place and a later stop accepts it again.
import { ListenerSet, rethrowLater } from '../../shared/listener_set';
import type { CreationSource } from '../domain/creation_source';
import type { LocalIdMaker } from '../domain/local_id_maker';
import { SourceValidationFailure } from '../domain/source_validation_failure';
import { AcquisitionState } from './acquisition_state';

export const MicrophoneAccess = Object.freeze({
  granted: 'granted',
  denied: 'denied',
  restricted: 'restricted',
} as const);
export type MicrophoneAccess = (typeof MicrophoneAccess)[keyof typeof MicrophoneAccess];

/** The platform recorder as the controller uses it; paths are absolute private path texts. */
export interface NativeAudioRecorder {
  permission(): Promise<MicrophoneAccess>;
  start(path: string): Promise<void>;
  /** The path of the recorded file, or none. */
  stop(): Promise<string | undefined>;
  dispose(): Promise<void>;
}

/** Where raw recordings are written before they are accepted. */
export interface RecordingStaging {
  createStagingPath(id: string): Promise<string>;
}

/**
 * Moves a finished recording into private storage and tests it. Fails with
 * `SourceValidationFailure` when the recording is unusable (it is then deleted); on any other
 * failure the staged file stays where it is.
 */
export interface RecordingAcceptor {
  acceptRecording(stagingPath: string, id: string): Promise<CreationSource>;
}

/** Events without a value: each one ends a running recording. */
export interface InterruptionSource {
  subscribe(listener: () => void): () => void;
}

export interface AcquisitionControllerOptions {
  readonly recorder: NativeAudioRecorder;
  readonly staging: RecordingStaging;
  readonly acceptor: RecordingAcceptor;
  readonly interruptions: InterruptionSource;
  /** Makes "recording-" identifiers. */
  readonly ids: LocalIdMaker;
}

export class AcquisitionController {
  readonly #recorder: NativeAudioRecorder;
  readonly #staging: RecordingStaging;
  readonly #acceptor: RecordingAcceptor;
  readonly #ids: LocalIdMaker;
  #state: AcquisitionState = AcquisitionState.idle;
  readonly #changes = new ListenerSet<void>(rethrowLater);
  readonly #recovered = new ListenerSet<CreationSource>(rethrowLater);
  readonly #unsubscribeInterruptions: () => void;
  #interrupted = false;
  /** The stop of the current recording once begun: every later ask waits for the same one. */
  #stop: Promise<void> | undefined;
  #starting = false;
  #disposing = false;
  #disposed = false;
  /** A recording was written to staging and is neither accepted nor refused yet. */
  #unaccepted = false;
  #stagingPath: string | undefined;
  #lastRecovered: CreationSource | undefined;

  constructor(options: AcquisitionControllerOptions) {
    this.#recorder = options.recorder;
    this.#staging = options.staging;
    this.#acceptor = options.acceptor;
    this.#ids = options.ids;
    this.#unsubscribeInterruptions = options.interruptions.subscribe(() => {
      // A failed stop is already shown as the `failure` state.
      this.interrupt().catch(() => undefined);
    });
  }

  get state(): AcquisitionState {
    return this.#state;
  }

  /** The last source accepted from a recording; none before the first. */
  get lastRecovered(): CreationSource | undefined {
    return this.#lastRecovered;
  }

  /** Told after every change of `state`; returns the unsubscribe. */
  subscribe(listener: () => void): () => void {
    if (this.#disposed) return () => undefined;
    return this.#changes.add(listener);
  }

  /** One call per recording accepted into private storage, also one cut short. */
  onRecovered(listener: (source: CreationSource) => void): () => void {
    if (this.#disposed) return () => undefined;
    return this.#recovered.add(listener);
  }

  async startRecording(): Promise<void> {
    const state = this.state;
    if (this.#disposing || this.#starting) return;
    if (state === AcquisitionState.starting || state === AcquisitionState.recording) return;
    this.#starting = true;
    try {
      await this.#start();
    } finally {
      this.#starting = false;
    }
  }

  /** Stops a running recording; returns the last kept source, which may be an earlier one. */
  async stopRecording(): Promise<CreationSource | undefined> {
    if (this.#holdsRecording()) await this.#stopRecoverably(this.#idFromStaging());
    return this.#lastRecovered;
  }

  /** Stops a running recording and keeps it, or marks a starting one as interrupted. */
  async interrupt(): Promise<void> {
    if (this.#disposed) return;
    this.#interrupted = true;
    if (this.#holdsRecording()) {
      await this.#stopRecoverably(this.#idFromStaging());
    } else if (this.state === AcquisitionState.starting) {
      this.#setState(AcquisitionState.recoverable);
    }
  }

  /** Keeps a running recording, then releases everything, once. */
  async disposeAsync(): Promise<void> {
    if (this.#disposing) return;
    this.#disposing = true;
    let failure: unknown;
    try {
      if (this.#holdsRecording()) await this.#stopRecoverably(this.#idFromStaging());
    } catch (error) {
      failure = error;
    }
    this.#disposed = true;
    this.#unsubscribeInterruptions();
    await this.#recorder.dispose();
    this.#recovered.clear();
    this.#changes.clear();
    this.#state = AcquisitionState.disposed;
    if (failure !== undefined) throw failure;
  }

  async #start(): Promise<void> {
    // A take still waiting to be accepted goes first: a new one would leave it behind in staging.
    if (this.#unaccepted) await this.#stopRecoverably(this.#idFromStaging());
    this.#interrupted = false;
    this.#stop = undefined;
    this.#setState(AcquisitionState.starting);
    const access = await this.#recorder.permission();
    if (this.#disposing) return;
    if (access === MicrophoneAccess.denied) {
      this.#setState(AcquisitionState.permissionDenied);
      return;
    }
    if (access === MicrophoneAccess.restricted) {
      this.#setState(AcquisitionState.permissionRestricted);
      return;
    }
    const id = this.#ids.next();
    try {
      this.#stagingPath = await this.#staging.createStagingPath(id);
      await this.#recorder.start(this.#stagingPath);
    } catch (error) {
      this.#setState(this.#interrupted ? AcquisitionState.recoverable : AcquisitionState.failure);
      throw error;
    }
    this.#unaccepted = true;
    if (this.#disposing || this.#interrupted) {
      // Whatever was captured meanwhile is treated like any interrupted recording.
      await this.#stopRecoverably(id);
      return;
    }
    this.#setState(AcquisitionState.recording);
  }

  /** A recording runs, or one that failed to be accepted waits to be accepted again. */
  #holdsRecording(): boolean {
    const state = this.state;
    return (
      state === AcquisitionState.recording ||
      (state === AcquisitionState.failure && this.#unaccepted)
    );
  }

  #stopRecoverably(id: string): Promise<void> {
    this.#stop ??= this.#stopOnce(id);
    return this.#stop;
  }

  async #stopOnce(id: string): Promise<void> {
    try {
      const file = (await this.#recorder.stop()) ?? this.#stagingPath;
      if (file !== undefined) await this.#accept(file, id);
      this.#unaccepted = false;
      this.#setState(AcquisitionState.recoverable);
    } catch (error) {
      // The recording stays staged: the next stop, interruption or disposal accepts it again.
      this.#stop = undefined;
      this.#setState(AcquisitionState.failure);
      throw error;
    }
  }

  async #accept(file: string, id: string): Promise<void> {
    let source: CreationSource;
    try {
      source = await this.#acceptor.acceptRecording(file, id);
    } catch (error) {
      if (error instanceof SourceValidationFailure) return;
      throw error;
    }
    this.#lastRecovered = source;
    if (!this.#disposed) this.#recovered.emit(source);
  }

  #idFromStaging(): string {
    const path = this.#stagingPath;
    if (path === undefined) return 'recording';
    const name = path.split(/[/\\]/).pop() ?? '';
    return name.endsWith('.wav') ? name.slice(0, -'.wav'.length) : name;
  }

  #setState(state: AcquisitionState): void {
    if (this.#disposed || this.#state === state) return;
    this.#state = state;
    this.#changes.emit();
  }
}
