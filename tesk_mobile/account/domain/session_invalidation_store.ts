import type { SessionInvalidation } from './session_invalidation';

/** Where the tombstone of a credential being cleared is kept. */
export interface SessionInvalidationStore {
  read(): Promise<SessionInvalidation | undefined>;
  write(invalidation: SessionInvalidation): Promise<void>;
  /** Removes the stored tombstone only while it equals the given one (none equals none). */
  clearIfMatches(expected: SessionInvalidation | undefined): Promise<boolean>;
}
