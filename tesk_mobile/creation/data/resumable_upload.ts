// Sends one creation source to the product service in verified parts through a resumable upload
// session. The record of the upload holds every idempotency key before the call that uses it and
// is saved around every remote step (the parts' acknowledgements a few times a second), so a run
// that stops anywhere (a failed call, a cancellation, an account change, a closed app) continues
// later from the parts the service has accepted, with the same keys. The file is read and
// verified once per run; its parts are views of those bytes, hashed and sent as they are.
import { StateError } from 'tesk_foundation/foundation';
import type { AccountSessionAuthority } from '../../account/account';
import { sha256Hex } from '../../library/library';
import type { FileStore } from '../../platform/file_store/file_store';
import type { CreationSource } from '../domain/creation_source';
import type { WallClock } from '../domain/local_id_maker';
import type { FileUploadStateStore } from './file_upload_state_store';
import { areaPathOf } from './private_path';
import {
  RemoteUploadStatus,
  type RemoteUploadSession,
  UploadCompleteCommand,
  UploadCreateCommand,
  UploadPartCommand,
} from './remote_upload_session';
import {
  UploadAuthorityRebindRequired,
  UploadIdentityMismatch,
  UploadSessionUnknown,
  UploadStateCorruption,
  UploadTransportFailure,
} from './upload_failures';
import { UploadOutcome, UploadOutcomeStatus, UploadRecoveryAction } from './upload_outcome';
import { UploadRecord } from './upload_record';
import type { ProductUploadGateway } from './product_creation_gateway';

export const MAX_UPLOAD_PARTS = 10_000;
/**
 * How often the acknowledged parts are written while parts go out; the state file is written in
 * full each time, which would otherwise cost as much as sending the part.
 */
export const ACKNOWLEDGEMENT_WRITE_INTERVAL_MILLIS = 250;
/** Status reads after a completion answered "completing", one right after the other. */
const COMPLETING_REREADS = 2;

const EXTENSIONS: Readonly<Record<string, string>> = Object.freeze({
  'audio/wav': 'wav',
  'audio/mpeg': 'mp3',
  'audio/aac': 'aac',
  'audio/ogg': 'ogg',
});

/** Only its cancelled state is read; the publisher hands in its run's token. */
export interface UploadCancellation {
  readonly isCanceled: boolean;
}

/** Whether the account session the run captured is still the current one. */
export interface UploadAuthorityFence {
  matches(authority: AccountSessionAuthority): boolean;
}

/** Told the accepted and the total part count. */
export type UploadProgress = (accepted: number, total: number) => void;

export type UploadSessionGateway = Pick<
  ProductUploadGateway,
  'create' | 'get' | 'uploadPart' | 'complete'
>;

export type UploadStateStore = Pick<
  FileUploadStateStore,
  'read' | 'save' | 'remove' | 'quarantineCorruptState'
>;

export interface ResumableUploaderOptions {
  readonly gateway: UploadSessionGateway;
  /** The region's store; one run at a time uses it. */
  readonly store: UploadStateStore;
  readonly fence: UploadAuthorityFence;
  /** A fresh idempotency key per call. */
  readonly newKey: () => string;
  /** The device clock, against which a session's expiry is tested. */
  readonly clock: WallClock;
  /** Where the sources' private files are read. */
  readonly files: FileStore;
  /** The platform's SHA-256. */
  readonly crypto: Crypto;
}

/** Ends a run with its outcome from anywhere inside it. */
class RunEnded extends Error {
  constructor(readonly outcome: UploadOutcome) {
    super(`upload run ended ${outcome.status}`);
  }
}

interface Run {
  readonly source: CreationSource;
  readonly authority: AccountSessionAuthority;
  readonly token: UploadCancellation;
  readonly onProgress: UploadProgress;
  /** The verified file; every part is a view of it. */
  readonly bytes: Uint8Array<ArrayBuffer>;
  record: UploadRecord;
  /** The record the state file holds since this run last read or wrote it. */
  stored: UploadRecord | undefined;
  /** A write of `record` still under way, and how it ended once it has. */
  writing: Promise<{ readonly failure?: unknown }> | undefined;
}

export class ResumableUploader {
  readonly #gateway: UploadSessionGateway;
  readonly #store: UploadStateStore;
  readonly #fence: UploadAuthorityFence;
  readonly #newKey: () => string;
  readonly #clock: WallClock;
  readonly #files: FileStore;
  readonly #crypto: Crypto;

  constructor(options: ResumableUploaderOptions) {
    this.#gateway = options.gateway;
    this.#store = options.store;
    this.#fence = options.fence;
    this.#newKey = options.newKey;
    this.#clock = options.clock;
    this.#files = options.files;
    this.#crypto = options.crypto;
  }

  /**
   * Continues the source's upload, or begins it. Throws `UploadIdentityMismatch`,
   * `UploadAuthorityRebindRequired` and `UploadStateCorruption`; every failed service call ends
   * in a `resumable` outcome instead.
   */
  async upload(
    source: CreationSource,
    authority: AccountSessionAuthority,
    token: UploadCancellation,
    onProgress: UploadProgress,
    regionCode: string,
    allowRebind = false,
  ): Promise<UploadOutcome> {
    try {
      return await this.#run(source, authority, token, onProgress, regionCode, allowRebind);
    } catch (error) {
      if (error instanceof RunEnded) return error.outcome;
      throw error;
    }
  }

  /**
   * Forgets the source's upload (a corrupt state file is moved aside whole) and begins a new one
   * with new keys. The old session is not aborted on the service.
   */
  async restart(
    source: CreationSource,
    authority: AccountSessionAuthority,
    token: UploadCancellation,
    onProgress: UploadProgress,
    regionCode: string,
  ): Promise<UploadOutcome> {
    try {
      await this.#store.remove(source.id);
    } catch (error) {
      if (!(error instanceof UploadStateCorruption)) throw error;
      await this.#store.quarantineCorruptState();
    }
    return this.upload(source, authority, token, onProgress, regionCode, false);
  }

  async #run(
    source: CreationSource,
    authority: AccountSessionAuthority,
    token: UploadCancellation,
    onProgress: UploadProgress,
    regionCode: string,
    allowRebind: boolean,
  ): Promise<UploadOutcome> {
    const halted = (uploadId?: string): void => this.#halted(token, authority, uploadId);
    halted();
    const bytes = await this.#verifiedBytes(source);
    halted();
    const stored = await this.#store.read(source.id);
    const run: Run = {
      source,
      authority,
      token,
      onProgress,
      bytes,
      record: stored ?? this.#newRecord(source, authority, regionCode),
      stored,
      writing: undefined,
    };
    if (stored === undefined) await this.#persist(run);
    else validateIdentity(stored, source, authority, regionCode, allowRebind);

    await this.#align(run);
    this.#endIfTerminal(run.record);
    if (run.record.uploadId === '') await this.#open(run);
    await this.#sendParts(run);
    return this.#complete(run);
  }

  #newRecord(
    source: CreationSource,
    authority: AccountSessionAuthority,
    regionCode: string,
  ): UploadRecord {
    const createKey = this.#newKey();
    const completeKey = this.#newKey();
    return new UploadRecord({
      sourceId: source.id,
      privatePath: source.privatePath,
      wholeSHA256: source.sha256,
      byteLength: source.byteLength,
      mimeType: source.mimeType,
      durationMicros: source.duration,
      regionCode,
      authoritySubject: authority.accountId,
      authorityEpoch: authority.generation,
      createKey,
      completeKey,
      uploadId: '',
      partSize: 0,
      partKeys: new Map(),
      acceptedParts: [],
      remoteStatus: RemoteUploadStatus.created,
    });
  }

  // The record takes the current session generation (a rebind was allowed, or nothing has been
  // sent yet) and, when a session exists, the service's view of it.
  async #align(run: Run): Promise<void> {
    const epoch = { authorityEpoch: run.authority.generation };
    const { uploadId } = run.record;
    if (uploadId === '') {
      if (run.record.authorityEpoch !== run.authority.generation) {
        await this.#save(run, run.record.copyWith(epoch));
      }
      return;
    }
    await this.#persist(run);
    this.#halted(run.token, run.authority, uploadId);
    // A failed first read names no session: nothing of this run has used it yet.
    await this.#refresh(run, { named: false, changes: epoch });
  }

  /** Reads the session, merges it into the record and saves it. */
  async #refresh(
    run: Run,
    options: {
      /** Whether a failed read ends the run naming the session. */
      readonly named?: boolean;
      readonly changes?: { readonly authorityEpoch?: number };
    } = {},
  ): Promise<void> {
    const { uploadId } = run.record;
    const session = await this.#readSession(run, options.named === false ? undefined : uploadId);
    this.#halted(run.token, run.authority, uploadId);
    await this.#save(
      run,
      merge(run.record, session, run.bytes.length).copyWith(options.changes ?? {}),
    );
  }

  async #readSession(run: Run, failedUploadId: string | undefined): Promise<RemoteUploadSession> {
    try {
      return await this.#gateway.get(run.record.uploadId, run.authority);
    } catch (error) {
      if (error instanceof UploadTransportFailure) {
        throw ended(UploadOutcomeStatus.resumable, failedUploadId);
      }
      if (error instanceof UploadSessionUnknown) {
        // Whatever the record last heard, only a new session can carry this upload on.
        throw new RunEnded(
          new UploadOutcome(
            UploadOutcomeStatus.restartRequired,
            run.record.uploadId,
            UploadRecoveryAction.restart,
          ),
        );
      }
      throw error;
    }
  }

  async #open(run: Run): Promise<void> {
    const { source, authority, token } = run;
    if (token.isCanceled) throw ended(UploadOutcomeStatus.canceled);
    await this.#persist(run);
    this.#halted(token, authority);
    let session: RemoteUploadSession;
    try {
      session = await this.#gateway.create(
        new UploadCreateCommand(
          authority,
          run.record.createKey,
          `${source.id}.${EXTENSIONS[source.mimeType] ?? 'audio'}`,
          source.mimeType,
          source.byteLength,
          source.sha256,
          Math.trunc(source.duration / 1_000_000),
        ),
      );
    } catch (error) {
      if (error instanceof UploadTransportFailure) throw ended(UploadOutcomeStatus.resumable);
      throw error;
    }
    this.#halted(token, authority, session.id);
    const partCount = checkedPartCount(session, run.bytes.length);
    const partKeys = new Map<number, string>();
    for (let part = 1; part <= partCount; part += 1) partKeys.set(part, this.#newKey());
    await this.#save(
      run,
      run.record.copyWith({
        uploadId: session.id,
        partSize: session.partSize,
        partKeys,
        ...sessionChanges(session),
      }),
    );
    this.#endIfTerminal(run.record);
  }

  async #sendParts(run: Run): Promise<void> {
    const { authority, token, bytes } = run;
    const { uploadId, partSize } = run.record;
    const partCount = Math.ceil(bytes.length / partSize);
    const halted = (): void => this.#halted(token, authority, uploadId);
    halted();
    run.onProgress(run.record.acceptedParts.size, partCount);
    await this.#persist(run);
    halted();
    let lastWrite = this.#clock.nowMillis();
    for (let part = 1; part <= partCount; part += 1) {
      if (run.record.acceptedParts.has(part)) continue;
      const view = bytes.subarray((part - 1) * partSize, Math.min(part * partSize, bytes.length));
      try {
        if (token.isCanceled) throw ended(UploadOutcomeStatus.canceled, uploadId);
        const key = run.record.partKeys.get(part);
        if (key === undefined) throw new StateError(`upload record has no key for part ${part}`);
        const digest = await sha256Hex(this.#crypto, view);
        await this.#transport(uploadId, () =>
          this.#gateway.uploadPart(
            new UploadPartCommand(authority, uploadId, part, key, digest, view),
          ),
        );
        halted();
      } catch (error) {
        // The acknowledgements counted so far are written before the run ends.
        await this.#persist(run);
        throw error;
      }
      run.record = run.record.copyWith({
        acceptedParts: new Set(run.record.acceptedParts).add(part),
      });
      if (this.#clock.nowMillis() - lastWrite >= ACKNOWLEDGEMENT_WRITE_INTERVAL_MILLIS) {
        await this.#settle(run);
        lastWrite = this.#clock.nowMillis();
        this.#startWrite(run, run.record);
      }
      run.onProgress(run.record.acceptedParts.size, partCount);
    }
    await this.#settledIfHalted(run, uploadId);
    await this.#persist(run);
    halted();
    await this.#refresh(run);
    halted();
    run.onProgress(run.record.acceptedParts.size, partCount);
    this.#endIfTerminal(run.record);
    if (run.record.acceptedParts.size < partCount) {
      throw ended(UploadOutcomeStatus.resumable, uploadId);
    }
  }

  async #complete(run: Run): Promise<UploadOutcome> {
    const { authority, token, source } = run;
    const { uploadId, completeKey, partSize } = run.record;
    const halted = (): void => this.#halted(token, authority, uploadId);
    await this.#persist(run);
    halted();
    const session = await this.#transport(uploadId, () =>
      this.#gateway.complete(
        new UploadCompleteCommand(
          authority,
          uploadId,
          completeKey,
          source.sha256,
          Math.ceil(run.bytes.length / partSize),
        ),
      ),
    );
    halted();
    await this.#save(run, merge(run.record, session, run.bytes.length));
    for (let read = 0; ; read += 1) {
      this.#endIfTerminal(run.record);
      if (
        run.record.remoteStatus !== RemoteUploadStatus.completing ||
        read === COMPLETING_REREADS
      ) {
        return new UploadOutcome(UploadOutcomeStatus.resumable, uploadId);
      }
      halted();
      await this.#refresh(run);
    }
  }

  /** Runs a call whose failure ends the run as resumable with the session's id. */
  async #transport<T>(uploadId: string, call: () => Promise<T>): Promise<T> {
    try {
      return await call();
    } catch (error) {
      if (error instanceof UploadTransportFailure) {
        throw ended(UploadOutcomeStatus.resumable, uploadId);
      }
      throw error;
    }
  }

  async #save(run: Run, record: UploadRecord): Promise<void> {
    await this.#settle(run);
    await this.#store.save(record);
    run.record = record;
    run.stored = record;
  }

  /** Saves the record unless the state file already holds it as it is. */
  async #persist(run: Run): Promise<void> {
    await this.#settle(run);
    if (run.stored !== run.record) await this.#save(run, run.record);
  }

  // Acknowledgements are written while the next parts are hashed and sent: every part's key was
  // stored before the first part, and the next run takes the service's set of parts anyway.
  #startWrite(run: Run, record: UploadRecord): void {
    run.writing = this.#store.save(record).then(
      () => {
        run.stored = record;
        return {};
      },
      (failure: unknown) => ({ failure }),
    );
  }

  /** The halted check, which lets a write under way land before it ends the run. */
  async #settledIfHalted(run: Run, uploadId: string): Promise<void> {
    try {
      this.#halted(run.token, run.authority, uploadId);
    } catch (error) {
      await this.#settle(run);
      throw error;
    }
  }

  /** Waits for a write under way, and fails as it failed. */
  async #settle(run: Run): Promise<void> {
    const writing = run.writing;
    if (writing === undefined) return;
    run.writing = undefined;
    const ended = await writing;
    if ('failure' in ended) throw ended.failure;
  }

  // Cancellation first, then the account session.
  #halted(token: UploadCancellation, authority: AccountSessionAuthority, uploadId?: string): void {
    if (token.isCanceled) throw ended(UploadOutcomeStatus.canceled, uploadId);
    if (!this.#fence.matches(authority)) {
      throw ended(UploadOutcomeStatus.authorityChanged, uploadId);
    }
  }

  #endIfTerminal(record: UploadRecord): void {
    const outcome = terminalOutcome(record, this.#clock.nowMillis());
    if (outcome !== undefined) throw new RunEnded(outcome);
  }

  async #verifiedBytes(source: CreationSource): Promise<Uint8Array<ArrayBuffer>> {
    let bytes: Uint8Array<ArrayBuffer>;
    try {
      const { area, path } = areaPathOf(source.privatePath);
      if (!(await this.#files.exists(area, path))) throw new UploadIdentityMismatch();
      bytes = (await this.#files.readBytes(area, path)) as Uint8Array<ArrayBuffer>;
    } catch (error) {
      if (error instanceof UploadIdentityMismatch) throw error;
      throw new UploadIdentityMismatch('the source file cannot be read');
    }
    if (
      bytes.length !== source.byteLength ||
      (await sha256Hex(this.#crypto, bytes)) !== source.sha256
    ) {
      throw new UploadIdentityMismatch('the source file changed');
    }
    return bytes;
  }
}

function ended(status: UploadOutcomeStatus, uploadId?: string): RunEnded {
  return new RunEnded(new UploadOutcome(status, uploadId));
}

function restartRequired(record: UploadRecord): UploadOutcome {
  return new UploadOutcome(
    UploadOutcomeStatus.restartRequired,
    record.uploadId,
    record.recoveryAction ?? UploadRecoveryAction.restart,
  );
}

const RESTART_STATUSES: readonly RemoteUploadStatus[] = [
  RemoteUploadStatus.expired,
  RemoteUploadStatus.aborted,
  RemoteUploadStatus.failed,
];

/** The outcome a record already ends in: completed, given up by the service, or expired. */
export function terminalOutcome(
  record: UploadRecord,
  nowMillis: number,
): UploadOutcome | undefined {
  if (record.remoteStatus === RemoteUploadStatus.completed) {
    return new UploadOutcome(UploadOutcomeStatus.completed, record.uploadId);
  }
  if (RESTART_STATUSES.includes(record.remoteStatus)) return restartRequired(record);
  const expiry = record.expiresAt;
  if (expiry === undefined) return undefined;
  const expiryMicros = expiry.epochMillis * 1000 + expiry.micros;
  return expiryMicros > Math.trunc(nowMillis * 1000) ? undefined : restartRequired(record);
}

function validateIdentity(
  record: UploadRecord,
  source: CreationSource,
  authority: AccountSessionAuthority,
  regionCode: string,
  allowRebind: boolean,
): void {
  const same =
    record.sourceId === source.id &&
    record.privatePath === source.privatePath &&
    record.wholeSHA256 === source.sha256 &&
    record.byteLength === source.byteLength &&
    record.mimeType === source.mimeType &&
    record.durationMicros === source.duration &&
    record.regionCode === regionCode &&
    record.authoritySubject === authority.accountId;
  if (!same) throw new UploadIdentityMismatch('the stored upload is not this source');
  if (record.authorityEpoch !== authority.generation && !allowRebind) {
    throw new UploadAuthorityRebindRequired();
  }
}

/** The part count the session gives the file; a session that cannot hold it is another upload. */
function checkedPartCount(session: RemoteUploadSession, fileLength: number): number {
  if (!(session.partSize > 0)) throw new UploadIdentityMismatch('the session has no part size');
  const partCount = Math.ceil(fileLength / session.partSize);
  if (partCount < 1 || partCount > MAX_UPLOAD_PARTS) {
    throw new UploadIdentityMismatch('the session gives the file too many parts');
  }
  for (const part of session.uploadedParts) {
    if (!Number.isInteger(part) || part < 1 || part > partCount) {
      throw new UploadIdentityMismatch('the session holds a part the file does not have');
    }
  }
  return partCount;
}

function sessionChanges(session: RemoteUploadSession) {
  return {
    acceptedParts: session.uploadedParts,
    remoteStatus: session.status,
    expiresAt: session.expiresAt,
    recoveryAction: session.recoveryAction,
  };
}

/** The service's set of accepted parts always replaces the one counted on the device. */
function merge(
  record: UploadRecord,
  session: RemoteUploadSession,
  fileLength: number,
): UploadRecord {
  if (session.id !== record.uploadId || session.partSize !== record.partSize) {
    throw new UploadIdentityMismatch('the session is another upload');
  }
  checkedPartCount(session, fileLength);
  return record.copyWith(sessionChanges(session));
}
