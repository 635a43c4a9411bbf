// The duration probe in the browser: an audio element reads the file's metadata from a blob
// address, without decoding the audio. An element that tells neither metadata nor an error in
// time counts as unable to decode the file, so that no import waits for ever.
import type { Timers } from '../clock/clock';
import type { AudioDurationProbe } from './audio_probe';

export const PROBE_DEADLINE_MILLIS = 15_000;

export class BrowserAudioDurationProbe implements AudioDurationProbe {
  readonly #document: Document;
  readonly #timers: Timers;
  readonly #deadlineMillis: number;

  constructor(document: Document, timers: Timers, deadlineMillis = PROBE_DEADLINE_MILLIS) {
    this.#document = document;
    this.#timers = timers;
    this.#deadlineMillis = deadlineMillis;
  }

  async durationOf(bytes: Uint8Array, mimeType: string): Promise<number | undefined> {
    const address = URL.createObjectURL(
      new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType }),
    );
    const element = this.#document.createElement('audio');
    let deadline: { cancel(): void } | undefined;
    try {
      const seconds = await new Promise<number | undefined>((resolve) => {
        deadline = this.#timers.setTimeout(() => resolve(undefined), this.#deadlineMillis);
        element.addEventListener('loadedmetadata', () => resolve(element.duration), { once: true });
        element.addEventListener('error', () => resolve(undefined), { once: true });
        element.preload = 'metadata';
        element.src = address;
      });
      return seconds === undefined || !Number.isFinite(seconds) || seconds <= 0
        ? undefined
        : Math.round(seconds * 1_000_000);
    } finally {
      deadline?.cancel();
      element.removeAttribute('src');
      element.load();
      URL.revokeObjectURL(address);
    }
  }
}
