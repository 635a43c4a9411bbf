// Test support: keeps every saved snapshot; a save can be made to hang or to throw at once.
import type { PlaybackSnapshot } from '../../domain/playback_snapshot';
import type { PlaybackStore } from '../../domain/playback_store';

export interface SavedSnapshot {
  readonly snapshot: PlaybackSnapshot;
  readonly ownerScope: string | undefined;
}

export class RecordingPlaybackStore implements PlaybackStore {
  readonly saves: SavedSnapshot[] = [];
  stored: SavedSnapshot | undefined;
  hangSaves = false;
  /** How many of the next saves throw before returning a promise. */
  throwingSaves = 0;

  save(snapshot: PlaybackSnapshot, ownerScope?: string): Promise<void> {
    this.saves.push({ snapshot, ownerScope });
    if (this.throwingSaves > 0) {
      this.throwingSaves -= 1;
      throw new Error('store refused the write');
    }
    if (this.hangSaves) return new Promise<void>(() => undefined);
    this.stored = { snapshot, ownerScope };
    return Promise.resolve();
  }

  async load(ownerScope?: string): Promise<PlaybackSnapshot | undefined> {
    const stored = this.stored;
    if (stored === undefined) return undefined;
    if (stored.snapshot.path?.access === 'owner' && stored.ownerScope !== ownerScope)
      return undefined;
    return stored.snapshot;
  }
}
