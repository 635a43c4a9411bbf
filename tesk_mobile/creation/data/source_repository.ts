// The one way for audio into private storage: an imported file is copied, a finished recording
// moved, and either is accepted only when its size, its duration and three views of its type
// (the name's extension, the container's signature and the player's decoding) agree.
import { sha256Hex } from '../../library/library';
import { containerMime } from '../../platform/audio_probe/audio_signature';
import type { AudioInspector } from '../domain/audio_inspector';
import {
  CREATION_MIME_TYPES,
  CreationSource,
  MAX_SOURCE_BYTES,
  MAX_SOURCE_DURATION_MICROS,
  MIN_SOURCE_DURATION_MICROS,
} from '../domain/creation_source';
import type { NativeAudioImporter } from '../domain/native_audio_importer';
import { SourceDriftFailure } from '../domain/source_drift_failure';
import { SourceProvenance, provenanceAccepted } from '../domain/source_provenance';
import { SourceProvenanceKind } from '../domain/source_provenance_kind';
import { SourceValidationCode, SourceValidationFailure } from '../domain/source_validation_failure';
import { extensionMime } from './audio_container';
import type { PrivateCreationFileStore } from './private_creation_file_store';

export interface SourceRepositoryOptions {
  readonly storage: PrivateCreationFileStore;
  readonly importer: NativeAudioImporter;
  readonly inspector: AudioInspector;
  readonly crypto: Crypto;
  /** A new source id for each import ("source-" ids); a recording keeps its own id. */
  readonly makeId: () => string;
}

const SAFE_EXTENSION = /^[a-z0-9]{1,8}$/;

export class SourceRepository {
  readonly #storage: PrivateCreationFileStore;
  readonly #importer: NativeAudioImporter;
  readonly #inspector: AudioInspector;
  readonly #crypto: Crypto;
  readonly #makeId: () => string;

  constructor(options: SourceRepositoryOptions) {
    this.#storage = options.storage;
    this.#importer = options.importer;
    this.#inspector = options.inspector;
    this.#crypto = options.crypto;
    this.#makeId = options.makeId;
  }

  /** None when the creator picked nothing. The evidence is tested before the picker opens. */
  async import(provenance: SourceProvenance): Promise<CreationSource | undefined> {
    if (!provenanceAccepted(provenance)) fail(SourceValidationCode.unsupportedProvenance);
    const candidate = await this.#importer.pick();
    if (candidate === undefined) return undefined;
    const size = await candidate.size();
    if (size === undefined) fail(SourceValidationCode.missingFile);
    checkSize(size);
    const id = this.#makeId();
    const path = await this.#storage.copySource(
      () => candidate.open(),
      id,
      safeExtension(candidate.name),
    );
    return this.#validatePrivate(path, id, provenance);
  }

  /**
   * Moves a finished recording into the sources directory and accepts it. The staged file is
   * deleted only once the outcome is final (accepted, or refused as invalid): after any other
   * failure it stays, so the recording can be accepted again.
   */
  async acceptRecording(stagingPath: string, id: string): Promise<CreationSource> {
    if ((await this.#storage.byteLength(stagingPath)) === undefined) {
      fail(SourceValidationCode.missingFile);
    }
    const bytes = await this.#storage.readBytes(stagingPath);
    const path = await this.#storage.writeSource(bytes, id);
    let source: CreationSource;
    try {
      source = await this.#validatePrivate(
        path,
        id,
        new SourceProvenance({ kind: SourceProvenanceKind.originalCapture }),
      );
    } catch (error) {
      // A refused recording can never be accepted: its staged file goes with it.
      if (error instanceof SourceValidationFailure) {
        await this.#storage.delete(stagingPath).catch(() => undefined);
      }
      throw error;
    }
    try {
      await this.#storage.delete(stagingPath);
    } catch (error) {
      await this.#storage.delete(path).catch(() => undefined);
      throw error;
    }
    return source;
  }

  /** Fails with `SourceDriftFailure` when the stored file no longer matches the source. */
  async verify(source: CreationSource): Promise<void> {
    const path = source.privatePath;
    if ((await this.#storage.byteLength(path)) === undefined) throw new SourceDriftFailure();
    const bytes = await this.#storage.readBytes(path);
    if (bytes.length !== source.byteLength || (await this.#sha256(bytes)) !== source.sha256) {
      throw new SourceDriftFailure();
    }
    const inspection = await this.#inspector.inspect(path);
    if (
      inspection.mimeType !== source.mimeType ||
      inspection.duration !== source.duration ||
      containerMime(bytes) !== source.mimeType ||
      extensionMime(path) !== source.mimeType
    ) {
      throw new SourceDriftFailure();
    }
  }

  // Whatever fails here, the private file goes, so no unchecked file stays among the sources.
  async #validatePrivate(
    path: string,
    id: string,
    provenance: SourceProvenance,
  ): Promise<CreationSource> {
    try {
      const size = await this.#storage.byteLength(path);
      if (size === undefined) fail(SourceValidationCode.missingFile);
      checkSize(size);
      const inspection = await this.#inspector.inspect(path);
      if (!CREATION_MIME_TYPES.includes(inspection.mimeType)) {
        fail(SourceValidationCode.unsupportedFormat);
      }
      const bytes = await this.#storage.readBytes(path);
      if (
        containerMime(bytes) !== inspection.mimeType ||
        extensionMime(path) !== inspection.mimeType
      ) {
        fail(SourceValidationCode.containerMismatch);
      }
      if (
        inspection.duration < MIN_SOURCE_DURATION_MICROS ||
        inspection.duration > MAX_SOURCE_DURATION_MICROS
      ) {
        fail(SourceValidationCode.invalidDuration);
      }
      return new CreationSource({
        id,
        privatePath: path,
        sha256: await this.#sha256(bytes),
        byteLength: bytes.length,
        mimeType: inspection.mimeType,
        duration: inspection.duration,
        provenance,
      });
    } catch (error) {
      await this.#storage.delete(path).catch(() => undefined);
      throw error;
    }
  }

  #sha256(bytes: Uint8Array): Promise<string> {
    return sha256Hex(this.#crypto, bytes as Uint8Array<ArrayBuffer>);
  }
}

function fail(code: SourceValidationCode): never {
  throw new SourceValidationFailure(code);
}

function checkSize(size: number): void {
  if (size < 1 || size > MAX_SOURCE_BYTES) fail(SourceValidationCode.invalidSize);
}

/** The picked name's extension, lower-cased, when it is a short plain one; else "audio". */
function safeExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  const extension = dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
  return SAFE_EXTENSION.test(extension) ? extension : 'audio';
}
