// How one source's upload run ended, and the recovery the service hinted at.

export const UploadOutcomeStatus = Object.freeze({
  completed: 'completed',
  resumable: 'resumable',
  restartRequired: 'restartRequired',
  authorityChanged: 'authorityChanged',
  canceled: 'canceled',
} as const);
export type UploadOutcomeStatus = (typeof UploadOutcomeStatus)[keyof typeof UploadOutcomeStatus];

/** `contactSupport` is only ever read back from a stored record; a run never makes it. */
export const UploadRecoveryAction = Object.freeze({
  retry: 'retry',
  restart: 'restart',
  contactSupport: 'contactSupport',
} as const);
export type UploadRecoveryAction = (typeof UploadRecoveryAction)[keyof typeof UploadRecoveryAction];

export class UploadOutcome {
  readonly status: UploadOutcomeStatus;
  /** The service's id of the upload session, when one is known. */
  readonly uploadId: string | undefined;
  /** Set only with `restartRequired`. */
  readonly recoveryAction: UploadRecoveryAction | undefined;

  constructor(
    status: UploadOutcomeStatus,
    uploadId?: string,
    recoveryAction?: UploadRecoveryAction,
  ) {
    this.status = status;
    this.uploadId = uploadId;
    this.recoveryAction =
      status === UploadOutcomeStatus.restartRequired ? recoveryAction : undefined;
    Object.freeze(this);
  }
}
