// The private files of creation of one region, below its creation root: accepted sources,
// recordings in progress and the state files. Every name in it is made of a plain id, and
// nothing outside the root can be deleted through it.
import { ArgumentError } from 'tesk_foundation/foundation';
import type { FileStore } from '../../platform/file_store/file_store';
import { type AreaPath, areaPathOf, joinPath, segmentsBelow } from './private_path';

const PLAIN_ID = /^[A-Za-z0-9_-]+$/;
const PLAIN_FILE_NAME = /^[A-Za-z0-9_-]+(\.[A-Za-z0-9]+)*$/;

export class PrivateCreationFileStore {
  readonly regionKey: string;
  readonly rootDirectory: string;
  readonly stateDirectory: string;
  readonly #sources: string;
  readonly #staging: string;
  readonly #files: FileStore;

  /** `applicationSupportPath` names the support area, for example "/support". */
  constructor(files: FileStore, applicationSupportPath: string, regionKey: string) {
    this.#files = files;
    this.regionKey = regionKey;
    this.rootDirectory = joinPath(applicationSupportPath, 'creation', regionKey);
    areaPathOf(this.rootDirectory);
    this.stateDirectory = joinPath(this.rootDirectory, 'state');
    this.#sources = joinPath(this.rootDirectory, 'sources');
    this.#staging = joinPath(this.rootDirectory, 'staging');
  }

  async createSourcePath(id: string, extension: string): Promise<string> {
    checkedId(id);
    await this.#makeDirectory(this.#sources);
    return joinPath(this.#sources, `${id}.${extension}`);
  }

  async createStagingPath(id: string): Promise<string> {
    checkedId(id);
    await this.#makeDirectory(this.#staging);
    return joinPath(this.#staging, `${id}.wav`);
  }

  async writeSource(bytes: Uint8Array, id: string): Promise<string> {
    const path = await this.createSourcePath(id, 'wav');
    const target = this.#inside(path);
    await this.#files.writeBytes(target.area, target.path, bytes);
    return path;
  }

  /** Streams the picked file into the sources directory; nothing stays there when it fails. */
  async copySource(
    open: () => Promise<ReadableStream<Uint8Array>>,
    id: string,
    extension: string,
  ): Promise<string> {
    const path = await this.createSourcePath(id, extension);
    const target = this.#inside(path);
    const writer = await this.#files.openWrite(target.area, target.path);
    try {
      const reader = (await open()).getReader();
      try {
        for (;;) {
          const chunk = await reader.read();
          if (chunk.done) break;
          await writer.write(chunk.value);
        }
      } finally {
        reader.releaseLock();
      }
      await writer.close();
    } catch (error) {
      await writer.abort().catch(() => undefined);
      throw error;
    }
    return path;
  }

  /** None when nothing is at the path. */
  async byteLength(path: string): Promise<number | undefined> {
    const target = this.#inside(path);
    if ((await this.#files.entryKind(target.area, target.path)) !== 'file') return undefined;
    return (await this.#files.stat(target.area, target.path)).size;
  }

  readBytes(path: string): Promise<Uint8Array> {
    const target = this.#inside(path);
    return this.#files.readBytes(target.area, target.path);
  }

  /** Deletes the file (or a link in its place) when it exists; never a directory. */
  async delete(path: string): Promise<void> {
    const target = this.#inside(path);
    const kind = await this.#files.entryKind(target.area, target.path);
    if (kind === undefined) return;
    if (kind !== 'file' && kind !== 'link') {
      throw new ArgumentError({
        name: 'path',
        message: 'unsafe private filename',
        invalidValue: path,
      });
    }
    await this.#files.delete(target.area, target.path);
  }

  // The path normalised first: a ".." that would lead back out is refused, never resolved.
  #inside(path: string): AreaPath {
    const below = segmentsBelow(this.rootDirectory, path);
    if (below === undefined) {
      throw new ArgumentError({
        name: 'path',
        message: 'path is outside private creation storage',
        invalidValue: path,
      });
    }
    if (!below.every((segment) => PLAIN_FILE_NAME.test(segment))) {
      throw new ArgumentError({
        name: 'path',
        message: 'unsafe private filename',
        invalidValue: path,
      });
    }
    return areaPathOf(joinPath(this.rootDirectory, ...below));
  }

  async #makeDirectory(directory: string): Promise<void> {
    const target = areaPathOf(directory);
    await this.#files.makeDirectory(target.area, target.path);
  }
}

function checkedId(id: string): void {
  if (!PLAIN_ID.test(id)) {
    throw new ArgumentError({ name: 'id', message: 'unsafe private filename', invalidValue: id });
  }
}
