// Why content is reported; the member names are also the wire words.
export const GovernanceReportReason = Object.freeze({
  safety: 'safety',
  copyright: 'copyright',
  privacy: 'privacy',
  inaccurate: 'inaccurate',
  other: 'other',
} as const);
export type GovernanceReportReason =
  (typeof GovernanceReportReason)[keyof typeof GovernanceReportReason];

export function isGovernanceReportReason(name: unknown): name is GovernanceReportReason {
  return typeof name === 'string' && Object.hasOwn(GovernanceReportReason, name);
}
