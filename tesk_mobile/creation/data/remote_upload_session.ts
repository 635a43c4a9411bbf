// An upload session as the service holds it, and the commands that create, fill and complete one.
// Each command holds the authority the run captured and the idempotency key stored before the
// call.
import type { Instant } from 'tesk_foundation/foundation';
import type { AccountSessionAuthority } from '../../account/account';
import type { UploadRecoveryAction } from './upload_outcome';

/** Also the names the upload state file stores. */
export const RemoteUploadStatus = Object.freeze({
  created: 'created',
  uploading: 'uploading',
  completing: 'completing',
  completed: 'completed',
  expired: 'expired',
  aborted: 'aborted',
  failed: 'failed',
} as const);
export type RemoteUploadStatus = (typeof RemoteUploadStatus)[keyof typeof RemoteUploadStatus];

export const REMOTE_UPLOAD_STATUSES: readonly RemoteUploadStatus[] = Object.freeze(
  Object.values(RemoteUploadStatus),
);

export interface RemoteUploadSessionFields {
  readonly id: string;
  readonly status: RemoteUploadStatus;
  /** Bytes. */
  readonly partSize: number;
  readonly uploadedParts: Iterable<number>;
  readonly expiresAt?: Instant | undefined;
  readonly recoveryAction?: UploadRecoveryAction | undefined;
}

export class RemoteUploadSession {
  readonly id: string;
  readonly status: RemoteUploadStatus;
  readonly partSize: number;
  readonly uploadedParts: ReadonlySet<number>;
  readonly expiresAt: Instant | undefined;
  readonly recoveryAction: UploadRecoveryAction | undefined;

  constructor(fields: RemoteUploadSessionFields) {
    this.id = fields.id;
    this.status = fields.status;
    this.partSize = fields.partSize;
    this.uploadedParts = new Set(fields.uploadedParts);
    this.expiresAt = fields.expiresAt;
    this.recoveryAction = fields.recoveryAction;
    Object.freeze(this);
  }
}

export class UploadCreateCommand {
  constructor(
    readonly authority: AccountSessionAuthority,
    readonly idempotencyKey: string,
    readonly fileName: string,
    readonly mimeType: string,
    /** Bytes. */
    readonly contentLength: number,
    /** Lower-case hexadecimal SHA-256 of the whole file. */
    readonly sha256: string,
    readonly durationSeconds: number,
  ) {
    Object.freeze(this);
  }
}

export class UploadPartCommand {
  constructor(
    readonly authority: AccountSessionAuthority,
    readonly uploadId: string,
    /** From 1. */
    readonly partNumber: number,
    readonly idempotencyKey: string,
    /** Lower-case hexadecimal SHA-256 of the part's bytes. */
    readonly partSHA256: string,
    /** A view of the verified file's bytes, sent as they are. */
    readonly bytes: Uint8Array,
  ) {
    Object.freeze(this);
  }
}

export class UploadCompleteCommand {
  constructor(
    readonly authority: AccountSessionAuthority,
    readonly uploadId: string,
    readonly idempotencyKey: string,
    readonly sha256: string,
    readonly partCount: number,
  ) {
    Object.freeze(this);
  }
}
