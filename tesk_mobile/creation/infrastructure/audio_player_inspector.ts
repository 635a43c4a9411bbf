// The inspector of private audio files: the type its name gives, the duration the platform's
// decoder reads from the file.
import type { AudioDurationProbe } from '../../platform/audio_probe/audio_probe';
import { extensionMime } from '../data/audio_container';
import type { PrivateCreationFileStore } from '../data/private_creation_file_store';
import type { AudioInspection, AudioInspector } from '../domain/audio_inspector';
import { SourceValidationCode, SourceValidationFailure } from '../domain/source_validation_failure';

const UNTYPED = 'application/octet-stream';

export class AudioPlayerInspector implements AudioInspector {
  readonly #storage: PrivateCreationFileStore;
  readonly #probe: AudioDurationProbe;

  constructor(storage: PrivateCreationFileStore, probe: AudioDurationProbe) {
    this.#storage = storage;
    this.#probe = probe;
  }

  async inspect(privatePath: string): Promise<AudioInspection> {
    const mimeType = extensionMime(privatePath) ?? UNTYPED;
    const bytes = await this.#storage.readBytes(privatePath);
    const duration = await this.#probe.durationOf(bytes, mimeType);
    if (duration === undefined) {
      throw new SourceValidationFailure(SourceValidationCode.undecodableAudio);
    }
    return { mimeType, duration };
  }
}
