import { createHash, randomUUID } from 'node:crypto';
import { type Stats, constants } from 'node:fs';
import {
  type FileHandle,
  lstat,
  mkdir,
  open,
  readdir,
  realpath,
  rename,
  rm,
  writeFile,
} from 'node:fs/promises';
import { basename, dirname, join, resolve } from 'node:path';
import { ArgumentError } from 'tesk_foundation/foundation';
import { checkedOffset, checkedPath, TEMPORARY_NAME_PREFIX } from './file_path';
import type {
  FileArea,
  FileEntryKind,
  FilePath,
  FileStat,
  FileStore,
  FileWriter,
} from './file_store';
import { FileStoreException } from './file_store_exception';

const CHUNK_BYTES = 64 * 1024;
// Measured: large enough that each read costs little beyond its copy, few enough to stay cheap.
const DIGEST_CHUNK_BYTES = 1024 * 1024;
const DIGEST_READS_IN_FLIGHT = 3;

// The port has no links: opening one fails instead of reaching what it names.
const READ_FLAGS = constants.O_RDONLY | constants.O_NOFOLLOW;
const APPEND_FLAGS =
  constants.O_WRONLY | constants.O_APPEND | constants.O_CREAT | constants.O_NOFOLLOW;
const CREATE_FLAGS = constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL;

// Temporary files of replacing writes still running in this process; a sweep leaves them alone.
const writesInFlight = new Set<string>();

/**
 * The file store over `node:fs`, each area a folder under one root folder. The root may be reached
 * through links; inside it no link is followed.
 */
export class NodeFileStore implements FileStore {
  readonly #root: string;
  #realRoot: string | undefined;

  constructor(rootFolder: string) {
    this.#root = resolve(rootFolder);
  }

  async readBytes(area: FileArea, path: FilePath): Promise<Uint8Array> {
    const target = await this.#place('read', area, path);
    return guard('read', async () => {
      const handle = await open(target, READ_FLAGS);
      try {
        return new Uint8Array(await handle.readFile());
      } finally {
        await handle.close();
      }
    });
  }

  async readText(area: FileArea, path: FilePath): Promise<string> {
    return new TextDecoder().decode(await this.readBytes(area, path));
  }

  async writeBytes(area: FileArea, path: FilePath, bytes: Uint8Array): Promise<void> {
    const target = await this.#place('write', area, path, true);
    await guard('write', () => replaceFile(target, bytes));
  }

  async createExclusive(area: FileArea, path: FilePath, bytes: Uint8Array): Promise<void> {
    const target = await this.#place('create', area, path, true);
    await guard('create', () => writeFile(target, bytes, { flag: CREATE_FLAGS }));
  }

  async delete(area: FileArea, path: FilePath): Promise<void> {
    const target = await absentAs(undefined, () => this.#place('delete', area, path));
    if (target === undefined) return;
    await guard('delete', () => rm(target, { recursive: true, force: true }));
  }

  async exists(area: FileArea, path: FilePath): Promise<boolean> {
    const target = await absentAs(undefined, () => this.#place('exists', area, path));
    if (target === undefined) return false;
    return absentAs(false, () =>
      guard('exists', async () => {
        await lstat(target);
        return true;
      }),
    );
  }

  async list(area: FileArea, directory: FilePath): Promise<readonly string[]> {
    const segments = checkedPath(directory, { allowEmpty: true });
    const target = await this.#folder('list', area, segments, true);
    return guard('list', async () => Object.freeze((await readdir(target)).sort()));
  }

  async stat(area: FileArea, path: FilePath): Promise<FileStat> {
    const target = await this.#place('stat', area, path);
    return guard('stat', async () => {
      const info = await lstat(target);
      return Object.freeze({
        size: info.size,
        modifiedMillis: Math.floor(info.mtimeMs),
        isDirectory: info.isDirectory(),
      });
    });
  }

  async entryKind(area: FileArea, path: FilePath): Promise<FileEntryKind | undefined> {
    const target = await absentAs(undefined, () => this.#place('look', area, path));
    if (target === undefined) return undefined;
    return absentAs(undefined, () => guard('look', async () => entryKindOf(await lstat(target))));
  }

  /** Resolves the links that every other operation refuses, so that a caller can tell them. */
  async canonicalPath(area: FileArea, path: FilePath): Promise<string> {
    const segments = checkedPath(path);
    return guard('canonical path', () => realpath(join(this.#root, area, ...segments)));
  }

  async rename(area: FileArea, from: FilePath, to: FilePath): Promise<void> {
    const source = await this.#place('rename', area, from, true);
    const target = await this.#place('rename', area, to, true);
    await guard('rename', () => rename(source, target));
  }

  async makeDirectory(area: FileArea, path: FilePath): Promise<void> {
    const segments = checkedPath(path);
    let folder = await this.#folder('make directory', area, [], true);
    await guard('make directory', async () => {
      // One level at a time, so that an existing link is met instead of followed.
      for (const segment of segments) {
        folder = join(folder, segment);
        try {
          await mkdir(folder);
        } catch (error) {
          if (codeOf(error) !== 'EEXIST') throw error;
          const info = await lstat(folder);
          if (info.isSymbolicLink()) throw new FileStoreException('io', 'make directory');
          if (!info.isDirectory()) throw new FileStoreException('exists', 'make directory');
        }
      }
    });
  }

  async sha256Prefix(area: FileArea, path: FilePath, length: number): Promise<string | undefined> {
    if (!Number.isSafeInteger(length) || length < 0) {
      throw new ArgumentError({
        name: 'length',
        message: 'must be a non-negative integer',
        invalidValue: length,
      });
    }
    const target = await this.#place('open', area, path);
    const handle = await guard('open', () => open(target, READ_FLAGS));
    try {
      return await guard('read', () => hashPrefix(handle, length));
    } finally {
      await handle.close().catch(() => undefined);
    }
  }

  async openRead(area: FileArea, path: FilePath, offset = 0): Promise<ReadableStream<Uint8Array>> {
    const start = checkedOffset(offset);
    const target = await this.#place('open', area, path);
    const handle = await guard('open', () => open(target, READ_FLAGS));
    let position = start;
    let closed = false;
    const release = async (): Promise<void> => {
      if (closed) return;
      closed = true;
      await handle.close();
    };
    return new ReadableStream<Uint8Array>(
      {
        async pull(controller) {
          try {
            const buffer = new Uint8Array(CHUNK_BYTES);
            const { bytesRead } = await handle.read(buffer, 0, CHUNK_BYTES, position);
            if (bytesRead === 0) {
              await release();
              controller.close();
              return;
            }
            position += bytesRead;
            controller.enqueue(buffer.subarray(0, bytesRead));
          } catch (error) {
            await release().catch(() => undefined);
            controller.error(new FileStoreException(kindOf(error), 'read', { cause: error }));
          }
        },
        cancel: release,
      },
      { highWaterMark: 0 },
    );
  }

  async openWrite(
    area: FileArea,
    path: FilePath,
    options: { readonly append?: boolean } = {},
  ): Promise<FileWriter> {
    const target = await this.#place('open', area, path, true);
    if (options.append === true) {
      const before = await lstat(target).then(
        (info) => info.size,
        () => undefined,
      );
      const handle = await guard('open', () => open(target, APPEND_FLAGS));
      return new NodeFileWriter(
        handle,
        async () => undefined,
        async () => {
          if (before === undefined) await rm(target, { force: true });
          else await handle.truncate(before);
        },
      );
    }
    const temporary = temporaryBeside(target);
    writesInFlight.add(temporary);
    let handle: FileHandle;
    try {
      handle = await guard('open', () => open(temporary, CREATE_FLAGS));
    } catch (error) {
      writesInFlight.delete(temporary);
      throw error;
    }
    return new NodeFileWriter(
      handle,
      async () => {
        try {
          await rename(temporary, target);
        } finally {
          writesInFlight.delete(temporary);
        }
        await removeStrays(target);
      },
      async () => {
        try {
          await rm(temporary, { force: true });
        } finally {
          writesInFlight.delete(temporary);
        }
      },
    );
  }

  /** Where `path` lies, once no link leads to its folder; `create` makes the area first. */
  async #place(operation: string, area: FileArea, path: FilePath, create = false): Promise<string> {
    const segments = checkedPath(path);
    const folder = await this.#folder(operation, area, segments.slice(0, -1), create);
    return join(folder, segments[segments.length - 1]!);
  }

  // Reading needs no folder to exist: an absent area holds no files.
  async #folder(
    operation: string,
    area: FileArea,
    segments: FilePath,
    create: boolean,
  ): Promise<string> {
    return guard(operation, async () => {
      if (create) await mkdir(join(this.#root, area), { recursive: true });
      this.#realRoot ??= await realpath(this.#root);
      const folder = join(this.#realRoot, area, ...segments);
      // One call checks every level at once: any link on the way resolves somewhere else.
      if ((await realpath(folder)) !== folder) throw new FileStoreException('io', operation);
      return folder;
    });
  }
}

type WriterState = 'open' | 'closed' | 'aborted';

class NodeFileWriter implements FileWriter {
  #state: WriterState = 'open';
  #busy: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly handle: FileHandle,
    private readonly commit: () => Promise<void>,
    private readonly undo: () => Promise<void>,
  ) {}

  write(bytes: Uint8Array): Promise<void> {
    if (this.#state !== 'open') return Promise.reject(new FileStoreException('closed', 'write'));
    const writing = this.#busy.then(() =>
      guard('write', async () => {
        await this.handle.write(bytes);
      }),
    );
    this.#busy = writing.catch(() => undefined);
    return writing;
  }

  async close(): Promise<void> {
    if (this.#state !== 'open') return;
    this.#state = 'closed';
    await this.#busy;
    await guard('close', async () => {
      try {
        await this.handle.close();
        await this.commit();
      } catch (error) {
        await this.undo().catch(() => undefined);
        throw error;
      }
    });
  }

  async abort(): Promise<void> {
    if (this.#state !== 'open') return;
    this.#state = 'aborted';
    await this.#busy;
    await guard('abort', async () => {
      try {
        await this.undo();
      } finally {
        await this.handle.close();
      }
    });
  }
}

/**
 * Keeps several chunk reads in flight while earlier chunks are hashed, so the copies out of the
 * page cache run on the thread pool beside the digest instead of before it.
 */
async function hashPrefix(handle: FileHandle, length: number): Promise<string | undefined> {
  const hash = createHash('sha256');
  const buffers: Uint8Array[] = [];
  const slots: Promise<number>[] = [];
  let issued = 0;
  const issue = (slot: number): void => {
    const want = Math.min(DIGEST_CHUNK_BYTES, length - issued);
    const reading = fill(handle, buffers[slot]!, want, issued);
    // Awaited in order below; this keeps a failure of a later read from counting as unhandled.
    reading.catch(() => undefined);
    slots[slot] = reading;
    issued += want;
  };
  try {
    while (buffers.length < DIGEST_READS_IN_FLIGHT && issued < length) {
      buffers.push(new Uint8Array(DIGEST_CHUNK_BYTES));
      issue(buffers.length - 1);
    }
    let hashed = 0;
    for (let slot = 0; hashed < length; slot = (slot + 1) % buffers.length) {
      const want = Math.min(DIGEST_CHUNK_BYTES, length - hashed);
      const filled = await slots[slot]!;
      if (filled < want) return undefined;
      hash.update(buffers[slot]!.subarray(0, filled));
      hashed += filled;
      if (issued < length) issue(slot);
    }
    return hash.digest('hex');
  } finally {
    // The handle closes after this returns; no read may still be using it.
    await Promise.allSettled(slots);
  }
}

/** Reads `want` bytes at `position` into the buffer's start; fewer only at the end of the file. */
async function fill(
  handle: FileHandle,
  buffer: Uint8Array,
  want: number,
  position: number,
): Promise<number> {
  let filled = 0;
  while (filled < want) {
    const { bytesRead } = await handle.read(buffer, filled, want - filled, position + filled);
    if (bytesRead === 0) break;
    filled += bytesRead;
  }
  return filled;
}

/**
 * Replaces the file as a whole through a temporary file of its own beside it, so that readers see
 * the old or the new content and concurrent writers never mix; fails with the file system's error.
 */
export async function replaceFile(target: string, content: Uint8Array | string): Promise<void> {
  const temporary = temporaryBeside(target);
  writesInFlight.add(temporary);
  try {
    try {
      await writeFile(temporary, content, { flag: CREATE_FLAGS });
      await rename(temporary, target);
    } catch (error) {
      await rm(temporary, { force: true }).catch(() => undefined);
      throw error;
    }
  } finally {
    writesInFlight.delete(temporary);
  }
  await removeStrays(target);
}

/**
 * A name of its own for each replacing write, beside the file. The file's name is hashed so that
 * the temporary name stays short, and its prefix is one that no name of the application can take.
 */
function temporaryBeside(target: string): string {
  return join(dirname(target), `${temporaryPrefix(basename(target))}${randomUUID()}`);
}

function temporaryPrefix(name: string): string {
  const digest = createHash('sha256').update(name).digest('hex');
  return `${TEMPORARY_NAME_PREFIX}${digest.slice(0, 16)}.`;
}

/** Removes what earlier writes of the file left behind, such as those of a process that died. */
async function removeStrays(target: string): Promise<void> {
  const folder = dirname(target);
  const prefix = temporaryPrefix(basename(target));
  let names: string[];
  try {
    names = await readdir(folder);
  } catch {
    return;
  }
  const strays = names
    .filter((name) => name.startsWith(prefix))
    .map((name) => join(folder, name))
    .filter((stray) => !writesInFlight.has(stray));
  // The write itself has succeeded; a stray that cannot go now goes at a later write.
  await Promise.all(strays.map((stray) => rm(stray, { force: true }).catch(() => undefined)));
}

function entryKindOf(info: Stats): FileEntryKind {
  if (info.isSymbolicLink()) return 'link';
  if (info.isDirectory()) return 'directory';
  return info.isFile() ? 'file' : 'other';
}

/** `fallback` where the work fails for an absent file or folder. */
async function absentAs<T, F>(fallback: F, work: () => Promise<T>): Promise<T | F> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof FileStoreException && error.kind === 'not-found') return fallback;
    throw error;
  }
}

async function guard<T>(operation: string, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof FileStoreException) throw error;
    throw new FileStoreException(kindOf(error), operation, { cause: error });
  }
}

function codeOf(error: unknown): unknown {
  return typeof error === 'object' && error !== null && 'code' in error ? error.code : undefined;
}

function kindOf(error: unknown): 'not-found' | 'exists' | 'io' {
  const code = codeOf(error);
  if (code === 'ENOENT' || code === 'ENOTDIR') return 'not-found';
  if (code === 'EEXIST') return 'exists';
  return 'io';
}
