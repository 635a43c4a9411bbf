/*
 * Runs the upload state store on a real temporary folder and compares what it leaves on disk.
 * `setUp` gives a test its own folder and store, with helpers that write, read and list around the
 * store, so that a file can be planted before an operation and inspected after it. `record` builds
 * the in-memory form, `storedRecord` and `fileWith` the form on disk; the two differ in the path,
 * which is absolute in memory and relative in the file. The cases go from the written format
 * through corrupt files and refused paths to the copying rules of the record itself.
 */
import { mkdir, mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { Instant } from 'tesk_foundation/foundation';
import { afterEach, describe, expect, it } from 'vitest';
import { NodeFileStore } from '../../platform/file_store/node_file_store';
import { FileUploadStateStore } from './file_upload_state_store';
import { UploadStateCorruption } from './upload_failures';
import { UploadRecord, type UploadRecordFields } from './upload_record';

const ROOT = '/support/creation/intl';
const STATE = `${ROOT}/state/uploads.json`;
const NOW = 1_767_000_000_123;

const folders: string[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its folders, so a later test does not remove
  // them again.
  await Promise.all(folders.splice(0).map((f) => rm(f, { recursive: true, force: true })));
});

async function setUp() {
  const folder = await mkdtemp(join(tmpdir(), 'uploads-'));
  folders.push(folder);
  // The store's "/support/..." path lands under the temporary folder: the first segment picks the
  // file area, the rest is the path in it. This spelling has to match `STATE`, or the helpers
  // would look at another file than the store.
  const file = join(folder, 'support/creation/intl/state/uploads.json');
  const store = new FileUploadStateStore({
    files: new NodeFileStore(folder),
    statePath: STATE,
    creationRoot: ROOT,
    clock: { nowMillis: () => NOW },
  });
  return {
    store,
    file,
    // Makes the directory itself, because the store may not have written anything yet. A `Buffer`
    // is accepted so that bytes which are not valid UTF-8 can be planted.
    async put(content: string | Buffer) {
      await mkdir(dirname(file), { recursive: true });
      await writeFile(file, content);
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
 * The defaults fit together: 2500 bytes in parts of 1000 make three parts, the last of 500, hence
 * three part keys. The accepted parts are out of order, which lets the format test see them
 * sorted. `fields` is spread last, so even an explicit `undefined` replaces a default.
 */
function record(fields: Partial<UploadRecordFields> = {}): UploadRecord {
  return new UploadRecord({
    sourceId: 'source-1',
    privatePath: `${ROOT}/sources/source-1.wav`,
    wholeSHA256: 'ab'.repeat(32),
    byteLength: 2_500,
    mimeType: 'audio/wav',
    durationMicros: 3_000_000,
    regionCode: 'intl',
    authoritySubject: 'intl_account_1',
    authorityEpoch: 4,
    createKey: 'creation-1-0',
    completeKey: 'creation-1-1',
    uploadId: 'intl_upload_1',
    partSize: 1_000,
    partKeys: new Map([
      [1, 'creation-1-2'],
      [2, 'creation-1-3'],
      [3, 'creation-1-4'],
    ]),
    acceptedParts: [3, 1, 2],
    remoteStatus: 'uploading',
    expiresAt: Instant.parse('2026-12-28T10:00:00.000Z'),
    recoveryAction: 'retry',
    ...fields,
  });
}

/** A stored record as the file holds it, with changed keys. */
function storedRecord(changes: Record<string, unknown> = {}): Record<string, unknown> {
  // The path must be made relative here, since an absolute stored path is itself corruption and
  // would hide the change under test. A key changed to `undefined` disappears when the record is
  // turned into JSON, which is how a missing key is made.
  return { ...record().toJson(), privatePath: 'sources/source-1.wav', ...changes };
}

describe('the file', () => {
  it('writes every key in its order, the path relative, parts sorted and part keys decimal', async () => {
    const { store, text } = await setUp();
    await store.save(record());
    // Compares the raw text and not the parsed value, because key order and number spelling would
    // be lost in parsing.
    expect(await text()).toBe(
      JSON.stringify({
        version: 1,
        records: {
          'source-1': {
            sourceId: 'source-1',
            privatePath: 'sources/source-1.wav',
            wholeSHA256: 'ab'.repeat(32),
            byteLength: 2500,
            mimeType: 'audio/wav',
            durationMicros: 3000000,
            regionCode: 'intl',
            authoritySubject: 'intl_account_1',
            authorityEpoch: 4,
            createKey: 'creation-1-0',
            completeKey: 'creation-1-1',
            uploadId: 'intl_upload_1',
            partSize: 1000,
            partKeys: { '1': 'creation-1-2', '2': 'creation-1-3', '3': 'creation-1-4' },
            acceptedParts: [1, 2, 3],
            remoteStatus: 'uploading',
            expiresAt: '2026-12-28T10:00:00.000Z',
            recoveryAction: 'retry',
          },
        },
      }),
    );
  });

  it('reads back what it saved, the path absolute again', async () => {
    const { store } = await setUp();
    await store.save(record());
    const read = await store.read('source-1');
    expect(read?.toJson()).toEqual(record().toJson());
    expect(read?.privatePath).toBe(`${ROOT}/sources/source-1.wav`);
  });

  it('writes the optional values as null when a record has none', async () => {
    const { store, text } = await setUp();
    await store.save(record({ expiresAt: undefined, recoveryAction: undefined }));
    const stored = (JSON.parse(await text()) as { records: Record<string, unknown> }).records;
    // A missing key would not match here; the nulls must really be in the file.
    expect(stored['source-1']).toMatchObject({ expiresAt: null, recoveryAction: null });
    expect((await store.read('source-1'))?.expiresAt).toBeUndefined();
  });

  // The order comes from the map the store fills: setting a key it already holds keeps that key's
  // position. The ids are not whole numbers, which JavaScript objects would list first whatever
  // the insertion order.
  it('keeps the place of a replaced record and puts a new one last', async () => {
    const { store, text } = await setUp();
    await store.save(record({ sourceId: 'source-a' }));
    await store.save(record({ sourceId: 'source-b' }));
    await store.save(record({ sourceId: 'source-a', uploadId: 'intl_upload_2' }));
    await store.save(record({ sourceId: 'source-c' }));
    const stored = JSON.parse(await text()) as { records: Record<string, { uploadId: string }> };
    expect(Object.keys(stored.records)).toEqual(['source-a', 'source-b', 'source-c']);
    expect(stored.records['source-a']?.uploadId).toBe('intl_upload_2');
  });

  it('reads none without a file, and a removal then creates an empty one', async () => {
    const { store, text } = await setUp();
    // Reading must leave the folder without a file, and only the removal below writes one.
    expect(await store.read('source-1')).toBeUndefined();
    await store.remove('source-1');
    expect(JSON.parse(await text())).toEqual({ version: 1, records: {} });
  });

  it('removes only the named record', async () => {
    const { store } = await setUp();
    await store.save(record({ sourceId: 'source-a' }));
    await store.save(record({ sourceId: 'source-b' }));
    await store.remove('source-a');
    expect(await store.read('source-a')).toBeUndefined();
    expect((await store.read('source-b'))?.sourceId).toBe('source-b');
  });
});

/** A file of one stored record with changed keys. */
function fileWith(changes: Record<string, unknown>): string {
  return JSON.stringify({ version: 1, records: { 'source-1': storedRecord(changes) } });
}

describe('a corrupt file', () => {
  // Each text breaks one rule, from the encoding down to a single stored path. The 1.0 case is
  // edited into the finished text because `JSON.stringify` writes 1.0 as 1; once parsed, the two
  // are the same number, so the difference has to be caught in the text.
  it.each<[string, string | Buffer]>([
    ['not JSON', '{"version": 1,'],
    ['not UTF-8', Buffer.from([0xff, 0xfe, 0x7b])],
    ['a list', '[]'],
    ['version 2', '{"version":2,"records":{}}'],
    ['records as a list', '{"version":1,"records":[]}'],
    ['a record that is no object', '{"version":1,"records":{"source-1":"x"}}'],
    ['a text among the accepted parts', fileWith({ acceptedParts: [1, '2'] })],
    [
      'an accepted part written as a real',
      fileWith({}).replace('"acceptedParts":[1,2,3]', '"acceptedParts":[1.0,2,3]'),
    ],
    ['an unknown remote status', fileWith({ remoteStatus: 'paused' })],
    ['an unknown recovery action', fileWith({ recoveryAction: 'resume_upload' })],
    ['an expiry that is no date-time', fileWith({ expiresAt: 'tomorrow' })],
    ['a part key that is not decimal', fileWith({ partKeys: { one: 'creation-1-2' } })],
    ['a missing create key', fileWith({ createKey: undefined })],
    ['a null upload id', fileWith({ uploadId: null })],
    ['a stored path with ".."', fileWith({ privatePath: 'sources/../../escape.wav' })],
    ['a stored path with "."', fileWith({ privatePath: 'sources/./source-1.wav' })],
    ['a stored path with two slashes', fileWith({ privatePath: 'sources//source-1.wav' })],
    ['an absolute stored path', fileWith({ privatePath: `${ROOT}/sources/source-1.wav` })],
    ['a drive-absolute stored path', fileWith({ privatePath: 'C:\\sources\\source-1.wav' })],
  ])('with %s fails every operation but the quarantine, and stays as it was', async (_, bad) => {
    const { store, put, text } = await setUp();
    await put(bad);
    const before = await text();
    // The three run in turn on the same file. Save and remove read the whole file before they
    // write, so they fail before anything is replaced.
    for (const operation of [
      () => store.read('source-1'),
      () => store.save(record()),
      () => store.remove('source-1'),
    ]) {
      // Turns the rejection into a value. An operation that succeeds yields a record or
      // `undefined` instead, and the instance check then fails.
      const failure = await operation().catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(UploadStateCorruption);
      expect((failure as Error).message).toBe('upload recovery state is corrupt');
    }
    expect(await text()).toBe(before);
  });

  it('is moved aside by the quarantine under its name and the time in microseconds', async () => {
    const { store, put, names } = await setUp();
    await put('not json');
    await store.quarantineCorruptState();
    // The complete listing shows that the original name is gone too. The clock gives milliseconds,
    // so 1767000000123 becomes 1767000000123000 in the name.
    expect(await names()).toEqual([`uploads.json.corrupt-${BigInt(NOW) * 1000n}`]);
    expect(await store.read('source-1')).toBeUndefined();
  });

  it('lets a quarantine without a file do nothing', async () => {
    const { store, names } = await setUp();
    await store.quarantineCorruptState();
    // The listing rejects because the state directory does not exist: the quarantine created
    // neither a file nor a directory.
    await expect(names()).rejects.toThrow();
  });
});

describe('saving a path', () => {
  // An absolute path must have the root's segments first and at least one more. The "cn" path
  // differs at the third segment, the root itself has none left over, and a drive path counts as
  // absolute but never lies below the root. The relative one fails on its ".." alone.
  it.each([
    ['outside the creation root', '/support/creation/cn/sources/source-1.wav'],
    ['that climbs out of it', `${ROOT}/sources/../../cn/sources/source-1.wav`],
    ['that is the root itself', ROOT],
    ['with a "." segment', `${ROOT}/./sources/source-1.wav`],
    ['on a drive', 'C:/support/creation/intl/sources/source-1.wav'],
    ['relative with ".."', 'sources/../source-1.wav'],
  ])('%s is refused as corruption and the file is not changed', async (_, path) => {
    const { store, text } = await setUp();
    // A good record goes in first so that there is a file to compare. The store converts every
    // path before it writes, so one bad path stops the whole write and `source-0` survives.
    await store.save(record({ sourceId: 'source-0' }));
    const before = await text();
    await expect(store.save(record({ privatePath: path }))).rejects.toBeInstanceOf(
      UploadStateCorruption,
    );
    expect(await text()).toBe(before);
  });

  it('writes a relative in-memory path in its normalised form', async () => {
    const { store, text } = await setUp();
    // The literal holds a single backslash, which is stored as "/".
    await store.save(record({ privatePath: 'sources\\source-1.wav' }));
    expect(await text()).toContain('"privatePath":"sources/source-1.wav"');
  });
});

describe('copyWith', () => {
  // `undefined` means "not given" to `copyWith`, so the expiry and recovery action of the original
  // must still be there. Clearing them takes a newly built record.
  it('replaces what it is given, keeps the rest, and never clears the optional values', () => {
    const changed = record().copyWith({
      uploadId: 'intl_upload_9',
      acceptedParts: [2],
      expiresAt: undefined,
      recoveryAction: undefined,
    });
    expect(changed.toJson()).toEqual({
      ...record().toJson(),
      uploadId: 'intl_upload_9',
      acceptedParts: [2],
    });
  });

  // Both collections are changed after the record was built; if it kept the caller's objects, the
  // second key and part would show up in it.
  it('holds copies of the part keys and parts it was given', () => {
    const keys = new Map([[1, 'creation-1-2']]);
    const parts = [1];
    const made = record({ partKeys: keys, acceptedParts: parts });
    keys.set(2, 'creation-1-3');
    parts.push(2);
    expect(made.toJson()).toMatchObject({ partKeys: { '1': 'creation-1-2' }, acceptedParts: [1] });
  });
});
