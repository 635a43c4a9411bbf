// The whole state of one source's upload: what was verified on the device, the account session it
// is bound to, the idempotency key of every call, and what the service last said of its session.
import { Instant, isJsonObject } from 'tesk_foundation/foundation';
import {
  type JsonFields,
  jsonFields,
  memberNamed,
  requiredArray,
  requiredInteger,
  requiredText,
  optionalText,
} from '../domain/creation_json_fields';
import { REMOTE_UPLOAD_STATUSES, type RemoteUploadStatus } from './remote_upload_session';
import { UploadRecoveryAction } from './upload_outcome';

/**
 * The values as a list, so that `fromJson` can check a stored name against them.
 */
const RECOVERY_ACTIONS: readonly UploadRecoveryAction[] = Object.values(UploadRecoveryAction);
/**
 * Allows one spelling per number: "7" and "10" match, while "07", "+7", "1e3" and "" do not. Two
 * different keys therefore cannot mean the same part.
 */
const DECIMAL = /^(0|[1-9][0-9]*)$/;

/**
 * The input of the constructor as well as the shape of the record, so an existing record can
 * itself be passed as fields.
 */
export interface UploadRecordFields {
  readonly sourceId: string;
  /** Absolute in memory; the state file keeps it relative to the creation root. */
  readonly privatePath: string;
  readonly wholeSHA256: string;
  readonly byteLength: number;
  readonly mimeType: string;
  readonly durationMicros: number;
  /** "cn" or "intl". */
  readonly regionCode: string;
  /** The account id of the session that began the upload. */
  readonly authoritySubject: string;
  /** The session generation the record is bound to. */
  readonly authorityEpoch: number;
  /**
   * The idempotency keys are part of the stored state, so a call repeated after a reload can carry
   * the same key as before.
   */
  readonly createKey: string;
  readonly completeKey: string;
  /** "" until the service has opened the session. */
  readonly uploadId: string;
  /** 0 until the service has opened the session. */
  readonly partSize: number;
  /** Part number to the idempotency key of its PUT, for every part from 1 to the part count. */
  readonly partKeys: ReadonlyMap<number, string>;
  /**
   * Any iterable will do, in any order; the record turns it into a set, so a part listed twice
   * counts once.
   */
  readonly acceptedParts: Iterable<number>;
  readonly remoteStatus: RemoteUploadStatus;
  readonly expiresAt?: Instant | undefined;
  readonly recoveryAction?: UploadRecoveryAction | undefined;
}

/** What a step may change; a value left out (or none) keeps the record's. */
export type UploadRecordChanges = Partial<
  Pick<
    UploadRecordFields,
    | 'privatePath'
    | 'authorityEpoch'
    | 'uploadId'
    | 'partSize'
    | 'partKeys'
    | 'acceptedParts'
    | 'remoteStatus'
    | 'expiresAt'
    | 'recoveryAction'
  >
>;

/**
 * An immutable snapshot: a step of the upload makes a new record with `copyWith` instead of
 * changing this one. `toJson` and `fromJson` carry it to and from plain JSON values.
 */
export class UploadRecord implements UploadRecordFields {
  readonly sourceId: string;
  readonly privatePath: string;
  readonly wholeSHA256: string;
  readonly byteLength: number;
  readonly mimeType: string;
  readonly durationMicros: number;
  readonly regionCode: string;
  readonly authoritySubject: string;
  readonly authorityEpoch: number;
  readonly createKey: string;
  readonly completeKey: string;
  readonly uploadId: string;
  readonly partSize: number;
  readonly partKeys: ReadonlyMap<number, string>;
  readonly acceptedParts: ReadonlySet<number>;
  readonly remoteStatus: RemoteUploadStatus;
  readonly expiresAt: Instant | undefined;
  readonly recoveryAction: UploadRecoveryAction | undefined;

  /**
   * Takes the values as given; the type checks on stored data happen in `fromJson`, before this is
   * called.
   */
  constructor(fields: UploadRecordFields) {
    this.sourceId = fields.sourceId;
    this.privatePath = fields.privatePath;
    this.wholeSHA256 = fields.wholeSHA256;
    this.byteLength = fields.byteLength;
    this.mimeType = fields.mimeType;
    this.durationMicros = fields.durationMicros;
    this.regionCode = fields.regionCode;
    this.authoritySubject = fields.authoritySubject;
    this.authorityEpoch = fields.authorityEpoch;
    this.createKey = fields.createKey;
    this.completeKey = fields.completeKey;
    this.uploadId = fields.uploadId;
    this.partSize = fields.partSize;
    // The map and the set are copied, so later changes to the caller's collections do not reach
    // the record. `Object.freeze` below fixes the fields but not the contents of a collection;
    // those are protected by the copy and the read-only types.
    this.partKeys = new Map(fields.partKeys);
    this.acceptedParts = new Set(fields.acceptedParts);
    this.remoteStatus = fields.remoteStatus;
    this.expiresAt = fields.expiresAt;
    this.recoveryAction = fields.recoveryAction;
    Object.freeze(this);
  }

  /**
   * Fields outside `UploadRecordChanges`, such as the source id, the hash and the create and
   * complete keys, cannot be changed here: they identify the upload.
   */
  copyWith(changes: UploadRecordChanges): UploadRecord {
    // `??` falls back only on undefined or null, so "", 0 and an empty set do replace the old
    // value. Passing `recoveryAction: undefined` to a record that holds `retry` keeps `retry`;
    // clearing it takes a newly built record.
    const kept = <K extends keyof UploadRecordChanges>(key: K): UploadRecordFields[K] =>
      (changes[key] ?? this[key]) as UploadRecordFields[K];
    // The spread carries over the fixed fields. The named ones must come after it, or the old
    // values would win.
    return new UploadRecord({
      ...this,
      privatePath: kept('privatePath'),
      authorityEpoch: kept('authorityEpoch'),
      uploadId: kept('uploadId'),
      partSize: kept('partSize'),
      partKeys: kept('partKeys'),
      acceptedParts: kept('acceptedParts'),
      remoteStatus: kept('remoteStatus'),
      expiresAt: kept('expiresAt'),
      recoveryAction: kept('recoveryAction'),
    });
  }

  /**
   * Maps and sets would both serialise as `{}`, so they become an object and an array here. The
   * private path is written as the record holds it, without being made relative.
   */
  toJson(): Record<string, unknown> {
    const partKeys: Record<string, string> = {};
    // Sorted by number, giving 1, 2, 10; a default sort would compare text and put 10 before 2.
    for (const [part, key] of [...this.partKeys].sort(([a], [b]) => a - b)) {
      partKeys[String(part)] = key;
    }
    // The accepted parts are sorted in the same way, so equal sets give equal output whatever
    // order the parts arrived in. Absent optional values are written as null, because JSON would
    // drop an undefined member.
    return {
      sourceId: this.sourceId,
      privatePath: this.privatePath,
      wholeSHA256: this.wholeSHA256,
      byteLength: this.byteLength,
      mimeType: this.mimeType,
      durationMicros: this.durationMicros,
      regionCode: this.regionCode,
      authoritySubject: this.authoritySubject,
      authorityEpoch: this.authorityEpoch,
      createKey: this.createKey,
      completeKey: this.completeKey,
      uploadId: this.uploadId,
      partSize: this.partSize,
      partKeys,
      acceptedParts: [...this.acceptedParts].sort((a, b) => a - b),
      remoteStatus: this.remoteStatus,
      expiresAt: this.expiresAt?.toIsoString() ?? null,
      recoveryAction: this.recoveryAction ?? null,
    };
  }

  /** Any missing, mistyped or unknown value fails. */
  static fromJson(value: unknown): UploadRecord {
    const fields = jsonFields(value, 'upload record');
    // The two optional values are read first because each needs a second conversion, which is done
    // only when a value is present.
    const expiresAt = optionalText(fields, 'expiresAt');
    const recoveryAction = optionalText(fields, 'recoveryAction');
    // Each value is checked while the argument is being built, so the first bad one throws and no
    // partial record exists. `requiredInteger` reads a named member, so every accepted part is
    // wrapped in a one-member object: the third is checked as member "2", its index.
    return new UploadRecord({
      sourceId: requiredText(fields, 'sourceId'),
      privatePath: requiredText(fields, 'privatePath'),
      wholeSHA256: requiredText(fields, 'wholeSHA256'),
      byteLength: requiredInteger(fields, 'byteLength'),
      mimeType: requiredText(fields, 'mimeType'),
      durationMicros: requiredInteger(fields, 'durationMicros'),
      regionCode: requiredText(fields, 'regionCode'),
      authoritySubject: requiredText(fields, 'authoritySubject'),
      authorityEpoch: requiredInteger(fields, 'authorityEpoch'),
      createKey: requiredText(fields, 'createKey'),
      completeKey: requiredText(fields, 'completeKey'),
      uploadId: requiredText(fields, 'uploadId'),
      partSize: requiredInteger(fields, 'partSize'),
      partKeys: partKeysOf(fields),
      acceptedParts: requiredArray(fields, 'acceptedParts').map((part, index) =>
        requiredInteger({ [index]: part }, String(index)),
      ),
      remoteStatus: memberNamed(
        REMOTE_UPLOAD_STATUSES,
        requiredText(fields, 'remoteStatus'),
        'remoteStatus',
      ),
      expiresAt: expiresAt === undefined ? undefined : Instant.parse(expiresAt),
      recoveryAction:
        recoveryAction === undefined
          ? undefined
          : memberNamed(RECOVERY_ACTIONS, recoveryAction, 'recoveryAction'),
    });
  }
}

/**
 * JSON object keys are text, so part numbers are turned back into numbers here. An empty object
 * gives an empty map.
 */
function partKeysOf(fields: JsonFields): Map<number, string> {
  const stored = fields['partKeys'];
  if (!isJsonObject(stored)) throw new TypeError('"partKeys" is not an object');
  const keys = new Map<number, string>();
  for (const part of Object.keys(stored)) {
    // The pattern alone would admit numbers too large to be exact: "9007199254740993" converts to
    // 9007199254740992 and could collide with its neighbour, so it is refused.
    if (!DECIMAL.test(part) || !Number.isSafeInteger(Number(part))) {
      throw new TypeError('a part number of "partKeys" is not decimal');
    }
    // After the check above, distinct names give distinct numbers, so no entry overwrites another.
    keys.set(Number(part), requiredText(stored, part));
  }
  return keys;
}
