// The one failure of governance calls. It may stand for an answer about a listener's report or
// case, so its text form names nothing of it.
export class GovernanceFailure extends Error {
  override readonly name = 'GovernanceFailure';

  constructor(readonly retryable: boolean) {
    super('GovernanceFailure[redacted]');
  }

  override toString(): string {
    return 'GovernanceFailure[redacted]';
  }
}
