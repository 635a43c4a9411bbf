/*
 * Stores files in the browser's origin private file system, which works with handles instead of
 * path strings. A path is walked one directory at a time from its area's cached handle down to a
 * parent handle and a last name, and the methods act on that pair. Their work runs inside a
 * wrapper that gives platform errors a kind and lets errors that are already typed pass. Written
 * bytes go to a stream whose content replaces the file on close, so an aborted writer leaves the
 * earlier content as it was.
 */
import { ArgumentError } from 'tesk_product_client/src/errors';
import { checkedLength, checkedOffset, checkedPath } from './file_path';
import type { FileArea, FilePath, FileStat, FileStore, FileWriter } from './file_store';
import { type FileFailureKind, FileStoreException } from './file_store_exception';

// OPFS lacks modification times for directories, exclusive creation and an atomic rename over an
// existing file; files report `File.lastModified`, and `createWritable` already replaces a file
// atomically on close (through its own swap file), so no ".tmp" file is needed here.

/** Members of the File System API that this TypeScript's DOM library does not declare. */
interface ListableDirectory {
  keys(): AsyncIterable<string>;
}
interface MovableHandle {
  move(parent: FileSystemDirectoryHandle, name: string): Promise<void>;
}

/** The file store over the origin private file system, one directory per area under `root`. */
export class OpfsFileStore implements FileStore {
  readonly #root: FileSystemDirectoryHandle;
  readonly #areas = new Map<FileArea, Promise<FileSystemDirectoryHandle>>();

  constructor(root: FileSystemDirectoryHandle) {
    this.#root = root;
  }

  async readBytes(area: FileArea, path: FilePath): Promise<Uint8Array> {
    return guard('read', async () => {
      const file = await (await this.#fileHandle(area, path)).getFile();
      return new Uint8Array(await file.arrayBuffer());
    });
  }

  async readText(area: FileArea, path: FilePath): Promise<string> {
    return new TextDecoder().decode(await this.readBytes(area, path));
  }

  async writeBytes(area: FileArea, path: FilePath, bytes: Uint8Array): Promise<void> {
    await guard('write', async () => {
      const { parent, name } = await this.#parent(area, path);
      const handle = await parent.getFileHandle(name, { create: true });
      const writable = await handle.createWritable();
      try {
        await writable.write(bytes as Uint8Array<ArrayBuffer>);
        // The file keeps its old content until this close succeeds; on a failure the abort below
        // discards what was written.
        await writable.close();
      } catch (error) {
        await writable.abort().catch(() => undefined);
        throw error;
      }
    });
  }

  async createExclusive(area: FileArea, path: FilePath, bytes: Uint8Array): Promise<void> {
    const { parent, name } = await guard('create', () => this.#parent(area, path));
    // Exclusivity comes from a look-up followed by a create, so it holds as long as nobody else
    // creates the same name in between.
    if ((await guard('create', () => entryKind(parent, name))) !== undefined) {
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
    await guard('delete', async () => {
      let parent: FileSystemDirectoryHandle;
      let name: string;
      try {
        ({ parent, name } = await this.#parent(area, path));
      } catch (error) {
        // A missing parent means the entry is gone as well, so delete succeeds, just as it does
        // below for a missing entry.
        if (kindOf(error) === 'not-found') return;
        throw error;
      }
      try {
        await parent.removeEntry(name, { recursive: true });
      } catch (error) {
        if (kindOf(error) !== 'not-found') throw error;
      }
    });
  }

  async exists(area: FileArea, path: FilePath): Promise<boolean> {
    return guard('exists', async () => {
      try {
        const { parent, name } = await this.#parent(area, path);
        return (await entryKind(parent, name)) !== undefined;
      } catch (error) {
        if (kindOf(error) === 'not-found') return false;
        throw error;
      }
    });
  }

  async list(area: FileArea, directory: FilePath): Promise<readonly string[]> {
    const segments = checkedPath(directory, { allowEmpty: true });
    return guard('list', async () => {
      const handle = await this.#directory(area, segments, false);
      const names: string[] = [];
      for await (const name of (handle as unknown as ListableDirectory).keys()) names.push(name);
      return Object.freeze(names.sort());
    });
  }

  async stat(area: FileArea, path: FilePath): Promise<FileStat> {
    return guard('stat', async () => {
      const { parent, name } = await this.#parent(area, path);
      const kind = await entryKind(parent, name);
      if (kind === undefined) throw new FileStoreException('not-found', 'stat');
      if (kind === 'directory') {
        // A directory has no File object to ask, so the size is fixed at 0 and the time is left
        // undefined.
        return Object.freeze({ size: 0, modifiedMillis: undefined, isDirectory: true });
      }
      const file = await (await parent.getFileHandle(name)).getFile();
      return Object.freeze({
        size: file.size,
        modifiedMillis: file.lastModified,
        isDirectory: false,
      });
    });
  }

  async rename(area: FileArea, from: FilePath, to: FilePath): Promise<void> {
    // This runs before any handle is opened, so a destination that the check refuses changes
    // nothing.
    const target = checkedPath(to);
    await guard('rename', async () => {
      const source = await this.#parent(area, from);
      const kind = await entryKind(source.parent, source.name);
      if (kind === undefined) throw new FileStoreException('not-found', 'rename');
      const handle =
        kind === 'file'
          ? await source.parent.getFileHandle(source.name)
          : await source.parent.getDirectoryHandle(source.name);
      const destination = await this.#parent(area, target);
      if ((await entryKind(destination.parent, destination.name)) === 'file') {
        await destination.parent.removeEntry(destination.name);
      }
      const movable = handle as unknown as Partial<MovableHandle>;
      if (typeof movable.move === 'function') {
        await movable.move.call(handle, destination.parent, destination.name);
        return;
      }
      // The fallback below streams the bytes of one file. A directory has none to stream, so
      // without move it ends as 'io'.
      if (!(handle instanceof FileSystemFileHandle)) throw new FileStoreException('io', 'rename');
      const copy = await destination.parent.getFileHandle(destination.name, { create: true });
      const writable = await copy.createWritable();
      // pipeTo closes the writable when the source ends, and that close commits the copy. The
      // source is removed only afterwards, so a failed copy leaves it in place.
      await (await handle.getFile()).stream().pipeTo(writable);
      await source.parent.removeEntry(source.name);
    });
  }

  async makeDirectory(area: FileArea, path: FilePath): Promise<void> {
    const segments = checkedPath(path);
    await guard('make directory', async () => {
      await this.#directory(area, segments, true);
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
    return guard('read', async () => {
      const file = await (await this.#fileHandle(area, path)).getFile();
      // slice would quietly return a shorter prefix, so a short file is caught here: 10 bytes with
      // length 12 give undefined, with length 10 the digest of the whole file.
      if (file.size < length) return undefined;
      const prefix = await file.slice(0, length).arrayBuffer();
      return hex(new Uint8Array(await globalThis.crypto.subtle.digest('SHA-256', prefix)));
    });
  }

  async openRead(area: FileArea, path: FilePath, offset = 0): Promise<ReadableStream<Uint8Array>> {
    const start = checkedOffset(offset);
    return guard('open', async () => {
      const file = await (await this.#fileHandle(area, path)).getFile();
      // A start past the end gives an empty slice, so the stream ends at once without an error.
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
      const { parent, name } = await this.#parent(area, path);
      // This has to be asked before the next line, which creates a missing file. Abort removes the
      // file only if it was not there before.
      const existed = (await entryKind(parent, name)) !== undefined;
      const handle = await parent.getFileHandle(name, { create: true });
      const writable = await handle.createWritable({ keepExistingData: append });
      // keepExistingData copies the old content into the stream, but the cursor still starts at 0.
      // For a 10-byte file the seek puts the first appended byte at position 10; without it the
      // old bytes would be overwritten.
      if (append) await writable.seek((await handle.getFile()).size);
      return new OpfsFileWriter(writable, async () => {
        if (!existed) await parent.removeEntry(name).catch(() => undefined);
      });
    });
  }

  async #fileHandle(area: FileArea, path: FilePath): Promise<FileSystemFileHandle> {
    const { parent, name } = await this.#parent(area, path);
    return parent.getFileHandle(name);
  }

  /**
   * Splits a path into its directories and its last name: ['a', 'b', 'c.bin'] gives the handle of
   * b and 'c.bin'. Directories are looked up and not created, so a missing one rejects; whether
   * the last name exists is left to the caller.
   */
  async #parent(
    area: FileArea,
    path: FilePath,
  ): Promise<{ parent: FileSystemDirectoryHandle; name: string }> {
    const segments = checkedPath(path);
    const name = segments[segments.length - 1] ?? '';
    return { parent: await this.#directory(area, segments.slice(0, -1), false), name };
  }

  async #directory(
    area: FileArea,
    segments: FilePath,
    create: boolean,
  ): Promise<FileSystemDirectoryHandle> {
    let current = await this.#area(area);
    // getDirectoryHandle takes a single name and not a path, hence the walk. With create set,
    // missing levels are made and existing ones reused.
    for (const segment of segments) current = await current.getDirectoryHandle(segment, { create });
    return current;
  }

  #area(area: FileArea): Promise<FileSystemDirectoryHandle> {
    let handle = this.#areas.get(area);
    if (handle === undefined) {
      handle = this.#root.getDirectoryHandle(area, { create: true });
      // Keeps the promise and not the handle, so calls that overlap on first use share one
      // look-up. A failed one is dropped so that the next call tries again; current callers still
      // see the failure through the promise they were given.
      this.#areas.set(area, handle);
      handle.catch(() => this.#areas.delete(area));
    }
    return handle;
  }
}

/**
 * Needs no queue of its own, because the underlying stream takes writes in order. Once close or
 * abort has begun, further writes reject as 'closed' and another close or abort does nothing.
 */
class OpfsFileWriter implements FileWriter {
  #state: 'open' | 'closed' | 'aborted' = 'open';

  constructor(
    private readonly writable: FileSystemWritableFileStream,
    private readonly discard: () => Promise<void>,
  ) {}

  async write(bytes: Uint8Array): Promise<void> {
    if (this.#state !== 'open') throw new FileStoreException('closed', 'write');
    await guard('write', () => this.writable.write(bytes as Uint8Array<ArrayBuffer>));
  }

  async close(): Promise<void> {
    if (this.#state !== 'open') return;
    this.#state = 'closed';
    await guard('close', () => this.writable.close());
  }

  async abort(): Promise<void> {
    if (this.#state !== 'open') return;
    this.#state = 'aborted';
    await guard('abort', async () => {
      // The stream goes first because it holds a lock on the file, and a locked entry cannot be
      // removed.
      await this.writable.abort();
      await this.discard();
    });
  }
}

function hex(bytes: Uint8Array): string {
  let text = '';
  // The padding keeps two digits per byte: 10 becomes '0a', so a SHA-256 digest has 64 characters.
  for (const byte of bytes) text += byte.toString(16).padStart(2, '0');
  return text;
}

/**
 * Finds the kind of a name by asking for a file and reading the error: NotFoundError means nothing
 * is there, TypeMismatchError points to a directory. Other errors go to the caller.
 */
async function entryKind(
  parent: FileSystemDirectoryHandle,
  name: string,
): Promise<'file' | 'directory' | undefined> {
  try {
    await parent.getFileHandle(name);
    return 'file';
  } catch (error) {
    if (nameOf(error) === 'NotFoundError') return undefined;
    if (nameOf(error) !== 'TypeMismatchError') throw error;
  }
  await parent.getDirectoryHandle(name);
  return 'directory';
}

async function guard<T>(operation: string, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    // Exceptions that the work has already typed, such as the 'not-found' in stat, keep their own
    // kind and operation instead of being wrapped again.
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
  // TypeMismatchError counts as missing: if a file stands where a directory is needed, nothing
  // lies below it.
  if (name === 'NotFoundError' || name === 'TypeMismatchError') return 'not-found';
  return 'io';
}
