// The error body of an answer the client may recover from (status 503).
import {
  defineEnum,
  type EnumValue,
  defineModel,
  enumeration,
  integer,
  optional,
  required,
  text,
} from 'tesk_foundation/foundation';

/**
 * The texts are upper case and matched exactly, so media_unavailable in lower case would not
 * decode.
 */
export const RecoverableErrorCodeEnum = defineEnum('RecoverableErrorCodeEnum', {
  mediaUnavailable: 'MEDIA_UNAVAILABLE',
  uploadResumable: 'UPLOAD_RESUMABLE',
  recoverableError: 'RECOVERABLE_ERROR',
  dependencyUnavailable: 'DEPENDENCY_UNAVAILABLE',
});
export type RecoverableErrorCodeEnum = EnumValue<typeof RecoverableErrorCodeEnum>;

/**
 * These texts are lower case, unlike the codes.
 */
export const RecoverableErrorRecoveryActionEnum = defineEnum('RecoverableErrorRecoveryActionEnum', {
  retry: 'retry',
  refreshManifest: 'refresh_manifest',
  resumeUpload: 'resume_upload',
  returnToCatalog: 'return_to_catalog',
});
export type RecoverableErrorRecoveryActionEnum = EnumValue<
  typeof RecoverableErrorRecoveryActionEnum
>;

/**
 * code and recoveryAction are both required, so a text outside either list makes the error body
 * itself fail with a TypeError. retryAfterSeconds may be missing and then reads as undefined, so a
 * caller has to cope with having no delay.
 */
export const RecoverableError = defineModel('RecoverableError', {
  code: required(enumeration(RecoverableErrorCodeEnum)),
  message: required(text),
  traceId: required(text),
  recoveryAction: required(enumeration(RecoverableErrorRecoveryActionEnum)),
  retryAfterSeconds: optional(integer),
});
export type RecoverableError = InstanceType<typeof RecoverableError>;
