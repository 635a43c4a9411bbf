// The duration probe in the browser: an audio element reads the file's metadata from a blob
// address, without decoding the audio.
import type { AudioDurationProbe } from './audio_probe';

export class BrowserAudioDurationProbe implements AudioDurationProbe {
  readonly #document: Document;

  constructor(document: Document) {
    this.#document = document;
  }

  async durationOf(bytes: Uint8Array, mimeType: string): Promise<number | undefined> {
    const address = URL.createObjectURL(
      new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType }),
    );
    const element = this.#document.createElement('audio');
    try {
      const seconds = await new Promise<number | undefined>((resolve) => {
        element.addEventListener('loadedmetadata', () => resolve(element.duration), { once: true });
        element.addEventListener('error', () => resolve(undefined), { once: true });
        element.preload = 'metadata';
        element.src = address;
      });
      return seconds === undefined || !Number.isFinite(seconds) || seconds <= 0
        ? undefined
        : Math.round(seconds * 1_000_000);
    } finally {
      element.removeAttribute('src');
      element.load();
      URL.revokeObjectURL(address);
    }
  }
}
