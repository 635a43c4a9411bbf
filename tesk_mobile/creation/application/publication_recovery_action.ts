// What the user may do after a run that stopped short: every action but `guardianRequired`
// publishes again, some with a flag of their own.
export const PublicationRecoveryAction = Object.freeze({
  retry: 'retry',
  resumeUpload: 'resumeUpload',
  rebindAuthority: 'rebindAuthority',
  restartUpload: 'restartUpload',
  restartProcessing: 'restartProcessing',
  guardianRequired: 'guardianRequired',
} as const);
export type PublicationRecoveryAction =
  (typeof PublicationRecoveryAction)[keyof typeof PublicationRecoveryAction];
