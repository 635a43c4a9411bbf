// The attempts store in memory, with the same rule as the file: the first attempt of a subject
// stays until it is completed.
import type { GovernanceAttempts } from '../application/governance_controller';
import { type GovernanceAttempt, governanceAttemptKey } from '../domain/governance_attempt';
import type { GovernanceAttemptRequest } from '../data/governance_attempt_store';

export class MemoryGovernanceAttempts implements GovernanceAttempts {
  readonly attempts = new Map<string, GovernanceAttempt>();
  /** Thrown by the next `complete`, as a failing file write would. */
  failComplete: Error | undefined;
  #keys = 0;

  loadOrCreate(request: GovernanceAttemptRequest): Promise<GovernanceAttempt> {
    const key = governanceAttemptKey(request);
    const attempt = this.attempts.get(key) ?? {
      region: request.region,
      subjectType: request.subjectType,
      subjectId: request.subjectId,
      idempotencyKey: `key-${++this.#keys}`,
      reason: request.reason,
      detail: request.detail,
    };
    this.attempts.set(key, attempt);
    return Promise.resolve(attempt);
  }

  complete(attempt: GovernanceAttempt): Promise<void> {
    const failure = this.failComplete;
    this.failComplete = undefined;
    if (failure !== undefined) return Promise.reject(failure);
    this.attempts.delete(governanceAttemptKey(attempt));
    return Promise.resolve();
  }
}
