// The product service's error bodies. Every failure carries a trace id, as the client's decoder
// requires one before it will read the code.
import { randomBytes } from 'node:crypto';
import { jsonAnswer, type RouteAnswer } from '../route_types';

export type ProductErrorCode =
  | 'VALIDATION_FAILED'
  | 'INVALID_CURSOR'
  | 'ETAG_MISMATCH'
  | 'INVALID_CREDENTIALS'
  | 'SESSION_REVOKED'
  | 'REGION_MISMATCH'
  | 'CHILD_RESTRICTION'
  | 'CONSENT_REQUIRED'
  | 'NOT_VISIBLE'
  | 'MEDIA_UNAVAILABLE'
  | 'UPLOAD_RESUMABLE'
  | 'RECOVERABLE_ERROR'
  | 'RATE_LIMITED'
  | 'DEPENDENCY_UNAVAILABLE'
  | 'CREATION_CONFLICT'
  | 'PROCESSING_INCOMPLETE';

/**
 * The subset that `recoverableError` accepts, so that the compiler keeps codes such as
 * `RATE_LIMITED` out of its 503 answers.
 */
export type RecoverableCode =
  'MEDIA_UNAVAILABLE' | 'UPLOAD_RESUMABLE' | 'RECOVERABLE_ERROR' | 'DEPENDENCY_UNAVAILABLE';

export type RecoveryAction = 'retry' | 'refresh_manifest' | 'resume_upload' | 'return_to_catalog';

/**
 * Eight random bytes become 16 hex digits, so an id has 22 characters with its prefix. Each call
 * draws a new one.
 */
export function traceId(): string {
  return `trace_${randomBytes(8).toString('hex')}`;
}

/**
 * The two recovery fields are sent as null instead of being left out, which gives this body the
 * same five keys as that of `recoverableError`.
 */
export function apiError(status: number, code: ProductErrorCode, message: string): RouteAnswer {
  return jsonAnswer(status, {
    code,
    message,
    trace_id: traceId(),
    retry_after_seconds: null,
    recovery_action: null,
  });
}

/** Always status 503: the client reads this body only there. */
export function recoverableError(
  code: RecoverableCode,
  message: string,
  recoveryAction: RecoveryAction,
  retryAfterSeconds: number | null = null,
): RouteAnswer {
  // The delay appears twice: 30 gives `retry_after_seconds: 30` and the header `retry-after: 30`.
  // Null stays in the body as null and sends no header. The test is against null, so a delay of 0
  // still sends its header.
  return jsonAnswer(
    503,
    {
      code,
      message,
      trace_id: traceId(),
      recovery_action: recoveryAction,
      retry_after_seconds: retryAfterSeconds,
    },
    retryAfterSeconds === null ? {} : { 'retry-after': String(retryAfterSeconds) },
  );
}

export function regionMismatchError(message: string): RouteAnswer {
  return jsonAnswer(421, { code: 'REGION_MISMATCH', message, trace_id: traceId() });
}

/**
 * Built directly because `guardian_confirm` is not a `RecoveryAction` and this answer has its own
 * status, 403. The case id tells the client which case the guardian has to confirm.
 */
export function childRestrictionError(governanceCaseId: string): RouteAnswer {
  return jsonAnswer(403, {
    code: 'CHILD_RESTRICTION',
    message: 'a guardian must confirm this publication',
    trace_id: traceId(),
    governance_case_id: governanceCaseId,
    recovery_action: 'guardian_confirm',
  });
}

/**
 * Takes the noun that starts the message: `notVisible('path')` says "path not found".
 */
export function notVisible(what: string): RouteAnswer {
  return apiError(404, 'NOT_VISIBLE', `${what} not found`);
}

export function validationFailed(message: string): RouteAnswer {
  return apiError(400, 'VALIDATION_FAILED', message);
}

/**
 * Status 409 is also what a reused Idempotency-Key gets, there with `VALIDATION_FAILED`, so a
 * client has to tell the two apart by code.
 */
export function versionConflict(message: string): RouteAnswer {
  return apiError(409, 'ETAG_MISMATCH', message);
}
