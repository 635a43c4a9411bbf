/*
 * Runs `SourceRepository` against a temporary directory on disk, with a real file store and
 * storage, while the picker and the player are stubbed. `setUp` builds that environment for a
 * test, and virtual paths such as those under `/support` are turned into disk paths by `real`. The
 * tests follow a source through its three operations: import of a picked file, acceptance of a
 * staged recording, and later verification. Besides the result or failure code, many of them list
 * the sources and staging directories, because what a failed step leaves on disk is part of the
 * contract.
 */
import { createHash } from 'node:crypto';
import { mkdtemp, readdir, rm, writeFile, mkdir, readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NodeFileStore } from '../../platform/file_store/node_file_store';
import { adtsBytes, mp3Bytes, oggVorbisBytes, wavBytes } from '../../testing/audio_fixture_bytes';
import type { AudioInspection, AudioInspector } from '../domain/audio_inspector';
import type { AudioImportCandidate } from '../domain/native_audio_importer';
import { NO_AUDIO_IMPORTER } from '../domain/native_audio_importer';
import { SourceDriftFailure } from '../domain/source_drift_failure';
import { SourceProvenance, type SourceProvenanceFields } from '../domain/source_provenance';
import { SourceValidationFailure } from '../domain/source_validation_failure';
import { extensionMime } from './audio_container';
import { PrivateCreationFileStore } from './private_creation_file_store';
import { SourceRepository } from './source_repository';

/**
 * Filled by `setUp` and emptied after each test, so a test needs no cleanup of its own.
 */
const folders: string[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its entries, so a folder is removed once and
  // is not seen again after the next test.
  await Promise.all(folders.splice(0).map((f) => rm(f, { recursive: true, force: true })));
});

/**
 * Virtual paths as the repository sees them; they must match the root and region given to the
 * storage in `setUp`.
 */
const SOURCES = '/support/creation/intl/sources';
const STAGING = '/support/creation/intl/staging';

/** Types a file by its extension, like the player, and takes its duration from the test. */
class StubInspector implements AudioInspector {
  /**
   * Paths in call order. A path is noted before the answer is awaited, so an inspection that
   * rejects is recorded too.
   */
  readonly inspected: string[] = [];
  constructor(
    public answer: (path: string) => Promise<number> = () => Promise.resolve(2_000_000),
  ) {}

  async inspect(path: string): Promise<AudioInspection> {
    this.inspected.push(path);
    const duration = await this.answer(path);
    // The fallback type is not an accepted creation type, so a path with an unknown extension
    // leads to `unsupported_format`.
    return { mimeType: extensionMime(path) ?? 'application/octet-stream', duration };
  }
}

/**
 * The reported size is separate from the bytes, so a test can claim a file of over 500 MB without
 * allocating it. 'gone' makes `size` resolve to undefined, which the repository takes as a missing
 * file.
 */
function candidate(name: string, bytes: Uint8Array, size: number | 'gone' = bytes.length) {
  return {
    name,
    size: () => Promise.resolve(size === 'gone' ? undefined : size),
    open: () => Promise.resolve(new Blob([bytes as Uint8Array<ArrayBuffer>]).stream()),
  } satisfies AudioImportCandidate;
}

/**
 * Each call gets its own folder, id counter and stubs, so tests share no state. Without an
 * argument the picker resolves to undefined, as when the user picks nothing.
 */
async function setUp(picked?: AudioImportCandidate) {
  const folder = await mkdtemp(join(tmpdir(), 'sources-'));
  folders.push(folder);
  const files = new NodeFileStore(folder);
  const storage = new PrivateCreationFileStore(files, '/support', 'intl');
  const inspector = new StubInspector();
  const pick = vi.fn(() => Promise.resolve(picked));
  let count = 0;
  const repository = new SourceRepository({
    storage,
    importer: { pick },
    inspector,
    crypto: globalThis.crypto,
    // The first import in a test gets `source-7-0`, which the expected paths below rely on.
    makeId: () => `source-7-${count++}`,
  });
  const real = (path: string) => join(folder, path);
  return {
    repository,
    storage,
    inspector,
    pick,
    real,
    files,
    // The directory may not exist when nothing was ever copied; that counts as empty.
    async sources(): Promise<string[]> {
      return readdir(real(SOURCES)).catch(() => []);
    },
    // Writes with Node's own functions, past the storage under test, and returns the virtual path
    // that `acceptRecording` expects.
    async stage(name: string, bytes: Uint8Array): Promise<string> {
      await mkdir(real(STAGING), { recursive: true });
      await writeFile(real(`${STAGING}/${name}`), bytes);
      return `${STAGING}/${name}`;
    },
    // A second repository over the same storage. It has no picker, and its `makeId` does not
    // matter because `acceptRecording` takes the id from its caller.
    recordings(inspector: AudioInspector) {
      return new SourceRepository({
        storage,
        importer: NO_AUDIO_IMPORTER,
        inspector,
        crypto: globalThis.crypto,
        makeId: () => 'unused',
      });
    },
  };
}

const own = new SourceProvenance({ kind: 'originalCapture' });
/**
 * Computed with Node's hash rather than the repository's Web Crypto path, so the expected value is
 * independent of the code under test.
 */
const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/**
 * Turns an expected refusal into its code. The rejection is caught as a value, so the same helper
 * can check its class and then read the code.
 */
async function codeOf(work: Promise<unknown>): Promise<string> {
  const error = await work.then(
    () => undefined,
    (failure: unknown) => failure,
  );
  // If the work succeeds, `error` is undefined and this check fails, so a missing refusal cannot
  // pass unnoticed.
  expect(error).toBeInstanceOf(SourceValidationFailure);
  return (error as SourceValidationFailure).code;
}

describe('source import', () => {
  // The durations are handed to the stub, not decoded from the bytes, so the test shows that the
  // inspector's number reaches the source unchanged. The MP3 row also shows the extension being
  // lower-cased: `TAKE.MP3` is stored as `source-7-0.mp3`.
  it.each<[string, string, Uint8Array, string, number]>([
    ['a WAV file', 'take.wav', wavBytes(2), 'wav', 2_000_000],
    ['an MP3 with an upper-case extension', 'TAKE.MP3', mp3Bytes(80), 'mp3', 2_090_000],
    ['ADTS audio', 'take.aac', adtsBytes(20), 'aac', 2_560_000],
    ['an Ogg stream', 'take.ogg', oggVorbisBytes(2), 'ogg', 2_000_000],
  ])('accepts %s into private storage', async (_name, fileName, bytes, extension, duration) => {
    const { repository, inspector, real } = await setUp(candidate(fileName, bytes));
    inspector.answer = () => Promise.resolve(duration);
    const source = await repository.import(own);
    expect(source).toMatchObject({
      id: 'source-7-0',
      privatePath: `${SOURCES}/source-7-0.${extension}`,
      sha256: sha256(bytes),
      byteLength: bytes.length,
      mimeType: extensionMime(`.${extension}`),
      duration,
      provenance: own,
    });
    // `readFile` yields a Buffer, so the expected bytes are wrapped in one to compare like with
    // like.
    expect(await readFile(real(source!.privatePath))).toEqual(Buffer.from(bytes));
  });

  // A reference of two spaces counts as no reference.
  it.each<[string, SourceProvenanceFields]>([
    ['public domain', { kind: 'publicDomain', referenceUrl: 'https://x.example' }],
    ['a licensed source whose reference is spaces', { kind: 'licensedSource', referenceUrl: '  ' }],
    ['a derivative without reference', { kind: 'derivative' }],
  ])('refuses %s before the picker opens', async (_name, fields) => {
    const { repository, pick } = await setUp(candidate('take.wav', wavBytes(2)));
    expect(await codeOf(repository.import(new SourceProvenance(fields)))).toBe(
      'unsupported_provenance',
    );
    // Guards the order inside `import`: the provenance check comes before `pick`, so nobody
    // chooses a file that would be refused anyway.
    expect(pick).not.toHaveBeenCalled();
  });

  it('ends with nothing when nothing was picked', async () => {
    const { repository, sources } = await setUp(undefined);
    expect(await repository.import(own)).toBeUndefined();
    expect(await sources()).toEqual([]);
  });

  // These are refused on the size the candidate reports, before `copySource` runs. The largest
  // accepted size is 536,870,912 bytes, so the last row is one too many.
  it.each<[string, AudioImportCandidate, string]>([
    ['a file that is gone', candidate('take.wav', wavBytes(2), 'gone'), 'missing_file'],
    ['an empty file', candidate('take.wav', new Uint8Array(0)), 'invalid_size'],
    ['one byte over the limit', candidate('take.wav', wavBytes(2), 536_870_913), 'invalid_size'],
  ])('refuses %s without copying it', async (_name, picked, code) => {
    const { repository, sources } = await setUp(picked);
    expect(await codeOf(repository.import(own))).toBe(code);
    expect(await sources()).toEqual([]);
  });

  // The first two rows fail because the inspected type is not an accepted one. In the other four
  // the stub answers from the extension while the container signature says something else, which
  // gives `container_mismatch`.
  it.each<[string, string, Uint8Array, string]>([
    ['a name without extension', 'take', wavBytes(2), 'unsupported_format'],
    ['an extension that names no audio type', 'take.flac', wavBytes(2), 'unsupported_format'],
    ['a WAV name over RIFF that is not WAVE', 'take.wav', aviBytes(), 'container_mismatch'],
    ['an AAC name over an MPEG-4 container', 'take.aac', mp4Bytes(), 'container_mismatch'],
    ['an MP3 name over WAV bytes', 'take.mp3', wavBytes(2), 'container_mismatch'],
    ['an Ogg name over MP3 frames', 'take.ogg', mp3Bytes(80), 'container_mismatch'],
  ])('refuses %s and deletes the private copy', async (_name, fileName, bytes, code) => {
    const { repository, sources, inspector } = await setUp(candidate(fileName, bytes));
    expect(await codeOf(repository.import(own))).toBe(code);
    // One inspection proves that the private copy had been made, so the empty directory below is
    // the result of a deletion.
    expect(inspector.inspected).toHaveLength(1);
    expect(await sources()).toEqual([]);
  });

  it('copies a name without extension as "audio"', async () => {
    const { repository, inspector } = await setUp(candidate('take', wavBytes(2)));
    // The refusal is expected and ignored here; the path recorded by the stub outlives the deleted
    // file.
    await codeOf(repository.import(own));
    expect(inspector.inspected).toEqual([`${SOURCES}/source-7-0.audio`]);
  });

  // Durations are in microseconds and both bounds are inclusive: 1,000,000 and 1,800,000,000 pass,
  // one less or one more fails.
  it.each<[string, number, string | undefined]>([
    ['under a second', 999_999, 'invalid_duration'],
    ['exactly a second', 1_000_000, undefined],
    ['exactly half an hour', 1_800_000_000, undefined],
    ['over half an hour', 1_800_000_001, 'invalid_duration'],
  ])('takes the duration %s', async (_name, duration, code) => {
    const { repository, inspector, sources } = await setUp(candidate('take.wav', wavBytes(2)));
    inspector.answer = () => Promise.resolve(duration);
    // A row without a code is one that must be accepted.
    if (code === undefined) {
      expect((await repository.import(own))?.duration).toBe(duration);
    } else {
      expect(await codeOf(repository.import(own))).toBe(code);
      expect(await sources()).toEqual([]);
    }
  });

  it('passes a player failure on unchanged and still deletes the private copy', async () => {
    const { repository, inspector, sources } = await setUp(candidate('take.wav', wavBytes(2)));
    const failure = new Error('decoder crashed');
    inspector.answer = () => Promise.reject(failure);
    // `toBe` demands the very same error object: cleanup must neither wrap the failure nor replace
    // it.
    await expect(repository.import(own)).rejects.toBe(failure);
    expect(await sources()).toEqual([]);
  });

  it('leaves nothing behind when the picked file cannot be read to its end', async () => {
    const broken: AudioImportCandidate = {
      name: 'take.wav',
      // A plausible size gets past the size check, so the failure happens during the copy.
      size: () => Promise.resolve(100),
      open: () =>
        Promise.resolve(
          new ReadableStream<Uint8Array>({
            // The first read fails, inside `copySource` and before `#validatePrivate` is reached.
            // The empty directory therefore depends on the storage clearing up its own partial
            // copy.
            pull(controller) {
              controller.error(new Error('device removed'));
            },
          }),
        ),
    };
    const { repository, sources } = await setUp(broken);
    await expect(repository.import(own)).rejects.toThrow('device removed');
    expect(await sources()).toEqual([]);
  });
});

describe('accepting a recording', () => {
  it('moves the staged file among the sources under the recording id', async () => {
    const setup = await setUp();
    const staged = await setup.stage('recording-1.wav', wavBytes(3));
    const source = await setup.recordings(setup.inspector).acceptRecording(staged, 'recording-1');
    // The caller passes no provenance; `acceptRecording` itself sets `originalCapture`.
    expect(source).toMatchObject({
      id: 'recording-1',
      privatePath: `${SOURCES}/recording-1.wav`,
      mimeType: 'audio/wav',
      provenance: { kind: 'originalCapture', referenceUrl: undefined },
    });
    expect(await setup.sources()).toEqual(['recording-1.wav']);
    expect(await readdir(setup.real(STAGING))).toEqual([]);
  });

  it('deletes both files of a recording refused as invalid', async () => {
    const setup = await setUp();
    const staged = await setup.stage('recording-1.wav', wavBytes(1));
    // 900,000 microseconds is below the one-second minimum, so validation refuses the recording
    // for good.
    setup.inspector.answer = () => Promise.resolve(900_000);
    const recordings = setup.recordings(setup.inspector);
    expect(await codeOf(recordings.acceptRecording(staged, 'recording-1'))).toBe(
      'invalid_duration',
    );
    // Two places clean up: `#validatePrivate` deletes the copy among the sources, and
    // `acceptRecording` deletes the staged file once it sees a `SourceValidationFailure`.
    expect(await setup.sources()).toEqual([]);
    expect(await readdir(setup.real(STAGING))).toEqual([]);
  });

  it('keeps the staged recording after a failure that is not a refusal, so it can be accepted again', async () => {
    const setup = await setUp();
    const staged = await setup.stage('recording-1.wav', wavBytes(3));
    // A plain Error is not a verdict on the recording, so only the copy among the sources may go.
    setup.inspector.answer = () => Promise.reject(new Error('player busy'));
    const recordings = setup.recordings(setup.inspector);
    await expect(recordings.acceptRecording(staged, 'recording-1')).rejects.toThrow('player busy');
    expect(await setup.sources()).toEqual([]);
    expect(await readdir(setup.real(STAGING))).toEqual(['recording-1.wav']);
    // The second attempt uses the same staged path and id, which works because the first left its
    // input in place.
    setup.inspector.answer = () => Promise.resolve(3_000_000);
    expect((await recordings.acceptRecording(staged, 'recording-1')).duration).toBe(3_000_000);
    expect(await readdir(setup.real(STAGING))).toEqual([]);
  });

  it('refuses a recording that is not there', async () => {
    const setup = await setUp();
    const recordings = setup.recordings(setup.inspector);
    expect(
      await codeOf(recordings.acceptRecording(`${STAGING}/recording-9.wav`, 'recording-9')),
    ).toBe('missing_file');
  });

  it('refuses a staged path outside the creation root', async () => {
    const setup = await setUp();
    const recordings = setup.recordings(setup.inspector);
    // The path starts with the right root as text but resolves to
    // `/support/creation/cn/staging/r.wav`, so comparing prefixes without resolving the dots would
    // let it through.
    await expect(
      recordings.acceptRecording('/support/creation/intl/staging/../../cn/staging/r.wav', 'r'),
    ).rejects.toThrow('path is outside private creation storage');
  });
});

describe('verifying a stored source', () => {
  // Starts from a source that `import` really produced, and hands on the set-up so that a test can
  // then alter the file or the stub's answer.
  async function accepted() {
    const setup = await setUp(candidate('take.wav', wavBytes(2)));
    const source = (await setup.repository.import(own))!;
    return { ...setup, source };
  }

  it('passes while the file is unchanged', async () => {
    const { repository, source } = await accepted();
    await expect(repository.verify(source)).resolves.toBeUndefined();
  });

  // Each change receives the accepted set-up, alters one thing and returns the source to verify.
  it.each<[string, (s: Awaited<ReturnType<typeof accepted>>) => Promise<unknown>]>([
    [
      'one byte changed',
      async ({ real, source }) => {
        const bytes = await readFile(real(source.privatePath));
        // The length stays the same, so it is the hash comparison that has to notice.
        bytes[60] = 1;
        await writeFile(real(source.privatePath), bytes);
        return source;
      },
    ],
    [
      'the extension changed',
      async ({ real, source }) => {
        // The bytes are copied unchanged, so length and hash still match. The drift shows in the
        // type, because the stub now answers from the `.mp3` extension.
        await writeFile(
          real(`${SOURCES}/source-7-0.mp3`),
          await readFile(real(source.privatePath)),
        );
        return source.withPrivatePath(`${SOURCES}/source-7-0.mp3`);
      },
    ],
    [
      'the file removed',
      async ({ real, source }) => rm(real(source.privatePath)).then(() => source),
    ],
    [
      'another decoded duration',
      async ({ inspector, source }) => {
        // One microsecond more than at import: durations are compared exactly, without tolerance.
        inspector.answer = () => Promise.resolve(2_000_001);
        return source;
      },
    ],
  ])('fails as drift after %s', async (_name, change) => {
    const setup = await accepted();
    const source = (await change(setup)) as typeof setup.source;
    await expect(setup.repository.verify(source)).rejects.toBeInstanceOf(SourceDriftFailure);
  });

  it('passes a failure of the inspection on unchanged', async () => {
    const { repository, source, inspector } = await accepted();
    // Even a validation failure raised by the inspector is passed on as it is, since it does not
    // show that the file differs from the source.
    const failure = new SourceValidationFailure('undecodable_audio');
    inspector.answer = () => Promise.reject(failure);
    await expect(repository.verify(source)).rejects.toBe(failure);
  });
});

/**
 * Keeps the RIFF tag at bytes 0 to 3 and overwrites the form type at bytes 8 to 11, so a check of
 * the first tag alone would still take it for WAV.
 */
function aviBytes(): Uint8Array {
  const bytes = wavBytes(2);
  bytes.set(new TextEncoder().encode('AVI '), 8);
  return bytes;
}

/**
 * A box header with the length 0x20 (32 bytes), then the `ftyp` type and the `M4A ` brand; the
 * rest stays zero.
 */
function mp4Bytes(): Uint8Array {
  const bytes = new Uint8Array(64);
  bytes.set([0, 0, 0, 0x20, ...new TextEncoder().encode('ftypM4A ')]);
  return bytes;
}
