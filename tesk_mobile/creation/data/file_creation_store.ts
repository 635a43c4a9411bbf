// The drafts of every region in one JSON file. Writes to a file run one after another, also
// across store objects; each rewrites the whole file through a ".tmp" file and a rename, keeps
// other regions and unknown keys as they are, and never replaces a file that it cannot read.
import { StateError, isJsonObject } from 'tesk_foundation/foundation';
import type { FileStore } from '../../platform/file_store/file_store';
import { readJsonStateFile, writeJsonStateFile } from '../../platform/file_store/json_state_file';
import { KeyedSerialQueue } from '../../shared/serial_queue';
import type { CreationStore } from '../domain/creation_store';
import { EditProject } from '../domain/edit_project';
import type { PrivateCreationFileStore } from './private_creation_file_store';
import { PrivatePathCodec, areaPathOf, joinPath } from './private_path';

const DRAFTS_VERSION = 1;
const RECOVERY = 'draft storage requires recovery; original file retained';

type JsonRecord = Record<string, unknown>;

// One chain per drafts file for the whole process, whichever store object asked for the write.
const draftWrites = new KeyedSerialQueue();

export interface FileCreationStoreOptions {
  readonly files: FileStore;
  /** Absolute path text of "drafts.json". */
  readonly draftsPath: string;
  readonly regionKey: string;
  /** Absolute path text of the region's creation root. */
  readonly creationRoot: string;
  /** The chains of writes; every store of the process shares one unless a test gives its own. */
  readonly writes?: KeyedSerialQueue;
}

export class FileCreationStore implements CreationStore {
  readonly #files: FileStore;
  readonly #draftsPath: string;
  readonly #regionKey: string;
  readonly #paths: PrivatePathCodec;
  readonly #writes: KeyedSerialQueue;

  constructor(options: FileCreationStoreOptions) {
    areaPathOf(options.draftsPath);
    this.#files = options.files;
    this.#draftsPath = options.draftsPath;
    this.#regionKey = options.regionKey;
    this.#paths = new PrivatePathCodec(options.creationRoot, {
      unsafe: 'unsafe relative creation path',
      escapes: 'draft source path is outside private creation storage',
      absoluteStored: 'legacy absolute creation path requires explicit migration',
    });
    this.#writes = options.writes ?? draftWrites;
  }

  /** The store of "drafts.json" in the state directory of the region's private storage. */
  static inPrivateStorage(files: FileStore, storage: PrivateCreationFileStore): FileCreationStore {
    return new FileCreationStore({
      files,
      draftsPath: joinPath(storage.stateDirectory, 'drafts.json'),
      regionKey: storage.regionKey,
      creationRoot: storage.rootDirectory,
    });
  }

  async list(): Promise<readonly EditProject[]> {
    const root = await this.#readRoot();
    const regions = root['regions'] as JsonRecord;
    const region = regions[this.#regionKey];
    if (!isJsonObject(region) || !Array.isArray(region['drafts'])) return [];
    const projects: EditProject[] = [];
    for (const element of region['drafts'] as readonly unknown[]) {
      const project = this.#decode(element);
      if (project !== undefined) projects.push(project);
    }
    return projects.sort((a, b) => b.revision - a.revision);
  }

  async loadLatest(): Promise<EditProject | undefined> {
    return (await this.list())[0];
  }

  save(project: EditProject): Promise<void> {
    return this.#mutate((drafts) => {
      const index = drafts.findIndex((element) => this.#decode(element)?.id === project.id);
      const blocked = drafts.some(
        (element) =>
          isJsonObject(element) &&
          element['id'] === project.id &&
          this.#decode(element) === undefined,
      );
      if (blocked) throw new StateError('draft requires recovery');
      const encoded = this.#encode(project);
      if (index < 0) drafts.push(encoded);
      else drafts[index] = encoded;
      return drafts;
    });
  }

  remove(id: string): Promise<void> {
    return this.#mutate((drafts) => drafts.filter((element) => this.#decode(element)?.id !== id));
  }

  #mutate(mutation: (drafts: unknown[]) => unknown[]): Promise<void> {
    return this.#writes.run(this.#draftsPath, async () => {
      const root = await this.#readRoot();
      const regions = root['regions'] as JsonRecord;
      const stored = regions[this.#regionKey];
      if (stored !== undefined && (!isJsonObject(stored) || !Array.isArray(stored['drafts']))) {
        throw new StateError('regional draft storage requires recovery');
      }
      const region: JsonRecord = stored === undefined ? {} : { ...stored };
      const drafts = mutation([...((region['drafts'] as readonly unknown[] | undefined) ?? [])]);
      region['drafts'] = drafts;
      await this.#write({ ...root, regions: { ...regions, [this.#regionKey]: region } });
    });
  }

  async #readRoot(): Promise<JsonRecord> {
    let root: unknown;
    try {
      root = await readJsonStateFile(this.#files, areaPathOf(this.#draftsPath));
    } catch (error) {
      throw new StateError(RECOVERY, { cause: error });
    }
    if (root === undefined) return { version: DRAFTS_VERSION, regions: {} };
    if (
      !isJsonObject(root) ||
      root['version'] !== DRAFTS_VERSION ||
      !isJsonObject(root['regions'])
    ) {
      throw new StateError(RECOVERY);
    }
    return root;
  }

  #write(root: JsonRecord): Promise<void> {
    return writeJsonStateFile(this.#files, areaPathOf(this.#draftsPath), root);
  }

  // A draft that cannot be read back whole (a bad value, a path that is not safe) counts as
  // undecodable: lists skip it, removals keep it, and a save of its id is refused.
  #decode(element: unknown): EditProject | undefined {
    try {
      if (!isJsonObject(element)) return undefined;
      return EditProject.fromJson(this.#resolveProject(element));
    } catch {
      return undefined;
    }
  }

  #resolveProject(element: Readonly<JsonRecord>): JsonRecord {
    const sources = element['sources'];
    if (!Array.isArray(sources)) return { ...element };
    return {
      ...element,
      sources: sources.map((edit: unknown) => {
        if (!isJsonObject(edit) || !isJsonObject(edit['source'])) return edit;
        const source = edit['source'];
        const stored = source['privatePath'];
        if (typeof stored !== 'string') return edit;
        return { ...edit, source: { ...source, privatePath: this.#resolve(stored) } };
      }),
    };
  }

  #resolve(stored: string): string {
    return this.#paths.resolve(stored);
  }

  #relative(path: string): string {
    return this.#paths.relative(path);
  }

  #encode(project: EditProject): JsonRecord {
    const json = project.toJson();
    return {
      ...json,
      sources: project.sources.map((edit) => {
        const encoded = edit.toJson();
        return {
          ...encoded,
          source: {
            ...(encoded['source'] as JsonRecord),
            privatePath: this.#relative(edit.source.privatePath),
          },
        };
      }),
    };
  }
}
