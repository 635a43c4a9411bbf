// Where the one shared report submission stands; never stored.
export const GovernanceReportPhase = Object.freeze({
  idle: 'idle',
  submitting: 'submitting',
  accepted: 'accepted',
  retryableFailure: 'retryableFailure',
} as const);
export type GovernanceReportPhase =
  (typeof GovernanceReportPhase)[keyof typeof GovernanceReportPhase];

export interface GovernanceReportState {
  readonly phase: GovernanceReportPhase;
}
