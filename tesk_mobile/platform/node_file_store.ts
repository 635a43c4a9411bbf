/*
 * Stores files on disk through Node's promise-based file functions, with one folder per area below
 * a root. Paths are checked and joined by one of two helpers: the one for plain reads leaves the
 * disk alone, while the one for changes and listings first creates the area folder. Failed system
 * calls generally surface as typed exceptions that carry a kind. Writes that replace a file go to
 * a neighbouring temporary file and are renamed over the target, so the old content stays until
 * the new one is complete.
 */
import { createHash } from 'node:crypto';
import {
  type FileHandle,
  mkdir,
  open,
  readdir,
  readFile,
  rename,
  rm,
  stat,
  writeFile,
} from 'node:fs/promises';
import { join } from 'node:path';
import { ArgumentError } from 'tesk_product_client/src/errors';
import { checkedOffset, checkedPath } from './file_path';
import type { FileArea, FilePath, FileStat, FileStore, FileWriter } from './file_store';
import { FileStoreException } from './file_store_exception';

const CHUNK_BYTES = 64 * 1024;
// Measured: large enough that each read costs little beyond its copy, few enough to stay cheap.
const DIGEST_CHUNK_BYTES = 1024 * 1024;
/**
 * This is also the number of buffers hashPrefix allocates at most, so one digest holds up to 3
 * MiB.
 */
const DIGEST_READS_IN_FLIGHT = 3;

/** The file store over `node:fs`, each area a folder under one root folder. */
export class NodeFileStore implements FileStore {
  readonly #root: string;

  constructor(rootFolder: string) {
    this.#root = rootFolder;
  }

  async readBytes(area: FileArea, path: FilePath): Promise<Uint8Array> {
    const target = this.#locate(area, path);
    return guard('read', async () => new Uint8Array(await readFile(target)));
  }

  async readText(area: FileArea, path: FilePath): Promise<string> {
    return new TextDecoder().decode(await this.readBytes(area, path));
  }

  async writeBytes(area: FileArea, path: FilePath, bytes: Uint8Array): Promise<void> {
    const target = await this.#resolve(area, path);
    const temporary = `${target}.tmp`;
    await guard('write', async () => {
      try {
        await writeFile(temporary, bytes);
        // Renaming within one folder replaces the target in one step, so a reader sees the old
        // bytes or the new ones. A failure up to here leaves the target untouched, and the catch
        // below removes the leftover.
        await rename(temporary, target);
      } catch (error) {
        await rm(temporary, { force: true }).catch(() => undefined);
        throw error;
      }
    });
  }

  async createExclusive(area: FileArea, path: FilePath, bytes: Uint8Array): Promise<void> {
    const target = await this.#resolve(area, path);
    // The wx flag joins the existence check and the creation in one system call; an existing
    // target fails with EEXIST, which kindOf reports as 'exists'.
    await guard('create', () => writeFile(target, bytes, { flag: 'wx' }));
  }

  async delete(area: FileArea, path: FilePath): Promise<void> {
    const target = await this.#resolve(area, path);
    await guard('delete', () => rm(target, { recursive: true, force: true }));
  }

  async exists(area: FileArea, path: FilePath): Promise<boolean> {
    const target = this.#locate(area, path);
    try {
      await stat(target);
      return true;
    } catch (error) {
      // Only a missing path means false. A denied permission is kind 'io' and rejects, or callers
      // would take an unreadable file for an absent one.
      const kind = kindOf(error);
      if (kind === 'not-found') return false;
      throw new FileStoreException(kind, 'exists', { cause: error });
    }
  }

  async list(area: FileArea, directory: FilePath): Promise<readonly string[]> {
    // Goes through #resolve so that listing an unused area gives an empty list and not
    // 'not-found'. The last argument admits the empty path, which stands for the area folder
    // itself.
    const target = await this.#resolve(area, directory, true);
    return guard('list', async () => Object.freeze((await readdir(target)).sort()));
  }

  async stat(area: FileArea, path: FilePath): Promise<FileStat> {
    const target = this.#locate(area, path);
    return guard('stat', async () => {
      const info = await stat(target);
      return Object.freeze({
        size: info.size,
        modifiedMillis: Math.floor(info.mtimeMs),
        isDirectory: info.isDirectory(),
      });
    });
  }

  async rename(area: FileArea, from: FilePath, to: FilePath): Promise<void> {
    const source = await this.#resolve(area, from);
    const target = await this.#resolve(area, to);
    await guard('rename', () => rename(source, target));
  }

  async makeDirectory(area: FileArea, path: FilePath): Promise<void> {
    const target = await this.#resolve(area, path);
    await guard('make directory', async () => {
      await mkdir(target, { recursive: true });
    });
  }

  /**
   * Gives undefined if the file holds fewer than `length` bytes. A length of 0 yields the digest
   * of no bytes, but still opens the file, so a missing one rejects.
   */
  async sha256Prefix(area: FileArea, path: FilePath, length: number): Promise<string | undefined> {
    if (!Number.isSafeInteger(length) || length < 0) {
      throw new ArgumentError({
        name: 'length',
        message: 'must be a non-negative integer',
        invalidValue: length,
      });
    }
    const target = this.#locate(area, path);
    const handle = await guard('open', () => open(target, 'r'));
    try {
      return await guard('read', () => hashPrefix(handle, length));
    } finally {
      await handle.close().catch(() => undefined);
    }
  }

  async openRead(area: FileArea, path: FilePath, offset = 0): Promise<ReadableStream<Uint8Array>> {
    const start = checkedOffset(offset);
    const target = this.#locate(area, path);
    const handle = await guard('open', () => open(target, 'r'));
    let position = start;
    let closed = false;
    // The end of the file, a read error and a cancel can each lead here. The flag is set before
    // the await, so the handle is closed once.
    const release = async (): Promise<void> => {
      if (closed) return;
      closed = true;
      await handle.close();
    };
    return new ReadableStream<Uint8Array>(
      {
        async pull(controller) {
          try {
            // Each pull needs a new buffer, because the enqueued chunk is a view on it that the
            // consumer may keep.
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
    const target = await this.#resolve(area, path);
    if (options.append === true) {
      // Opening with 'a' creates a missing file, so the earlier size has to be taken first. Abort
      // relies on it: a 10-byte file that grew to 15 is cut back to 10, and a file that was not
      // there before is removed.
      const before = await stat(target).then(
        (info) => info.size,
        () => undefined,
      );
      const handle = await guard('open', () => open(target, 'a'));
      return new NodeFileWriter(
        handle,
        async () => undefined,
        async () => {
          if (before === undefined) await rm(target, { force: true });
          else await handle.truncate(before);
        },
      );
    }
    // The target is not touched until close renames this file over it; abort just deletes it.
    const temporary = `${target}.tmp`;
    const handle = await guard('open', () => open(temporary, 'w'));
    return new NodeFileWriter(
      handle,
      () => rename(temporary, target),
      () => rm(temporary, { force: true }),
    );
  }

  // Reading needs no folder to exist: an absent area holds no files.
  #locate(area: FileArea, path: FilePath): string {
    return join(this.#root, area, ...checkedPath(path));
  }

  /**
   * Creates the area folder only. Writing to ['a', 'b'] without a folder a therefore ends as
   * 'not-found'.
   */
  async #resolve(area: FileArea, path: FilePath, allowEmpty = false): Promise<string> {
    const segments = checkedPath(path, { allowEmpty });
    const folder = join(this.#root, area);
    await guard('open area', async () => {
      await mkdir(folder, { recursive: true });
    });
    return join(folder, ...segments);
  }
}

type WriterState = 'open' | 'closed' | 'aborted';

/**
 * Runs writes one after another on a handle, then commits or undoes them through the functions
 * that openWrite passes in. The state leaves 'open' once and never returns: later writes reject as
 * 'closed', while a further close or abort does nothing.
 */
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
    // The queue keeps a version of the promise that cannot reject. A failed write is thus reported
    // to its own caller alone, later writes still run, and close and abort can wait on the queue.
    this.#busy = writing.catch(() => undefined);
    return writing;
  }

  async close(): Promise<void> {
    if (this.#state !== 'open') return;
    this.#state = 'closed';
    await this.#busy;
    await guard('close', async () => {
      await this.handle.close();
      await this.commit();
    });
  }

  async abort(): Promise<void> {
    if (this.#state !== 'open') return;
    this.#state = 'aborted';
    await this.#busy;
    await guard('abort', async () => {
      try {
        // Undo comes before the close because the append variant truncates through the still open
        // handle.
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
  // The buffers form a ring. For 5 MiB, the reads at 0, 1 and 2 MiB start together in slots 0, 1
  // and 2; once slot 0 is hashed it takes the read at 3 MiB, and slot 1 then takes the one at 4
  // MiB. The hash sees slots 0, 1, 2, 0, 1, which is file order.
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
      // A slot is refilled only after its bytes are hashed, since the new read overwrites the same
      // buffer.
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
    // A read may return fewer bytes than asked for, so the next one continues where it stopped;
    // only zero bytes mean the end of the file.
    const { bytesRead } = await handle.read(buffer, filled, want - filled, position + filled);
    if (bytesRead === 0) break;
    filled += bytesRead;
  }
  return filled;
}

async function guard<T>(operation: string, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw new FileStoreException(kindOf(error), operation, { cause: error });
  }
}

function kindOf(error: unknown): 'not-found' | 'exists' | 'io' {
  const code =
    typeof error === 'object' && error !== null && 'code' in error ? error.code : undefined;
  // ENOTDIR means that a file stands where the path needs a folder, so nothing can exist below it.
  if (code === 'ENOENT' || code === 'ENOTDIR') return 'not-found';
  if (code === 'EEXIST') return 'exists';
  return 'io';
}
