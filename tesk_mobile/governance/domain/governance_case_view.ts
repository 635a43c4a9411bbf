// What the screens show of one governance case, as the service spells its words.
import type { GovernanceSubjectType } from './governance_subject_type';

export interface GovernanceCaseView {
  readonly id: string;
  readonly subjectType: GovernanceSubjectType;
  /** "open", "under_review", "resolved", "rejected" or "withdrawn". */
  readonly status: string;
  /** "pending", "no_action", "limited", "hidden", "removed" or "restored". */
  readonly decision: string;
  readonly decisionVersion: number;
  readonly caseVersion: number;
  /** "none", "appeal", "withdraw" or "guardian_confirm". */
  readonly allowedNextAction: string;
  readonly guardianLinkVersion: number | undefined;
}
