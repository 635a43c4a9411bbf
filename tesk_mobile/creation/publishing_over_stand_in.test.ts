// The publishing chain as the app builds it, against the stand-in over HTTPS with a real account
// session and real files: a draft of two imported WAV sources goes from upload to public with
// every key and receipt in its state files; a run stopped at any step resumes in a new publisher
// with the same keys and sends no part twice; failed steps, ended upload sessions, a renewed or
// ended account session, another account, children, guardians and state files that cannot be
// read or written each end in the result the Create tab offers, from which the draft goes on.
import { mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { AccountRepository } from '../account/account';
import { DeviceStores, PASSWORD } from '../account/testing/account_bench';
import {
  apiErrorAnswer,
  AuthorizedProductBench,
} from '../library/testing/authorized_product_bench';
import { CreationCancellationToken } from './application/creation_cancellation_token';
import type { UploadProgress } from './application/creation_publish_coordinator';
import { PublicationPhase } from './application/publication_phase';
import { PublicationRecoveryAction } from './application/publication_recovery_action';
import { PublicationResult } from './application/publication_result';
import type { EditProject } from './domain/edit_project';
import { SourceEdit } from './domain/source_edit';
import { sampleProject } from './testing/creation_fixtures';
import {
  ImmediateTimers,
  patternedWav,
  PublishingDevice,
  STATE_FILES,
  type StateFileName,
} from './testing/publishing_device';

/** The first source makes three parts (the last one of 44 bytes), the second four. */
const PART_SIZE = 16_000;
/**
 * Picks the creation routes out of the request log, which leaves account traffic out of the
 * counts. The closing group demands a whole path segment, so a longer word that merely begins with
 * "drafts" does not match.
 */
const CREATION_PATH = /^\/v1\/(uploads|materials|drafts|projects|publications)(\/|$)/u;
const CHILD_PIN = '246810';

let bench: AuthorizedProductBench;
/**
 * Devices made by newDevice, waiting to be removed. The splice in afterEach empties the list as it
 * reads it, so a device is not removed twice.
 */
const devices: PublishingDevice[] = [];

beforeAll(async () => {
  bench = await AuthorizedProductBench.start();
});
afterEach(async () => {
  bench.reset();
  await Promise.all(devices.splice(0).map((device) => device.remove()));
});
afterAll(() => bench.close());

/**
 * A refused setup call fails the test here, with the service's answer as the message, and not
 * later as a puzzling publish result.
 */
async function control(method: string, path: string, json: unknown): Promise<void> {
  const answer = await bench.account.control(method, path, json);
  expect(answer.status, await answer.text()).toBeLessThan(300);
}

/**
 * Left out, these mean an ordinary publish: a token nobody cancels, no takeover of an earlier
 * session's draft, no restart, and no hooks.
 */
interface PublishOptions {
  readonly token?: CreationCancellationToken;
  readonly explicitRebind?: boolean;
  readonly restartUpload?: boolean;
  readonly onProgress?: UploadProgress;
  /**
   * Called after answers from the service, which lets a test cancel, sign out or script a failure
   * at an exact point of the run.
   */
  readonly afterAnswer?: () => void;
}

interface Creator {
  readonly accountId: string;
  readonly device: PublishingDevice;
  readonly timers: ImmediateTimers;
  readonly draft: EditProject;
  /** Publishes the draft through a new publisher over the device's files. */
  publish(options?: PublishOptions): Promise<PublicationResult>;
}

/**
 * A signed-in account on a device of its own with a draft of two imported WAV sources, or on
 * the device and with the draft of an earlier creator. The request log starts with the device.
 */
async function creatorOn(repository: AccountRepository, earlier?: Creator): Promise<Creator> {
  // The account id is copied from this session, so it can still be used to find the account's
  // objects after a sign-out.
  const authority = repository.currentAuthority;
  if (authority === undefined) throw new Error('not signed in');
  // With an earlier creator the device's files and the draft are carried over, but the account and
  // the timers are new. This is how a test puts another session or another account in front of the
  // same state files.
  const { device, draft } = earlier ?? (await newDevice());
  const timers = new ImmediateTimers();
  const provider = bench.provider(repository);
  return {
    accountId: authority.accountId,
    device,
    timers,
    draft,
    // A new publisher is built on each call, so two runs share no publisher memory. What the
    // second run knows of the first comes from the state files and the service.
    publish: (options = {}) =>
      device
        .publisher({
          accounts: repository,
          provider,
          timers,
          ...(options.afterAnswer === undefined ? {} : { afterAnswer: options.afterAnswer }),
        })
        .publish(
          draft,
          options.token ?? new CreationCancellationToken(),
          options.explicitRebind ?? false,
          options.onProgress ?? (() => undefined),
          options.restartUpload ?? false,
        ),
  };
}

async function newDevice(): Promise<{ device: PublishingDevice; draft: EditProject }> {
  // Set before any upload is created, since the part counts that the tests expect depend on it.
  await control('PUT', '/product/uploads/part-size', { bytes: PART_SIZE });
  const device = await PublishingDevice.create();
  devices.push(device);
  // With 16,000-byte parts the first file has 2 × 16,000 + 44 = 32,044 bytes and makes three
  // parts. The longer second file makes four, so the two sources can be told apart by their part
  // counts.
  const harbour = await device.importWav(patternedWav(2, 1), 'harbour');
  const gulls = await device.importWav(patternedWav(3, 2), 'gulls');
  // Different edits on the two sources, so the project must carry a gain for the first and a loop
  // for the second, each tied to the right material.
  const draft = sampleProject({
    sources: [new SourceEdit(harbour, { gain: 0.5 }), new SourceEdit(gulls, { loop: true })],
  });
  // Drops the requests of sign-in and setup. Later runs on this device add to the same log, and
  // several tests use that to count sends over two runs.
  bench.services.state.log.clear();
  return { device, draft };
}

async function signedInCreator(): Promise<Creator> {
  return creatorOn(await bench.signedIn());
}

const sourceIds = (creator: Creator) => creator.draft.sources.map((edit) => edit.source.id);

// ---- What reached the stand-in.

interface Sent {
  readonly method: string;
  readonly path: string;
  readonly key: string | undefined;
  /**
   * Empty for bodies that are not JSON, such as the bytes of a part.
   */
  readonly body: Readonly<Record<string, unknown>>;
}

/** The requests of the creation routes, in the order the stand-in received them. */
function creationRequests(): Sent[] {
  return bench.services.state.log
    .entries()
    .filter((entry) => CREATION_PATH.test(entry.rawPath.split('?')[0] ?? ''))
    .map((entry) => ({
      method: entry.method,
      path: entry.rawPath.split('?')[0] ?? '',
      key: entry.headers['idempotency-key'],
      body: jsonBody(entry.headers['content-type'], entry.bodyText),
    }));
}

function jsonBody(type: string | undefined, text: string | undefined): Record<string, unknown> {
  // Testing the start of the type also accepts a charset parameter after it. Part uploads and
  // requests without a body end up here and yield an empty object.
  if (type?.startsWith('application/json') !== true || text === undefined) return {};
  return JSON.parse(text) as Record<string, unknown>;
}

/** The next part sent to any upload session is answered 503. */
function failParts(): void {
  // The prefix covers any upload id, while the PUT method keeps the creation and completion
  // requests, which are POSTs, out of the script's reach.
  bench.services.state.scripts.add({
    method: 'PUT',
    path: '/v1/uploads/',
    prefix: true,
    host: 'api',
    answer: apiErrorAnswer(503, 'DEPENDENCY_UNAVAILABLE'),
  });
}

interface Stop {
  readonly step: string;
  readonly method: string;
  readonly path: RegExp;
  /** Stops once this many requests of the kind were answered. */
  readonly nth: number;
}

/**
 * Curried, so that the same test of method and path serves both as a filter over the log and as a
 * check on a single request.
 */
const matches = (stop: Stop) => (request: Sent) =>
  request.method === stop.method && stop.path.test(request.path);

/** Cancels the token as soon as the stop's request has been answered. */
function stopAt(stop: Stop, token: CreationCancellationToken): () => void {
  return () => {
    // Counts in the log and keeps no counter of its own, so requests of other kinds that are
    // answered in between do not matter. For nth 3, the third matching request cancels the token.
    if (creationRequests().filter(matches(stop)).length >= stop.nth) token.cancel();
  };
}

/** Nothing was asked of the service after the stop's request. */
function expectLastSent(stop: Stop): void {
  // Looks at creation routes only, so account requests sent afterwards do not count. An empty log
  // fails too, because undefined is not accepted as a match.
  const last = creationRequests().at(-1);
  expect(last !== undefined && matches(stop)(last)).toBe(true);
}

/** The objects the stand-in holds for the account. */
function madeFor(creator: Creator) {
  const owner = `intl:${creator.accountId}`;
  const { product } = bench.services.state;
  const owned = (map: ReadonlyMap<string, { readonly owner?: string }>) =>
    [...map.values()].filter((entry) => entry.owner === owner).length;
  return {
    uploads: owned(product.uploads),
    materials: owned(product.materials),
    drafts: owned(product.drafts),
    projects: owned(product.projects),
    publications: owned(product.publications),
  };
}

/**
 * Two sources give two uploads and two materials, then one of each later object. A write repeated
 * under a new key would show up as a larger number.
 */
const ONE_OF_EACH = { uploads: 2, materials: 2, drafts: 1, projects: 1, publications: 1 };

// ---- What the device keeps.

interface StoredUpload {
  readonly createKey: string;
  readonly completeKey: string;
  readonly uploadId: string;
  /**
   * Keyed by part number as text, whereas acceptedParts below holds numbers. Comparisons between
   * the two have to convert.
   */
  readonly partKeys: Readonly<Record<string, string>>;
  readonly acceptedParts: readonly number[];
  readonly remoteStatus: string;
}

interface StoredReceipt {
  readonly id: string;
  readonly version: string;
}

/**
 * What is kept for one draft's way to publication. The upload ids, material keys and material
 * receipts are maps by source id. The draft, project and publication keys are plain strings, while
 * their receipts stay null until the service has answered.
 */
interface StoredAttempt {
  readonly authoritySubject: string;
  readonly uploadIds: Readonly<Record<string, string>>;
  readonly materialKeys: Readonly<Record<string, string>>;
  readonly materials: Readonly<Record<string, StoredReceipt>>;
  readonly draftKey: string;
  readonly projectKey: string;
  readonly publicationKey: string;
  readonly draft: StoredReceipt | null;
  readonly project: StoredReceipt | null;
  readonly detectionIds: readonly string[];
  readonly publicationId: string | null;
  readonly remotePhase: string | null;
}

interface DeviceState {
  readonly uploads: Readonly<Record<string, StoredUpload>>;
  readonly attempt: StoredAttempt | undefined;
}

/** Both state files as they lie on the disk. */
async function stateOf(creator: Creator): Promise<DeviceState> {
  const uploads = await creator.device.stateFile('uploads');
  const attempts = await creator.device.stateFile('attempts');
  // A missing file or section reads as empty, so a device on which nothing was begun gives no
  // uploads and no attempt and does not throw.
  const records = (uploads?.['records'] ?? {}) as Record<string, StoredUpload>;
  const stored = (attempts?.['attempts'] ?? {}) as Record<string, StoredAttempt>;
  // Attempts are stored by draft id, so there is at most one for the creator's draft.
  return { uploads: records, attempt: stored[creator.draft.id] };
}

/** Every idempotency key the device holds, by what it is the key of. */
function keysOf(state: DeviceState): Record<string, string> {
  // Flat names such as "<source id> part 2" let two snapshots be compared as plain objects: a
  // later one may have gained keys, but a changed key stands out by name.
  const keys: Record<string, string> = {};
  for (const [sourceId, record] of Object.entries(state.uploads)) {
    keys[`${sourceId} create`] = record.createKey;
    keys[`${sourceId} complete`] = record.completeKey;
    for (const [part, key] of Object.entries(record.partKeys)) {
      keys[`${sourceId} part ${part}`] = key;
    }
  }
  const { attempt } = state;
  if (attempt !== undefined) {
    for (const [sourceId, key] of Object.entries(attempt.materialKeys)) {
      keys[`${sourceId} material`] = key;
    }
    keys['draft'] = attempt.draftKey;
    keys['project'] = attempt.projectKey;
    keys['publication'] = attempt.publicationKey;
  }
  return keys;
}

/** The key the device holds for a write, found by what the write names. */
function storedKeyOf(request: Sent, state: DeviceState): string | undefined {
  const records = Object.entries(state.uploads);
  // Upload ids come from the service, so the record is searched by its value; the records
  // themselves are keyed by source id.
  const ofUpload = (uploadId: string | undefined) =>
    records.find(([, record]) => record.uploadId === uploadId)?.[1];
  const { attempt } = state;
  // For /v1/uploads/X/parts/2 the groups are X and "2", which lead to the record of upload X and
  // its partKeys["2"]. The path is anchored at both ends, so the completion route does not match
  // here.
  const part = /^\/v1\/uploads\/([^/]+)\/parts\/(\d+)$/u.exec(request.path);
  if (part !== null) return ofUpload(part[1])?.partKeys[part[2] ?? ''];
  const complete = /^\/v1\/uploads\/([^/]+)\/complete$/u.exec(request.path);
  if (complete !== null) return ofUpload(complete[1])?.completeKey;
  switch (request.path) {
    case '/v1/uploads':
      // A creation request has no upload id yet. The file name it sends, the source id followed by
      // .wav, is what links it to a record.
      return records.find(([sourceId]) => request.body['filename'] === `${sourceId}.wav`)?.[1]
        .createKey;
    case '/v1/materials': {
      // The request names the upload, but material keys are held by source id, so the attempt's
      // uploadIds map is searched backwards first.
      const sourceId = Object.entries(attempt?.uploadIds ?? {}).find(
        ([, uploadId]) => uploadId === request.body['upload_id'],
      )?.[0];
      return sourceId === undefined ? undefined : attempt?.materialKeys[sourceId];
    }
    case '/v1/drafts':
      return attempt?.draftKey;
    case '/v1/projects':
      return attempt?.projectKey;
    case '/v1/publications':
      return attempt?.publicationKey;
    default:
      // A write on a route not listed here has no known key, which makes expectKeptKeysAndParts
      // fail instead of passing over it.
      return undefined;
  }
}

/**
 * Every write the stand-in received carried the key the device keeps for it, and every part
 * of the device's uploads reached it the given number of times (once unless said otherwise).
 */
function expectKeptKeysAndParts(
  state: DeviceState,
  requests: readonly Sent[],
  partSends: Readonly<Record<string, number>> = {},
): void {
  const writes = requests.filter((request) => request.method !== 'GET');
  const stored = writes.map((request) => storedKeyOf(request, state));
  // Checked before the comparison, because a write without a key and without a stored counterpart
  // would be undefined on both sides and count as equal.
  expect(stored).not.toContain(undefined);
  expect(writes.map((request) => request.key)).toEqual(stored);
  const sends: Record<string, number> = {};
  // Among the creation routes, PUT is used for parts, so the counts by path are the sends of each
  // single part.
  for (const request of writes.filter((write) => write.method === 'PUT')) {
    sends[request.path] = (sends[request.path] ?? 0) + 1;
  }
  // Built from the device's part keys and not from the log. A part that never went out is
  // therefore missing from sends and fails the comparison, just as one sent too often does.
  const expected: Record<string, number> = {};
  for (const record of Object.values(state.uploads)) {
    for (const part of Object.keys(record.partKeys)) {
      const path = `/v1/uploads/${record.uploadId}/parts/${part}`;
      // A path listed in partSends takes that number, and the others must have gone out once. With
      // a refused part given as 2, its neighbours are still held to 1.
      expected[path] = partSends[path] ?? 1;
    }
  }
  expect(sends).toEqual(expected);
}

/** The writes as routes, the service's ids and the part numbers left out. */
function writeRoutes(requests: readonly Sent[]): string[] {
  return requests
    .filter((request) => request.method !== 'GET')
    .map((request) => {
      // An id such as intl_upload_1a becomes :id and a final part number becomes :n, so the third
      // part of any upload reads "PUT /v1/uploads/:id/parts/:n".
      const route = request.path
        .replace(/\/intl_[a-z]+_[0-9a-f]+/gu, '/:id')
        .replace(/\/parts\/\d+$/u, '/parts/:n');
      return `${request.method} ${route}`;
    });
}

const resultOf = (phase: PublicationPhase, recoveryAction: PublicationRecoveryAction) =>
  new PublicationResult({ phase, recoveryAction });
/**
 * Refusals while uploading end as resumeUpload, whereas failures of the later steps end as a plain
 * retry. Tests compare whole results, so a stray guardian case or publication id would be noticed.
 */
const RESUME_UPLOAD = resultOf(PublicationPhase.recovery, PublicationRecoveryAction.resumeUpload);
const RESTART_UPLOAD = resultOf(PublicationPhase.recovery, PublicationRecoveryAction.restartUpload);
const REBIND = resultOf(PublicationPhase.recovery, PublicationRecoveryAction.rebindAuthority);
const RETRY = resultOf(PublicationPhase.transportFailure, PublicationRecoveryAction.retry);
/**
 * Left partial because the publication id differs from run to run. The explicit undefined still
 * demands that no recovery is offered.
 */
const publicResult = { phase: PublicationPhase.public, recoveryAction: undefined };

describe('a draft of two imported sources', () => {
  it('goes from upload to public, with every key and receipt in the state files', async () => {
    const creator = await signedInCreator();
    const progress: [number, number][] = [];
    const result = await creator.publish({
      onProgress: (acknowledged, total) => progress.push([acknowledged, total]),
    });
    expect(result).toMatchObject(publicResult);
    // Progress is reported per source and not over the draft: three of three parts for the first
    // file, four of four for the second.
    expect(progress).toContainEqual([3, 3]);
    expect(progress).toContainEqual([4, 4]);

    const { product } = bench.services.state;
    const state = await stateOf(creator);
    const attempt = state.attempt;
    if (attempt === undefined) throw new Error('no attempt was kept');
    expect(attempt.authoritySubject).toBe(creator.accountId);
    for (const edit of creator.draft.sources) {
      const record = state.uploads[edit.source.id];
      // A missing record turns into a lookup of an empty id, and the check on the next line then
      // stops the test with a clear message.
      const upload = product.uploads.get(record?.uploadId ?? '');
      if (record === undefined || upload === undefined) throw new Error('no upload was kept');
      // The uploads file and the attempts file each name the upload, and they have to agree, since
      // materials are made from the attempt's ids.
      expect(record.uploadId).toBe(attempt.uploadIds[edit.source.id]);
      expect([record.remoteStatus, upload.status]).toEqual(['completed', 'completed']);
      // Part numbers start at 1: a part count of 3 gives 1, 2, 3.
      const numbers = Array.from({ length: upload.partCount }, (_, index) => index + 1);
      expect(record.acceptedParts).toEqual(numbers);
      // JavaScript lists integer-like keys in ascending order, so this comparison holds whatever
      // order the parts were written in.
      expect(Object.keys(record.partKeys)).toEqual(numbers.map(String));
      // The service holds the very bytes of the private file, part by part in place.
      const file = await readFile(creator.device.path(edit.source.privatePath));
      // A part the service lacks contributes no bytes, which makes the joined buffer shorter than
      // the file and fails the comparison.
      const joined = Buffer.concat(numbers.map((n) => upload.parts.get(n) ?? new Uint8Array()));
      expect(joined.equals(file)).toBe(true);
      const material = product.materials.get(attempt.materials[edit.source.id]?.id ?? '');
      expect(material?.json['upload_id']).toBe(record.uploadId);
    }
    // Taken in the order of the draft's sources. The service's draft and project must list the
    // materials in this same order.
    const materialIds = sourceIds(creator).map((id) => attempt.materials[id]?.id);
    expect(product.drafts.get(attempt.draft?.id ?? '')?.json['material_ids']).toEqual(materialIds);
    const project = product.projects.get(attempt.project?.id ?? '');
    expect(project?.json['source_material_ids']).toEqual(materialIds);
    // The edits were made on local sources, but the operations must name the service's material
    // ids. The gain goes with the first material and the loop with the second.
    expect(project?.json['operations']).toMatchObject([
      { kind: 'gain', source_material_id: materialIds[0] },
      { kind: 'loop', source_material_id: materialIds[1], loop: true },
    ]);
    // The detection ids are kept in the project's order, and the publication below has to quote
    // the same list.
    expect(attempt.detectionIds).toEqual(project?.detections.map((detection) => detection['id']));
    expect(attempt.publicationId).toBe(result.publicationId);
    expect(attempt.remotePhase).toBe('public');
    const publication = product.publications.get(result.publicationId ?? '');
    expect(publication?.json).toMatchObject({
      project_id: attempt.project?.id,
      detection_result_ids: attempt.detectionIds,
      status: 'public',
    });

    // The expected writes of one upload: its creation, its parts, its completion. The second
    // upload begins only when the first is complete, and materials follow after both.
    const upload = (parts: number) => [
      'POST /v1/uploads',
      ...Array.from({ length: parts }, () => 'PUT /v1/uploads/:id/parts/:n'),
      'POST /v1/uploads/:id/complete',
    ];
    expect(writeRoutes(creationRequests())).toEqual([
      ...upload(3),
      ...upload(4),
      'POST /v1/materials',
      'POST /v1/materials',
      'POST /v1/drafts',
      'POST /v1/projects',
      'POST /v1/publications',
    ]);
    expectKeptKeysAndParts(state, creationRequests());
    expect(madeFor(creator)).toEqual(ONE_OF_EACH);
    // One wait for the pending detections, then the publication's way through processing and
    // review, each phase lasting two answers.
    expect(creator.timers.delays).toEqual([1000, 1000, 2000, 4000, 8000]);
  });

  it('published again asks for its state and makes nothing', async () => {
    const creator = await signedInCreator();
    const published = await creator.publish();
    expect(published).toMatchObject(publicResult);
    // Leaves only the second run's requests to be looked at. An empty list of writes then means
    // that it did nothing but read.
    bench.services.state.log.clear();
    // The whole result is compared, so the second run has to come back with the same publication
    // id.
    expect(await creator.publish()).toEqual(published);
    expect(writeRoutes(creationRequests())).toEqual([]);
    expect(madeFor(creator)).toEqual(ONE_OF_EACH);
  });
});

describe('a run stopped between two steps', () => {
  const parts = /^\/v1\/uploads\/[^/]+\/parts\/\d+$/u;
  const completion = /^\/v1\/uploads\/[^/]+\/complete$/u;
  const creation = /^\/v1\/uploads$/u;
  // Ends after the id, so it matches reading a session but not the part or completion routes below
  // it.
  const session = /^\/v1\/uploads\/[^/]+$/u;
  // The nth counts run over both uploads. Part request 3 is the last of the first source, and part
  // request 5 is 3 + 2, the second part of the second source.
  const stops: Stop[] = [
    { step: 'the first upload session is created', method: 'POST', path: creation, nth: 1 },
    { step: 'the first part is accepted', method: 'PUT', path: parts, nth: 1 },
    { step: 'the first upload’s last part is accepted', method: 'PUT', path: parts, nth: 3 },
    { step: 'the accepted parts are read back', method: 'GET', path: session, nth: 1 },
    { step: 'the first upload completes', method: 'POST', path: completion, nth: 1 },
    { step: 'the second upload session is created', method: 'POST', path: creation, nth: 2 },
    { step: 'a part of the second upload is accepted', method: 'PUT', path: parts, nth: 5 },
    { step: 'the second upload completes', method: 'POST', path: completion, nth: 2 },
    { step: 'the first material is made', method: 'POST', path: /^\/v1\/materials$/u, nth: 1 },
    { step: 'the second material is made', method: 'POST', path: /^\/v1\/materials$/u, nth: 2 },
    { step: 'the draft is made', method: 'POST', path: /^\/v1\/drafts$/u, nth: 1 },
    { step: 'the project is made', method: 'POST', path: /^\/v1\/projects$/u, nth: 1 },
    { step: 'the detections are read pending', method: 'GET', path: /\/detections$/u, nth: 1 },
    { step: 'the detections are read clear', method: 'GET', path: /\/detections$/u, nth: 2 },
    { step: 'the publication is created', method: 'POST', path: /^\/v1\/publications$/u, nth: 1 },
    {
      step: 'the publication is read',
      method: 'GET',
      path: /^\/v1\/publications\/[^/]+$/u,
      nth: 1,
    },
  ];

  it.each(stops)(
    'once $step resumes in a new publisher with the same keys and ends public',
    async (stop) => {
      const creator = await signedInCreator();
      const token = new CreationCancellationToken();
      const stopped = await creator.publish({ token, afterAnswer: stopAt(stop, token) });
      // A cancelled run offers no recovery action, since the user stopped it and nothing failed.
      expect(stopped).toEqual(new PublicationResult({ phase: PublicationPhase.canceled }));
      // Together with the next check this shows that the cancellation took effect at the chosen
      // request: no further one of its kind and nothing else after it.
      expect(creationRequests().filter(matches(stop))).toHaveLength(stop.nth);
      expectLastSent(stop);
      // Read after the stop and before the next run, so it holds the keys that a restarted app
      // would find on the disk.
      const keptBefore = keysOf(await stateOf(creator));

      expect(await creator.publish()).toMatchObject(publicResult);
      const state = await stateOf(creator);
      // The resumed run may add keys for steps it reaches first, but must not replace one that was
      // already stored.
      expect(keysOf(state)).toMatchObject(keptBefore);
      // The log was not cleared between the runs, so one send per part is counted over both of
      // them together.
      expectKeptKeysAndParts(state, creationRequests());
      expect(madeFor(creator)).toEqual(ONE_OF_EACH);
    },
  );
});

describe('a step answered 503 once', () => {
  it.each([
    {
      step: 'an upload’s creation',
      method: 'POST',
      path: '/v1/uploads',
      prefix: false,
      ends: RESUME_UPLOAD,
    },
    {
      step: 'an upload’s read-back',
      method: 'GET',
      path: '/v1/uploads/',
      prefix: true,
      ends: RESUME_UPLOAD,
    },
    {
      step: 'an upload’s completion',
      method: 'POST',
      path: '/v1/uploads/',
      prefix: true,
      ends: RESUME_UPLOAD,
    },
    { step: 'a material', method: 'POST', path: '/v1/materials', prefix: false, ends: RETRY },
    { step: 'the draft', method: 'POST', path: '/v1/drafts', prefix: false, ends: RETRY },
    { step: 'the project', method: 'POST', path: '/v1/projects', prefix: false, ends: RETRY },
    { step: 'a detections read', method: 'GET', path: '/v1/projects/', prefix: true, ends: RETRY },
    {
      step: 'the publication',
      method: 'POST',
      path: '/v1/publications',
      prefix: false,
      ends: RETRY,
    },
    {
      step: 'a publication read',
      method: 'GET',
      path: '/v1/publications/',
      prefix: true,
      ends: RETRY,
    },
  ])('($step) ends in its recovery, after which the next publish ends public', async (row) => {
    const creator = await signedInCreator();
    // The trailing slash with prefix set is what tells the rows apart: POST below /v1/uploads/ is
    // a completion, whereas creation posts to the bare path. In the same way, GET below
    // /v1/projects/ reaches the detections read.
    bench.services.state.scripts.add({
      method: row.method,
      path: row.path,
      prefix: row.prefix,
      host: 'api',
      answer: apiErrorAnswer(503, 'DEPENDENCY_UNAVAILABLE'),
    });
    expect(await creator.publish()).toEqual(row.ends);
    // Shows that the scripted 503 was really given out. Otherwise the result above could come from
    // some other failure.
    expect(bench.services.state.scripts.pendingCount).toBe(0);
    expect(await creator.publish()).toMatchObject(publicResult);
    // The refused write and its repetition are both in the log, so both must have carried the one
    // key that the device keeps.
    expectKeptKeysAndParts(await stateOf(creator), creationRequests());
    expect(madeFor(creator)).toEqual(ONE_OF_EACH);
  });
});

describe('an upload the service did not take', () => {
  it('with a part answered 503 offers to resume it, and the next publish resumes and ends public', async () => {
    const creator = await signedInCreator();
    let scripted = false;
    // The part after the first accepted one is answered 503.
    const afterAnswer = () => {
      // Waits for the first part to show up in the log and then scripts a single failure. Without
      // the flag each later answer would queue another 503.
      if (scripted || !creationRequests().some((request) => request.method === 'PUT')) return;
      scripted = true;
      failParts();
    };
    expect(await creator.publish({ afterAnswer })).toEqual(RESUME_UPLOAD);
    // The second PUT of the log, which the next line confirms to be part 2 of the first upload.
    const refused = creationRequests().filter((request) => request.method === 'PUT')[1];
    expect(refused?.path).toMatch(/\/parts\/2$/u);

    expect(await creator.publish()).toMatchObject(publicResult);
    // Only the refused part went out twice, under its one key.
    expectKeptKeysAndParts(await stateOf(creator), creationRequests(), {
      [refused?.path ?? '']: 2,
    });
    expect(madeFor(creator)).toEqual(ONE_OF_EACH);
  });

  // The expected upload counts differ because an expired session still exists at the service: 1
  // old + 2 new = 3. A forgotten one is gone, which leaves the 2 new ones.
  it.each([
    {
      ended: 'that expired',
      end: (uploadId: string) =>
        control('POST', '/product/uploads/status', { uploadId, status: 'expired' }),
      left: expect.objectContaining({ status: 'expired' }) as unknown,
      uploads: 3,
    },
    {
      ended: 'the service no longer knows',
      end: (uploadId: string) => {
        bench.services.state.product.uploads.delete(uploadId);
        return Promise.resolve();
      },
      left: undefined as unknown,
      uploads: 2,
    },
  ])(
    'in a session $ended offers a restart, which ends public in new sessions',
    async ({ end, left, uploads }) => {
      const creator = await signedInCreator();
      // The 503 meets the very first part, so only the first source has a session when the run
      // ends, and that is the one to be ended.
      const [first = ''] = sourceIds(creator);
      failParts();
      expect((await creator.publish()).recoveryAction).toBe(PublicationRecoveryAction.resumeUpload);
      const ended = (await stateOf(creator)).uploads[first];
      await end(ended?.uploadId ?? '');
      // A plain publish finds out that the session has ended and stops with an offer. New sessions
      // are made only when restartUpload is asked for.
      expect(await creator.publish()).toEqual(RESTART_UPLOAD);

      // The restart replaces the stored keys, so earlier requests in the log could no longer be
      // matched to a key on the device.
      bench.services.state.log.clear();
      expect(await creator.publish({ restartUpload: true })).toMatchObject(publicResult);
      const state = await stateOf(creator);
      const renewed = state.uploads[first];
      expect(renewed?.uploadId).not.toBe(ended?.uploadId);
      // An idempotency key stands for one intended write. The new session is another write and
      // needs a key of its own.
      expect(renewed?.createKey).not.toBe(ended?.createKey);
      // The old session is left as it was, and the restarted run is the only one whose keys the
      // device still holds.
      expect(bench.services.state.product.uploads.get(ended?.uploadId ?? '')).toEqual(left);
      expectKeptKeysAndParts(state, creationRequests());
      expect(madeFor(creator)).toEqual({ ...ONE_OF_EACH, uploads });
    },
  );
});

describe('a material the service still processes', () => {
  it('holds the project back, and the next publish makes it under the same key and ends public', async () => {
    const creator = await signedInCreator();
    // With one attempt set, the first request for the project is held back because of the material
    // and the second goes through, which gives the two project posts below.
    await control('PUT', '/product/creation-settings', { materialProcessingAttempts: 1 });
    expect(await creator.publish()).toEqual(
      resultOf(PublicationPhase.waitingForMaterial, PublicationRecoveryAction.restartProcessing),
    );
    expect(await creator.publish()).toMatchObject(publicResult);
    // Covers both project posts: each must carry the attempt's projectKey, so the repetition
    // cannot make a second project.
    expectKeptKeysAndParts(await stateOf(creator), creationRequests());
    expect(writeRoutes(creationRequests()).filter((route) => route.endsWith('/projects'))).toEqual([
      'POST /v1/projects',
      'POST /v1/projects',
    ]);
    expect(madeFor(creator)).toEqual(ONE_OF_EACH);
  });
});

/** A fresh adult signed in through a repository over device stores a restart can reopen. */
async function signedInOnDevice() {
  const { email } = await bench.account.seed();
  const stores = new DeviceStores();
  const repository = bench.account.repository(stores);
  await repository.loginPassword(email, PASSWORD);
  return { email, stores, repository };
}

/** The draft asks to be taken over by the new session, then ends public under its old keys. */
async function expectTakenOver(creator: Creator, keptBefore: Record<string, string>) {
  // Without explicitRebind the new session is not applied to the draft, even though the account is
  // the same. The user has to agree to the takeover first.
  expect(await creator.publish()).toEqual(REBIND);
  expect(await creator.publish({ explicitRebind: true })).toMatchObject(publicResult);
  const state = await stateOf(creator);
  // Taking over changes the session and not the keys, so steps that the service already carried
  // out are recognised and not made again.
  expect(keysOf(state)).toMatchObject(keptBefore);
  expectKeptKeysAndParts(state, creationRequests());
  expect(madeFor(creator)).toEqual(ONE_OF_EACH);
}

describe('a draft begun in an earlier session of the same account', () => {
  it.each([
    {
      renewed: 'by signing out and in again',
      renew: async (repository: AccountRepository, _stores: DeviceStores, email: string) => {
        await repository.logout();
        await repository.loginPassword(email, PASSWORD);
        return repository;
      },
    },
    {
      renewed: 'by an app restart',
      renew: async (repository: AccountRepository, stores: DeviceStores) => {
        // The old repository is disposed of before a second one opens the same stores, so the two
        // are not active together. The new one gets its session from the stores through bootstrap,
        // without a password.
        repository.dispose();
        const restarted = bench.account.repository(stores);
        await restarted.bootstrap();
        return restarted;
      },
    },
  ])(
    'renewed $renewed asks to be taken over, and goes on under the new session with its keys',
    async ({ renew }) => {
      const { email, stores, repository } = await signedInOnDevice();
      const earlier = await creatorOn(repository);
      const token = new CreationCancellationToken();
      // At this point the uploads, the materials and the draft exist while the project does not,
      // so there are both finished steps to recognise and steps still to do.
      const stop: Stop = { step: 'the draft', method: 'POST', path: /^\/v1\/drafts$/u, nth: 1 };
      await earlier.publish({ token, afterAnswer: stopAt(stop, token) });
      const keptBefore = keysOf(await stateOf(earlier));
      const creator = await creatorOn(await renew(repository, stores, email), earlier);
      // The unchanged account is what makes this a takeover. For a draft of another account the
      // publisher offers a restart instead.
      expect(creator.accountId).toBe(earlier.accountId);

      await expectTakenOver(creator, keptBefore);
    },
  );
});

describe('a creator who signs out while a call is under way', () => {
  it.each([
    { step: 'a part', method: 'PUT', path: /\/parts\/\d+$/u, nth: 2, ends: RESUME_UPLOAD },
    { step: 'the project', method: 'POST', path: /^\/v1\/projects$/u, nth: 1, ends: RETRY },
    { step: 'a detections read', method: 'GET', path: /\/detections$/u, nth: 1, ends: RETRY },
    { step: 'the publication', method: 'POST', path: /^\/v1\/publications$/u, nth: 1, ends: RETRY },
  ])(
    '($step) stops the run with its answer unused; signed in again, the draft is taken over',
    async (stop) => {
      const { email, repository } = await signedInOnDevice();
      const creator = await creatorOn(repository);
      let signedOut = false;
      const afterAnswer = () => {
        // The hook runs again for later answers, so the flag makes sure that the sign-out is
        // started just once.
        if (signedOut || creationRequests().filter(matches(stop)).length < stop.nth) return;
        signedOut = true;
        // Not awaited, because the hook is synchronous. The run goes on with an answer in hand
        // while its session is being ended.
        void repository.logout();
      };
      expect(await creator.publish({ afterAnswer })).toEqual(stop.ends);
      expectLastSent(stop);
      const keptBefore = keysOf(await stateOf(creator));

      await repository.loginPassword(email, PASSWORD);
      // The service had accepted the request although the run did not use its answer. The part
      // counts in this check demand that an accepted part is not sent a second time, and the
      // object counts that no second project or publication appears.
      await expectTakenOver(creator, keptBefore);
    },
  );
});

describe('a draft another account began on this device', () => {
  it.each([
    { began: 'halfway through its upload', partsFail: true },
    { began: 'and published', partsFail: false },
  ])(
    '($began) is offered as a restart, which publishes it as the new account’s own',
    async ({ partsFail }) => {
      const earlier = await signedInCreator();
      if (partsFail) failParts();
      expect((await earlier.publish()).phase).toBe(
        partsFail ? PublicationPhase.recovery : PublicationPhase.public,
      );
      // A different account over the same device and draft, so the publisher meets an attempt
      // whose authoritySubject is not the current account.
      const creator = await creatorOn(await bench.signedIn(), earlier);
      // The restart puts new keys in place of the earlier account's, whose requests could not be
      // matched any more.
      bench.services.state.log.clear();
      expect(await creator.publish()).toEqual(RESTART_UPLOAD);
      // Nothing of the other account's uploads is asked for under this one.
      expect(creationRequests()).toEqual([]);

      expect(await creator.publish({ restartUpload: true })).toMatchObject(publicResult);
      const state = await stateOf(creator);
      expect(state.attempt?.authoritySubject).toBe(creator.accountId);
      expectKeptKeysAndParts(state, creationRequests());
      // Objects are counted by owner, so what the first account left at the service, even a
      // finished publication, does not enter into this.
      expect(madeFor(creator)).toEqual(ONE_OF_EACH);
    },
  );
});

describe('a publish a guardian has to allow', () => {
  it('by a child account ends before anything is sent, with no case', async () => {
    const guardian = await bench.account.seed({ type: 'guardian', children: 1 });
    const child = bench.account.repository(new DeviceStores());
    await child.loginChild(guardian.children[0]?.childId ?? '', CHILD_PIN);
    const creator = await creatorOn(child);
    expect(await creator.publish()).toEqual(
      resultOf(PublicationPhase.childRestricted, PublicationRecoveryAction.guardianRequired),
    );
    expect(creationRequests()).toEqual([]);
    // Nothing was written to the device either, so the refused run leaves no half-begun attempt
    // behind.
    expect(await stateOf(creator)).toEqual({ uploads: {}, attempt: undefined });
  });

  it('by a supervised account ends with the case the service opened for the guardian', async () => {
    const guardian = await bench.account.seed({ type: 'guardian' });
    const creator = await signedInCreator();
    // Puts the signed-in account under the guardian's supervision at the service. Unlike the child
    // above, this account can send its requests, and the refusal comes from the service at the
    // publication.
    await control('POST', '/product/publication-supervision', {
      region: 'intl',
      accountId: creator.accountId,
      guardianAccountId: guardian.accountId,
    });
    const result = await creator.publish();
    expect(result).toMatchObject({
      phase: PublicationPhase.childRestricted,
      recoveryAction: PublicationRecoveryAction.guardianRequired,
      guardianCaseId: expect.stringMatching(/^intl_case_/u) as unknown,
    });
    const governanceCase = bench.services.state.product.governanceCases.get(
      result.guardianCaseId ?? '',
    );
    // The case belongs to the creator who wanted to publish, not to the guardian who has to decide
    // on it.
    expect(governanceCase?.owner).toBe(`intl:${creator.accountId}`);
    // Everything up to the publication is kept for the run after the guardian's confirmation.
    const { attempt } = await stateOf(creator);
    expect(attempt?.project).not.toBeNull();
    // Null although the publication was asked for: the service opened a case and no publication,
    // so there is no id to keep.
    expect(attempt?.publicationId).toBeNull();
  });
});

describe('a state file that cannot be written', () => {
  it.each<StateFileName>(['uploads', 'attempts'])(
    '(%s) ends the publish as a retry, which goes through once the file can be written',
    async (name) => {
      const creator = await signedInCreator();
      // A directory where the file's replacement is written makes every write of it fail.
      const blocker = creator.device.path(`${STATE_FILES[name]}.tmp`);
      // The recursive option also makes the parent directories, which may not exist before the
      // first publish.
      await mkdir(blocker, { recursive: true });
      expect(await creator.publish()).toEqual(RETRY);
      await rm(blocker, { recursive: true });
      expect(await creator.publish()).toMatchObject(publicResult);
      // The failed write left nothing doubled at the service, whichever of the two files was
      // blocked.
      expect(madeFor(creator)).toEqual(ONE_OF_EACH);
    },
  );
});

describe('a state file that cannot be read', () => {
  it.each<StateFileName>(['uploads', 'attempts'])(
    '(%s) offers a restart, which moves the file aside and ends public',
    async (name) => {
      const creator = await signedInCreator();
      const file = creator.device.path(STATE_FILES[name]);
      // The device has not published yet, so the directory of the state file may still have to be
      // made.
      await mkdir(dirname(file), { recursive: true });
      // JSON cut off in the middle, as an interrupted write could leave it, so parsing fails.
      await writeFile(file, '{"version": 1, "records": [');
      // The damaged file is not silently replaced by an empty one. The publish stops and waits for
      // the user to choose a restart.
      expect(await creator.publish()).toEqual(RESTART_UPLOAD);
      expect(await creator.publish({ restartUpload: true })).toMatchObject(publicResult);
      const aside = (await readdir(dirname(file))).filter((entry) =>
        entry.startsWith(`${basename(file)}.corrupt-`),
      );
      // Just one copy, although two runs met the damaged file: the first run that only offered the
      // restart and the second that carried it out.
      expect(aside).toHaveLength(1);
      // The damaged text is kept exactly as it was, so the content remains on the device after the
      // restart.
      expect(await readFile(join(dirname(file), aside[0] ?? ''), 'utf8')).toBe(
        '{"version": 1, "records": [',
      );
      // The log still includes the first run here, so this also shows that it sent no write whose
      // key the device does not hold.
      expectKeptKeysAndParts(await stateOf(creator), creationRequests());
      expect(madeFor(creator)).toEqual(ONE_OF_EACH);
    },
  );
});
