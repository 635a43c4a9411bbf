/*
 * Checks which paths the private file store of one region hands out and which it refuses to
 * delete, on real files in a temporary folder. `setUp` plants a file in the store's own region,
 * one in the other region and one above both, and `left` lists all three places, so a refusal can
 * be shown to have touched nothing.
 */
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ArgumentError } from 'tesk_foundation/foundation';
import { afterEach, describe, expect, it } from 'vitest';
import { NodeFileStore } from '../../platform/file_store/node_file_store';
import { PrivateCreationFileStore } from './private_creation_file_store';

const folders: string[] = [];
afterEach(async () => {
  await Promise.all(folders.splice(0).map((f) => rm(f, { recursive: true, force: true })));
});

// Files of both regions, so that a path leading from one region into the other shows.
async function setUp() {
  const folder = await mkdtemp(join(tmpdir(), 'private-'));
  folders.push(folder);
  for (const file of ['creation/intl/sources/a.wav', 'creation/cn/sources/b.wav', 'secret.txt']) {
    // The ".." is resolved by `join` and gives the file's parent directory; for `secret.txt` that
    // is the support directory itself.
    await mkdir(join(folder, 'support', file, '..'), { recursive: true });
    await writeFile(join(folder, 'support', file), 'x');
  }
  const store = new PrivateCreationFileStore(new NodeFileStore(folder), '/support', 'intl');
  const left = async () => ({
    intl: await readdir(join(folder, 'support/creation/intl/sources')),
    cn: await readdir(join(folder, 'support/creation/cn/sources')),
    support: await readdir(join(folder, 'support')),
  });
  return { store, left, folder };
}

describe('private creation storage', () => {
  it('names its directories below the region', async () => {
    const { store } = await setUp();
    expect([store.rootDirectory, store.stateDirectory]).toEqual([
      '/support/creation/intl',
      '/support/creation/intl/state',
    ]);
    expect(await store.createSourcePath('source-1', 'mp3')).toBe(
      '/support/creation/intl/sources/source-1.mp3',
    );
    expect(await store.createStagingPath('recording-1')).toBe(
      '/support/creation/intl/staging/recording-1.wav',
    );
  });

  it('deletes a file below the root, and nothing when it is absent', async () => {
    const { store, left } = await setUp();
    await store.delete('/support/creation/intl/sources/a.wav');
    // The second call finds nothing at the path and must return without an error.
    await store.delete('/support/creation/intl/sources/a.wav');
    expect((await left()).intl).toEqual([]);
  });

  // These fail before the file system is asked. Any "." or ".." segment is refused, even where the
  // path would end at a file inside the root, and backslashes count as "/". Directories are
  // compared segment by segment, so "intl2" does not pass for "intl" as it would with a plain
  // prefix test.
  it.each([
    ['into the other region through ".."', '/support/creation/intl/../cn/sources/b.wav'],
    ['out of the sources through ".."', '/support/creation/intl/sources/../../cn/sources/b.wav'],
    ['through a "." segment', '/support/creation/intl/./sources/a.wav'],
    ['through ".." written with backslashes', '/support/creation/intl\\..\\cn\\sources\\b.wav'],
    ['in a sibling sharing the prefix', '/support/creation/intl2/sources/a.wav'],
    ['in the other region', '/support/creation/cn/sources/b.wav'],
    ['above the root', '/support/secret.txt'],
    ['at the root itself', '/support/creation/intl'],
    ['given relative', 'sources/a.wav'],
    ['on a drive', 'C:\\support\\creation\\intl\\sources\\a.wav'],
  ])('refuses to delete a path %s', async (_name, path) => {
    const { store, left } = await setUp();
    const before = await left();
    await expect(store.delete(path)).rejects.toThrow(
      new ArgumentError({
        name: 'path',
        message: 'path is outside private creation storage',
        invalidValue: path,
      }),
    );
    // The listing includes the other region and the support directory, where a wrongly followed
    // path would have deleted something.
    expect(await left()).toEqual(before);
  });

  // Both lie below the root and give the same message from different checks: the space breaks the
  // file name pattern, while "sources" is a valid name and is refused only once the store sees
  // that the entry is a directory.
  it.each([
    ['a name with a space', '/support/creation/intl/sources/a b.wav'],
    ['a whole directory', '/support/creation/intl/sources'],
  ])('refuses to delete %s', async (_name, path) => {
    const { store, left } = await setUp();
    await expect(store.delete(path)).rejects.toThrow('unsafe private filename');
    expect((await left()).intl).toEqual(['a.wav']);
  });

  // An id needs at least one character and may hold only letters, digits, "_" and "-". A dot is
  // refused as well, although file names may have one, because the store adds the extension
  // itself. `%j` prints the empty id as "" in the test name.
  it.each(['../x', 'a/b', '', 'a.b', 'a b'])('refuses the id %j for a file name', async (id) => {
    const { store } = await setUp();
    await expect(store.createSourcePath(id, 'wav')).rejects.toThrow('unsafe private filename');
    await expect(store.createStagingPath(id)).rejects.toThrow('unsafe private filename');
  });
});
