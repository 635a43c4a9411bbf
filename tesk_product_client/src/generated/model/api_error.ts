// The general error body of the product service.
import {
  defineEnum,
  enumTypeTransformer,
  type EnumValue,
  defineModel,
  enumeration,
  integer,
  optional,
  required,
  text,
} from 'tesk_foundation/foundation';

/**
 * The wire strings are upper case here, unlike the recovery actions below, and matching is exact:
 * 'RATE_LIMITED' is read as rateLimited, while 'rate_limited' is no known code.
 */
export const ApiErrorCodeEnum = defineEnum('ApiErrorCodeEnum', {
  validationFailed: 'VALIDATION_FAILED',
  invalidCursor: 'INVALID_CURSOR',
  etagMismatch: 'ETAG_MISMATCH',
  invalidCredentials: 'INVALID_CREDENTIALS',
  sessionRevoked: 'SESSION_REVOKED',
  regionMismatch: 'REGION_MISMATCH',
  childRestriction: 'CHILD_RESTRICTION',
  consentRequired: 'CONSENT_REQUIRED',
  notVisible: 'NOT_VISIBLE',
  mediaUnavailable: 'MEDIA_UNAVAILABLE',
  uploadResumable: 'UPLOAD_RESUMABLE',
  recoverableError: 'RECOVERABLE_ERROR',
  rateLimited: 'RATE_LIMITED',
  dependencyUnavailable: 'DEPENDENCY_UNAVAILABLE',
  creationConflict: 'CREATION_CONFLICT',
  processingIncomplete: 'PROCESSING_INCOMPLETE',
});
export type ApiErrorCodeEnum = EnumValue<typeof ApiErrorCodeEnum>;

// The code is read with the same exact-match rule as every enumeration.
export const ApiErrorCodeEnumTypeTransformer = enumTypeTransformer(ApiErrorCodeEnum);

export const ApiErrorRecoveryActionEnum = defineEnum('ApiErrorRecoveryActionEnum', {
  retry: 'retry',
  refreshManifest: 'refresh_manifest',
  resumeUpload: 'resume_upload',
  returnToCatalog: 'return_to_catalog',
});
export type ApiErrorRecoveryActionEnum = EnumValue<typeof ApiErrorRecoveryActionEnum>;

/**
 * The code is required and must be one of the listed values, so an error body with a code not yet
 * in the enum fails to decode as a whole; add a new service code to the enum before relying on it.
 * An absent retryAfterSeconds or recoveryAction reads as undefined.
 */
export const ApiError = defineModel('ApiError', {
  code: required(enumeration(ApiErrorCodeEnum)),
  message: required(text),
  traceId: required(text),
  retryAfterSeconds: optional(integer),
  recoveryAction: optional(enumeration(ApiErrorRecoveryActionEnum)),
});
export type ApiError = InstanceType<typeof ApiError>;
