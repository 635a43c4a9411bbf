/*
 * Runs the uploader with the file-backed state store against a scripted service in memory. `rig`
 * ties one service, store, clock and source file together and builds a new uploader for each run,
 * so a later run knows only what the state file and the service's sessions hold. A test queues
 * failures or statuses on the service, or uses the hook that runs during a part to move the clock,
 * cancel or sign out. It then checks the outcome, the commands the service logged and the stored
 * record.
 */
import { createHash, webcrypto } from 'node:crypto';
import { Instant } from 'tesk_foundation/foundation';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AccountSessionAuthority } from '../../account/account';
import type { CreationSource } from '../domain/creation_source';
import {
  patternBytes,
  UPLOAD_ROOT,
  UPLOAD_STATE,
  uploadFolder,
  type UploadFolder,
} from '../testing/upload_source_files';
import { FileUploadStateStore } from './file_upload_state_store';
import {
  RemoteUploadSession,
  type RemoteUploadStatus,
  type UploadCompleteCommand,
  type UploadCreateCommand,
  type UploadPartCommand,
} from './remote_upload_session';
import { ResumableUploader, type UploadSessionGateway } from './resumable_upload';
import {
  UploadAuthorityRebindRequired,
  UploadIdentityMismatch,
  UploadSessionUnknown,
  UploadStateCorruption,
  UploadTransportFailure,
} from './upload_failures';
import { UploadOutcome, type UploadRecoveryAction } from './upload_outcome';

/**
 * The clock starts here and stands still until a test moves it. Sessions expire exactly one day
 * later, at `LATER`, so none expires unless a test calls `setNow`.
 */
const NOW = Date.parse('2026-12-27T12:00:00.000Z');
const LATER = Instant.parse('2026-12-28T12:00:00.000Z');
const ADA = new AccountSessionAuthority('intl_account_ada', 3, 'adult');

/** The run's cancellation as the uploader reads it. */
class Token {
  isCanceled = false;

  cancel(): void {
    this.isCanceled = true;
  }
}

/**
 * Mutable, unlike the frozen `RemoteUploadSession`: tests change the status or the parts in place,
 * and the next answer built by `#view` shows the change.
 */
interface Session {
  id: string;
  status: RemoteUploadStatus;
  partSize: number;
  parts: Set<number>;
  expiresAt: Instant | undefined;
  recoveryAction: UploadRecoveryAction | undefined;
}

type Method = 'create' | 'get' | 'uploadPart' | 'complete';

/** The service side: sessions by id, create replayed by key, and one-off answers per method. */
class ScriptedUploadService implements UploadSessionGateway {
  readonly sessions = new Map<string, Session>();
  readonly creates: UploadCreateCommand[] = [];
  readonly parts: UploadPartCommand[] = [];
  readonly completes: UploadCompleteCommand[] = [];
  readonly gets: string[] = [];
  /**
   * Maps a create key to the session it opened, so a repeated create gets the same session back
   * and opens no second one.
   */
  readonly #byKey = new Map<string, string>();
  readonly #failures: Method[] = [];
  #opened = 0;
  partSize = 4;
  /** The recovery hint of a new session. */
  hint: UploadRecoveryAction | undefined = 'retry';
  /** Parts a new session already holds. */
  initialParts: number[] = [];
  /** Statuses the completion and the reads after it answer, in order. */
  readonly completions: RemoteUploadStatus[] = [];
  /** Runs while a part is on its way, before the service takes it. */
  onPart: (command: UploadPartCommand) => void = () => undefined;

  /**
   * Each name queued fails one call of that method. The match is by method and not by position, so
   * with `uploadPart` and `get` queued a create still goes through.
   */
  failNext(...methods: Method[]): void {
    this.#failures.push(...methods);
  }

  /**
   * Insists on exactly one session, so a test that opened a second one by mistake fails here and
   * does not change the wrong one.
   */
  only(): Session {
    const [session] = this.sessions.values();
    if (session === undefined || this.sessions.size !== 1) throw new Error('not one session');
    return session;
  }

  create(command: UploadCreateCommand): Promise<RemoteUploadSession> {
    return this.#answer('create', () => {
      // Logged before the replay check, so `creates` counts calls while `sessions` counts what was
      // opened. A replayed create leaves two entries in the first and one in the second.
      this.creates.push(command);
      const known = this.#byKey.get(command.idempotencyKey);
      if (known !== undefined) return this.#view(known);
      this.#opened += 1;
      const id = `intl_upload_${this.#opened}`;
      this.#byKey.set(command.idempotencyKey, id);
      this.sessions.set(id, {
        id,
        status: 'created',
        partSize: this.partSize,
        parts: new Set(this.initialParts),
        expiresAt: LATER,
        recoveryAction: this.hint,
      });
      return this.#view(id);
    });
  }

  get(uploadId: string): Promise<RemoteUploadSession> {
    return this.#answer('get', () => {
      this.gets.push(uploadId);
      if (!this.sessions.has(uploadId)) throw new UploadSessionUnknown();
      // Only a session that is completing uses up a scripted status. Reads made while parts are
      // still going out leave the queue alone for the completion.
      if (this.only().status === 'completing') this.only().status = this.#nextCompletion();
      return this.#view(uploadId);
    });
  }

  uploadPart(command: UploadPartCommand): Promise<void> {
    return this.#answer('uploadPart', () => {
      this.parts.push(command);
      // The hook runs after the command is logged and before the session takes the part. A cancel
      // or sign-out made here therefore falls in the middle of the call, and the service still
      // keeps the part.
      this.onPart(command);
      const session = this.sessions.get(command.uploadId);
      if (session === undefined) throw new UploadTransportFailure();
      session.parts.add(command.partNumber);
      session.status = 'uploading';
    });
  }

  complete(command: UploadCompleteCommand): Promise<RemoteUploadSession> {
    return this.#answer('complete', () => {
      this.completes.push(command);
      const session = this.sessions.get(command.uploadId);
      if (session === undefined) throw new UploadTransportFailure();
      session.status = this.#nextCompletion();
      return this.#view(session.id);
    });
  }

  #nextCompletion(): RemoteUploadStatus {
    // With nothing queued the service answers `completed`, so tests that script no completion
    // simply finish.
    return this.completions.shift() ?? 'completed';
  }

  #view(id: string): RemoteUploadSession {
    const session = this.sessions.get(id);
    if (session === undefined) throw new Error('no session');
    // The constructor copies the parts into a new Set, so an answer already handed out does not
    // change when the service takes more parts.
    return new RemoteUploadSession({ ...session, uploadedParts: session.parts });
  }

  /**
   * Every method answers through here. A queued failure is thrown before `answer` runs, so a
   * failed call leaves no log entry and no change in the service: a part that failed is missing
   * from `parts`.
   */
  async #answer<T>(method: Method, answer: () => T): Promise<T> {
    await Promise.resolve();
    const index = this.#failures.indexOf(method);
    if (index >= 0) {
      // Removes just this one entry, so the next call of the same method succeeds unless it was
      // queued more than once.
      this.#failures.splice(index, 1);
      throw new UploadTransportFailure();
    }
    return answer();
  }
}

const folders: UploadFolder[] = [];
afterEach(async () => {
  // `splice(0)` hands over all folders and empties the list in one step, so the next test starts
  // with none and no folder is removed twice.
  await Promise.all(folders.splice(0).map((folder) => folder.remove()));
});

/**
 * The default of 10 bytes with the service's part size of 4 gives three parts of 4, 4 and 2 bytes,
 * the layout many of the tests below count on.
 */
async function rig(fileLength = 10) {
  const folder = await uploadFolder();
  folders.push(folder);
  const service = new ScriptedUploadService();
  const source = await folder.source(patternBytes(fileLength));
  // The fence below reads this variable at each check. Setting it to undefined makes the fence
  // match nobody, which is how `signOut` ends the session in the middle of a run.
  let current: AccountSessionAuthority | undefined = ADA;
  let keys = 0;
  let now = NOW;
  const clock = { nowMillis: () => now };
  const store = new FileUploadStateStore({
    files: folder.files,
    statePath: UPLOAD_STATE,
    creationRoot: UPLOAD_ROOT,
    clock,
  });
  // The spy still calls the real method, so files are read as usual while the calls are recorded.
  const readBytes = vi.spyOn(folder.files, 'readBytes');
  // The store is given the same files object, so the reads are narrowed to paths with a `sources`
  // segment before they are counted.
  const sourceReads = () => readBytes.mock.calls.filter(([, path]) => path.includes('sources'));
  // Computes real hashes and records the data passed in, which lets a test check both how many
  // hashes were made and over which buffer.
  const digest = vi.fn((algorithm: string, data: BufferSource) =>
    webcrypto.subtle.digest(algorithm, data),
  );
  // Only `subtle.digest` exists on this object, so an uploader that reached for any other part of
  // the crypto interface would fail.
  const crypto = { subtle: { digest } } as unknown as Crypto;
  const uploader = () =>
    new ResumableUploader({
      gateway: service,
      store,
      fence: { matches: (authority) => current?.equals(authority) === true },
      // The counter belongs to the rig and not to an uploader, so numbers go on rising from run to
      // run. A key seen in two runs must have been read from the record, not made again.
      newKey: () => `creation-key-${(keys += 1)}`,
      clock,
      files: folder.files,
      crypto,
    });
  // Gathers the reports of all runs of one rig and is not cleared between them.
  const progress: [number, number][] = [];
  const upload = (
    options: {
      token?: Token;
      authority?: AccountSessionAuthority;
      rebind?: boolean;
      of?: CreationSource;
      region?: string;
    } = {},
  ) => {
    // The run's authority is the current session when it starts.
    current = options.authority ?? ADA;
    return uploader().upload(
      options.of ?? source,
      current,
      options.token ?? new Token(),
      (accepted, total) => progress.push([accepted, total]),
      options.region ?? 'intl',
      options.rebind ?? false,
    );
  };
  // Unlike `upload`, this does not set the current session. It always runs as `ADA`, so the fence
  // lets it through only while `ADA` is still the current one.
  const restart = () =>
    uploader().restart(
      source,
      ADA,
      new Token(),
      (accepted, total) => progress.push([accepted, total]),
      'intl',
    );
  return {
    folder,
    service,
    source,
    store,
    progress,
    upload,
    restart,
    readBytes,
    sourceReads,
    digest,
    signOut: () => {
      current = undefined;
    },
    setNow: (millis: number) => {
      now = millis;
    },
    // Reads the record back through the store, so the tests see what was written and not what an
    // uploader keeps in memory.
    record: () => store.read(source.id),
  };
}

const outcome = (
  status: UploadOutcome['status'],
  uploadId?: string,
  action?: UploadRecoveryAction,
) => new UploadOutcome(status, uploadId, action);

/**
 * The expected hashes come from a separate implementation, not from the digest function the
 * uploader is given.
 */
const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

describe('a first run', () => {
  // The part count is the length divided by 4, rounded up: 13 bytes make four parts, the last of a
  // single byte, and 3 bytes make one short part.
  it.each([
    ['an exact multiple of the part size', 12, [4, 4, 4]],
    ['one byte more', 13, [4, 4, 4, 1]],
    ['less than one part', 3, [3]],
  ])('of a file of %s sends its parts in order and completes', async (_, length, sizes) => {
    const { service, upload, progress } = await rig(length);
    const file = patternBytes(length);
    expect(await upload()).toEqual(outcome('completed', 'intl_upload_1'));
    expect(service.parts.map((part) => part.bytes.length)).toEqual(sizes);
    for (const part of service.parts) {
      // Part numbers start at 1, so part 2 begins at byte 4. `subarray` stops at the end of the
      // file, which makes part 4 of 13 bytes the range from 12 to 13.
      const from = (part.partNumber - 1) * 4;
      expect([...part.bytes]).toEqual([...file.subarray(from, from + 4)]);
      expect(part.partSHA256).toBe(sha256(file.subarray(from, from + 4)));
    }
    const count = sizes.length;
    // There is a report before the first part, one after each part and a last one with the full
    // count. For 12 bytes the accepted counts are 0, 1, 2, 3 and 3 again, all of 3.
    expect(progress).toEqual([
      [0, count],
      ...sizes.map((__, index): [number, number] => [index + 1, count]),
      [count, count],
    ]);
    expect(service.completes.map((c) => [c.sha256, c.partCount])).toEqual([[sha256(file), count]]);
  });

  it('names the file by the source id and its type, and sends whole seconds', async () => {
    const { service, upload, source } = await rig(12);
    await upload();
    expect(service.creates[0]).toMatchObject({
      fileName: 'source-1.wav',
      mimeType: 'audio/wav',
      contentLength: 12,
      sha256: source.sha256,
      durationSeconds: 60,
    });
  });

  it('reads the file once and hashes and sends views of those very bytes', async () => {
    const { service, upload, readBytes, sourceReads, digest } = await rig(13);
    await upload();
    expect(sourceReads()).toHaveLength(1);
    const index = readBytes.mock.calls.findIndex(([, path]) => path.includes('sources'));
    const file = (await readBytes.mock.results[index]?.value) as Uint8Array;
    // `toBe` compares identity, so a part that had been copied into a buffer of its own would fail
    // even with equal bytes.
    for (const part of service.parts) expect(part.bytes.buffer).toBe(file.buffer);
    const hashed = digest.mock.calls.map(([, data]) => (data as Uint8Array).buffer);
    // 13 bytes need five hashes: one over the whole file and one for each of the four parts.
    expect(hashed).toHaveLength(5);
    expect(hashed.every((buffer) => buffer === file.buffer)).toBe(true);
  });

  it('makes the create and complete keys first, then one key per part, and stores them all', async () => {
    const { service, upload, record } = await rig(12);
    await upload();
    // Keys are numbered in the order they are made, so the numbers show that the completion key
    // exists before any part key, although the completion is sent last.
    expect(service.creates[0]?.idempotencyKey).toBe('creation-key-1');
    expect(service.completes[0]?.idempotencyKey).toBe('creation-key-2');
    expect(service.parts.map((part) => part.idempotencyKey)).toEqual([
      'creation-key-3',
      'creation-key-4',
      'creation-key-5',
    ]);
    expect((await record())?.toJson()).toMatchObject({
      uploadId: 'intl_upload_1',
      partSize: 4,
      acceptedParts: [1, 2, 3],
      remoteStatus: 'completed',
    });
  });
});

describe('the acknowledgements written while parts go out', () => {
  it.each([
    ['every part when each takes longer than the interval', 300, [[], [1], [1, 2], [1, 2, 3]]],
    ['once the parts are out when they are quick', 100, [[], [1, 2, 3]]],
  ])('are written %s', async (_, millisPerPart, written) => {
    const { service, upload, store, setNow } = await rig(12);
    let now = NOW;
    // Time moves only while a part is on its way. At 300 milliseconds a part, each one outlasts
    // the interval between writes; at 100, even two parts together do not, and no write with parts
    // 1 and 2 appears.
    service.onPart = () => setNow((now += millisPerPart));
    const save = vi.spyOn(store, 'save');
    await upload();
    // Leaves out the saves made before a session id was known and those of the completed upload,
    // so only the records written in between are compared.
    const uploading = save.mock.calls
      .map(([record]) => record)
      .filter((record) => record.uploadId !== '' && record.remoteStatus !== 'completed')
      .map((record) => [...record.acceptedParts].sort());
    // Neighbouring saves with the same parts are folded into one, because a record may be saved
    // again for another reason than a new acknowledgement.
    expect(uploading.filter((parts, i) => parts.join() !== uploading[i - 1]?.join())).toEqual(
      written,
    );
  });

  it('fail the run when the write fails, once the part under way has ended', async () => {
    const { service, upload, store, setNow } = await rig(12);
    let now = NOW;
    service.onPart = () => setNow((now += 300));
    const save = vi.spyOn(store, 'save');
    // Only the record that holds a single accepted part fails. The other saves call the
    // prototype's method directly, since `store.save` is this very mock and would call itself
    // without end.
    save.mockImplementation(async (record) => {
      if (record.acceptedParts.size === 1) throw new Error('disk full');
      return FileUploadStateStore.prototype.save.call(store, record);
    });
    await expect(upload()).rejects.toThrow('disk full');
    // Part 2 was already on its way when the write after part 1 failed. It is allowed to end, and
    // part 3 is never sent.
    expect(service.parts.map((part) => part.partNumber)).toEqual([1, 2]);
  });
});

describe('the part count a session gives', () => {
  it('accepts 10000 parts', async () => {
    const { service, upload } = await rig(10_000);
    service.partSize = 1;
    // The service claims to hold every part already, so the upper limit is tested without sending
    // ten thousand of them.
    service.initialParts = Array.from({ length: 10_000 }, (_, index) => index + 1);
    expect(await upload()).toEqual(outcome('completed', 'intl_upload_1'));
    expect(service.parts).toEqual([]);
  });

  // The values lie just outside what is allowed: 10001 is one part over the limit, and 10 bytes at
  // a part size of 4 make three parts, so 4 is the first number too high and 0 the last too low.
  it.each([
    ['10001 parts', 10_001, 1, []],
    ['a part size of 0', 10, 0, []],
    ['part 0 as uploaded', 10, 4, [0]],
    ['a part above the count as uploaded', 10, 4, [4]],
  ])('refuses %s as another upload', async (_, length, partSize, initialParts) => {
    const { service, upload } = await rig(length);
    service.partSize = partSize;
    service.initialParts = initialParts;
    await expect(upload()).rejects.toBeInstanceOf(UploadIdentityMismatch);
    expect(service.parts).toEqual([]);
  });

  it('refuses a session that later reports a part the file does not have', async () => {
    const { service, upload, record } = await rig(10);
    // Failing the first part is the way these tests end a run early: the session is open and
    // recorded, nothing has been accepted, and a later run has to pick it up.
    service.failNext('uploadPart');
    await upload();
    const before = (await record())?.toJson();
    // A file of 10 bytes has parts 1 to 3, so part 9 cannot belong to it. The refusal must leave
    // the stored record as it was.
    service.only().parts.add(9);
    await expect(upload()).rejects.toBeInstanceOf(UploadIdentityMismatch);
    expect((await record())?.toJson()).toEqual(before);
  });
});

describe('a later run', () => {
  it('after a completed upload reads the session once and sends nothing', async () => {
    const { service, upload, readBytes, sourceReads } = await rig(10);
    await upload();
    const sent = [service.creates.length, service.parts.length, service.completes.length];
    // Emptying the log and the spy's calls leaves only what the second run does to be counted.
    service.gets.length = 0;
    readBytes.mockClear();
    expect(await upload()).toEqual(outcome('completed', 'intl_upload_1'));
    expect([service.creates.length, service.parts.length, service.completes.length]).toEqual(sent);
    expect(service.gets).toEqual(['intl_upload_1']);
    // Even a finished upload has its file read once more, although no byte of it is sent.
    expect(sourceReads()).toHaveLength(1);
  });

  it('after a failed part sends it again with the same key, and only the missing ones', async () => {
    const { service, upload, record } = await rig(16);
    service.failNext('uploadPart');
    expect(await upload()).toEqual(outcome('resumable', 'intl_upload_1'));
    // The key is in the record although the part failed, so the second attempt can carry the same
    // one.
    const firstKey = (await record())?.partKeys.get(1);
    // The service took parts 2 and 4 that this device never counted.
    service.only().parts.add(2).add(4);
    service.parts.length = 0;
    expect(await upload()).toEqual(outcome('completed', 'intl_upload_1'));
    // Of four parts, 2 and 4 are skipped because the service reports them, even though the local
    // record never counted them.
    expect(service.parts.map((part) => part.partNumber)).toEqual([1, 3]);
    expect(service.parts[0]?.idempotencyKey).toBe(firstKey);
    expect(service.creates).toHaveLength(1);
  });

  it('sends the create again with the same key when the run stopped before saving its session', async () => {
    const { service, upload, store } = await rig(10);
    const save = vi.spyOn(store, 'save');
    // The save that would hold the new session fails, as a kill right after the answer would.
    save.mockImplementation(async (record) => {
      // An empty id marks a record without a session yet. Saves of such a record go through, so
      // the create key is on disk before the run stops.
      if (record.uploadId !== '') throw new Error('killed');
      return FileUploadStateStore.prototype.save.call(store, record);
    });
    await expect(upload()).rejects.toThrow('killed');
    save.mockRestore();
    expect(await upload()).toEqual(outcome('completed', 'intl_upload_1'));
    expect(service.creates.map((c) => c.idempotencyKey)).toEqual([
      'creation-key-1',
      'creation-key-1',
    ]);
    // The service replays a create by its key, so two calls leave one session. A new key would
    // have opened a second session and left the first one behind.
    expect(service.sessions.size).toBe(1);
  });

  it.each<[string, Method[], UploadOutcome]>([
    ['the create', ['create'], outcome('resumable')],
    ['the first status read', ['uploadPart', 'get'], outcome('resumable')],
    ['the status read after the parts', ['get'], outcome('resumable', 'intl_upload_1')],
    ['the completion', ['complete'], outcome('resumable', 'intl_upload_1')],
  ])('ends resumable when %s fails, and the next run completes', async (_, failures, ended) => {
    const { service, upload } = await rig(10);
    service.failNext(...failures);
    let result = await upload();
    // The status read that opens a run needs a recorded session. The first run therefore ends on
    // the failed part, and the queued `get` failure waits for the second run.
    if (failures[0] === 'uploadPart') result = await upload();
    expect(result).toEqual(ended);
    expect(await upload()).toEqual(outcome('completed', 'intl_upload_1'));
    // 10 bytes make three parts, and three distinct keys over all runs mean that no part was given
    // a new key along the way.
    expect(new Set(service.parts.map((part) => part.idempotencyKey)).size).toBe(3);
  });
});

describe('the end of a session', () => {
  // A session without a hint keeps the one the record holds, and none at all means restart.
  it.each<[RemoteUploadStatus, UploadRecoveryAction | undefined, UploadRecoveryAction]>([
    ['expired', undefined, 'restart'],
    ['aborted', 'retry', 'retry'],
    ['failed', 'contactSupport', 'contactSupport'],
  ])('%s requires a restart with the hint %s as %s', async (status, hint, action) => {
    const { service, upload } = await rig(10);
    // Without a hint at the create the record holds none either, so the action expected below
    // comes from the later answer or, failing that, from the default.
    service.hint = undefined;
    service.failNext('uploadPart');
    await upload();
    Object.assign(service.only(), { status, recoveryAction: hint });
    expect(await upload()).toEqual(outcome('restartRequired', 'intl_upload_1', action));
  });

  // The moment of expiry itself already counts as expired: with 0 added, the clock equals the
  // session's expiry and the run must stop. The service still says the session is open, so only
  // the device clock can tell.
  it.each<[string, number, UploadRecoveryAction | undefined, UploadRecoveryAction]>([
    ['at the moment of its expiry', 0, undefined, 'restart'],
    ['after its expiry', 1, 'retry', 'retry'],
  ])(
    'still uploading requires a restart %s on the device clock',
    async (_, after, hint, action) => {
      const { service, upload, setNow } = await rig(10);
      service.hint = hint;
      service.failNext('uploadPart');
      await upload();
      const sent = service.parts.length;
      setNow(LATER.epochMillis + after);
      expect(await upload()).toEqual(outcome('restartRequired', 'intl_upload_1', action));
      // The count was taken before the clock moved, so an equal count shows that no part went to
      // the expired session.
      expect(service.parts).toHaveLength(sent);
    },
  );

  it('a millisecond before its expiry is no end', async () => {
    const { service, upload, setNow } = await rig(10);
    service.failNext('uploadPart');
    await upload();
    // The last millisecond in which the session still counts. With the cases above it fixes the
    // boundary between the two, and the upload goes on to complete.
    setNow(LATER.epochMillis - 1);
    expect(await upload()).toEqual(outcome('completed', 'intl_upload_1'));
  });

  it('that the service no longer knows requires a restart, which makes a new session and new keys', async () => {
    const { service, upload, restart, record } = await rig(10);
    service.failNext('uploadPart');
    await upload();
    const old = await record();
    // Clearing the map makes the next read fail with `UploadSessionUnknown`. The session had come
    // with the hint `retry`, yet the outcome below asks for a restart, since there is nothing left
    // to retry.
    service.sessions.clear();
    expect(await upload()).toEqual(outcome('restartRequired', 'intl_upload_1', 'restart'));
    // The service's counter is not reset with the map, so the number 2 shows that a second session
    // was opened.
    expect(await restart()).toEqual(outcome('completed', 'intl_upload_2'));
    const renewed = await record();
    expect(renewed?.createKey).not.toBe(old?.createKey);
    expect([...(renewed?.partKeys.values() ?? [])]).not.toContain(old?.partKeys.get(1));
  });

  it('answered completing on the completion and on both reads after it stays resumable', async () => {
    const { service, upload } = await rig(10);
    // One status goes to the completion and one to each of the two reads after it. The run then
    // gives up waiting and ends resumable, not failed.
    service.completions.push('completing', 'completing', 'completing');
    expect(await upload()).toEqual(outcome('resumable', 'intl_upload_1'));
    // Only the last two reads are compared, because the run also reads the status after the parts
    // and before the completion.
    expect(service.gets.slice(-2)).toEqual(['intl_upload_1', 'intl_upload_1']);
  });

  it.each([
    ['first', ['completing', 'completed']],
    ['second', ['completing', 'completing', 'completed']],
  ])('answered completed on the %s read after completing is completed', async (_, statuses) => {
    const { service, upload } = await rig(10);
    service.completions.push(...(statuses as RemoteUploadStatus[]));
    expect(await upload()).toEqual(outcome('completed', 'intl_upload_1'));
    // The completion is sent once; while the service is still completing, only the status is read
    // again.
    expect(service.completes).toHaveLength(1);
  });
});

describe('a halted run', () => {
  it('cancelled while a part is in flight records nothing of it, and the next run asks the service', async () => {
    const { service, upload, record } = await rig(10);
    const token = new Token();
    service.onPart = (part) => {
      // The cancel comes before the service takes part 2, but the service takes it all the same.
      // The record stops at part 1, while the service holds 1 and 2.
      if (part.partNumber === 2) token.cancel();
    };
    expect(await upload({ token })).toEqual(outcome('canceled', 'intl_upload_1'));
    expect((await record())?.toJson().acceptedParts).toEqual([1]);
    service.onPart = () => undefined;
    service.parts.length = 0;
    expect(await upload()).toEqual(outcome('completed', 'intl_upload_1'));
    // Part 2 is not sent again because the next run learns of it from the service, which leaves
    // only part 3.
    expect(service.parts.map((part) => part.partNumber)).toEqual([3]);
  });

  it('cancelled before it starts reads nothing', async () => {
    const { upload, readBytes } = await rig(10);
    const token = new Token();
    token.cancel();
    // The outcome carries no upload id: the cancellation is noticed before any file is read, the
    // state file included.
    expect(await upload({ token })).toEqual(outcome('canceled'));
    expect(readBytes).not.toHaveBeenCalled();
  });

  it('ends authorityChanged when the session ends during a part', async () => {
    const { service, upload, signOut } = await rig(10);
    service.onPart = signOut;
    expect(await upload()).toEqual(outcome('authorityChanged', 'intl_upload_1'));
    // The sign-out happens during part 1. That part ends, then neither another part nor the
    // completion follows.
    expect(service.parts).toHaveLength(1);
    expect(service.completes).toEqual([]);
  });
});

describe('identity', () => {
  // Flipping the lowest bit of each byte keeps the length at 10, so the second row can be caught
  // only by the hash.
  it.each([
    ['of another length', patternBytes(11)],
    ['with other bytes', patternBytes(10).map((byte) => byte ^ 1)],
  ])('refuses a file %s without touching the record', async (_, bytes) => {
    const { folder, service, upload, record, source } = await rig(10);
    service.failNext('uploadPart');
    await upload();
    const before = (await record())?.toJson();
    // The new bytes are stored under the old id while `source` still describes the first file, so
    // the description and the content disagree.
    await folder.source(bytes, source.id);
    await expect(upload({ of: source })).rejects.toBeInstanceOf(UploadIdentityMismatch);
    expect((await record())?.toJson()).toEqual(before);
  });

  it('refuses a missing file', async () => {
    const { folder, upload, source } = await rig(10);
    await folder.files.delete('support', ['creation', 'intl', 'sources', `${source.id}.wav`]);
    await expect(upload()).rejects.toBeInstanceOf(UploadIdentityMismatch);
  });

  it.each([
    ['another account', { authority: new AccountSessionAuthority('intl_account_bo', 3, 'adult') }],
    ['another region', { region: 'cn' }],
  ])('refuses a record of %s', async (_, options) => {
    const { service, upload } = await rig(10);
    service.failNext('uploadPart');
    await upload();
    await expect(upload(options)).rejects.toBeInstanceOf(UploadIdentityMismatch);
  });

  it('asks for a rebind for a later session of the same account, and continues with one', async () => {
    const { service, upload, record } = await rig(10);
    service.failNext('uploadPart');
    await upload();
    const keys = (await record())?.toJson().partKeys;
    // The account is the same and only the epoch moves from 3 to 4. That asks for the caller's
    // consent, whereas another account is refused outright as a mismatch.
    const later = new AccountSessionAuthority(ADA.accountId, 4, 'adult');
    await expect(upload({ authority: later })).rejects.toBeInstanceOf(
      UploadAuthorityRebindRequired,
    );
    // The refused run must not move the record to the new session by itself; the epoch stays at 3
    // until a run is started with `rebind`.
    expect((await record())?.authorityEpoch).toBe(3);
    expect(await upload({ authority: later, rebind: true })).toEqual(
      outcome('completed', 'intl_upload_1'),
    );
    // The rebind changes the epoch and keeps the part keys, so parts sent under the new session
    // still carry the keys made under the old one.
    expect((await record())?.toJson()).toMatchObject({ authorityEpoch: 4, partKeys: keys });
  });
});

describe('a restart', () => {
  it('moves a corrupt state file aside and starts over', async () => {
    const { folder, service, upload, restart } = await rig(10);
    await folder.files.makeDirectory('support', ['creation', 'intl', 'state']);
    await folder.files.writeBytes(
      'support',
      ['creation', 'intl', 'state', 'uploads.json'],
      new TextEncoder().encode('{"version": 2}'),
    );
    // An ordinary run only reports the unreadable state and leaves the file in place; moving it
    // aside is left to an explicit restart.
    await expect(upload()).rejects.toBeInstanceOf(UploadStateCorruption);
    expect(await restart()).toEqual(outcome('completed', 'intl_upload_1'));
    const names = await folder.files.list('support', ['creation', 'intl', 'state']);
    expect(names.filter((name) => name.startsWith('uploads.json.corrupt-'))).toHaveLength(1);
    // The single create belongs to the restart, so the refused run had sent nothing to the
    // service.
    expect(service.creates).toHaveLength(1);
  });
});
