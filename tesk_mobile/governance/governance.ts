// Governance: reports of catalog items, the case page of the signed-in account and the copyright
// notice page.
export { GovernanceComposition, type GovernancePlatform } from './governance_composition';
export { GovernanceReportController } from './application/governance_controller';
export {
  GovernanceReportPhase,
  type GovernanceReportState,
} from './application/governance_report_phase';
export type { GovernanceAccountGate } from './application/governance_case_controller';
export { ProductGovernanceGateway } from './data/product_governance_gateway';
export { FileGovernanceAttemptStore } from './data/governance_attempt_store';
export { GovernanceSubjectType } from './domain/governance_subject_type';
export { GovernanceReportButton } from './presentation/governance_report_button';
export {
  CopyrightNoticeScreen,
  GovernanceCaseScreen,
} from './presentation/lazy_governance_screens';
