// One report as it is sent: the attempt's values, so that a retry sends exactly the first try.
import type { GovernanceReportReason } from './governance_report_reason';
import type { GovernanceSubjectType } from './governance_subject_type';

export interface GovernanceReportCommand {
  readonly subjectType: GovernanceSubjectType;
  readonly subjectId: string;
  readonly reason: GovernanceReportReason;
  readonly detail: string;
  readonly idempotencyKey: string;
}
