// Where publish attempts are kept, one per draft, between runs and across restarts.
import type { PublishAttempt } from './publish_attempt';

export interface PublishAttemptStore {
  /** None when the draft has no stored attempt. */
  read(projectId: string): Promise<PublishAttempt | undefined>;
  /** Replaces any earlier attempt of the same draft. */
  save(attempt: PublishAttempt): Promise<void>;
  /** Also moves an unreadable store aside, so that a fresh one can start. */
  remove(projectId: string): Promise<void>;
}
