/*
 * Checks on a real disk how drafts enter and leave the shared JSON file: what is listed, what is
 * skipped yet kept, and which refusals leave the file untouched. `setUp` gives each test its own
 * folder, a store over it and helpers that reach the file behind the store's back. The builders of
 * raw JSON let a test plant entries that a save would not produce. Results are then judged by the
 * projects the store returns or by the text left in the file.
 */
import { mkdir, mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { StateError } from 'tesk_foundation/foundation';
import { afterEach, describe, expect, it } from 'vitest';
import { NodeFileStore } from '../../platform/file_store/node_file_store';
import { KeyedSerialQueue } from '../../shared/serial_queue';
import { sampleEdit, sampleProject, sampleSource } from '../testing/creation_fixtures';
import { FileCreationStore } from './file_creation_store';
import { PrivateCreationFileStore } from './private_creation_file_store';
import { APPLICATION_SUPPORT_PATH } from './private_path';

/**
 * Path texts as the store sees them; on disk the same file lies under the test's temporary folder,
 * at `draftsFile`.
 */
const ROOT = '/support/creation/intl';
const DRAFTS = `${ROOT}/state/drafts.json`;

const folders: string[] = [];
afterEach(async () => {
  await Promise.all(folders.splice(0).map((f) => rm(f, { recursive: true, force: true })));
});

/**
 * Without `writes`, each store built here gets a queue of its own, so two stores on one file are
 * ordered only when the test passes a shared queue.
 */
async function setUp(regionKey = 'intl', writes?: KeyedSerialQueue) {
  const folder = await mkdtemp(join(tmpdir(), 'drafts-'));
  folders.push(folder);
  const files = new NodeFileStore(folder);
  const draftsFile = join(folder, 'support/creation/intl/state/drafts.json');
  // Every region's store uses the same drafts file but its own creation root, so a source path
  // valid for one region is outside the root of another.
  const store = (region = regionKey) =>
    new FileCreationStore({
      files,
      draftsPath: DRAFTS,
      regionKey: region,
      creationRoot: `/support/creation/${region}`,
      writes: writes ?? new KeyedSerialQueue(),
    });
  return {
    store: store(),
    storeFor: store,
    draftsFile,
    // Makes the state directory first, since no save has created it yet.
    async put(text: string) {
      await mkdir(dirname(draftsFile), { recursive: true });
      await writeFile(draftsFile, text);
    },
    async root(): Promise<Record<string, unknown>> {
      return JSON.parse(await readFile(draftsFile, 'utf8')) as Record<string, unknown>;
    },
  };
}

type Stored = Record<string, unknown>;

/**
 * Swaps in a relative path because the store refuses an absolute one in the file, which would make
 * every draft built from this undecodable.
 */
function storedEdit(path = 'sources/source-1.wav'): Stored {
  const edit = sampleEdit().toJson();
  return { ...edit, source: { ...(edit['source'] as Stored), privatePath: path } };
}

/**
 * `fields` is spread last and wins, so a caller that passes its own `sources` makes `path`
 * irrelevant.
 */
function storedDraft(fields: Stored = {}, path = 'sources/source-1.wav'): Stored {
  return { ...sampleProject().toJson(), sources: [storedEdit(path)], ...fields };
}

function fileWith(drafts: unknown[], extra: Record<string, unknown> = {}): string {
  return JSON.stringify({ version: 1, regions: { intl: { drafts } }, ...extra });
}

describe('file creation store', () => {
  it('starts empty and creates the file with one regional entry on the first save', async () => {
    const { store, root } = await setUp();
    // A missing file reads as an empty root, not as a failure, and reading does not create it.
    expect(await store.list()).toEqual([]);
    expect(await store.loadLatest()).toBeUndefined();
    await store.save(sampleProject());
    const written = await root();
    expect(written['version']).toBe(1);
    expect(Object.keys(written['regions'] as object)).toEqual(['intl']);
    const drafts = (written['regions'] as Record<string, { drafts: unknown[] }>)['intl']!.drafts;
    expect(drafts).toHaveLength(1);
  });

  it('stores source paths relative to the creation root and reads them back absolute', async () => {
    const { store, root } = await setUp();
    await store.save(sampleProject());
    const text = JSON.stringify(await root());
    expect(text).toContain('"privatePath":"sources/source-1.wav"');
    const [project] = await store.list();
    expect(project!.sources[0]!.source.privatePath).toBe(`${ROOT}/sources/source-1.wav`);
  });

  it('replaces a draft by id and lists the highest revision first', async () => {
    const { store } = await setUp();
    // The second save of "a" replaces the entry at index 0, so the file holds a4, b7, c5; sorting
    // by revision on reading then gives b7, c5, a4.
    for (const [id, revision] of [
      ['a', 3],
      ['b', 7],
      ['c', 5],
      ['a', 4],
    ] as const) {
      await store.save(sampleProject({ id, revision }));
    }
    expect((await store.list()).map((p) => [p.id, p.revision])).toEqual([
      ['b', 7],
      ['c', 5],
      ['a', 4],
    ]);
    // Latest means the highest revision: "a" was saved last, but "b" has 7 against its 4.
    expect((await store.loadLatest())?.id).toBe('b');
  });

  it('keeps other regions, other regional entries and unknown root keys through every write', async () => {
    const { store, put, draftsFile } = await setUp();
    // The extra `note` sits beside the drafts of a region that this store does not write.
    const cn = JSON.stringify({ drafts: [storedDraft({ id: 'cn-draft' })], note: 'kept' });
    await put(
      `{"version":1,"owner":{"keep":[1,2.50,1e3]},"regions":{"cn":${cn},"intl":{"drafts":[],"pinned":true}}}`,
    );
    // Saving and then removing the same draft brings the list back to empty, so the whole file can
    // be compared with what was put there.
    await store.save(sampleProject());
    await store.remove('draft-1');
    // Compared as text, so key order counts too. Numbers keep their value but not their spelling:
    // 2.50 comes back as 2.5 and 1e3 as 1000.0.
    expect(await readFile(draftsFile, 'utf8')).toBe(
      `{"version":1,"owner":{"keep":[1,2.5,1000.0]},"regions":{"cn":${cn},"intl":{"drafts":[],"pinned":true}}}`,
    );
  });

  it('keeps the drafts of private storage in its state directory, sources relative to its root', async () => {
    const folder = await mkdtemp(join(tmpdir(), 'drafts-'));
    folders.push(folder);
    const files = new NodeFileStore(folder);
    const storage = new PrivateCreationFileStore(files, APPLICATION_SUPPORT_PATH, 'cn');
    const project = sampleProject({
      sources: [
        sampleEdit({}, sampleSource({ privatePath: '/support/creation/cn/sources/s.wav' })),
      ],
    });
    // The file's place, the region key and the root for relative paths all come from `storage`, so
    // the three cannot disagree.
    await FileCreationStore.inPrivateStorage(files, storage).save(project);
    const text = await readFile(join(folder, 'support/creation/cn/state/drafts.json'), 'utf8');
    expect(text).toContain('{"version":1,"regions":{"cn":{"drafts":[');
    expect(text).toContain('"privatePath":"sources/s.wav"');
  });

  it('writes through a temporary file that it then renames', async () => {
    const { store, draftsFile } = await setUp();
    await store.save(sampleProject());
    // A temporary file left behind by a missing rename would show up as a second name.
    expect(await readdir(dirname(draftsFile))).toEqual(['drafts.json']);
  });

  // The last row's text is only a marker; the test replaces it with raw bytes, which a string
  // could not carry.
  it.each([
    ['another version', JSON.stringify({ version: 2, regions: {} })],
    ['a top-level list', '[]'],
    ['invalid JSON', '{"version":1,'],
    ['no regions', JSON.stringify({ version: 1 })],
    ['regions that are a list', JSON.stringify({ version: 1, regions: [] })],
    ['bytes that are not UTF-8', '\u0000'],
  ])('refuses every operation on a file with %s and leaves its bytes', async (_name, text) => {
    const { store, put, draftsFile } = await setUp();
    // The byte 0xff cannot occur in UTF-8, so decoding fails even though braces surround it.
    const bytes = text === '\u0000' ? Buffer.from([0x7b, 0xff, 0x7d]) : Buffer.from(text);
    await put('');
    await writeFile(draftsFile, bytes);
    // Held as functions so that each operation starts only once the one before has been seen to
    // reject.
    for (const operation of [
      () => store.list(),
      () => store.loadLatest(),
      () => store.save(sampleProject()),
      () => store.remove('draft-1'),
    ]) {
      await expect(operation()).rejects.toThrow(
        new StateError('draft storage requires recovery; original file retained'),
      );
    }
    // Even the two writing operations must leave the bytes alone, so that the drafts can still be
    // recovered by hand.
    expect(await readFile(draftsFile)).toEqual(bytes);
  });

  it('refuses to write over a regional entry it cannot read', async () => {
    const { store, put, draftsFile } = await setUp();
    const text = JSON.stringify({ version: 1, regions: { intl: { drafts: {} } } });
    await put(text);
    // Reading treats the malformed entry as having no drafts, but saving must refuse, or the new
    // list would replace whatever the entry holds.
    expect(await store.list()).toEqual([]);
    await expect(store.save(sampleProject())).rejects.toThrow(
      'regional draft storage requires recovery',
    );
    expect(await readFile(draftsFile, 'utf8')).toBe(text);
  });

  // Every bad draft keeps the id "draft-1" of the sample project, which is what makes the save at
  // the end collide with it. In the last row `loop: undefined` vanishes on serialising, so the
  // file has only the older `loopCount`.
  it.each([
    ['a licence that is not a member name', storedDraft({ license: 'cc_by' })],
    ['an absolute stored path', storedDraft({}, '/support/creation/intl/sources/source-1.wav')],
    ['a ".." segment', storedDraft({}, 'sources/../../x.wav')],
    ['a "." segment', storedDraft({}, './sources/source-1.wav')],
    ['a ".." segment written with backslashes', storedDraft({}, 'sources\\..\\x.wav')],
    ['an empty segment', storedDraft({}, 'sources//source-1.wav')],
    [
      'an older pass count of three',
      storedDraft({ sources: [{ ...storedEdit(), loop: undefined, loopCount: 3 }] }),
    ],
  ])(
    'skips a draft with %s, keeps it on removal and refuses to save over it',
    async (_name, bad) => {
      const { store, put, root } = await setUp();
      const good = storedDraft({ id: 'draft-2' });
      await put(fileWith([bad, good]));
      expect((await store.list()).map((p) => p.id)).toEqual(['draft-2']);
      // Removal compares decoded ids, and a draft that cannot be decoded has none, so asking for
      // "draft-1" leaves it in place while "draft-2" really goes.
      await store.remove('draft-1');
      await store.remove('draft-2');
      const drafts = (await root())['regions'] as Record<string, { drafts: unknown[] }>;
      // The round trip through JSON drops undefined fields from the expected value, as writing the
      // file did.
      expect(drafts['intl']!.drafts).toEqual([JSON.parse(JSON.stringify(bad))]);
      await expect(store.save(sampleProject())).rejects.toThrow('draft requires recovery');
    },
  );

  it('reads an older pass count and writes the flag instead', async () => {
    const { store, put, root } = await setUp();
    // Takes the flag out, so that only the older count can decide the result.
    const { loop: _loop, ...edit } = storedEdit();
    await put(fileWith([storedDraft({ sources: [{ ...edit, loopCount: 2 }] })]));
    const [project] = await store.list();
    expect(project!.sources[0]!.loop).toBe(true);
    // The entry is encoded anew from the project rather than merged with the stored one, so the
    // old key disappears.
    await store.save(project!.copyWith({}));
    const text = JSON.stringify(await root());
    expect(text).toContain('"loop":true');
    expect(text).not.toContain('loopCount');
  });

  // The sibling row guards against a bare prefix test: "/support/creation/intl2" starts with
  // "/support/creation/intl" without lying inside it.
  it.each([
    ['outside the creation root', '/support/creation/cn/sources/source-1.wav'],
    ['leaving the root through ".."', '/support/creation/intl/../cn/sources/source-1.wav'],
    ['through "." segments', '/support/creation/intl/./sources/source-1.wav'],
    ['leaving the root through backslashes', '/support/creation/intl\\..\\cn\\x.wav'],
    ['the root itself', '/support/creation/intl'],
    ['a sibling that shares its prefix', '/support/creation/intl2/sources/source-1.wav'],
    ['on a drive', 'C:\\support\\creation\\intl\\sources\\source-1.wav'],
  ])('refuses to save a source path %s', async (_name, privatePath) => {
    const { store, draftsFile } = await setUp();
    const project = sampleProject({ sources: [sampleEdit({}, sampleSource({ privatePath }))] });
    await expect(store.save(project)).rejects.toThrow(
      'draft source path is outside private creation storage',
    );
    // Encoding fails before anything is written, so a refused first save does not even create the
    // file.
    await expect(readFile(draftsFile)).rejects.toThrow();
  });

  it('saves a relative source path as it is when it is safe', async () => {
    const { store } = await setUp();
    // The backslash is accepted as a separator and reads back as "/", joined to the creation root.
    const project = sampleProject({
      sources: [sampleEdit({}, sampleSource({ privatePath: 'sources\\source-1.wav' }))],
    });
    await store.save(project);
    expect((await store.list())[0]!.sources[0]!.source.privatePath).toBe(
      `${ROOT}/sources/source-1.wav`,
    );
  });

  it('runs writes of two stores on one file one after another, in order', async () => {
    const writes = new KeyedSerialQueue();
    const { storeFor } = await setUp('intl', writes);
    const intl = storeFor('intl');
    const cn = storeFor('cn');
    // All four start without waiting for each other. Each rewrites the whole file, so two that
    // read the same old content would lose one of the changes; the shared queue is keyed by the
    // file's path and prevents that across both stores.
    const saved = await Promise.allSettled([
      intl.save(sampleProject({ id: 'a' })),
      cn.save(
        sampleProject({
          id: 'b',
          sources: [
            sampleEdit({}, sampleSource({ privatePath: '/support/creation/cn/sources/s.wav' })),
          ],
        }),
      ),
      intl.save(sampleProject({ id: 'c' })),
      intl.remove('a'),
    ]);
    expect(saved.map((s) => s.status)).toEqual([
      'fulfilled',
      'fulfilled',
      'fulfilled',
      'fulfilled',
    ]);
    // The removal was asked for last and so finds "a" already saved; only "c" is left, and the
    // other region's "b" survives.
    expect((await intl.list()).map((p) => p.id)).toEqual(['c']);
    expect((await cn.list()).map((p) => p.id)).toEqual(['b']);
  });

  it('goes on with the next write after one failed', async () => {
    const { store } = await setUp();
    const outside = sampleProject({
      id: 'bad',
      sources: [sampleEdit({}, sampleSource({ privatePath: '/elsewhere/x.wav' }))],
    });
    // Both are queued before the first has failed, so its rejection must reach its own caller
    // without stopping the chain.
    const results = await Promise.allSettled([store.save(outside), store.save(sampleProject())]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'fulfilled']);
    expect((await store.list()).map((p) => p.id)).toEqual(['draft-1']);
  });
});
