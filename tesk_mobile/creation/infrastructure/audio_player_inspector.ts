// The inspector of private audio files: the type its name gives, the duration the platform's
// decoder reads from the file.
import type { AudioDurationProbe } from '../../platform/audio_probe/audio_probe';
import type { FileStore } from '../../platform/file_store/file_store';
import { extensionMime } from '../data/audio_container';
import { areaPathOf } from '../data/private_path';
import type { AudioInspection, AudioInspector } from '../domain/audio_inspector';
import { SourceValidationCode, SourceValidationFailure } from '../domain/source_validation_failure';

/**
 * Stands in when the name gives no type, so that the inspector still answers instead of refusing
 * the file.
 */
const UNTYPED = 'application/octet-stream';

export class AudioPlayerInspector implements AudioInspector {
  readonly #files: FileStore;
  readonly #probe: AudioDurationProbe;

  constructor(files: FileStore, probe: AudioDurationProbe) {
    this.#files = files;
    this.#probe = probe;
  }

  async inspect(privatePath: string): Promise<AudioInspection> {
    // Only the name is consulted; whether the content agrees with it is not checked here.
    const mimeType = extensionMime(privatePath) ?? UNTYPED;
    const location = areaPathOf(privatePath);
    // The whole file is read into memory, and a failed read reaches the caller as it is, not as a
    // validation failure.
    const bytes = await this.#files.readBytes(location.area, location.path);
    const duration = await this.#probe.durationOf(bytes, mimeType);
    // Only a missing duration is refused. A duration of zero would be returned, so limits on
    // length are left to the caller.
    if (duration === undefined) {
      throw new SourceValidationFailure(SourceValidationCode.undecodableAudio);
    }
    return { mimeType, duration };
  }
}
