// The upload records of one region in one JSON file, read whole and rewritten whole for every
// change, so that an upload survives restarts, cancellation and account changes. A file that
// cannot be read, or that names a path outside the creation root, fails every operation until
// it is moved aside; it is never overwritten.
import { isJsonObject } from 'tesk_foundation/foundation';
import type { FileStore } from '../../platform/file_store/file_store';
import {
  quarantineStateFile,
  readJsonStateFile,
  writeJsonStateFile,
  type StateFileLocation,
} from '../../platform/file_store/json_state_file';
import type { WallClock } from '../domain/local_id_maker';
import { PrivatePathCodec, areaPathOf } from './private_path';
import { UPLOAD_STATE_CORRUPT, UploadStateCorruption } from './upload_failures';
import { UploadRecord } from './upload_record';

const STATE_VERSION = 1;

export interface FileUploadStateStoreOptions {
  readonly files: FileStore;
  /** Absolute path text of "uploads.json". */
  readonly statePath: string;
  /** Absolute path text of the region's creation root, the base of every stored path. */
  readonly creationRoot: string;
  /** Names the file a quarantine moves aside. */
  readonly clock: WallClock;
}

export class FileUploadStateStore {
  readonly #files: FileStore;
  readonly #location: StateFileLocation;
  readonly #paths: PrivatePathCodec;
  readonly #clock: WallClock;

  constructor(options: FileUploadStateStoreOptions) {
    this.#files = options.files;
    this.#location = areaPathOf(options.statePath);
    this.#paths = new PrivatePathCodec(options.creationRoot, {
      unsafe: UPLOAD_STATE_CORRUPT,
      escapes: UPLOAD_STATE_CORRUPT,
      absoluteStored: UPLOAD_STATE_CORRUPT,
    });
    this.#clock = options.clock;
  }

  async read(sourceId: string): Promise<UploadRecord | undefined> {
    return (await this.#readAll()).get(sourceId);
  }

  /** Replaces a record of the same source in its place; a new source goes last. */
  async save(record: UploadRecord): Promise<void> {
    const records = await this.#readAll();
    records.set(record.sourceId, record);
    await this.#write(records);
  }

  /** Writes the file also when nothing was removed, so a missing file is then created empty. */
  async remove(sourceId: string): Promise<void> {
    const records = await this.#readAll();
    records.delete(sourceId);
    await this.#write(records);
  }

  /** Moves the file, when there is one, aside under its name and ".corrupt-" and the time. */
  quarantineCorruptState(): Promise<void> {
    return quarantineStateFile(this.#files, this.#location, this.#clock.nowMillis());
  }

  async #readAll(): Promise<Map<string, UploadRecord>> {
    const exists = await this.#files.exists(this.#location.area, this.#location.path);
    if (!exists) return new Map();
    try {
      const root = await readJsonStateFile(this.#files, this.#location);
      if (
        !isJsonObject(root) ||
        root['version'] !== STATE_VERSION ||
        !isJsonObject(root['records'])
      ) {
        throw new UploadStateCorruption();
      }
      const records = new Map<string, UploadRecord>();
      for (const [key, value] of Object.entries(root['records'])) {
        if (!isJsonObject(value)) throw new UploadStateCorruption();
        const stored = UploadRecord.fromJson(value);
        records.set(key, stored.copyWith({ privatePath: this.#paths.resolve(stored.privatePath) }));
      }
      return records;
    } catch (error) {
      throw error instanceof UploadStateCorruption
        ? error
        : new UploadStateCorruption({ cause: error });
    }
  }

  async #write(records: ReadonlyMap<string, UploadRecord>): Promise<void> {
    const encoded: Record<string, unknown> = {};
    for (const [key, record] of records) {
      encoded[key] = { ...record.toJson(), privatePath: this.#relative(record.privatePath) };
    }
    await writeJsonStateFile(this.#files, this.#location, {
      version: STATE_VERSION,
      records: encoded,
    });
  }

  #relative(path: string): string {
    try {
      return this.#paths.relative(path);
    } catch (error) {
      throw new UploadStateCorruption({ cause: error });
    }
  }
}
