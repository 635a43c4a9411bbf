// A stand-in for the application's player as catalog screens see it: records every command, and
// publishes whatever snapshot a test sets.
import { PlaybackSnapshot, type PlaybackMediaItem } from '../../playback/playback';
import { ListenerSet, rethrowLater } from '../../shared/listener_set';
import type { CatalogPlayback } from '../presentation/catalog_playback';

/**
 * Derived from the second parameter of `playQueue` in the interface, so the recorded options keep
 * its type; `NonNullable` removes the `undefined` that an optional parameter brings.
 */
type PlayQueueOptions = NonNullable<Parameters<CatalogPlayback['playQueue']>[1]>;

export type ScriptedPlaybackCall =
  | {
      readonly command: 'playQueue';
      readonly items: readonly PlaybackMediaItem[];
      readonly options: PlayQueueOptions;
    }
  | { readonly command: 'play' | 'pause' }
  | { readonly command: 'skipTo'; readonly index: number };

export class ScriptedCatalogPlayback implements CatalogPlayback {
  value = new PlaybackSnapshot();
  /**
   * Rises by one with every command and stays put on `publish`: `playQueue` followed by `pause`
   * takes it from 0 to 2.
   */
  intentRevision = 0;
  isAwaitingPlayback = false;
  readonly calls: ScriptedPlaybackCall[] = [];
  /** What the next `playQueue` waits for; it answers at once when unset. */
  playQueueGate: Promise<void> | undefined;
  readonly #listeners = new ListenerSet<void>(rethrowLater);

  subscribe(listener: () => void): () => void {
    return this.#listeners.add(listener);
  }

  /**
   * The value is replaced before the listeners run, so a listener that reads `value` sees the new
   * snapshot. Commands leave the value alone, so a test has to publish the player's reaction
   * itself.
   */
  publish(snapshot: PlaybackSnapshot): void {
    this.value = snapshot;
    this.#listeners.emit();
  }

  playQueue(items: readonly PlaybackMediaItem[], options: PlayQueueOptions = {}): Promise<void> {
    // Recorded before the gate is returned, so a test can check the call while the promise is
    // still pending.
    this.calls.push({ command: 'playQueue', items, options });
    this.intentRevision += 1;
    // The gate is read at the moment of the call, so it must be set beforehand; a gate that
    // rejects makes the command reject too.
    return this.playQueueGate ?? Promise.resolve();
  }

  play(): Promise<void> {
    this.calls.push({ command: 'play' });
    this.intentRevision += 1;
    return Promise.resolve();
  }

  pause(): Promise<void> {
    this.calls.push({ command: 'pause' });
    this.intentRevision += 1;
    return Promise.resolve();
  }

  skipTo(index: number): Promise<void> {
    this.calls.push({ command: 'skipTo', index });
    this.intentRevision += 1;
    return Promise.resolve();
  }
}
