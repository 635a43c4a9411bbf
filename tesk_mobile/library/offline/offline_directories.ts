// The offline store's one controlled directory and its direct children. Every file operation first
// makes sure they are real directories where they belong: a link in their place is removed, never
// followed, and a directory whose canonical path moved since the first check is refused. A regular
// file in their place is moved aside and the directory made anew, so that damage of that kind costs
// the offline copies but never the start of the application.
import type { FileEntryKind, FileStore } from '../../platform/file_store/file_store';
import { checkedPath } from '../../platform/file_store/file_path';
import { FileStoreException } from '../../platform/file_store/file_store_exception';
import { type FileLocation, absolutePathOf } from './offline_file_layout';
import { OfflineLibraryException } from './offline_library_exception';

// Past this many earlier damaged files the folder is left for someone to look at.
const ASIDE_ATTEMPTS = 100;

export class OfflineDirectories {
  /** The root's absolute path; every file of the store lies below it. */
  readonly rootPath: string;
  readonly #files: FileStore;
  readonly #root: FileLocation;
  // Recorded at the first check; for the rest of the process the root must stay there.
  #canonicalRoot: string | undefined;

  constructor(files: FileStore, root: FileLocation) {
    this.#files = files;
    this.#root = root;
    this.rootPath = absolutePathOf(root);
  }

  /** The root is a directory, made when missing, and has not moved. */
  async ensureRoot(): Promise<void> {
    await integrityOnFileFailure(async () => {
      const { area, path } = this.#root;
      let kind = await this.#look(this.#root);
      if (kind === 'link') await this.#files.delete(area, path).catch(() => undefined);
      if (kind === 'file') {
        await this.#moveAside(this.#root);
        kind = undefined;
      }
      if (kind === undefined) {
        await this.#files.makeDirectory(area, path);
        kind = await this.#look(this.#root);
      }
      if (kind !== 'directory') throw integrity();
      const canonical = await this.#files.canonicalPath(area, path);
      if (this.#canonicalRoot !== undefined && this.#canonicalRoot !== canonical) throw integrity();
      this.#canonicalRoot = canonical;
    });
  }

  /** The child directory of the root, made when missing. */
  async ensureChild(name: string): Promise<FileLocation> {
    const child = await this.existingChild(name, 'refuse');
    if (child !== undefined) return child;
    await integrityOnFileFailure(() => this.#files.makeDirectory(this.#root.area, this.#at(name)));
    const made = await this.existingChild(name, 'refuse');
    if (made === undefined) throw integrity();
    return made;
  }

  /**
   * The child directory of the root when there is one. A link in its place is removed; it then
   * fails the check, or with `skipLinks` counts as no directory.
   */
  async existingChild(
    name: string,
    links: 'refuse' | 'skipLinks',
  ): Promise<FileLocation | undefined> {
    await this.ensureRoot();
    const child: FileLocation = { area: this.#root.area, path: this.#at(name) };
    return integrityOnFileFailure(async () => {
      let kind = await this.#look(child);
      if (kind === 'file') {
        await this.#moveAside(child);
        await this.#files.makeDirectory(child.area, child.path);
        kind = await this.#look(child);
      }
      if (kind === undefined) return undefined;
      if (kind === 'directory') {
        const canonical = await this.#files.canonicalPath(child.area, child.path);
        if (canonical !== `${this.#canonicalRoot}/${name}`) throw integrity();
        return child;
      }
      if (kind === 'link') {
        await this.#files.delete(child.area, child.path).catch(() => undefined);
        if (links === 'skipLinks') return undefined;
      }
      throw integrity();
    });
  }

  /**
   * Where an absolute path of a file directly inside a child directory lies, once that directory
   * has been made or verified; any other path is refused.
   */
  async controlledParent(absolutePath: string): Promise<FileLocation> {
    const prefix = `${this.rootPath}/`;
    if (!absolutePath.startsWith(prefix)) throw integrity();
    const inside = absolutePath.slice(prefix.length);
    const slash = inside.lastIndexOf('/');
    const parent = inside.slice(0, Math.max(slash, 0));
    const name = inside.slice(slash + 1);
    if (parent.includes('/') || !isSegment(parent) || !isSegment(name)) throw integrity();
    const directory = await this.ensureChild(parent);
    return { area: directory.area, path: [...directory.path, name] };
  }

  /**
   * Deletes a file or a link at the path; anything else stays. File-system failures are ignored,
   * a path outside the controlled directories is not.
   */
  async safeDelete(absolutePath: string): Promise<void> {
    const file = await this.controlledParent(absolutePath);
    await this.deleteFileOrLink(file);
  }

  /** Deletes a file or a link, ignoring file-system failures. */
  async deleteFileOrLink(file: FileLocation): Promise<void> {
    try {
      const kind = await this.#look(file);
      if (kind === 'file' || kind === 'link') await this.#files.delete(file.area, file.path);
    } catch (error) {
      if (!(error instanceof FileStoreException)) throw error;
    }
  }

  /** Renames the file beside itself under the first free name "<name>.damaged-<n>". */
  async #moveAside(file: FileLocation): Promise<void> {
    const parent = file.path.slice(0, -1);
    const name = file.path.at(-1) ?? '';
    for (let n = 1; n <= ASIDE_ATTEMPTS; n += 1) {
      const aside = [...parent, `${name}.damaged-${String(n)}`];
      if ((await this.#files.entryKind(file.area, aside)) !== undefined) continue;
      await this.#files.rename(file.area, file.path, aside);
      return;
    }
    throw integrity();
  }

  #look(location: FileLocation): Promise<FileEntryKind | undefined> {
    return this.#files.entryKind(location.area, location.path);
  }

  #at(name: string): readonly string[] {
    return [...this.#root.path, name];
  }
}

/** A name the file port takes as one segment of a path. */
function isSegment(name: string): boolean {
  try {
    checkedPath([name]);
    return true;
  } catch {
    return false;
  }
}

function integrity(): OfflineLibraryException {
  return new OfflineLibraryException('integrity');
}

/** The port refuses what is not as it must be (a link on the way, a file for a folder). */
async function integrityOnFileFailure<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof FileStoreException) throw integrity();
    throw error;
  }
}
