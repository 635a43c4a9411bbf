// The recorder in the browser: the microphone through getUserMedia with the browser's own gain
// control, echo cancellation and noise suppression off, resampled by an audio context at the
// asked rate, its samples taken off the audio thread by an AudioWorklet and written as 16-bit PCM
// WAV through the file store. The browser has no audio session to configure or take focus from;
// a microphone track that is muted or ends (a call, another app, the device gone) counts as the
// capture being interrupted.
import { StateError } from 'tesk_foundation/foundation';
import { ListenerSet, rethrowLater } from '../../shared/listener_set';
import type { FileStore } from '../file_store/file_store';
import type { AudioRecorderPort, RecordingFile, RecordingSettings } from './audio_recorder';
import { WavFileWriter } from './wav_file_writer';

const PROCESSOR = 'tesk-pcm-capture';
const FLUSHED = 'flushed';
const FLUSH_WAIT_MILLIS = 1000;

// Collects 100 ms of samples per message at 48 kHz, so the page sees ten messages a second, and
// hands over what it holds when asked to flush, answering once everything before has been sent.
const PROCESSOR_SOURCE = `
class PcmCapture extends AudioWorkletProcessor {
  constructor() {
    super();
    this.buffer = new Float32Array(4800);
    this.filled = 0;
    this.port.onmessage = (event) => {
      if (event.data !== 'flush') return;
      this.send();
      this.port.postMessage('${FLUSHED}');
    };
  }
  send() {
    if (this.filled === 0) return;
    const chunk = this.buffer.slice(0, this.filled);
    this.filled = 0;
    this.port.postMessage(chunk, [chunk.buffer]);
  }
  process(inputs) {
    const channel = inputs[0] && inputs[0][0];
    if (channel) {
      for (let i = 0; i < channel.length; i += 1) {
        this.buffer[this.filled] = channel[i];
        this.filled += 1;
        if (this.filled === this.buffer.length) this.send();
      }
    }
    return true;
  }
}
registerProcessor('${PROCESSOR}', PcmCapture);
`;

interface Capture {
  readonly file: RecordingFile;
  readonly stream: MediaStream;
  readonly context: AudioContext;
  readonly node: AudioWorkletNode;
  readonly writer: WavFileWriter;
  /** The writes of the samples received so far, one after another. */
  written: Promise<void>;
  failure: unknown;
  flushed: (() => void) | undefined;
}

export class BrowserAudioRecorder implements AudioRecorderPort {
  readonly #devices: MediaDevices | undefined;
  readonly #files: FileStore;
  readonly #permissions: Permissions | undefined;
  readonly #interruptions = new ListenerSet<void>(rethrowLater);
  #capture: Capture | undefined;
  #starting = false;
  #disposed = false;

  constructor(
    devices: MediaDevices | undefined,
    files: FileStore,
    permissions: Permissions | undefined = undefined,
  ) {
    this.#devices = devices;
    this.#files = files;
    this.#permissions = permissions;
  }

  async hasPermission(): Promise<boolean> {
    const devices = this.#requireDevices();
    // A settled answer needs no microphone; only an open question opens it, to ask the user.
    const known = await this.#knownPermission();
    if (known !== undefined) return known;
    try {
      const stream = await devices.getUserMedia({ audio: true });
      for (const track of stream.getTracks()) track.stop();
      return true;
    } catch (error) {
      if (error instanceof DOMException && error.name === 'NotAllowedError') return false;
      throw error;
    }
  }

  async start(file: RecordingFile, settings: RecordingSettings): Promise<void> {
    if (this.#disposed) throw new StateError('recorder disposed');
    if (this.#capture !== undefined || this.#starting) {
      throw new StateError('recording already running');
    }
    const devices = this.#requireDevices();
    this.#starting = true;
    let stream: MediaStream | undefined;
    let context: AudioContext | undefined;
    let writer: WavFileWriter | undefined;
    try {
      stream = await devices.getUserMedia({
        audio: {
          channelCount: settings.channels,
          sampleRate: settings.sampleRate,
          autoGainControl: settings.autoGainControl,
          echoCancellation: settings.echoCancellation,
          noiseSuppression: settings.noiseSuppression,
        },
      });
      context = new AudioContext({ sampleRate: settings.sampleRate });
      const url = URL.createObjectURL(new Blob([PROCESSOR_SOURCE], { type: 'text/javascript' }));
      try {
        await context.audioWorklet.addModule(url);
      } finally {
        URL.revokeObjectURL(url);
      }
      writer = new WavFileWriter(this.#files, file, settings.sampleRate, settings.channels);
      await writer.open();
      const node = new AudioWorkletNode(context, PROCESSOR, {
        numberOfInputs: 1,
        numberOfOutputs: 1,
        channelCount: settings.channels,
        channelCountMode: 'explicit',
        channelInterpretation: 'speakers',
      });
      const capture: Capture = {
        file,
        stream,
        context,
        node,
        writer,
        written: Promise.resolve(),
        failure: undefined,
        flushed: undefined,
      };
      node.port.onmessage = (event: MessageEvent<unknown>) => this.#receive(capture, event.data);
      for (const track of stream.getAudioTracks()) {
        const interrupted = (): void => {
          if (this.#capture === capture) this.#interruptions.emit();
        };
        track.addEventListener('mute', interrupted);
        track.addEventListener('ended', interrupted);
      }
      // The node writes silence; joining it to the output keeps the graph pulling it.
      context.createMediaStreamSource(stream).connect(node).connect(context.destination);
      // Started from a tap this runs at once; it is not awaited, as a context held back by the
      // autoplay policy would keep the call waiting.
      void context.resume().catch(() => undefined);
      if (this.#disposed) throw new StateError('recorder disposed');
      this.#capture = capture;
    } catch (error) {
      for (const track of stream?.getTracks() ?? []) track.stop();
      await context?.close().catch(() => undefined);
      await writer?.abandon().catch(() => undefined);
      throw error;
    } finally {
      this.#starting = false;
    }
  }

  async stop(): Promise<RecordingFile | undefined> {
    const capture = this.#capture;
    if (capture === undefined) return undefined;
    this.#capture = undefined;
    try {
      // A suspended context may never answer; what arrived until then is kept.
      await new Promise<void>((resolve) => {
        capture.flushed = resolve;
        capture.node.port.postMessage('flush');
        setTimeout(resolve, FLUSH_WAIT_MILLIS);
      });
    } finally {
      await this.#release(capture);
    }
    await capture.written;
    if (capture.failure !== undefined) {
      await capture.writer.abandon().catch(() => undefined);
      throw capture.failure;
    }
    await capture.writer.finish();
    return capture.file;
  }

  onCaptureInterrupted(listener: () => void): () => void {
    return this.#interruptions.add(listener);
  }

  async dispose(): Promise<void> {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#interruptions.clear();
    const capture = this.#capture;
    this.#capture = undefined;
    if (capture === undefined) return;
    await this.#release(capture);
    await capture.written;
    await capture.writer.abandon().catch(() => undefined);
  }

  #receive(capture: Capture, data: unknown): void {
    if (data === FLUSHED) {
      capture.flushed?.();
      return;
    }
    if (!(data instanceof Float32Array)) return;
    capture.written = capture.written.then(async () => {
      if (capture.failure !== undefined) return;
      try {
        await capture.writer.append(data);
      } catch (error) {
        capture.failure = error;
      }
    });
  }

  async #release(capture: Capture): Promise<void> {
    for (const track of capture.stream.getTracks()) track.stop();
    capture.node.port.onmessage = null;
    capture.node.disconnect();
    await capture.context.close().catch(() => undefined);
  }

  async #knownPermission(): Promise<boolean | undefined> {
    try {
      const status = await this.#permissions?.query({ name: 'microphone' as PermissionName });
      if (status?.state === 'granted') return true;
      if (status?.state === 'denied') return false;
    } catch {
      // This browser cannot be asked about the microphone: ask the user instead.
    }
    return undefined;
  }

  #requireDevices(): MediaDevices {
    const devices = this.#devices;
    if (devices?.getUserMedia === undefined) throw new StateError('no microphone capture');
    return devices;
  }
}
