// Test support: a controller over scripted collaborators and the host timers (faked by tests).
import { SystemClock } from '../../../platform/clock/system_clock';
import { SystemTimers } from '../../../platform/clock/system_timers';
import { PlaybackMediaItem } from '../../domain/playback_media_item';
import type { PlaybackSnapshot } from '../../domain/playback_snapshot';
import { PlaybackController } from '../playback_controller';
import { RecordingPlaybackStore } from './recording_playback_store';
import { ScriptedMediaResolver } from './scripted_media_resolver';
import { ScriptedPlaybackEngine } from './scripted_playback_engine';

/**
 * The scripted parts are the very objects the controller works with, so a test can steer them
 * after creation.
 */
export interface ControllerHarness {
  readonly engine: ScriptedPlaybackEngine;
  readonly resolver: ScriptedMediaResolver;
  readonly store: RecordingPlaybackStore;
  readonly controller: PlaybackController;
  /** Every snapshot published, in order. */
  readonly published: PlaybackSnapshot[];
}

export function createHarness(): ControllerHarness {
  const engine = new ScriptedPlaybackEngine();
  const resolver = new ScriptedMediaResolver();
  const store = new RecordingPlaybackStore();
  const controller = new PlaybackController(engine, resolver, store, {
    clock: new SystemClock(),
    timers: new SystemTimers(),
  });
  const published: PlaybackSnapshot[] = [];
  // Each notification appends the value of that moment to the array already handed out, so it
  // keeps growing during the test.
  controller.subscribe(() => published.push(controller.value));
  return { engine, resolver, store, controller, published };
}

/**
 * Without queueEntryId, two items made from the same mediaId carry equal fields.
 */
export function mediaItem(mediaId: string, queueEntryId?: string): PlaybackMediaItem {
  return new PlaybackMediaItem({
    mediaId,
    title: `Title ${mediaId}`,
    artist: 'Creator',
    duration: 600_000_000,
    queueEntryId,
  });
}

export function mediaItems(...mediaIds: string[]): PlaybackMediaItem[] {
  // The arrow matters: map given mediaItem directly would pass the index as queueEntryId.
  return mediaIds.map((mediaId) => mediaItem(mediaId));
}

export function mediaIdsOf(snapshot: PlaybackSnapshot): string[] {
  return snapshot.queue.map((item) => item.mediaId);
}

/** Lets every pending promise chain run to its next timer. */
export async function flush(): Promise<void> {
  // Each await gives way to queued promise callbacks once, so a chain needing more than 200 turns
  // is left unfinished. Timers do not fire here; tests must advance them separately.
  for (let turn = 0; turn < 200; turn += 1) await Promise.resolve();
}
