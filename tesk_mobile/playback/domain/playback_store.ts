import type { PlaybackSnapshot } from './playback_snapshot';

/**
 * Keeps one snapshot. The owner scope names the signed-in owner whose own path is installed;
 * a snapshot holding an owner path is only ever handed back to that owner.
 */
export interface PlaybackStore {
  save(snapshot: PlaybackSnapshot, ownerScope?: string): Promise<void>;
  load(ownerScope?: string): Promise<PlaybackSnapshot | undefined>;
}
