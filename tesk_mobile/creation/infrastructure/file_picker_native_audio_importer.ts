// The platform's single-file picker, limited to the audio extensions a creator may import. A
// picked file is read as it lies on the device; nothing is copied before the repository asks.
import { AUDIO_IMPORT_EXTENSIONS } from '../data/audio_container';
import type { AudioImportCandidate, NativeAudioImporter } from '../domain/native_audio_importer';

export const AUDIO_IMPORT_ACCEPT = AUDIO_IMPORT_EXTENSIONS.map((extension) => `.${extension}`).join(
  ',',
);

export class FilePickerNativeAudioImporter implements NativeAudioImporter {
  readonly #document: Document;

  constructor(document: Document) {
    this.#document = document;
  }

  /** Opens the picker; call it while the creator's tap still counts as a user action. */
  pick(): Promise<AudioImportCandidate | undefined> {
    const input = this.#document.createElement('input');
    input.type = 'file';
    input.accept = AUDIO_IMPORT_ACCEPT;
    return new Promise((resolve) => {
      input.addEventListener('change', () => resolve(candidateOf(input.files?.[0])), {
        once: true,
      });
      input.addEventListener('cancel', () => resolve(undefined), { once: true });
      input.click();
    });
  }
}

function candidateOf(file: File | undefined): AudioImportCandidate | undefined {
  if (file === undefined) return undefined;
  return {
    name: file.name,
    size: () => Promise.resolve(file.size),
    open: () => Promise.resolve(file.stream()),
  };
}
