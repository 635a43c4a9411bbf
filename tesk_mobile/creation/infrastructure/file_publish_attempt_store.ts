// The publish attempts of one region's drafts in one JSON file, keyed by draft id. Every
// operation reads the whole file and a change rewrites it whole; a file that cannot be read is
// never replaced, only moved aside by a removal, which a restart of the upload asks for.
import { StateError, isJsonObject } from 'tesk_foundation/foundation';
import type { FileStore } from '../../platform/file_store/file_store';
import {
  type StateFileLocation,
  quarantineStateFile,
  readJsonStateFile,
  writeJsonStateFile,
} from '../../platform/file_store/json_state_file';
import { PUBLISH_ATTEMPT_IDENTITY_MISMATCH, PublishAttempt } from '../application/publish_attempt';
import type { PublishAttemptStore } from '../application/publish_attempt_store';
import type { WallClock } from '../domain/local_id_maker';
import type { PrivateCreationFileStore } from '../data/private_creation_file_store';
import { PrivatePathCodec, areaPathOf, joinPath } from '../data/private_path';

const ATTEMPTS_VERSION = 1;
export const PUBLISH_ATTEMPT_STATE_CORRUPT = 'publish attempt state is corrupt';

const PATH_MESSAGES = Object.freeze({
  unsafe: 'unsafe attempt path',
  escapes: 'attempt source path escapes private root',
  absoluteStored: 'absolute attempt path rejected',
});

// Reading passes these on as they are; any other failure of a read is a corrupt file.
const KEPT_MESSAGES: ReadonlySet<string> = new Set([
  PUBLISH_ATTEMPT_STATE_CORRUPT,
  PATH_MESSAGES.unsafe,
  PATH_MESSAGES.absoluteStored,
  PUBLISH_ATTEMPT_IDENTITY_MISMATCH,
]);

type JsonRecord = Record<string, unknown>;

export interface FilePublishAttemptStoreOptions {
  readonly files: FileStore;
  /** Absolute path text of "publish-attempts.json". */
  readonly attemptsPath: string;
  /** Absolute path text of the region's creation root, the base of stored source paths. */
  readonly creationRoot: string;
  /** Names a quarantined file. */
  readonly clock: WallClock;
}

export class FilePublishAttemptStore implements PublishAttemptStore {
  readonly #files: FileStore;
  readonly #location: StateFileLocation;
  readonly #paths: PrivatePathCodec;
  readonly #clock: WallClock;

  constructor(options: FilePublishAttemptStoreOptions) {
    this.#files = options.files;
    this.#location = areaPathOf(options.attemptsPath);
    this.#paths = new PrivatePathCodec(options.creationRoot, PATH_MESSAGES);
    this.#clock = options.clock;
  }

  /** The store of "publish-attempts.json" in the state directory of the region's storage. */
  static inPrivateStorage(
    files: FileStore,
    storage: PrivateCreationFileStore,
    clock: WallClock,
  ): FilePublishAttemptStore {
    return new FilePublishAttemptStore({
      files,
      attemptsPath: joinPath(storage.stateDirectory, 'publish-attempts.json'),
      creationRoot: storage.rootDirectory,
      clock,
    });
  }

  async read(projectId: string): Promise<PublishAttempt | undefined> {
    return (await this.#readAll()).get(projectId);
  }

  async save(attempt: PublishAttempt): Promise<void> {
    const attempts = await this.#readAll();
    attempts.set(attempt.snapshot.projectId, attempt);
    await this.#write(attempts);
  }

  async remove(projectId: string): Promise<void> {
    let attempts: Map<string, PublishAttempt>;
    try {
      attempts = await this.#readAll();
    } catch (error) {
      if (!(error instanceof StateError)) throw error;
      await quarantineStateFile(this.#files, this.#location, this.#clock.nowMillis());
      return;
    }
    attempts.delete(projectId);
    await this.#write(attempts);
  }

  async #readAll(): Promise<Map<string, PublishAttempt>> {
    try {
      const root = await readJsonStateFile(this.#files, this.#location);
      const attempts = new Map<string, PublishAttempt>();
      if (root === undefined) return attempts;
      if (
        !isJsonObject(root) ||
        root['version'] !== ATTEMPTS_VERSION ||
        !isJsonObject(root['attempts'])
      ) {
        throw new StateError(PUBLISH_ATTEMPT_STATE_CORRUPT);
      }
      for (const [projectId, stored] of Object.entries(root['attempts'])) {
        if (!isJsonObject(stored)) throw new StateError(PUBLISH_ATTEMPT_STATE_CORRUPT);
        const resolved = this.#withSourcePaths(stored, (path) => this.#paths.resolve(path));
        attempts.set(projectId, await PublishAttempt.fromJson(resolved));
      }
      return attempts;
    } catch (error) {
      if (error instanceof StateError && KEPT_MESSAGES.has(error.message)) throw error;
      throw new StateError(PUBLISH_ATTEMPT_STATE_CORRUPT, { cause: error });
    }
  }

  // Every source is encoded before anything is written, so a path outside the root writes nothing.
  async #write(attempts: ReadonlyMap<string, PublishAttempt>): Promise<void> {
    const encoded = Object.fromEntries(
      [...attempts].map(([projectId, attempt]) => [
        projectId,
        this.#withSourcePaths(attempt.toJson(), (path) => this.#paths.relative(path)),
      ]),
    );
    await writeJsonStateFile(this.#files, this.#location, {
      version: ATTEMPTS_VERSION,
      attempts: encoded,
    });
  }

  /** A copy with each source's "privatePath" mapped; a shape it does not know is left to the reader. */
  #withSourcePaths(attempt: Readonly<JsonRecord>, map: (path: string) => string): JsonRecord {
    const snapshot = attempt['snapshot'];
    if (!isJsonObject(snapshot) || !Array.isArray(snapshot['sources'])) return { ...attempt };
    const sources = (snapshot['sources'] as readonly unknown[]).map((edit) => {
      if (!isJsonObject(edit) || !isJsonObject(edit['source'])) return edit;
      const source = edit['source'];
      const path = source['privatePath'];
      if (typeof path !== 'string') return edit;
      return { ...edit, source: { ...source, privatePath: map(path) } };
    });
    return { ...attempt, snapshot: { ...snapshot, sources } };
  }
}
