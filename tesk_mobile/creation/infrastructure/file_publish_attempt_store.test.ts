/*
 * Runs the attempts store over a real temporary folder and checks the bytes on disk as well as the
 * attempts read back. The first suite saves attempts or plants files by hand, then checks path
 * mapping, refused content and what a refusal leaves behind. The second suite stops a publication
 * run at one point after another, starts a new run over the same store and compares the keys both
 * runs sent. Each setUp makes its own folder, and the hook after each test deletes it.
 */
import { mkdir, mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { StateError } from 'tesk_foundation/foundation';
import { afterEach, describe, expect, it } from 'vitest';
import { NodeFileStore } from '../../platform/file_store/node_file_store';
import { PublishAttempt } from '../application/publish_attempt';
import type { PublishAttemptStore } from '../application/publish_attempt_store';
import { PublishSnapshot } from '../application/publish_snapshot';
import { sampleEdit, sampleProject, sampleSource } from '../testing/creation_fixtures';
import type { GatewayCall } from '../testing/publication_fakes';
import { CREATE_CALLS, RIG_PROJECT, publicationRig } from '../testing/publication_rig';
import { PrivateCreationFileStore } from '../data/private_creation_file_store';
import { APPLICATION_SUPPORT_PATH } from '../data/private_path';
import { FilePublishAttemptStore } from './file_publish_attempt_store';

/**
 * The root as the store sees it. The file store places it below the temporary folder, so on disk
 * it is "support/creation/intl" in there.
 */
const ROOT = '/support/creation/intl';
/**
 * The fixed clock makes the name of a quarantined file predictable. The name carries this value
 * with three zeros added, 1767000000123000.
 */
const NOW_MILLIS = 1_767_000_000_123;

const folders: string[] = [];
// Taking the folders out with splice empties the list, so a later run of this hook doesn't remove
// them again.
afterEach(async () => {
  await Promise.all(folders.splice(0).map((f) => rm(f, { recursive: true, force: true })));
});

async function setUp() {
  const folder = await mkdtemp(join(tmpdir(), 'attempts-'));
  folders.push(folder);
  const file = join(folder, 'support/creation/intl/state/publish-attempts.json');
  const store = new FilePublishAttemptStore({
    files: new NodeFileStore(folder),
    attemptsPath: `${ROOT}/state/publish-attempts.json`,
    creationRoot: ROOT,
    clock: { nowMillis: () => NOW_MILLIS },
  });
  return {
    store,
    file,
    // Text goes to disk exactly as given, anything else as JSON. That lets a case plant broken
    // JSON, or a number written as 2.0, which JSON.stringify would write as 2.
    async put(content: unknown) {
      await mkdir(dirname(file), { recursive: true });
      await writeFile(file, typeof content === 'string' ? content : JSON.stringify(content));
    },
    async text() {
      return readFile(file, 'utf8');
    },
    async names() {
      return readdir(dirname(file));
    },
  };
}

/**
 * The hash is computed from the same snapshot, so an attempt built here is consistent whatever
 * project is passed. The overrides are spread last and win over every default, the snapshot and
 * its hash included.
 */
async function attemptOf(
  project = RIG_PROJECT,
  fields: Partial<Parameters<typeof PublishAttempt.of>[0]> = {},
): Promise<PublishAttempt> {
  const snapshot = PublishSnapshot.of(project);
  return PublishAttempt.of({
    snapshot,
    snapshotHash: await snapshot.fingerprint(),
    authoritySubject: 'intl_account_1',
    authorityEpoch: 2,
    uploadIds: new Map([['source-1', 'up-1']]),
    materialKeys: new Map([['source-1', 'creation-1']]),
    materials: new Map(),
    draftKey: 'creation-2',
    projectKey: 'creation-3',
    publicationKey: 'creation-4',
    bindProjectDraft: true,
    detectionIds: [],
    ...fields,
  });
}

type Json = Record<string, unknown>;

/** The stored form of an attempt, its first source's stored path replaced by the given one. */
async function storedWith(path: string, change: (attempt: Json) => Json = (a) => a): Promise<Json> {
  // toJson gives absolute source paths, while the file holds relative ones, so this does by hand
  // the mapping the store does when it writes.
  const json = (await attemptOf()).toJson();
  const snapshot = json['snapshot'] as Json;
  const sources = (snapshot['sources'] as Json[]).map((edit, index) => {
    const source = edit['source'] as Json;
    // The extra 1 drops the slash after the root: "/support/creation/intl/sources/source-2.wav"
    // becomes "sources/source-2.wav".
    const stored = String(source['privatePath']).slice(ROOT.length + 1);
    // Only the first source gets the path under test. The others keep valid relative paths, so a
    // refusal can come from that one path alone.
    return { ...edit, source: { ...source, privatePath: index === 0 ? path : stored } };
  });
  // The change runs last and sees the finished stored form, so it can drop or replace fields
  // without the path mapping undoing it.
  return change({ ...json, snapshot: { ...snapshot, sources } });
}

const fileOf = (attempts: Json) => ({ version: 1, attempts });

describe('FilePublishAttemptStore', () => {
  it('reads none from a missing file, and a removal there writes a file without attempts', async () => {
    const { store, text } = await setUp();
    expect(await store.read('draft-1')).toBeUndefined();
    // A missing file counts as an empty set of attempts, so the removal deletes nothing and still
    // writes the file.
    await store.remove('draft-1');
    expect(JSON.parse(await text())).toEqual({ version: 1, attempts: {} });
  });

  it('keeps source paths relative in the file and absolute in memory, and other drafts as they were', async () => {
    const { store, text } = await setUp();
    const first = await attemptOf();
    const other = await attemptOf(sampleProject({ id: 'draft-2' }));
    await store.save(first);
    await store.save(other);
    // The copy keeps its project id, so saving it replaces the entry of "draft-1" and adds no
    // third one.
    const updated = first.copyWith({ publicationId: 'intl_publication_1', remotePhase: 'review' });
    await store.save(updated);
    const file = JSON.parse(await text()) as { attempts: Record<string, Json> };
    // Setting a key that a Map already holds keeps its place, so "draft-1" stays first although it
    // was saved last.
    expect(Object.keys(file.attempts)).toEqual(['draft-1', 'draft-2']);
    const paths = ((file.attempts['draft-1']?.['snapshot'] as Json)['sources'] as Json[]).map(
      (edit) => (edit['source'] as Json)['privatePath'],
    );
    expect(paths).toEqual(['sources/source-1.wav', 'sources/source-2.wav']);
    // Comparing the whole JSON form shows that the way through the file loses no field and brings
    // the absolute paths back.
    expect((await store.read('draft-1'))?.toJson()).toEqual(updated.toJson());
    expect((await store.read('draft-2'))?.toJson()).toEqual(other.toJson());
    expect((await store.read('draft-1'))?.snapshot.sources[0]?.source.privatePath).toBe(
      `${ROOT}/sources/source-1.wav`,
    );
  });

  it('keeps the attempts of a region beside its drafts, paths relative to its creation root', async () => {
    const { file } = await setUp();
    // setUp returns only the path of the file, so the temporary folder is cut out of it, up to
    // where the store's own path begins.
    const folder = file.slice(0, file.indexOf('/support/'));
    const files = new NodeFileStore(folder);
    // Here the attempts path and the creation root both come from the storage object. Reading the
    // file at the path setUp worked out independently shows that the two agree on the place.
    const storage = new PrivateCreationFileStore(files, APPLICATION_SUPPORT_PATH, 'intl');
    const store = FilePublishAttemptStore.inPrivateStorage(files, storage, { nowMillis: () => 0 });
    await store.save(await attemptOf());
    expect((await store.read('draft-1'))?.snapshot.sources[1]?.source.privatePath).toBe(
      `${ROOT}/sources/source-2.wav`,
    );
    expect(JSON.parse(await readFile(file, 'utf8'))).toMatchObject({ version: 1 });
  });

  it('reads an attempt stored without the draft binding as unbound', async () => {
    const { store, put } = await setUp();
    // The fixture binds its draft, so a false read back can only come from the missing or null
    // field and not from the fixture itself.
    for (const binding of [undefined, null]) {
      const stored = await storedWith('sources/source-1.wav', (json) => {
        const { bindProjectDraft: _, ...rest } = json;
        return binding === undefined ? rest : { ...rest, bindProjectDraft: binding };
      });
      await put(fileOf({ 'draft-1': stored }));
      expect((await store.read('draft-1'))?.bindProjectDraft).toBe(false);
    }
  });

  const corrupt = 'publish attempt state is corrupt';
  // Each case names the damage, builds the content and gives the message that both a read and a
  // save must fail with. The store passes its path and identity messages on as they are, and every
  // other failure of a read becomes the corrupt message. The content is a function because
  // storedWith has to be awaited inside the test.
  it.each([
    ['another version', async () => ({ version: 2, attempts: {} }), corrupt],
    ['no JSON', async () => '{"version": 1,', corrupt],
    ['attempts in a list', async () => ({ version: 1, attempts: [] }), corrupt],
    [
      'an attempt without its draft key',
      async () =>
        fileOf({
          'draft-1': await storedWith('sources/source-1.wav', ({ draftKey: _, ...rest }) => rest),
        }),
      corrupt,
    ],
    [
      'a real session generation',
      async () =>
        '{"version":1,"attempts":{"draft-1":' +
        JSON.stringify(await storedWith('sources/source-1.wav')).replace(
          '"authorityEpoch":2',
          '"authorityEpoch":2.0',
        ) +
        '}}',
      corrupt,
    ],
    [
      'a detection id that is a number',
      async () =>
        fileOf({
          'draft-1': await storedWith('sources/source-1.wav', (json) => ({
            ...json,
            detectionIds: [7],
          })),
        }),
      corrupt,
    ],
    [
      'a ".." segment',
      async () => fileOf({ 'draft-1': await storedWith('../intl/sources/source-1.wav') }),
      'unsafe attempt path',
    ],
    [
      'a "." segment',
      async () => fileOf({ 'draft-1': await storedWith('sources/./source-1.wav') }),
      'unsafe attempt path',
    ],
    [
      'two slashes in a row',
      async () => fileOf({ 'draft-1': await storedWith('sources//source-1.wav') }),
      'unsafe attempt path',
    ],
    [
      'a path from the root',
      async () => fileOf({ 'draft-1': await storedWith(`${ROOT}/sources/source-1.wav`) }),
      'absolute attempt path rejected',
    ],
    [
      'a drive path',
      async () => fileOf({ 'draft-1': await storedWith('C:\\sources\\source-1.wav') }),
      'absolute attempt path rejected',
    ],
    [
      'an edited trim',
      async () =>
        fileOf({
          'draft-1': await storedWith('sources/source-1.wav', (json) => {
            // The edit touches one trim in the snapshot and leaves the rest of the stored attempt
            // as made from the unedited one. The JSON stays well formed, so only the identity
            // check can notice the change.
            const snapshot = json['snapshot'] as Json;
            const [first, ...rest] = snapshot['sources'] as Json[];
            return {
              ...json,
              snapshot: { ...snapshot, sources: [{ ...first, trimStartMicros: 1 }, ...rest] },
            };
          }),
        }),
      'publish attempt identity mismatch',
    ],
  ])(
    'refuses a file with %s, leaves it in place, and moves it aside on removal',
    async (_case, content, message) => {
      const { store, put, text, names } = await setUp();
      const stored = await content();
      await put(stored);
      // The text is taken from disk because the content may have been an object, and the later
      // comparison is on the exact bytes written.
      const before = await text();
      // The catch turns a rejection into a value, so its class and message can both be checked. A
      // read that succeeds gives undefined or an attempt and fails the class check.
      const failure = await store.read('draft-1').catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(StateError);
      expect((failure as StateError).message).toBe(message);
      // A save reads the whole file before it changes one entry, so damage in "draft-1" also
      // blocks a save of "draft-2". Without that, the save would overwrite the damaged file and
      // lose what it holds.
      await expect(store.save(await attemptOf(sampleProject({ id: 'draft-2' })))).rejects.toThrow(
        message,
      );
      expect(await text()).toBe(before);
      await store.remove('draft-1');
      // The exact list shows two things: the damaged file still exists under its new name, and the
      // removal wrote no empty file in its place.
      expect(await names()).toEqual([`publish-attempts.json.corrupt-${NOW_MILLIS}000`]);
      // With the damaged file moved aside the path is free, which reads as no attempts, so the
      // store works again without further repair.
      await store.save(await attemptOf());
      expect((await store.read('draft-1'))?.draftKey).toBe('creation-2');
    },
  );

  // Paths are checked as text when they are made relative. "/support/creation/intlx" starts with
  // the characters of the root but lies outside it, and "state/../sources" would end up inside the
  // root yet is refused for its ".." segment.
  it.each([
    ['another region', '/support/creation/cn/sources/source-1.wav'],
    ['a sibling with the same prefix', '/support/creation/intlx/sources/source-1.wav'],
    ['a ".." that climbs out', `${ROOT}/sources/../../cn/sources/source-1.wav`],
    ['a ".." that stays inside', `${ROOT}/state/../sources/source-1.wav`],
    ['a "." segment', `${ROOT}/./sources/source-1.wav`],
    ['the root itself', ROOT],
    ['a drive path', 'D:/support/creation/intl/sources/source-1.wav'],
  ])('refuses to save a source path that names %s and writes nothing', async (_case, path) => {
    const { store, text } = await setUp();
    // Saving a valid draft first puts a file on disk, so an unchanged text can prove that the
    // refused save wrote nothing.
    await store.save(await attemptOf(sampleProject({ id: 'draft-2' })));
    const before = await text();
    const project = sampleProject({
      sources: [sampleEdit({}, sampleSource({ privatePath: path }))],
    });
    await expect(store.save(await attemptOf(project))).rejects.toThrow(
      new StateError('attempt source path escapes private root'),
    );
    expect(await text()).toBe(before);
  });
});

describe('a run killed and started again over the same attempts file', () => {
  // A class of its own lets killedAt tell a planned kill from any other outcome of the run.
  class Killed extends Error {}

  // Each kill point gets a store over a fresh folder, so no attempt from an earlier round can be
  // resumed by mistake.
  const fileStore = async () => (await setUp()).store;

  // Gives the key a creating call was sent under. Each method carries it in a different argument
  // field, and reducing them all to one string lets the calls of two runs be compared as sets of
  // steps.
  const keyOf = (call: GatewayCall): string => {
    switch (call.method) {
      case 'createMaterial':
        return call.argument.materialKey;
      case 'createDraft':
        return call.argument.draftKey;
      case 'createProject':
        return call.argument.projectKey;
      case 'createPublication':
        return call.argument.publicationKey;
      default:
        return '';
    }
  };
  const creations = (calls: readonly GatewayCall[]) =>
    calls.filter((call) => CREATE_CALLS.includes(call.method));

  type KillPoint = 'after a save' | 'before a save' | 'during a service call';

  // Kills the first run at its k-th point: a kill after a save leaves that save on disk, one
  // before it loses it, and one during a service call loses the answer. Resolves to false once
  // the run gets through without reaching a k-th point.
  async function killedAt(when: KillPoint, k: number) {
    const files = await fileStore();
    let points = 0;
    // Counts one more point and tells whether it is the k-th, so it must be called once per point.
    // With k = 3 it answers false, false, true. The callers test the kind of kill first, so points
    // of the other kinds are not counted.
    const reached = () => (points += 1) === k;
    const dying: PublishAttemptStore = {
      // Reads and removals go straight through to the real store and are not kill points.
      read: (id) => files.read(id),
      remove: (id) => files.remove(id),
      save: async (attempt) => {
        if (when === 'before a save' && reached()) throw new Killed();
        await files.save(attempt);
        if (when === 'after a save' && reached()) throw new Killed();
      },
    };
    const first = publicationRig({ store: dying });
    first.gateway.onCall = () => {
      if (when === 'during a service call' && reached()) throw new Killed();
    };
    // The catch makes a kill an ordinary value. A run that gets through resolves to its result,
    // which is no Killed, and that ends the caller's loop.
    const outcome = await first.publish().catch((error: unknown) => error);
    return { killed: outcome instanceof Killed, files, first };
  }

  it.each(['after a save', 'before a save', 'during a service call'] as const)(
    'resumes a run killed %s with its keys, re-sending no step that was answered and saved',
    async (when) => {
      // Moves the kill one point later each round until a run finishes without one, so the test
      // needs no fixed number of steps and follows the run if steps are added.
      let k = 1;
      for (; ; k += 1) {
        const { killed, files, first } = await killedAt(when, k);
        if (!killed) break;
        const label = `killed ${when} ${k}`;
        // This must be read before the second run starts, because that run saves its own progress
        // into the same store.
        const stored = await files.read('draft-1');
        const second = publicationRig({ store: files });
        expect((await second.publish()).phase, label).toBe('public');
        // A kill before the first save leaves no attempt on disk. The second run must still reach
        // "public", but there are no stored keys to compare it with.
        if (stored === undefined) continue;
        const storedKeys = [
          ...stored.materialKeys.values(),
          stored.draftKey,
          stored.projectKey,
          stored.publicationKey,
        ];
        // The keys of the steps whose answers were saved before the kill. Materials are held by
        // source id, so each id is turned into its material key first. A draft, project or
        // publication counts only once its result is in the attempt.
        const receipted = new Set([
          ...[...stored.materials.keys()].map((id) => stored.materialKeys.get(id)),
          ...(stored.draft === undefined ? [] : [stored.draftKey]),
          ...(stored.project === undefined ? [] : [stored.projectKey]),
          ...(stored.publicationId === undefined ? [] : [stored.publicationKey]),
        ]);
        // The killed run and the resumed one have separate gateways, so their calls can be told
        // apart although both use the same store.
        const sentBefore = creations(first.gateway.calls).map(keyOf);
        const resent = creations(second.gateway.calls).map(keyOf);
        expect(
          resent.filter((key) => receipted.has(key)),
          label,
        ).toEqual([]);
        // Together the two runs made every step under its stored key, and nothing else.
        expect(new Set([...sentBefore, ...resent]), label).toEqual(new Set(storedKeys));
        if (when === 'during a service call') {
          // Only the call in flight at the kill may go again: every answer before it was saved.
          const answered = new Set(sentBefore.slice(0, -1));
          expect(
            resent.filter((key) => answered.has(key)),
            label,
          ).toEqual([]);
        }
      }
      // k ends one above the last point that killed a run, so this demands at least five kills of
      // each kind. It keeps the test from passing when the first run is never stopped and the
      // checks above are never reached.
      expect(k).toBeGreaterThan(5);
    },
  );
});
