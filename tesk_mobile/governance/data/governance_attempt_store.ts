// The pending governance submissions of one region in one JSON file: each keeps its idempotency
// key, reason and detail until the service accepted it, so that every retry, even after a
// restart, sends the first try again. A file that cannot be read is moved aside and forgotten.
import { areaPathOf } from '../../creation/creation';
import type { Clock } from '../../platform/clock/clock';
import type { FileStore } from '../../platform/file_store/file_store';
import {
  quarantineStateFile,
  readJsonStateFile,
  type StateFileLocation,
  writeJsonStateFile,
} from '../../platform/file_store/json_state_file';
import { type GovernanceAttempt, governanceAttemptKey } from '../domain/governance_attempt';
import {
  type GovernanceReportReason,
  isGovernanceReportReason,
} from '../domain/governance_report_reason';
import {
  type GovernanceSubjectType,
  isGovernanceSubjectType,
} from '../domain/governance_subject_type';

/**
 * Compared strictly on reading: a file with another version is moved aside and its pending
 * attempts are not carried over, so raising this number drops what devices still hold.
 */
const FILE_VERSION = 1;

/**
 * Called only when a subject has no stored attempt; each call must give a new key, since two
 * submissions with one key could pass for the same one.
 */
export type GovernanceKeyMaker = () => string;

/**
 * What the caller wants to submit now. Region, subject type and subject id select the attempt;
 * reason and detail count only when a new one is made.
 */
export interface GovernanceAttemptRequest {
  readonly detail: string;
  readonly reason: GovernanceReportReason;
  readonly region: string;
  readonly subjectId: string;
  readonly subjectType: GovernanceSubjectType;
}

/**
 * Thrown by the decoders and caught in #read, so callers of the store do not see it. It carries no
 * message because the catch discards it.
 */
class UnreadableAttempts extends Error {}

export class FileGovernanceAttemptStore {
  readonly #files: FileStore;
  readonly #location: StateFileLocation;
  readonly #newKey: GovernanceKeyMaker;
  /**
   * Used only to name a file that is moved aside; attempts themselves carry no time and do not
   * expire.
   */
  readonly #clock: Pick<Clock, 'nowMillis'>;

  /** `path` is the file's absolute private path text, for example below "/support". */
  constructor(
    files: FileStore,
    path: string,
    newKey: GovernanceKeyMaker,
    clock: Pick<Clock, 'nowMillis'>,
  ) {
    this.#files = files;
    this.#location = areaPathOf(path);
    this.#newKey = newKey;
    this.#clock = clock;
  }

  /** The stored attempt of the same subject, whatever was passed now; else a new one. Stored. */
  async loadOrCreate(request: GovernanceAttemptRequest): Promise<GovernanceAttempt> {
    // The file is read anew on each call and no copy is kept in memory, so a new store instance
    // picks up where the last one stopped.
    const attempts = await this.#read();
    const key = governanceAttemptKey(request);
    // The right side of ?? runs only when nothing is stored, so a retry draws no key. With key-1
    // stored for "safety", a request for "other" still returns key-1 and "safety".
    const attempt =
      attempts.get(key) ??
      Object.freeze({
        region: request.region,
        subjectType: request.subjectType,
        subjectId: request.subjectId,
        idempotencyKey: this.#newKey(),
        reason: request.reason,
        detail: request.detail,
      });
    attempts.set(key, attempt);
    // Written before the attempt is returned, so the key is on disk before the caller can send it.
    // If the write fails, the call rejects and the caller gets no attempt.
    await this.#write(attempts);
    return attempt;
  }

  /** Forgets the attempt; the file is written also when it held none. */
  async complete(attempt: GovernanceAttempt): Promise<void> {
    const attempts = await this.#read();
    attempts.delete(governanceAttemptKey(attempt));
    await this.#write(attempts);
  }

  /**
   * Any error on the way, from reading, parsing or decoding, ends in the same place: the file is
   * moved aside and the caller goes on with an empty map. An error while moving it aside is not
   * caught and rejects the call.
   */
  async #read(): Promise<Map<string, GovernanceAttempt>> {
    try {
      return decodeAttempts(await readJsonStateFile(this.#files, this.#location));
    } catch {
      await quarantineStateFile(this.#files, this.#location, this.#clock.nowMillis());
      return new Map();
    }
  }

  /**
   * Replaces the whole file with the map, so an entry missing from the map is gone from disk. The
   * map must therefore come from #read.
   */
  #write(attempts: ReadonlyMap<string, GovernanceAttempt>): Promise<void> {
    const entries: Record<string, unknown> = {};
    for (const [key, attempt] of attempts) entries[key] = attemptJson(attempt);
    return writeJsonStateFile(this.#files, this.#location, {
      version: FILE_VERSION,
      attempts: entries,
    });
  }

  toString(): string {
    return 'FileGovernanceAttemptStore';
  }
}

/**
 * Copies the fields by name, so extra properties of the object do not reach the file and the order
 * of the fields stays fixed.
 */
function attemptJson(attempt: GovernanceAttempt): Record<string, string> {
  return {
    region: attempt.region,
    subjectType: attempt.subjectType,
    subjectId: attempt.subjectId,
    idempotencyKey: attempt.idempotencyKey,
    reason: attempt.reason,
    detail: attempt.detail,
  };
}

/**
 * An array is an object to typeof, so it is excluded by hand; otherwise "attempts": [] would pass
 * as an empty record.
 */
function isObject(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function decodeAttempts(root: unknown): Map<string, GovernanceAttempt> {
  const attempts = new Map<string, GovernanceAttempt>();
  // JSON has no undefined, so this stands for having no file yet: a normal first start, with
  // nothing to move aside.
  if (root === undefined) return attempts;
  if (!isObject(root) || root['version'] !== FILE_VERSION || !isObject(root['attempts'])) {
    throw new UnreadableAttempts();
  }
  // One bad entry throws and so gives up the whole file, the good entries included; there is no
  // partial result.
  for (const [key, value] of Object.entries(root['attempts'])) {
    attempts.set(key, decodeAttempt(value));
  }
  return attempts;
}

/**
 * Region and subject id may be any string, but subject type and reason must be known member names:
 * "catalogItem" passes, the wire word "catalog_item" does not. Unknown extra fields are dropped.
 */
function decodeAttempt(value: unknown): GovernanceAttempt {
  if (!isObject(value)) throw new UnreadableAttempts();
  const { region, subjectType, subjectId, idempotencyKey, reason, detail } = value;
  if (
    typeof region !== 'string' ||
    !isGovernanceSubjectType(subjectType) ||
    typeof subjectId !== 'string' ||
    typeof idempotencyKey !== 'string' ||
    !isGovernanceReportReason(reason) ||
    typeof detail !== 'string'
  ) {
    throw new UnreadableAttempts();
  }
  return Object.freeze({ region, subjectType, subjectId, idempotencyKey, reason, detail });
}
