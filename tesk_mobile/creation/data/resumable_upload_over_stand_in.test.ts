// The uploader against the stand-in over HTTPS with a real account session and real files: what
// reaches the service, how a refused or failed part ends, and that a run killed between any two
// steps resumes with the same keys and never sends an accepted part again.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { AccountRepository } from '../../account/account';
import {
  apiErrorAnswer,
  AuthorizedProductBench,
  REFRESH_PATH,
} from '../../library/testing/authorized_product_bench';
import type { CreationSource } from '../domain/creation_source';
import {
  patternBytes,
  UPLOAD_ROOT,
  UPLOAD_STATE,
  uploadFolder,
  type UploadFolder,
} from '../testing/upload_source_files';
import { FileUploadStateStore } from './file_upload_state_store';
import { ProductUploadGateway } from './product_creation_gateway';
import {
  ResumableUploader,
  type UploadSessionGateway,
  type UploadStateStore,
} from './resumable_upload';
import { UploadOutcome } from './upload_outcome';

/**
 * Small enough that a few kilobytes make several parts: 4 * 1000 + 500 bytes give five, the last
 * one of 500.
 */
const PART_SIZE = 1000;
const UPLOADS = '/v1/uploads';

let bench: AuthorizedProductBench;
const folders: UploadFolder[] = [];

beforeAll(async () => {
  bench = await AuthorizedProductBench.start();
});
afterEach(async () => {
  bench.reset();
  // Emptying the shared list with `splice(0)` keeps a later test from removing the same folder
  // again.
  await Promise.all(folders.splice(0).map((folder) => folder.remove()));
});
afterAll(() => bench.close());

/**
 * An error of its own class, so the uploader does not take it for `UploadTransportFailure` and
 * turn it into a `resumable` outcome: `upload` rejects with it, which tells a killed run from one
 * that ended by itself.
 */
class Killed extends Error {}

/** Lets every store write and service call run, then stops the run after the chosen one. */
class KillSwitch {
  /**
   * With `killAt` left at infinity no step matches, and the switch merely counts.
   */
  steps = 0;
  killAt = Number.POSITIVE_INFINITY;

  async step<T>(action: () => Promise<T>): Promise<T> {
    // The action finishes before the throw, so its effect has landed while the uploader never sees
    // the answer. That is the hard case for resuming: the service may hold a part or a session the
    // record knows nothing of. An action that fails by itself is not counted. The throw comes
    // once; a save the uploader still makes while it ends has a higher number and goes through.
    const value = await action();
    this.steps += 1;
    if (this.steps === this.killAt) throw new Killed(`killed after step ${this.steps}`);
    return value;
  }
}

function killable(gateway: UploadSessionGateway, kill: KillSwitch): UploadSessionGateway {
  return {
    create: (command) => kill.step(() => gateway.create(command)),
    get: (id, authority) => kill.step(() => gateway.get(id, authority)),
    uploadPart: (command) => kill.step(() => gateway.uploadPart(command)),
    complete: (command) => kill.step(() => gateway.complete(command)),
  };
}

/**
 * Among the store's methods only `save` counts as a step. `read` passes straight through, so the
 * first step of a new upload is the save of its fresh record, before any service call.
 */
function killableStore(store: FileUploadStateStore, kill: KillSwitch): UploadStateStore {
  return {
    read: (id) => store.read(id),
    save: (record) => kill.step(() => store.save(record)),
    remove: (id) => store.remove(id),
    quarantineCorruptState: () => store.quarantineCorruptState(),
  };
}

/** The next `times` part uploads of any session get this answer. */
function scriptParts(status: number, times = 1): void {
  // The trailing slash and `prefix` match the part paths whatever the session id is. Once `times`
  // answers are used up, the same part reaches the service normally, which the resuming runs
  // depend on.
  bench.services.state.scripts.add({
    method: 'PUT',
    path: `${UPLOADS}/`,
    prefix: true,
    host: 'api',
    answer: apiErrorAnswer(status, status === 503 ? 'DEPENDENCY_UNAVAILABLE' : 'SCRIPTED'),
    times,
  });
}

/**
 * Has to come before the upload begins: the uploader takes the part size from the answer to
 * `create`, makes one key per part from it, and later refuses a session whose part size differs
 * from the recorded one.
 */
async function partSize(bytes: number): Promise<void> {
  const answer = await bench.account.control('PUT', '/product/uploads/part-size', { bytes });
  expect(answer.status).toBe(204);
}

/**
 * Changes the session on the service alone. The device's record keeps the status it last heard
 * until the next run reads the session.
 */
async function setStatus(uploadId: string, status: string): Promise<void> {
  const answer = await bench.account.control('POST', '/product/uploads/status', {
    uploadId,
    status,
  });
  expect(answer.status).toBe(204);
}

interface Sent {
  readonly method: string;
  readonly path: string;
  readonly key: string | undefined;
}

/**
 * Reads the log afresh at each call, so a count taken earlier can serve as the start of a later
 * slice.
 */
function sent(): Sent[] {
  return bench.services.state.log.entries({ path: UPLOADS, prefix: true }).map((entry) => ({
    method: entry.method,
    path: entry.rawPath,
    key: entry.headers['idempotency-key'],
  }));
}

const partsSent = () => sent().filter((request) => request.method === 'PUT');

async function setUp() {
  const repository: AccountRepository = await bench.signedIn();
  const authority = repository.currentAuthority;
  if (authority === undefined) throw new Error('not signed in');
  const folder = await uploadFolder();
  folders.push(folder);
  const clock = { nowMillis: () => Date.now() };
  const store = new FileUploadStateStore({
    files: folder.files,
    statePath: UPLOAD_STATE,
    creationRoot: UPLOAD_ROOT,
    clock,
  });
  const gateway = new ProductUploadGateway(bench.provider(repository));
  let keys = 0;
  // Every upload gets a new uploader, so what one run passes to the next goes through the store
  // and the service, as after an app restart.
  const uploader = (kill?: KillSwitch) =>
    new ResumableUploader({
      gateway: kill === undefined ? gateway : killable(gateway, kill),
      store: kill === undefined ? store : killableStore(store, kill),
      fence: { matches: (candidate) => repository.matchesAuthority(candidate) },
      // The counter is shared by all uploaders of one `setUp` and keeps keys distinct even when
      // several are made within the same millisecond, as the part keys are.
      newKey: () => `creation-${Date.now() * 1000}-${(keys += 1)}`,
      clock,
      files: folder.files,
      crypto: globalThis.crypto,
    });
  const token = { isCanceled: false };
  const upload = (
    source: CreationSource,
    options: { kill?: KillSwitch; onProgress?: (accepted: number) => void } = {},
  ) =>
    uploader(options.kill).upload(
      source,
      authority,
      token,
      (accepted) => options.onProgress?.(accepted),
      'intl',
    );
  const restart = (source: CreationSource) =>
    uploader().restart(source, authority, token, () => undefined, 'intl');
  return { repository, authority, folder, store, upload, restart };
}

const completed = (uploadId: string | undefined) => new UploadOutcome('completed', uploadId);

function storedUpload(uploadId: string | undefined) {
  const upload = bench.services.state.product.uploads.get(uploadId ?? '');
  if (upload === undefined) throw new Error('the stand-in holds no such upload');
  return upload;
}

describe('an upload with a small part size', () => {
  it('sends every part once with its digest, completes, and leaves the whole file on the service', async () => {
    await partSize(PART_SIZE);
    const { folder, upload } = await setUp();
    const bytes = patternBytes(4 * PART_SIZE + 500);
    const result = await upload(await folder.source(bytes));
    expect(result.status).toBe('completed');
    const stored = storedUpload(result.uploadId);
    expect([stored.status, stored.partSizeBytes, stored.partCount]).toEqual([
      'completed',
      PART_SIZE,
      5,
    ]);
    const parts = partsSent();
    expect(parts.map((part) => part.path)).toEqual(
      [1, 2, 3, 4, 5].map((n) => `${UPLOADS}/${result.uploadId}/parts/${n}`),
    );
    expect(new Set(parts.map((part) => part.key)).size).toBe(5);
    const joined = new Uint8Array(bytes.length);
    // Part numbers start at 1, so part 5 is written at offset 4000 and fills the last 500 bytes. A
    // missing part would leave zeros there, and one that is too long would make `set` throw.
    for (const [n, part] of stored.parts) joined.set(part, (n - 1) * PART_SIZE);
    expect(joined).toEqual(bytes);
  });
});

describe('a failed part', () => {
  it('answered 503 ends resumable, and the next run sends only the missing parts with their keys', async () => {
    await partSize(PART_SIZE);
    const { folder, upload, store } = await setUp();
    const source = await folder.source(patternBytes(4 * PART_SIZE));
    const onProgress = (accepted: number) => {
      // The part after the first one that was acknowledged.
      if (accepted === 1) scriptParts(503);
    };
    const first = await upload(source, { onProgress });
    expect(first).toEqual(new UploadOutcome('resumable', first.uploadId));
    const record = await store.read(source.id);
    // Far less than the write interval may have passed, yet part 1 is on record: the uploader
    // saves the acknowledgements it has counted when a part fails.
    expect([...(record?.acceptedParts ?? [])]).toEqual([1]);
    const before = partsSent().length;
    expect(await upload(source)).toEqual(completed(first.uploadId));
    const again = partsSent().slice(before);
    expect(again.map((part) => part.path.split('/').pop())).toEqual(['2', '3', '4']);
    // Part 2 goes out again with the key of its refused attempt, because the part keys were stored
    // before the first part was sent.
    expect(again.map((part) => part.key)).toEqual([2, 3, 4].map((n) => record?.partKeys.get(n)));
  });

  it.each([
    [403, 0],
    [401, 1],
  ])(
    'answered %i refreshes the token %i times and keeps the session',
    async (status, refreshes) => {
      await partSize(PART_SIZE);
      const { folder, upload, repository, authority } = await setUp();
      const source = await folder.source(patternBytes(2 * PART_SIZE));
      // The script answers one request. After a 401 the token is refreshed and the part is sent
      // again within the same run; a 403 ends the run with no refresh.
      scriptParts(status);
      const result = await upload(source);
      expect(result.status).toBe(status === 403 ? 'resumable' : 'completed');
      expect(bench.sent(REFRESH_PATH)).toBe(refreshes);
      expect(repository.currentAuthority?.equals(authority)).toBe(true);
    },
  );
});

describe('a run killed between two steps', () => {
  it('resumes in a new uploader with the same keys and sends no part twice, wherever it stopped', async () => {
    await partSize(PART_SIZE);
    const { folder, upload } = await setUp();
    // 3001 bytes make four parts, the last of a single byte.
    const bytes = patternBytes(3 * PART_SIZE + 1);
    // A dry run counts the steps of a whole upload.
    const counter = new KillSwitch();
    await upload(await folder.source(bytes, 'source-count'), { kill: counter });
    // At least twelve are expected: the first save, `create` and its save, four parts, the save of
    // their acknowledgements, `get` and its save, `complete` and its save. Slow parts add interval
    // writes.
    expect(counter.steps).toBeGreaterThan(10);
    for (let killAt = 1; killAt <= counter.steps; killAt += 1) {
      // A new source id per round means the killed run finds no stored record and begins its own
      // upload.
      const source = await folder.source(bytes, `source-${killAt}`);
      const kill = new KillSwitch();
      kill.killAt = killAt;
      bench.services.state.log.clear();
      await expect(upload(source, { kill })).rejects.toBeInstanceOf(Killed);
      const result = await upload(source);
      expect(result.status, `killed after step ${killAt}`).toBe('completed');
      const requests = sent();
      const creates = requests.filter(
        (request) => request.method === 'POST' && request.path === UPLOADS,
      );
      // Killed after step 2, the session exists but its id was not saved, so the next run calls
      // `create` again. Requests may therefore number two, but their key must be the same.
      expect(new Set(creates.map((request) => request.key)).size).toBe(1);
      const parts = requests.filter((request) => request.method === 'PUT');
      // Killed right after part 1, the record lacks that part, but the next run reads the session
      // first and takes over the service's set, so it starts at part 2. The text sort matches the
      // numeric order only while part numbers have one digit.
      expect(parts.map((part) => part.path).sort(), `killed after step ${killAt}`).toEqual(
        [1, 2, 3, 4].map((n) => `${UPLOADS}/${result.uploadId}/parts/${n}`),
      );
      const completes = requests.filter((request) => request.path.endsWith('/complete'));
      expect(new Set(completes.map((request) => request.key)).size).toBeLessThanOrEqual(1);
      expect(storedUpload(result.uploadId).status).toBe('completed');
    }
  });
});

describe('a session the service ended', () => {
  it('as expired requires a restart, and the restart completes in a new session', async () => {
    await partSize(PART_SIZE);
    const { folder, upload, restart, store } = await setUp();
    const source = await folder.source(patternBytes(2 * PART_SIZE));
    // The first part is refused, so the run stops with a session open and no part accepted.
    scriptParts(503);
    const first = await upload(source);
    expect(first.status).toBe('resumable');
    const oldKeys = (await store.read(source.id))?.toJson();
    await setStatus(first.uploadId ?? '', 'expired');
    expect(await upload(source)).toEqual(
      new UploadOutcome('restartRequired', first.uploadId, 'restart'),
    );
    const renewed = await restart(source);
    expect(renewed.status).toBe('completed');
    expect(renewed.uploadId).not.toBe(first.uploadId);
    // The same `createKey` would ask for the old session again; `restart` removes the record so
    // that new keys are made.
    expect((await store.read(source.id))?.createKey).not.toBe(oldKeys?.['createKey']);
  });

  it('that it no longer knows requires a restart instead of staying resumable', async () => {
    await partSize(PART_SIZE);
    const { folder, upload } = await setUp();
    const source = await folder.source(patternBytes(2 * PART_SIZE));
    scriptParts(503);
    const first = await upload(source);
    // The device still holds the session id, so the next run's first `get` names a session the
    // service has lost. Treated as a transport failure, this would end every later run as
    // `resumable` without progress.
    bench.services.state.product.uploads.clear();
    expect(await upload(source)).toEqual(
      new UploadOutcome('restartRequired', first.uploadId, 'restart'),
    );
  });
});
