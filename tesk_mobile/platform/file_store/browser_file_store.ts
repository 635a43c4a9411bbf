import { ArgumentError } from 'tesk_foundation/foundation';
import { checkedLength, checkedOffset, checkedPath, TEMPORARY_NAME_PREFIX } from './file_path';
import type {
  FileArea,
  FileEntryKind,
  FilePath,
  FileStat,
  FileStore,
  FileWriter,
} from './file_store';
import { type FileFailureKind, FileStoreException } from './file_store_exception';

// Every write goes to a temporary file of its own under the reserved prefix, which a file handle's
// `move()` then puts over the target: the name never goes missing, so readers see the old or the
// new file, and a new file appears only whole. Chromium names a writer's swap file after the file
// being written plus ".crswap", so swap files carry the prefix too and stay out of listings.
// What OPFS cannot do: rename a directory (its handles have no `move()`), create exclusively, keep
// a directory's modification time, or keep a stream opened on a file readable once it is replaced.
// Only writes create an area: a lookup or read walks without creating, and a missing area or
// folder on the way is simply no such entry.
// OPFS has no links: no entry is ever a link and a path is its own canonical path, so checks for
// links and moved folders reduce to names and parents here.

/** Members of the File System API that this TypeScript's DOM library does not declare. */
interface ListableDirectory {
  keys(): AsyncIterable<string>;
}
interface MovableHandle {
  move(parent: FileSystemDirectoryHandle, name: string): Promise<void>;
}

// Reading a File that has since been replaced fails; the read then starts again on the new file.
const STALE_READ_ATTEMPTS = 4;
// A move locks its target until it ends, within milliseconds; a second move onto it waits.
const MOVE_ATTEMPTS = 10;
const MOVE_RETRY_STEP_MS = 2;

// Temporary files of this page's writes still running; a sweep leaves them alone. Those of other
// pages are safe while their writable is open, since the browser refuses to remove them.
const writesInFlight = new Set<string>();

/** The file store over the origin private file system, one directory per area under `root`. */
export class BrowserFileStore implements FileStore {
  readonly #root: FileSystemDirectoryHandle;
  // Only areas known to exist; a lookup that finds none asks again next time.
  readonly #areas = new Map<FileArea, FileSystemDirectoryHandle>();

  constructor(root: FileSystemDirectoryHandle) {
    this.#root = root;
  }

  async readBytes(area: FileArea, path: FilePath): Promise<Uint8Array> {
    return guard('read', () =>
      this.#readFile(area, path, async (file) => new Uint8Array(await file.arrayBuffer())),
    );
  }

  async readText(area: FileArea, path: FilePath): Promise<string> {
    return new TextDecoder().decode(await this.readBytes(area, path));
  }

  async writeBytes(area: FileArea, path: FilePath, bytes: Uint8Array): Promise<void> {
    await guard('write', async () => {
      const { parent, name } = await this.#parent(area, path, true);
      const temporary = await TemporaryFile.open(parent, name);
      try {
        await temporary.writable.write(bytes as Uint8Array<ArrayBuffer>);
      } catch (error) {
        await temporary.discard().catch(() => undefined);
        throw error;
      }
      await temporary.commit();
    });
  }

  async createExclusive(area: FileArea, path: FilePath, bytes: Uint8Array): Promise<void> {
    const { parent, name } = await guard('create', () => this.#parent(area, path, true));
    if ((await guard('create', () => entryAt(parent, name))) !== undefined) {
      throw new FileStoreException('exists', 'create');
    }
    // An empty file needs no writable stream, whose swap file costs more than the file itself.
    if (bytes.byteLength === 0) {
      await guard('create', () => parent.getFileHandle(name, { create: true }));
      return;
    }
    await this.writeBytes(area, path, bytes);
  }

  async delete(area: FileArea, path: FilePath): Promise<void> {
    const segments = checkedPath(path);
    await guard('delete', async () => {
      const parent = await this.#existingDirectory(area, segments.slice(0, -1));
      if (parent === undefined) return;
      const name = segments[segments.length - 1] ?? '';
      try {
        await parent.removeEntry(name, { recursive: true });
      } catch (error) {
        if (kindOf(error) !== 'not-found') throw error;
      }
    });
  }

  async exists(area: FileArea, path: FilePath): Promise<boolean> {
    const segments = checkedPath(path);
    return guard('exists', async () => (await this.#entry(area, segments)) !== undefined);
  }

  async list(area: FileArea, directory: FilePath): Promise<readonly string[]> {
    const segments = checkedPath(directory, { allowEmpty: true });
    return guard('list', async () => {
      const names = await namesIn(await this.#directory(area, segments, 'area'));
      return Object.freeze(names.filter((name) => !name.startsWith(TEMPORARY_NAME_PREFIX)).sort());
    });
  }

  async stat(area: FileArea, path: FilePath): Promise<FileStat> {
    const segments = checkedPath(path);
    return guard('stat', async () => {
      const entry = await this.#entry(area, segments);
      if (entry === undefined) throw new FileStoreException('not-found', 'stat');
      if (entry.kind === 'directory') {
        return Object.freeze({ size: 0, modifiedMillis: undefined, isDirectory: true });
      }
      const file = await entry.getFile();
      return Object.freeze({
        size: file.size,
        modifiedMillis: file.lastModified,
        isDirectory: false,
      });
    });
  }

  async entryKind(area: FileArea, path: FilePath): Promise<FileEntryKind | undefined> {
    const segments = checkedPath(path);
    return guard('look', async () => (await this.#entry(area, segments))?.kind);
  }

  async canonicalPath(area: FileArea, path: FilePath): Promise<string> {
    const segments = checkedPath(path);
    return guard('canonical path', async () => {
      if ((await this.#entry(area, segments)) === undefined) {
        throw new FileStoreException('not-found', 'canonical path');
      }
      return `/${[area, ...segments].join('/')}`;
    });
  }

  async rename(area: FileArea, from: FilePath, to: FilePath): Promise<void> {
    const source = checkedPath(from);
    const target = checkedPath(to);
    await guard('rename', async () => {
      const entry = await this.#entry(area, source);
      if (entry === undefined) throw new FileStoreException('not-found', 'rename');
      if (entry.kind === 'directory') throw new FileStoreException('io', 'rename');
      const destination = await this.#parent(area, target, true);
      await moveOver(entry, destination.parent, destination.name);
    });
  }

  async makeDirectory(area: FileArea, path: FilePath): Promise<void> {
    const segments = checkedPath(path);
    await guard('make directory', async () => {
      await this.#directory(area, segments, 'all');
    });
  }

  /**
   * Reads the prefix in one piece and hands it to WebCrypto, whose digest runs at the platform's
   * native speed and off this thread. Measured here, that beats an incremental wasm digest
   * overlapped with reads by half again, since reads and the hasher share this thread; the price
   * is holding the prefix in memory, which suits bodies of tens of megabytes like the playback
   * cache's.
   */
  async sha256Prefix(area: FileArea, path: FilePath, length: number): Promise<string | undefined> {
    checkedLength(length);
    return guard('read', () =>
      this.#readFile(area, path, async (file) => {
        if (file.size < length) return undefined;
        const prefix = await file.slice(0, length).arrayBuffer();
        return hex(new Uint8Array(await globalThis.crypto.subtle.digest('SHA-256', prefix)));
      }),
    );
  }

  async openRead(area: FileArea, path: FilePath, offset = 0): Promise<ReadableStream<Uint8Array>> {
    const start = checkedOffset(offset);
    return guard('open', async () => {
      const file = await (await this.#fileHandle(area, path)).getFile();
      return file.slice(start).stream();
    });
  }

  async openWrite(
    area: FileArea,
    path: FilePath,
    options: { readonly append?: boolean } = {},
  ): Promise<FileWriter> {
    const append = options.append === true;
    return guard('open', async () => {
      const { parent, name } = await this.#parent(area, path, true);
      const temporary = await TemporaryFile.open(parent, name);
      try {
        // Appending starts from a copy, so that the file itself changes only on close.
        if (append) await temporary.writable.write(await currentContent(parent, name));
      } catch (error) {
        await temporary.discard().catch(() => undefined);
        throw error;
      }
      return new OpfsFileWriter(temporary);
    });
  }

  async #fileHandle(area: FileArea, path: FilePath): Promise<FileSystemFileHandle> {
    const { parent, name } = await this.#parent(area, path, false);
    return parent.getFileHandle(name);
  }

  async #readFile<T>(area: FileArea, path: FilePath, read: (file: File) => Promise<T>): Promise<T> {
    const handle = await this.#fileHandle(area, path);
    for (let attempt = 1; ; attempt += 1) {
      // The handle stands for the name, so each attempt gets whatever file is there now.
      const file = await handle.getFile();
      try {
        return await read(file);
      } catch (error) {
        const stale = nameOf(error) === 'NotReadableError' || nameOf(error) === 'NotFoundError';
        if (!stale || attempt === STALE_READ_ATTEMPTS) throw error;
      }
    }
  }

  /** The directory the path names its last segment in; a write creates the area on the way. */
  async #parent(
    area: FileArea,
    path: FilePath,
    write: boolean,
  ): Promise<{ parent: FileSystemDirectoryHandle; name: string }> {
    const segments = checkedPath(path);
    const name = segments[segments.length - 1] ?? '';
    const parent = await this.#directory(area, segments.slice(0, -1), write ? 'area' : 'nothing');
    return { parent, name };
  }

  /** What is at the path, found without creating anything; none when any part is missing. */
  async #entry(area: FileArea, segments: FilePath): Promise<EntryHandle | undefined> {
    const parent = await this.#existingDirectory(area, segments.slice(0, -1));
    return parent === undefined ? undefined : entryAt(parent, segments[segments.length - 1] ?? '');
  }

  async #existingDirectory(
    area: FileArea,
    segments: FilePath,
  ): Promise<FileSystemDirectoryHandle | undefined> {
    try {
      return await this.#directory(area, segments, 'nothing');
    } catch (error) {
      if (kindOf(error) === 'not-found') return undefined;
      throw error;
    }
  }

  async #directory(
    area: FileArea,
    segments: FilePath,
    making: 'nothing' | 'area' | 'all',
  ): Promise<FileSystemDirectoryHandle> {
    let current = this.#areas.get(area);
    if (current === undefined) {
      current = await this.#root.getDirectoryHandle(area, { create: making !== 'nothing' });
      this.#areas.set(area, current);
    }
    const create = making === 'all';
    for (const segment of segments) current = await current.getDirectoryHandle(segment, { create });
    return current;
  }
}

/** A write's own file beside its target, under the reserved prefix. */
class TemporaryFile {
  private constructor(
    private readonly parent: FileSystemDirectoryHandle,
    private readonly target: string,
    private readonly name: string,
    private readonly handle: FileSystemFileHandle,
    readonly writable: FileSystemWritableFileStream,
  ) {}

  static async open(parent: FileSystemDirectoryHandle, target: string): Promise<TemporaryFile> {
    const name = `${await temporaryPrefix(target)}${globalThis.crypto.randomUUID()}`;
    writesInFlight.add(name);
    try {
      const handle = await parent.getFileHandle(name, { create: true });
      try {
        return new TemporaryFile(parent, target, name, handle, await handle.createWritable());
      } catch (error) {
        await parent.removeEntry(name).catch(() => undefined);
        throw error;
      }
    } catch (error) {
      writesInFlight.delete(name);
      throw error;
    }
  }

  /** Puts what was written over the target, then sweeps what earlier writes of it left. */
  async commit(): Promise<void> {
    try {
      await this.writable.close();
      await moveOver(this.handle, this.parent, this.target);
    } catch (error) {
      await this.parent.removeEntry(this.name).catch(() => undefined);
      throw error;
    } finally {
      writesInFlight.delete(this.name);
    }
    await removeStrays(this.parent, this.target);
  }

  async discard(): Promise<void> {
    try {
      await this.writable.abort().catch(() => undefined);
      await this.parent.removeEntry(this.name);
    } finally {
      writesInFlight.delete(this.name);
    }
  }
}

class OpfsFileWriter implements FileWriter {
  #state: 'open' | 'closed' | 'aborted' = 'open';

  constructor(private readonly temporary: TemporaryFile) {}

  async write(bytes: Uint8Array): Promise<void> {
    if (this.#state !== 'open') throw new FileStoreException('closed', 'write');
    await guard('write', () => this.temporary.writable.write(bytes as Uint8Array<ArrayBuffer>));
  }

  async close(): Promise<void> {
    if (this.#state !== 'open') return;
    this.#state = 'closed';
    await guard('close', () => this.temporary.commit());
  }

  async abort(): Promise<void> {
    if (this.#state !== 'open') return;
    this.#state = 'aborted';
    await guard('abort', () => this.temporary.discard());
  }
}

/** Measured in Chromium: `move()` over an existing file replaces it with no moment without it. */
async function moveOver(
  handle: FileSystemFileHandle,
  parent: FileSystemDirectoryHandle,
  name: string,
): Promise<void> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      await (handle as unknown as MovableHandle).move(parent, name);
      return;
    } catch (error) {
      if (nameOf(error) !== 'NoModificationAllowedError' || attempt === MOVE_ATTEMPTS) throw error;
    }
    await new Promise((resolve) => globalThis.setTimeout(resolve, attempt * MOVE_RETRY_STEP_MS));
  }
}

/** The file as it is now; nothing when it is absent. */
async function currentContent(parent: FileSystemDirectoryHandle, name: string): Promise<Blob> {
  try {
    return await (await parent.getFileHandle(name)).getFile();
  } catch (error) {
    if (nameOf(error) === 'NotFoundError') return new Blob();
    throw error;
  }
}

/** The file's name is hashed so that the temporary name stays short however long the name is. */
async function temporaryPrefix(name: string): Promise<string> {
  const digest = await globalThis.crypto.subtle.digest('SHA-256', new TextEncoder().encode(name));
  return `${TEMPORARY_NAME_PREFIX}${hex(new Uint8Array(digest)).slice(0, 16)}.`;
}

/**
 * Removes what earlier writes of the file left behind, such as those of a page that died, with the
 * swap files the browser gave them.
 */
async function removeStrays(parent: FileSystemDirectoryHandle, target: string): Promise<void> {
  const prefix = await temporaryPrefix(target);
  let names: string[];
  try {
    names = await namesIn(parent);
  } catch {
    return;
  }
  const strays = names.filter((name) => name.startsWith(prefix) && !writesInFlight.has(name));
  // The write itself has succeeded; a stray that cannot go now goes at a later write.
  await Promise.all(strays.map((stray) => parent.removeEntry(stray).catch(() => undefined)));
}

async function namesIn(directory: FileSystemDirectoryHandle): Promise<string[]> {
  const names: string[] = [];
  for await (const name of (directory as unknown as ListableDirectory).keys()) names.push(name);
  return names;
}

function hex(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += byte.toString(16).padStart(2, '0');
  return text;
}

type EntryHandle = FileSystemFileHandle | FileSystemDirectoryHandle;

/** Files are asked for first: they are what is looked up most, and then one lookup suffices. */
async function entryAt(
  parent: FileSystemDirectoryHandle,
  name: string,
): Promise<EntryHandle | undefined> {
  try {
    return await parent.getFileHandle(name);
  } catch (error) {
    if (nameOf(error) === 'NotFoundError') return undefined;
    if (nameOf(error) !== 'TypeMismatchError') throw error;
  }
  try {
    return await parent.getDirectoryHandle(name);
  } catch (error) {
    // Removed or replaced by a file since the first lookup.
    if (nameOf(error) === 'NotFoundError' || nameOf(error) === 'TypeMismatchError') {
      return undefined;
    }
    throw error;
  }
}

async function guard<T>(operation: string, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof FileStoreException) throw error;
    if (error instanceof ArgumentError) throw error;
    throw new FileStoreException(kindOf(error), operation, { cause: error });
  }
}

function nameOf(error: unknown): unknown {
  return typeof error === 'object' && error !== null && 'name' in error ? error.name : undefined;
}

function kindOf(error: unknown): FileFailureKind {
  const name = nameOf(error);
  if (name === 'NotFoundError' || name === 'TypeMismatchError') return 'not-found';
  return 'io';
}
