// A plaintext copy made for playback and when it goes.
import type { Instant } from 'tesk_foundation/foundation';

export class OfflineMaterialization {
  constructor(
    /** The file address of the copy. */
    readonly uri: string,
    /** When the copy is deleted. */
    readonly expiresAt: Instant,
  ) {
    Object.freeze(this);
  }
}
