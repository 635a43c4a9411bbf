// Everything a later publish run needs to resume without repeating a remote step: the frozen
// draft, the session that owns the run, the idempotency key of every step and the receipt of
// every finished one.
import { StateError } from 'tesk_foundation/foundation';
import {
  type JsonFields,
  jsonFields,
  optionalBoolean,
  optionalText,
  requiredArray,
  requiredInteger,
  requiredText,
} from '../domain/creation_json_fields';
import { PublishReceipt } from './publish_receipt';
import { PublishSnapshot } from './publish_snapshot';

export const PUBLISH_ATTEMPT_IDENTITY_MISMATCH = 'publish attempt identity mismatch';

/** A stored material, draft or project receipt. */
export class AttemptReceipt extends PublishReceipt {
  static of(receipt: PublishReceipt): AttemptReceipt {
    return receipt instanceof AttemptReceipt
      ? receipt
      : new AttemptReceipt(receipt.id, receipt.version);
  }

  toJson(): Record<string, unknown> {
    return { id: this.id, version: this.version };
  }

  static fromJson(value: unknown): AttemptReceipt {
    const fields = jsonFields(value, 'attempt receipt');
    return new AttemptReceipt(requiredText(fields, 'id'), requiredText(fields, 'version'));
  }
}

export interface PublishAttemptFields {
  readonly snapshot: PublishSnapshot;
  /** The snapshot's fingerprint, checked when the attempt is made. */
  readonly snapshotHash: string;
  readonly authoritySubject: string;
  readonly authorityEpoch: number;
  /** Source id to completed upload id. */
  readonly uploadIds: ReadonlyMap<string, string>;
  /** Source id to the idempotency key of its material. */
  readonly materialKeys: ReadonlyMap<string, string>;
  /** Source id to its material receipt. */
  readonly materials: ReadonlyMap<string, AttemptReceipt>;
  readonly draftKey: string;
  readonly projectKey: string;
  readonly publicationKey: string;
  readonly bindProjectDraft: boolean;
  readonly draft?: AttemptReceipt | undefined;
  readonly project?: AttemptReceipt | undefined;
  /** Of the last accepted detection poll, in the order received. */
  readonly detectionIds: readonly string[];
  readonly publicationId?: string | undefined;
  /** "processing" after a detection poll, else a publication phase's name. */
  readonly remotePhase?: string | undefined;
}

/** What `copyWith` may change; an omitted value keeps the current one. */
export type PublishAttemptChanges = Partial<
  Pick<
    PublishAttemptFields,
    | 'authorityEpoch'
    | 'detectionIds'
    | 'draft'
    | 'materials'
    | 'project'
    | 'publicationId'
    | 'remotePhase'
  >
>;

export class PublishAttempt implements PublishAttemptFields {
  readonly snapshot: PublishSnapshot;
  readonly snapshotHash: string;
  readonly authoritySubject: string;
  readonly authorityEpoch: number;
  readonly uploadIds: ReadonlyMap<string, string>;
  readonly materialKeys: ReadonlyMap<string, string>;
  readonly materials: ReadonlyMap<string, AttemptReceipt>;
  readonly draftKey: string;
  readonly projectKey: string;
  readonly publicationKey: string;
  readonly bindProjectDraft: boolean;
  readonly draft: AttemptReceipt | undefined;
  readonly project: AttemptReceipt | undefined;
  readonly detectionIds: readonly string[];
  readonly publicationId: string | undefined;
  readonly remotePhase: string | undefined;

  // Reached only through `of`, `fromJson` and `copyWith`, after the identity has been checked.
  private constructor(fields: PublishAttemptFields) {
    this.snapshot = fields.snapshot;
    this.snapshotHash = fields.snapshotHash;
    this.authoritySubject = fields.authoritySubject;
    this.authorityEpoch = fields.authorityEpoch;
    this.uploadIds = copiedMap(fields.uploadIds);
    this.materialKeys = copiedMap(fields.materialKeys);
    this.materials = copiedMap(fields.materials);
    this.draftKey = fields.draftKey;
    this.projectKey = fields.projectKey;
    this.publicationKey = fields.publicationKey;
    this.bindProjectDraft = fields.bindProjectDraft;
    this.draft = fields.draft;
    this.project = fields.project;
    this.detectionIds = Object.freeze([...fields.detectionIds]);
    this.publicationId = fields.publicationId;
    this.remotePhase = fields.remotePhase;
    Object.freeze(this);
  }

  /**
   * Refuses, with the state error "publish attempt identity mismatch", an attempt whose snapshot
   * does not have the stored fingerprint, has no project id, or that names no account.
   */
  static async of(fields: PublishAttemptFields): Promise<PublishAttempt> {
    if (
      fields.snapshot.projectId === '' ||
      fields.authoritySubject === '' ||
      (await fields.snapshot.fingerprint()) !== fields.snapshotHash
    ) {
      throw new StateError(PUBLISH_ATTEMPT_IDENTITY_MISMATCH);
    }
    return new PublishAttempt(fields);
  }

  copyWith(changes: PublishAttemptChanges): PublishAttempt {
    return new PublishAttempt({
      ...this,
      authorityEpoch: changes.authorityEpoch ?? this.authorityEpoch,
      detectionIds: changes.detectionIds ?? this.detectionIds,
      draft: changes.draft ?? this.draft,
      materials: changes.materials ?? this.materials,
      project: changes.project ?? this.project,
      publicationId: changes.publicationId ?? this.publicationId,
      remotePhase: changes.remotePhase ?? this.remotePhase,
    });
  }

  toJson(): Record<string, unknown> {
    return {
      snapshot: this.snapshot.toJson(),
      snapshotHash: this.snapshotHash,
      authoritySubject: this.authoritySubject,
      authorityEpoch: this.authorityEpoch,
      uploadIds: Object.fromEntries(this.uploadIds),
      materialKeys: Object.fromEntries(this.materialKeys),
      materials: Object.fromEntries(
        [...this.materials].map(([sourceId, receipt]) => [sourceId, receipt.toJson()]),
      ),
      draftKey: this.draftKey,
      projectKey: this.projectKey,
      publicationKey: this.publicationKey,
      bindProjectDraft: this.bindProjectDraft,
      draft: this.draft?.toJson() ?? null,
      project: this.project?.toJson() ?? null,
      detectionIds: [...this.detectionIds],
      publicationId: this.publicationId ?? null,
      remotePhase: this.remotePhase ?? null,
    };
  }

  /** A value of the wrong shape is a type error; a snapshot that is not the stored one is refused. */
  static fromJson(value: unknown): Promise<PublishAttempt> {
    const fields = jsonFields(value, 'publish attempt');
    return PublishAttempt.of({
      snapshot: PublishSnapshot.fromJson(jsonFields(fields['snapshot'], 'snapshot')),
      snapshotHash: requiredText(fields, 'snapshotHash'),
      authoritySubject: requiredText(fields, 'authoritySubject'),
      authorityEpoch: requiredInteger(fields, 'authorityEpoch'),
      uploadIds: textMap(fields, 'uploadIds'),
      materialKeys: textMap(fields, 'materialKeys'),
      materials: new Map(
        Object.entries(jsonFields(fields['materials'], 'materials')).map(([sourceId, receipt]) => [
          sourceId,
          AttemptReceipt.fromJson(receipt),
        ]),
      ),
      draftKey: requiredText(fields, 'draftKey'),
      projectKey: requiredText(fields, 'projectKey'),
      publicationKey: requiredText(fields, 'publicationKey'),
      bindProjectDraft: optionalBoolean(fields, 'bindProjectDraft') ?? false,
      draft: optionalReceipt(fields, 'draft'),
      project: optionalReceipt(fields, 'project'),
      detectionIds: requiredArray(fields, 'detectionIds').map((id) => {
        if (typeof id !== 'string') throw new TypeError('"detectionIds" holds a non-string');
        return id;
      }),
      publicationId: optionalText(fields, 'publicationId'),
      remotePhase: optionalText(fields, 'remotePhase'),
    });
  }
}

// Read-only by type; the copy keeps a caller's later changes out of the attempt.
function copiedMap<V>(entries: ReadonlyMap<string, V>): ReadonlyMap<string, V> {
  return new Map(entries);
}

function textMap(fields: JsonFields, key: string): ReadonlyMap<string, string> {
  return new Map(
    Object.entries(jsonFields(fields[key], key)).map(([entry, value]) => {
      if (typeof value !== 'string') throw new TypeError(`"${key}" holds a non-string`);
      return [entry, value];
    }),
  );
}

function optionalReceipt(fields: JsonFields, key: string): AttemptReceipt | undefined {
  const value = fields[key];
  return value === undefined || value === null ? undefined : AttemptReceipt.fromJson(value);
}
