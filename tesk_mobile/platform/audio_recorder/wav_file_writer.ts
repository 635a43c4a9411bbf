// Writes 16-bit PCM WAV files piece by piece. The header needs the data length, which is known
// only at the end, so the samples go to a raw file beside the target first; finishing writes the
// header and streams the samples behind it, and the target appears complete or not at all.
import type { FileStore, FileWriter } from '../file_store/file_store';
import type { RecordingFile } from './audio_recorder';

const HEADER_BYTES = 44;
const BYTES_PER_SAMPLE = 2;

/** The 44-byte header of a PCM WAV file holding `dataBytes` of samples. */
export function wavHeader(sampleRate: number, channels: number, dataBytes: number): Uint8Array {
  const header = new Uint8Array(HEADER_BYTES);
  const view = new DataView(header.buffer);
  const ascii = (offset: number, text: string): void => {
    for (let index = 0; index < text.length; index += 1) {
      header[offset + index] = text.charCodeAt(index);
    }
  };
  ascii(0, 'RIFF');
  view.setUint32(4, HEADER_BYTES - 8 + dataBytes, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, channels, true);
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * channels * BYTES_PER_SAMPLE, true);
  view.setUint16(32, channels * BYTES_PER_SAMPLE, true);
  view.setUint16(34, BYTES_PER_SAMPLE * 8, true);
  ascii(36, 'data');
  view.setUint32(40, dataBytes, true);
  return header;
}

/** Samples in -1..1 as little-endian 16-bit integers; values beyond the range are clipped. */
export function pcm16(samples: Float32Array): Uint8Array {
  const bytes = new Uint8Array(samples.length * BYTES_PER_SAMPLE);
  const view = new DataView(bytes.buffer);
  for (let index = 0; index < samples.length; index += 1) {
    const sample = Math.max(-1, Math.min(1, samples[index] ?? 0));
    view.setInt16(index * BYTES_PER_SAMPLE, Math.round(sample * 0x7fff), true);
  }
  return bytes;
}

export class WavFileWriter {
  readonly #files: FileStore;
  readonly #file: RecordingFile;
  readonly #raw: RecordingFile;
  readonly #sampleRate: number;
  readonly #channels: number;
  #writer: FileWriter | undefined;
  #dataBytes = 0;

  constructor(files: FileStore, file: RecordingFile, sampleRate: number, channels: number) {
    this.#files = files;
    this.#file = file;
    const name = file.path[file.path.length - 1] ?? 'recording';
    this.#raw = { area: file.area, path: [...file.path.slice(0, -1), `${name}.pcm`] };
    this.#sampleRate = sampleRate;
    this.#channels = channels;
  }

  async open(): Promise<void> {
    await this.#files.makeDirectory(this.#file.area, this.#file.path.slice(0, -1));
    this.#writer = await this.#files.openWrite(this.#raw.area, this.#raw.path);
  }

  async append(samples: Float32Array): Promise<void> {
    const writer = this.#writer;
    if (writer === undefined || samples.length === 0) return;
    const bytes = pcm16(samples);
    this.#dataBytes += bytes.length;
    await writer.write(bytes);
  }

  /** Writes the WAV file and removes the raw samples. */
  async finish(): Promise<void> {
    const writer = this.#writer;
    if (writer === undefined) return;
    this.#writer = undefined;
    await writer.close();
    const target = await this.#files.openWrite(this.#file.area, this.#file.path);
    try {
      await target.write(wavHeader(this.#sampleRate, this.#channels, this.#dataBytes));
      const reader = (await this.#files.openRead(this.#raw.area, this.#raw.path)).getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        await target.write(value);
      }
      await target.close();
    } catch (error) {
      await target.abort();
      throw error;
    }
    await this.#files.delete(this.#raw.area, this.#raw.path);
  }

  /** Drops what was captured; the target is not written. */
  async abandon(): Promise<void> {
    const writer = this.#writer;
    this.#writer = undefined;
    await writer?.abort();
    await this.#files.delete(this.#raw.area, this.#raw.path);
  }
}
