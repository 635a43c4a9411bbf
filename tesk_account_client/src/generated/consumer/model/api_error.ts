// The error body of every account operation.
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
 * Keys are the names used in code and values are the wire text. Matching is exact, so
 * `RATE_LIMITED` is read as `rateLimited`, while `rate_limited` matches no member.
 */
export const APIErrorCodeEnum = defineEnum('APIErrorCodeEnum', {
  invalidCredentials: 'INVALID_CREDENTIALS',
  contactNotVerified: 'CONTACT_NOT_VERIFIED',
  rateLimited: 'RATE_LIMITED',
  accountLocked: 'ACCOUNT_LOCKED',
  regionMismatch: 'REGION_MISMATCH',
  guardianRequired: 'GUARDIAN_REQUIRED',
  consentRequired: 'CONSENT_REQUIRED',
  sessionRevoked: 'SESSION_REVOKED',
  dependencyUnavailable: 'DEPENDENCY_UNAVAILABLE',
  validationFailed: 'VALIDATION_FAILED',
});
/**
 * Type and constant share one name, so a single import serves both annotations and values.
 */
export type APIErrorCodeEnum = EnumValue<typeof APIErrorCodeEnum>;

// The code is read with the same exact-match rule as every enumeration.
export const APIErrorCodeEnumTypeTransformer = enumTypeTransformer(APIErrorCodeEnum);

/**
 * `retryAfterSeconds` can be absent even when the code is `rateLimited`, so a caller needs its own
 * fallback wait.
 */
export const APIError = defineModel('APIError', {
  code: required(enumeration(APIErrorCodeEnum)),
  message: required(text),
  traceId: required(text),
  retryAfterSeconds: optional(integer),
});
export type APIError = InstanceType<typeof APIError>;
