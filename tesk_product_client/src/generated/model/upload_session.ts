// One resumable upload of one file, as the service holds it.
import {
  defineEnum,
  type EnumValue,
  dateTime,
  defineModel,
  enumeration,
  integer,
  list,
  optional,
  required,
  text,
} from 'tesk_foundation/foundation';

/**
 * Part of a required member: a status outside this set, such as `paused`, makes the whole session
 * fail to decode. A new state of the service therefore has to be added here before the client can
 * read it.
 */
export const UploadSessionStatusEnum = defineEnum('UploadSessionStatusEnum', {
  created: 'created',
  uploading: 'uploading',
  completing: 'completing',
  completed: 'completed',
  expired: 'expired',
  aborted: 'aborted',
  failed: 'failed',
});
export type UploadSessionStatusEnum = EnumValue<typeof UploadSessionStatusEnum>;

/**
 * Used by an optional member, so an unknown text is read as no action instead of failing the
 * session.
 */
export const UploadSessionRecoveryActionEnum = defineEnum('UploadSessionRecoveryActionEnum', {
  resumeUpload: 'resume_upload',
  restartUpload: 'restart_upload',
});
export type UploadSessionRecoveryActionEnum = EnumValue<typeof UploadSessionRecoveryActionEnum>;

/**
 * Part numbers may have gaps, as in `[1, 2, 4]`, and a missing list reads as empty. The expiry is
 * required and may arrive as milliseconds or as a text with an offset; it is written back in UTC.
 */
export const UploadSession = defineModel('UploadSession', {
  id: required(text),
  status: required(enumeration(UploadSessionStatusEnum)),
  partSizeBytes: required(integer),
  uploadedParts: list(integer),
  expiresAt: required(dateTime),
  recoveryAction: optional(enumeration(UploadSessionRecoveryActionEnum)),
});
export type UploadSession = InstanceType<typeof UploadSession>;
