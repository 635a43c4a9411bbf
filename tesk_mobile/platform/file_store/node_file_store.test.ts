/*
 * Runs the shared contract against the Node adapter, then tests what can be seen only on a real
 * disk: where files land, what is left by a writer that never finished, and how symbolic links are
 * treated. Tests work in temporary folders that one helper creates and records, and a hook removes
 * them after each test. The link tests add a second folder outside the store's root and check
 * after an operation that it is unchanged. They look at the disk directly through node:fs, so the
 * store's own answers are not the only evidence.
 */
import {
  lstat,
  lutimes,
  mkdir,
  mkdtemp,
  readdir,
  readFile,
  realpath,
  rm,
  symlink,
  writeFile,
} from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fileStoreContract } from './file_store_contract';
import type { FileWriter } from './file_store';
import { FileStoreException } from './file_store_exception';
import { NodeFileStore } from './node_file_store';

const folders: string[] = [];
// The splice empties the list while handing over its entries, so a folder is removed once and the
// next test starts with none. The force option keeps a folder that is already gone from failing
// the cleanup.
afterEach(async () => {
  await Promise.all(folders.splice(0).map((f) => rm(f, { recursive: true, force: true })));
});

async function tempFolder(): Promise<string> {
  const folder = await mkdtemp(join(tmpdir(), 'files-'));
  folders.push(folder);
  return folder;
}

const encoder = new TextEncoder();

describe('file store contract: node', () => {
  const suite = fileStoreContract('node');
  // The cases are turned into pairs so that the name fills the %s in the test title.
  it.each(suite.cases.map((c) => [c.name, c] as const))('%s', async (_name, contractCase) => {
    // A new folder for every case gives the empty store that the contract's listings count on.
    await contractCase.run(new NodeFileStore(await tempFolder()));
  });
});

describe('NodeFileStore', () => {
  it('keeps every area inside its root folder', async () => {
    const root = await tempFolder();
    // The app folder does not exist yet, so the store has to create it, and anything written
    // beside it would show up in the listing of the parent.
    const store = new NodeFileStore(join(root, 'app'));
    await store.writeBytes('support', ['s'], new Uint8Array(1));
    await store.writeBytes('temporary', ['t'], new Uint8Array(1));
    // The path would lead back to an existing file if it were resolved, so the rejection comes
    // from the parent segment and not from a missing file.
    await expect(store.readBytes('support', ['..', 'app', 'support', 's'])).rejects.toThrow();
    expect(await readdir(root)).toEqual(['app']);
    expect((await readdir(join(root, 'app'))).sort()).toEqual(['support', 'temporary']);
  });

  it('removes what a crashed writer left when the file is next written, and only that', async () => {
    const root = await tempFolder();
    const onDisk = async (): Promise<string[]> => (await readdir(join(root, 'support'))).sort();
    // The names a step added on disk, so the test needs no knowledge of how they are made.
    const addedBy = async (step: () => Promise<unknown>): Promise<string[]> => {
      // The support folder is missing before the first writer opens, and that counts as no names.
      const before = await onDisk().catch((): string[] => []);
      await step();
      return (await onDisk()).filter((name) => !before.includes(name));
    };
    // A fresh copy of the module stands for another process: its writers are not this one's.
    vi.resetModules();
    // Importing after the reset loads the module again with its own module-level state, so this
    // store's writers are unknown to the class imported at the top.
    const { NodeFileStore: OtherProcessStore } = await import('./node_file_store');
    const crashed = new OtherProcessStore(root);
    // These writers are neither closed nor aborted until the end, which leaves their files on disk
    // as a crash would.
    const crashedWriters: FileWriter[] = [];
    const crashedDoc = await addedBy(async () => {
      crashedWriters.push(await crashed.openWrite('support', ['doc']));
    });
    const crashedOther = await addedBy(async () => {
      crashedWriters.push(await crashed.openWrite('support', ['other']));
    });
    const store = new NodeFileStore(root);
    let live: FileWriter | undefined;
    const liveDoc = await addedBy(async () => {
      live = await store.openWrite('support', ['doc']);
    });
    // Opening a writer has to put exactly one new name on disk. If one of these lists were empty,
    // the comparisons below would prove nothing.
    expect([crashedDoc, crashedOther, liveDoc].map((names) => names.length)).toEqual([1, 1, 1]);

    await store.writeBytes('support', ['doc'], encoder.encode('whole'));

    // The write to doc removed the other store's leftover for doc. The leftover for other stays
    // because that file was not written, and the live writer's file stays because this process
    // still has it open.
    expect(await onDisk()).toEqual(['doc', ...crashedOther, ...liveDoc].sort());
    await live?.write(encoder.encode('newer'));
    // The live writer can still finish after the cleanup, and its close replaces the content
    // written in between.
    await live?.close();
    expect(await store.readText('support', ['doc'])).toBe('newer');
    expect(await onDisk()).toEqual(['doc', ...crashedOther].sort());
    // One of these writers has already lost its file to the cleanup, and its abort must still
    // resolve.
    await Promise.all(crashedWriters.map((writer) => writer.abort()));
  });
});

describe('NodeFileStore never follows a link', () => {
  interface Fixture {
    readonly store: NodeFileStore;
    readonly root: string;
    readonly outside: string;
  }

  // Outside the root: a folder with one file that no operation through a link may touch.
  async function fixture(): Promise<Fixture> {
    // The two temporary folders are separate, so nothing inside the root leads to the outside one
    // except the links made here.
    const root = await tempFolder();
    const outside = await tempFolder();
    await writeFile(join(outside, 'secret'), 'outside');
    await mkdir(join(root, 'cache'));
    await symlink(outside, join(root, 'cache', 'folder-link'));
    await symlink(join(outside, 'secret'), join(root, 'cache', 'file-link'));
    return { store: new NodeFileStore(root), root, outside };
  }

  // Checks the names as well as the content, so an added, removed or changed file would be
  // noticed.
  async function outsideUntouched({ outside }: Fixture): Promise<void> {
    expect(await readdir(outside)).toEqual(['secret']);
    expect(await readFile(join(outside, 'secret'), 'utf8')).toBe('outside');
  }

  // A not-found failure does not count: the link is there, and reporting it as absent could lead a
  // caller to create something in its place.
  const refused = (error: unknown): boolean =>
    error instanceof FileStoreException && error.kind !== 'not-found';

  // Pairs of a title and an operation. They reach the link as a parent folder, as the folder
  // itself or as the file, because an adapter may guard these in different places.
  const throughLinks: readonly (readonly [string, (store: NodeFileStore) => Promise<unknown>])[] = [
    ['listing a linked folder', (s) => s.list('cache', ['folder-link'])],
    ['reading through a linked folder', (s) => s.readBytes('cache', ['folder-link', 'secret'])],
    ['stat through a linked folder', (s) => s.stat('cache', ['folder-link', 'secret'])],
    ['exists through a linked folder', (s) => s.exists('cache', ['folder-link', 'secret'])],
    [
      'writing into a linked folder',
      (s) => s.writeBytes('cache', ['folder-link', 'new'], encoder.encode('x')),
    ],
    [
      'replacing a file in a linked folder',
      (s) => s.writeBytes('cache', ['folder-link', 'secret'], encoder.encode('x')),
    ],
    [
      'creating in a linked folder',
      (s) => s.createExclusive('cache', ['folder-link', 'marker'], new Uint8Array()),
    ],
    ['deleting in a linked folder', (s) => s.delete('cache', ['folder-link', 'secret'])],
    [
      'renaming out of a linked folder',
      (s) => s.rename('cache', ['folder-link', 'secret'], ['taken']),
    ],
    ['making a folder over a linked folder', (s) => s.makeDirectory('cache', ['folder-link'])],
    [
      'making a folder inside a linked folder',
      (s) => s.makeDirectory('cache', ['folder-link', 'sub']),
    ],
    ['a writer inside a linked folder', (s) => s.openWrite('cache', ['folder-link', 'new'])],
    ['reading a linked file', (s) => s.readBytes('cache', ['file-link'])],
    ['streaming a linked file', (s) => s.openRead('cache', ['file-link'])],
    ['hashing a linked file', (s) => s.sha256Prefix('cache', ['file-link'], 1)],
    ['appending to a linked file', (s) => s.openWrite('cache', ['file-link'], { append: true })],
  ];

  it.each(throughLinks)('refuses %s and leaves its target alone', async (_what, operation) => {
    const files = await fixture();
    // Each operation gets its own fixture, so one that did get through could not affect the next.
    await expect(operation(files.store)).rejects.toSatisfy(refused);
    await outsideUntouched(files);
  });

  it('reports a link as an entry of its own, never as the folder it names', async () => {
    const files = await fixture();
    const folder = await files.store.stat('cache', ['folder-link']);
    expect(folder.isDirectory).toBe(false);
    expect(await files.store.exists('cache', ['folder-link'])).toBe(true);
    // Deleting has to remove the link itself; following it would empty the outside folder, which
    // the last check would show.
    await files.store.delete('cache', ['folder-link']);
    await files.store.delete('cache', ['file-link']);
    expect(await files.store.list('cache', [])).toEqual([]);
    await outsideUntouched(files);
  });

  it('names a link as a link, and only its canonical path says where it leads', async () => {
    const files = await fixture();
    const dangling = join(files.root, 'cache', 'dangling-link');
    await symlink(join(files.outside, 'missing'), dangling);
    for (const name of ['folder-link', 'file-link', 'dangling-link']) {
      expect(await files.store.entryKind('cache', [name])).toBe('link');
    }
    // Going through a link is an error here and not undefined, which would mean that nothing is
    // there.
    await expect(files.store.entryKind('cache', ['folder-link', 'secret'])).rejects.toSatisfy(
      refused,
    );
    // The system's temporary folder may itself be reached through a link, so the expected path is
    // resolved before it is compared.
    const outside = await realpath(files.outside);
    expect(await files.store.canonicalPath('cache', ['folder-link'])).toBe(outside);
    expect(await files.store.canonicalPath('cache', ['file-link'])).toBe(join(outside, 'secret'));
    await expect(files.store.canonicalPath('cache', ['dangling-link'])).rejects.toSatisfy(
      (error) => error instanceof FileStoreException && error.kind === 'not-found',
    );
    await outsideUntouched(files);
  });

  it('treats a dangling link like any other entry: it exists, ages and can be deleted', async () => {
    const files = await fixture();
    const name = `${'ab'.repeat(32)}.part`;
    const path = join(files.root, 'cache', name);
    await symlink(join(files.outside, 'missing'), path);
    const longAgo = new Date('2020-01-02T03:04:05Z');
    // Sets the times of the link itself. A call that follows links would fail, because the target
    // does not exist.
    await lutimes(path, longAgo, longAgo);

    expect(await files.store.exists('cache', [name])).toBe(true);
    const info = await files.store.stat('cache', [name]);
    expect(info).toMatchObject({ isDirectory: false, modifiedMillis: longAgo.getTime() });
    // The name is taken although its target is missing. Creating through the link would put a file
    // in the outside folder.
    await expect(files.store.createExclusive('cache', [name], new Uint8Array())).rejects.toSatisfy(
      (error) => error instanceof FileStoreException && error.kind === 'exists',
    );
    await files.store.delete('cache', [name]);
    // Uses lstat because stat would report ENOENT for a dangling link that was still there.
    await expect(lstat(path)).rejects.toMatchObject({ code: 'ENOENT' });
    await files.store.createExclusive('cache', [name], new Uint8Array());
    expect((await files.store.stat('cache', [name])).size).toBe(0);
    await outsideUntouched(files);
  });

  it('refuses an area folder that is a link', async () => {
    const files = await fixture();
    await symlink(files.outside, join(files.root, 'documents'));
    // An unused area lists as empty in the contract, so a linked area has to be refused outright
    // and not treated as absent.
    await expect(files.store.list('documents', [])).rejects.toSatisfy(refused);
    await expect(
      files.store.writeBytes('documents', ['new'], encoder.encode('x')),
    ).rejects.toSatisfy(refused);
    await expect(files.store.readText('documents', ['secret'])).rejects.toSatisfy(refused);
    await outsideUntouched(files);
  });

  // Links are refused from the area folder downwards, while the root is the caller's choice and
  // may be a link.
  it('works in a root folder that is itself reached through a link', async () => {
    const real = await tempFolder();
    const linked = join(await tempFolder(), 'root-link');
    await symlink(real, linked);
    const store = new NodeFileStore(linked);
    await store.makeDirectory('support', ['a', 'b']);
    await store.writeBytes('support', ['a', 'b', 'f'], encoder.encode('kept'));
    expect(await store.readText('support', ['a', 'b', 'f'])).toBe('kept');
    expect(await store.list('support', ['a'])).toEqual(['b']);
    // Reading through the real folder shows that the content went where the link leads and did not
    // replace the link.
    expect(await readFile(join(real, 'support', 'a', 'b', 'f'), 'utf8')).toBe('kept');
  });
});
