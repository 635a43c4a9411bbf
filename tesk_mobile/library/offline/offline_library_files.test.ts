// The offline store's directories on real files: what start-up clears away, and how links, files
// in place of directories and a moved directory are met.
import {
  cp,
  lstat,
  mkdir,
  mkdtemp,
  readFile,
  readdir,
  realpath,
  rename,
  rm,
  symlink,
  writeFile,
} from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { PlaybackMediaException } from '../../playback/playback';
import { type OfflineStoreRig, useOfflineStoreBench } from '../testing/offline_store_rig';
import { OfflineLibraryException } from './offline_library_exception';

const stand = useOfflineStoreBench();

/**
 * Name parts in the store's own shape: a stem of 64 hex characters and a random part of 24. The
 * sweep only deletes encrypted names of this form.
 */
const STEM = 'ab'.repeat(32);
const RANDOM = 'cd'.repeat(12);

// A folder outside the store, with one file that no step may touch.
const outsides: string[] = [];
// `splice(0)` empties the list while handing its folders to the removal, so the next test starts
// with none.
afterEach(async () => {
  await Promise.all(outsides.splice(0).map((f) => rm(f, { recursive: true, force: true })));
});

async function outsideFolder(): Promise<string> {
  const folder = await mkdtemp(join(tmpdir(), 'offline-outside-'));
  outsides.push(folder);
  await writeFile(join(folder, 'kept'), 'outside');
  return folder;
}

/**
 * Resolves to the rejection itself, or to undefined on success, so a test can check the error's
 * class, its kind and even its identity.
 */
async function failureOf(work: Promise<unknown>): Promise<unknown> {
  return work.then(
    () => undefined,
    (error: unknown) => error,
  );
}

/**
 * A missing folder reads as an empty one, so an expected `[]` covers both. Sorted because the
 * order of `readdir` is not guaranteed.
 */
async function names(folder: string): Promise<string[]> {
  return (await readdir(folder).catch((): string[] => [])).sort();
}

describe('start-up', () => {
  it('deletes what the store left unindexed and every playback copy, and keeps the rest', async () => {
    const rig = await stand.rig();
    const row = await rig.download();
    const indexed = row.encryptedPath.split('/').pop() ?? '';
    const outside = await outsideFolder();
    const encrypted = join(rig.offlineFolder, 'encrypted');
    const playback = join(rig.offlineFolder, 'playback');
    // Near misses that must survive: one without a stem, one without the random part and one with
    // a further suffix.
    const kept = ['notes.teskenc', `${STEM}.teskenc`, `${STEM}.${RANDOM}.teskenc.old`];
    // A finished file that no row names, then partial files in two arrangements of the suffix.
    const left = [
      `${STEM}.${RANDOM}.teskenc`,
      `${STEM}.${RANDOM}.teskenc.partial`,
      `${STEM}.teskenc.${RANDOM}.partial`,
    ];
    for (const name of [...kept, ...left]) await writeFile(join(encrypted, name), 'x');
    // Has a store-made name but is a link. The sweep must remove the link and leave its target,
    // which the listing of the outside folder shows at the end.
    await symlink(join(outside, 'kept'), join(encrypted, `${'ef'.repeat(32)}.${RANDOM}.teskenc`));
    await mkdir(playback);
    await writeFile(join(playback, `${STEM}.${'0'.repeat(64)}.media`), 'plain');
    // In the playback folder the name does not matter; this one goes too.
    await writeFile(join(playback, 'anything'), 'plain');
    await symlink(join(outside, 'kept'), join(playback, 'link'));

    // The download has already used up the first library's only sweep, so a restarted one is
    // needed to see these files.
    await rig.restart().initialize();

    expect(await names(encrypted)).toEqual([indexed, ...kept].sort());
    expect(await names(playback)).toEqual([]);
    expect(await names(outside)).toEqual(['kept']);
  });

  it('is done once: a second call gets the first outcome', async () => {
    const rig = await stand.rig();
    await rig.library.initialize();
    await mkdir(join(rig.offlineFolder, 'playback'), { recursive: true });
    // Written after the first sweep. A second sweep would delete it, so its survival shows that
    // none took place.
    await writeFile(join(rig.offlineFolder, 'playback', 'later'), 'plain');
    await rig.library.initialize();
    expect(await names(join(rig.offlineFolder, 'playback'))).toEqual(['later']);
  });
});

describe('directories that are not as they must be', () => {
  type Planting = (rig: OfflineStoreRig, outside: string) => Promise<void>;
  const offline = (rig: OfflineStoreRig, ...names: string[]): string =>
    join(rig.offlineFolder, ...names);

  // Each entry holds the case name, the step that plants the damage and the names expected in the
  // store's folder afterwards.
  const FAILING: readonly [string, Planting, readonly string[]][] = [
    [
      'a link in place of the root',
      async (rig, outside) => {
        await mkdir(join(rig.offlineFolder, '..'), { recursive: true });
        await symlink(outside, rig.offlineFolder);
      },
      [],
    ],
    [
      'a link in place of the encrypted directory',
      async (rig, outside) => {
        await mkdir(rig.offlineFolder, { recursive: true });
        await symlink(outside, offline(rig, 'encrypted'));
      },
      [],
    ],
    [
      'a link in place of a directory above the root',
      async (rig, outside) => {
        // With a real `offline` folder behind the link, the root itself looks right and only the
        // link above it gives the case away.
        await mkdir(join(outside, 'offline'));
        await mkdir(join(rig.offlineFolder, '..', '..'), { recursive: true });
        await symlink(outside, join(rig.offlineFolder, '..'));
      },
      [],
    ],
  ];

  it.each(FAILING)(
    '%s fails start-up with integrity and removes only a link of its own',
    async (_case, plant, left) => {
      const rig = await stand.rig();
      const outside = await outsideFolder();
      await plant(rig, outside);
      const failure = await failureOf(rig.library.initialize());
      expect(failure).toBeInstanceOf(OfflineLibraryException);
      expect((failure as OfflineLibraryException).kind).toBe('integrity');
      // The very same error object, which shows that the first outcome was kept and the checks did
      // not run again.
      expect(await failureOf(rig.library.initialize())).toBe(failure);
      // `readdir` follows links, so a root link left in place would list `kept` here. An empty
      // result shows that it has gone.
      expect(await names(rig.offlineFolder)).toEqual(left);
      // `offline` is left out because one of the cases plants it there.
      expect((await names(outside)).filter((name) => name !== 'offline')).toEqual(['kept']);
    },
  );

  // Damage of this kind must not stop every launch: the file is kept beside the folder.
  // The case, the damaged child of the root ('' for the root itself), the names beside it after.
  const MOVED_ASIDE: readonly [string, string, readonly string[]][] = [
    ['the root', '', ['offline', 'offline.damaged-1']],
    ['the encrypted directory', 'encrypted', ['encrypted', 'encrypted.damaged-1']],
    ['the playback directory', 'playback', ['playback', 'playback.damaged-1']],
  ];

  it.each(MOVED_ASIDE)(
    'a file in place of %s is moved aside, the directory made anew and downloads work',
    async (_case, child, left) => {
      const rig = await stand.rig();
      // An empty child stands for the root, so the listing below is of the folder around it;
      // otherwise it is of the root.
      const damaged = child === '' ? rig.offlineFolder : offline(rig, child);
      await mkdir(join(damaged, '..'), { recursive: true });
      await writeFile(damaged, 'x');
      await rig.library.initialize();
      const folder = join(damaged, '..');
      // The exact listing also shows that start-up creates no other directory: with a damaged
      // playback folder, no `encrypted` appears yet.
      expect(await names(folder)).toEqual(left);
      expect(await readFile(join(folder, `${left[0] ?? ''}.damaged-1`), 'utf8')).toBe('x');
      expect((await lstat(damaged)).isDirectory()).toBe(true);
      const row = await rig.download();
      await rig.library.materialize(rig.namespace, row);
      expect(await rig.namesIn('encrypted')).toEqual([row.encryptedPath.split('/').pop()]);
      expect(await rig.namesIn('playback')).toHaveLength(1);
    },
  );

  // Moving aside must not overwrite what was kept before: `.damaged-1` is taken, so the second
  // file becomes `.damaged-2` and both keep their content.
  it('a file met again after an earlier one was moved aside takes the next free name', async () => {
    const rig = await stand.rig();
    await mkdir(rig.offlineFolder, { recursive: true });
    await writeFile(offline(rig, 'encrypted.damaged-1'), 'first');
    await writeFile(offline(rig, 'encrypted'), 'second');
    await rig.library.initialize();
    expect(await names(rig.offlineFolder)).toEqual([
      'encrypted',
      'encrypted.damaged-1',
      'encrypted.damaged-2',
    ]);
    expect(await readFile(offline(rig, 'encrypted.damaged-1'), 'utf8')).toBe('first');
    expect(await readFile(offline(rig, 'encrypted.damaged-2'), 'utf8')).toBe('second');
  });

  // Unlike a link in place of the encrypted directory, this one does not fail start-up. The folder
  // is not made again until a copy needs it, hence the empty listing before the download.
  it('a link in place of the playback directory is removed and start-up goes on', async () => {
    const rig = await stand.rig();
    const outside = await outsideFolder();
    await mkdir(rig.offlineFolder, { recursive: true });
    await symlink(outside, offline(rig, 'playback'));
    await rig.library.initialize();
    expect(await names(rig.offlineFolder)).toEqual([]);
    expect(await names(outside)).toEqual(['kept']);
    const row = await rig.download();
    await rig.library.materialize(rig.namespace, row);
    expect(await rig.namesIn('playback')).toHaveLength(1);
  });

  it('a root whose canonical path changed after the first check refuses playback', async () => {
    const rig = await stand.rig({ linkedFolder: true });
    const row = await rig.download();
    // Leaves a plaintext copy in the tree, so the end of the test can show that the refusal did
    // not delete it.
    await rig.library.materialize(rig.namespace, row);
    // The same tree elsewhere, and the store's folder now leads there.
    const elsewhere = await outsideFolder();
    // Everything is copied, so the row's file exists at the new place with the same content. Only
    // the canonical path differs, and that alone must cause the refusal.
    await cp(await realpath(rig.folderLink), elsewhere, { recursive: true });
    await rm(rig.folderLink);
    await symlink(elsewhere, rig.folderLink);
    const failure = await failureOf(rig.library.materialize(rig.namespace, row));
    expect(failure).toBeInstanceOf(PlaybackMediaException);
    expect((failure as PlaybackMediaException).kind).toBe('integrity');
    const moved = join(elsewhere, 'support', 'tesk_library_intl', 'offline');
    // A refusal normally purges the row's files. Both still being here shows that the purge did
    // not delete through the changed path.
    expect([await names(join(moved, 'encrypted')), await names(join(moved, 'playback'))]).toEqual([
      [row.encryptedPath.split('/').pop()],
      [expect.stringMatching(/\.media$/)],
    ]);
  });

  it('a directory above the root replaced by a link refuses playback and touches nothing there', async () => {
    const rig = await stand.rig();
    const row = await rig.download();
    const outside = await outsideFolder();
    // The region's folder goes elsewhere, and a link in its place leads to it.
    const region = join(rig.offlineFolder, '..');
    // The store's path still leads to the right files through the link, so a plain read would
    // succeed; only the check of the directories can refuse.
    await rename(region, join(outside, 'moved'));
    await symlink(join(outside, 'moved'), region);
    const failure = await failureOf(rig.library.materialize(rig.namespace, row));
    expect(failure).toBeInstanceOf(PlaybackMediaException);
    expect((failure as PlaybackMediaException).kind).toBe('integrity');
    // The encrypted file outlives the purge that goes with the refusal, and no plaintext was
    // written behind the link.
    expect(await names(join(outside, 'moved', 'offline', 'encrypted'))).toHaveLength(1);
    expect(await names(join(outside, 'moved', 'offline', 'playback'))).toEqual([]);
  });
});
