// One pending submission: kept until the service accepted it, so that every retry carries the
// same idempotency key, reason and detail.
import type { GovernanceReportReason } from './governance_report_reason';
import type { GovernanceSubjectType } from './governance_subject_type';

export interface GovernanceAttempt {
  /** "cn" or "intl". */
  readonly region: string;
  readonly subjectType: GovernanceSubjectType;
  /** A catalog item id for a report; the action word, ":" and the case id for a case action. */
  readonly subjectId: string;
  readonly idempotencyKey: string;
  readonly reason: GovernanceReportReason;
  readonly detail: string;
}

export function governanceAttemptKey(
  attempt: Pick<GovernanceAttempt, 'region' | 'subjectType' | 'subjectId'>,
): string {
  return `${attempt.region}:${attempt.subjectType}:${attempt.subjectId}`;
}
