/*
 * Runs BrowserFileStore against the browser's real private file system in two bindings: the shared
 * store contract, and a suite that also looks at the raw directory beneath the store. Both start
 * from a fresh folder whose name is kept in a WeakMap, keyed by whatever object the case receives,
 * so that one release function serves both. For failure cases the folder is wrapped in proxies
 * that reject chosen calls, and a plain store or a raw listing of the same folder then shows what
 * was left on disk.
 */
import type { ContractBinding, ContractSuite } from '../contract';
import { check, checkEqual, checkRejects } from '../contract';
import type { FileStore } from './file_store';
import { fileStoreContract } from './file_store_contract';
import { FileStoreException } from './file_store_exception';
import { BrowserFileStore } from './browser_file_store';

// Each case works in a directory of its own under the origin's root, removed afterwards.
const folders = new WeakMap<object, string>();

async function freshFolder(): Promise<FileSystemDirectoryHandle> {
  const root = await navigator.storage.getDirectory();
  const name = `contract-files-${crypto.randomUUID()}`;
  const folder = await root.getDirectoryHandle(name, { create: true });
  folders.set(folder, name);
  return folder;
}

async function removeFolder(subject: object): Promise<void> {
  const name = folders.get(subject);
  if (name === undefined) return;
  const root = await navigator.storage.getDirectory();
  await root.removeEntry(name, { recursive: true });
}

const opfs: ContractBinding<FileStore> = {
  suite: fileStoreContract('OPFS'),
  async make() {
    const folder = await freshFolder();
    const store = new BrowserFileStore(folder);
    // Release is handed the store rather than the folder, so the name is recorded a second time
    // under the store.
    folders.set(store, folders.get(folder) ?? '');
    return store;
  },
  release: removeFolder,
};

interface Faults {
  /** Every write to a writable stream fails, as on a full disk. */
  readonly write: boolean;
  /** Every removal fails, as when the page dies before it can clean up. */
  readonly remove: boolean;
}

/**
 * The handle seen through proxies that inject the given faults; handles passed back in are
 * unwrapped, since the browser accepts only its own.
 */
function faulty<T extends object>(real: T, faults: Faults, reals: WeakMap<object, object>): T {
  // Handles and streams reached through a proxy are wrapped in turn, so faults set at the root
  // folder also apply to subfolders, files and their writable streams.
  const wrap = (value: unknown): unknown =>
    value instanceof FileSystemHandle || value instanceof WritableStream
      ? faulty(value, faults, reals)
      : value;
  const proxy = new Proxy(real, {
    get(target, key) {
      // The real object is passed as receiver because the browser's getters reject a proxy as
      // their `this`.
      const member: unknown = Reflect.get(target, key, target);
      if (typeof member !== 'function') return member;
      return (...args: unknown[]): unknown => {
        // Rejects before the real method is called, so the stream receives no bytes at all.
        if (key === 'write' && faults.write) {
          return Promise.reject(new DOMException('disk full', 'QuotaExceededError'));
        }
        if (key === 'removeEntry' && faults.remove) {
          return Promise.reject(new DOMException('refused', 'NoModificationAllowedError'));
        }
        // A call such as `move(parent, name)` may carry a proxied parent, which is swapped for the
        // real handle here; blobs, bytes and strings pass unchanged.
        const unwrapped = args.map((arg) =>
          typeof arg === 'object' && arg !== null ? (reals.get(arg) ?? arg) : arg,
        );
        const result: unknown = (member as (...a: unknown[]) => unknown).apply(target, unwrapped);
        // Only promised results are wrapped. The iterator from `keys()` is not a promise and goes
        // back as it is, which suffices because it yields plain names.
        return result instanceof Promise ? result.then(wrap) : result;
      };
    },
  });
  reals.set(proxy, real);
  return proxy;
}

function faultyStore(folder: FileSystemDirectoryHandle, faults: Faults): BrowserFileStore {
  return new BrowserFileStore(faulty(folder, faults, new WeakMap()));
}

async function namesIn(directory: FileSystemDirectoryHandle): Promise<string[]> {
  const names: string[] = [];
  for await (const name of (directory as unknown as { keys(): AsyncIterable<string> }).keys()) {
    names.push(name);
  }
  return names.sort();
}

/** Everything in the cache area as the browser holds it, the store's own files included. */
async function namesOnDisk(folder: FileSystemDirectoryHandle): Promise<string[]> {
  // Without the create option this rejects when the area is missing, so a case must have caused a
  // write first.
  return namesIn(await folder.getDirectoryHandle('cache'));
}

const encoder = new TextEncoder();
const failedWrite = (error: unknown): boolean => error instanceof FileStoreException;

// What only the private file system shows: the browser's own swap files, and faults injected
// beneath the store.
const opfsOnlySuite: ContractSuite<FileSystemDirectoryHandle> = {
  name: 'file store on the private file system',
  cases: [
    {
      name: "a listing while writers are open shows only the application's files",
      async run(folder) {
        const store = new BrowserFileStore(folder);
        await store.writeBytes('cache', ['x'], encoder.encode('old x'));
        await store.writeBytes('cache', ['y'], encoder.encode('old y'));
        const replacing = await store.openWrite('cache', ['x']);
        const appending = await store.openWrite('cache', ['y'], { append: true });
        // Not awaited here, so that the listing below overlaps a write in progress; the finally
        // block waits for it.
        const pending = store.writeBytes('cache', ['z'], new Uint8Array(1_000_000));
        try {
          await replacing.write(encoder.encode('new x'));
          await appending.write(encoder.encode(', more'));
          checkEqual(await store.list('cache', []), ['x', 'y'], 'while writing');
        } finally {
          // Runs even when the check fails, so no writer is still open when the folder is removed.
          await Promise.all([replacing.close(), appending.close(), pending]);
        }
        checkEqual(await store.list('cache', []), ['x', 'y', 'z'], 'after');
        checkEqual(await store.readText('cache', ['x']), 'new x', 'x');
        checkEqual(await store.readText('cache', ['y']), 'old y, more', 'y');
      },
    },
    {
      name: 'looking up or reading what is not there creates no area and no folder',
      async run(folder) {
        const store = new BrowserFileStore(folder);
        const notFound = (error: unknown): boolean =>
          error instanceof FileStoreException && error.kind === 'not-found';
        const path = ['missing', 'body'];
        checkEqual(await store.exists('cache', path), false, 'exists');
        await checkRejects(() => store.stat('cache', path), notFound, 'stat');
        await checkRejects(() => store.readBytes('cache', path), notFound, 'read');
        await checkRejects(() => store.openRead('cache', path), notFound, 'open');
        await checkRejects(() => store.sha256Prefix('cache', path, 1), notFound, 'digest');
        // Deleting differs from the calls above: a missing parent counts as nothing to delete, so
        // this must resolve.
        await store.delete('cache', path);
        checkEqual(await namesIn(folder), [], 'areas on disk');
        await store.writeBytes('cache', ['file'], encoder.encode('x'));
        checkEqual(await store.exists('cache', ['missing']), false, 'a missing folder');
        // Walking through `file` as a directory raises a type mismatch, which the store treats as
        // not found, so the answer is false rather than an error.
        checkEqual(await store.exists('cache', ['file', 'below']), false, 'below a file');
        checkEqual(await namesOnDisk(folder), ['file'], 'in the area');
      },
    },
    {
      name: 'a failed write of a new file leaves no file behind',
      async run(folder) {
        const store = faultyStore(folder, { write: true, remove: false });
        await checkRejects(
          () => store.writeBytes('cache', ['new'], encoder.encode('lost')),
          failedWrite,
          'write',
        );
        // The content must not be empty: an empty file is created directly, without a writable
        // stream, and would never meet the injected fault.
        await checkRejects(
          () => store.createExclusive('cache', ['made'], encoder.encode('lost')),
          failedWrite,
          'create',
        );
        // Reads the raw directory because the store's own listing hides temporary files and would
        // look empty even if one remained.
        checkEqual(await namesOnDisk(folder), [], 'on disk');
      },
    },
    {
      name: "what a dead write left is swept at the file's next write, and only that file's",
      async run(folder) {
        // The temporary file is created first, then the write fails and so does its removal,
        // leaving the stray a dead page would leave.
        const dying = faultyStore(folder, { write: true, remove: true });
        const write = (name: string) => () =>
          dying.writeBytes('cache', [name], encoder.encode('1'));
        await checkRejects(write('x'), failedWrite, 'x');
        const strayOfX = await namesOnDisk(folder);
        await checkRejects(write('y'), failedWrite, 'y');
        // Stray names contain a random part, so those of `y` are found by subtracting the names
        // seen before its write.
        const strayOfY = (await namesOnDisk(folder)).filter((name) => !strayOfX.includes(name));
        check(strayOfX.length > 0 && strayOfY.length > 0, 'the dead writes left something');
        // A store without faults over the same folder, so its sweep can really remove entries.
        const store = new BrowserFileStore(folder);
        checkEqual(await store.list('cache', []), [], 'listing before');
        await store.writeBytes('cache', ['x'], encoder.encode('2'));
        // Temporary names begin with a prefix derived from the target's name, so writing `x`
        // sweeps its own stray while that of `y` stays.
        checkEqual(await namesOnDisk(folder), ['x', ...strayOfY].sort(), 'on disk');
        checkEqual(await store.list('cache', []), ['x'], 'listing after');
      },
    },
  ],
};

const opfsOnly: ContractBinding<FileSystemDirectoryHandle> = {
  suite: opfsOnlySuite,
  make: freshFolder,
  release: removeFolder,
};

export const browserContracts: ContractBinding<unknown>[] = [
  opfs as ContractBinding<unknown>,
  opfsOnly as ContractBinding<unknown>,
];
