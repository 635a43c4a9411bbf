/*
 * Drives the media session handler between a fake controller and recording or scripted platform
 * doubles. Snapshots published by the fake must appear in the recorded service, and commands or
 * audio events sent from the other side must appear in the fake's call log. Most cases build a
 * fresh set through setUp, so no calls leak between them. The handler held by install outlives its
 * test, because it sits in a static field.
 */
import { describe, expect, it } from 'vitest';
import { ScriptedAudioSession } from '../../platform/audio_session/scripted_audio_session';
import type { MediaSessionCommands } from '../../platform/media_session/media_session';
import { RecordingMediaSession } from '../../platform/media_session/recording_media_session';
import { PlaybackIssue } from '../domain/playback_issue';
import { PlaybackMediaItem } from '../domain/playback_media_item';
import type { PlaybackRepeatMode } from '../domain/playback_repeat_mode';
import { PlaybackSnapshot } from '../domain/playback_snapshot';
import { SystemAudioEvents } from './system_audio_events';
import {
  type MediaSessionPlaybackController,
  TeskAudioServiceHandler,
} from './tesk_audio_service_handler';

/**
 * Logs commands without acting on them: play or pause leaves the snapshot as it was, and a test
 * changes state through publish.
 */
class FakeController implements MediaSessionPlaybackController {
  /**
   * The default snapshot has an empty queue, which is what the handler reads when it is
   * constructed.
   */
  value = new PlaybackSnapshot();
  /**
   * One string per call, arguments included, lets a single comparison check order and values
   * together, as in 'seek 5000000'.
   */
  readonly calls: string[] = [];
  readonly #listeners: (() => void)[] = [];

  publish(snapshot: PlaybackSnapshot): void {
    // The value is replaced before the listeners run, because the handler's listener takes no
    // argument and reads the snapshot back from the controller.
    this.value = snapshot;
    for (const listener of this.#listeners) listener();
  }

  addListener(listener: () => void): void {
    this.#listeners.push(listener);
  }

  async play() {
    this.calls.push('play');
  }
  async pause() {
    this.calls.push('pause');
  }
  async seek(position: number) {
    this.calls.push(`seek ${position}`);
  }
  async skipToNext() {
    this.calls.push('next');
  }
  async skipToPrevious() {
    this.calls.push('previous');
  }
  async skipTo(index: number) {
    this.calls.push(`skipTo ${index}`);
  }
  async setRepeatMode(mode: PlaybackRepeatMode) {
    this.calls.push(`repeat ${mode}`);
  }
  async setShuffleEnabled(enabled: boolean) {
    this.calls.push(`shuffle ${enabled}`);
  }
}

/**
 * The first item has no queueEntryId and the second has one, so the pair covers both sources of a
 * session item's id.
 */
const items = [
  new PlaybackMediaItem({ mediaId: 'm1', title: 'Rain', artist: 'A', duration: 30_000_000 }),
  new PlaybackMediaItem({
    mediaId: 'm2',
    title: 'Waves',
    artist: 'B',
    duration: 20_000_000,
    queueEntryId: 'p:1:1:0',
  }),
];

/**
 * The events object must exist before the handler, whose constructor subscribes to it. That
 * constructor also publishes once, so the service already holds a state when this returns.
 */
async function setUp() {
  const controller = new FakeController();
  const session = new ScriptedAudioSession();
  const service = new RecordingMediaSession();
  const events = await SystemAudioEvents.create(session);
  const handler = new TeskAudioServiceHandler(controller, events, service);
  return { controller, session, service, handler };
}

describe('TeskAudioServiceHandler', () => {
  // Four events give three pauses: the two beginnings and becoming noisy each pause, while the end
  // of the interruption adds nothing. The kind of interruption, pause or duck, makes no
  // difference.
  it('pauses when an interruption begins and stays paused when it ends, also when ducking is offered', async () => {
    const { controller, session } = await setUp();
    expect(session.configured).toBe(true);
    session.interrupt({ began: true, kind: 'pause' });
    session.interrupt({ began: false, kind: 'pause' });
    session.interrupt({ began: true, kind: 'duck' });
    session.becomeNoisy();
    expect(controller.calls).toEqual(['pause', 'pause', 'pause']);
  });

  // Nothing is published here, so the checked state comes from the handler's constructor alone.
  it('shows an empty queue as idle with no current item', async () => {
    const { service } = await setUp();
    expect(service.mediaItem).toBeUndefined();
    expect(service.playbackState).toMatchObject({ processingState: 'idle', playing: false });
  });

  it('mirrors the queue, the current item and the playing state', async () => {
    const { controller, service } = await setUp();
    controller.publish(
      new PlaybackSnapshot({
        queue: items,
        currentIndex: 1,
        phase: 'playing',
        position: 4_000_000,
        repeatMode: 'one',
        shuffleEnabled: true,
      }),
    );
    // m1 falls back to its mediaId, while the second item shows its queueEntryId instead of m2.
    expect(service.queue.map((item) => item.id)).toEqual(['m1', 'p:1:1:0']);
    expect(service.mediaItem).toMatchObject({ id: 'p:1:1:0', title: 'Waves', playable: true });
    expect(service.playbackState).toMatchObject({
      processingState: 'ready',
      playing: true,
      position: 4_000_000,
      queueIndex: 1,
      repeatMode: 'one',
      shuffleMode: 'all',
      errorCode: undefined,
    });
    // The middle button follows the phase: Pause is offered because the snapshot is playing, and
    // Play would stand there otherwise.
    expect(service.playbackState?.controls.map((control) => control.label)).toEqual([
      'Previous',
      'Pause',
      'Next',
    ]);
  });

  // Each code is the kind's place in playbackFailureKinds plus one, so reordering that list
  // changes the codes and fails these rows.
  it.each([
    ['unavailable', 1],
    ['offline', 2],
    ['expired', 3],
    ['integrity', 4],
    ['unexpected', 5],
  ] as const)('shows an issue of kind %s as error code %i', async (kind, code) => {
    const { controller, service } = await setUp();
    // The queue has to be filled, since an empty one is shown as idle even when an issue is
    // present.
    controller.publish(
      new PlaybackSnapshot({ queue: items, currentIndex: 0, error: new PlaybackIssue(kind) }),
    );
    expect(service.playbackState).toMatchObject({
      processingState: 'error',
      errorCode: code,
      errorMessage: `Playback unavailable (${kind})`,
    });
  });

  // Sends the commands through one handler and compares the complete log, so an extra or reordered
  // call fails too.
  it('forwards the system commands', async () => {
    const { controller, service } = await setUp();
    const commands = service.commands;
    await commands.play();
    await commands.seek(5_000_000);
    await commands.skipToNext();
    await commands.skipToPrevious();
    await commands.skipToQueueItem(1);
    // The controller has no group mode, so group arrives as repeat all, and for shuffle as
    // enabled.
    await commands.setRepeatMode('group');
    await commands.setRepeatMode('none');
    await commands.setShuffleMode('group');
    await commands.setShuffleMode('none');
    // Publishing a playing snapshot first gives stop something to override. The fake's pause does
    // not change it, so the idle state checked at the end can come only from stop itself.
    controller.publish(new PlaybackSnapshot({ queue: items, currentIndex: 0, phase: 'playing' }));
    await commands.stop();
    expect(controller.calls).toEqual([
      'play',
      'seek 5000000',
      'next',
      'previous',
      'skipTo 1',
      'repeat all',
      'repeat off',
      'shuffle true',
      'shuffle false',
      'pause',
    ]);
    expect(service.playbackState?.processingState).toBe('idle');
  });

  // Each row sends one command to a fresh handler and expects exactly one call, which covers each
  // repeat and shuffle mode separately.
  it.each([
    ['pause', (c: MediaSessionCommands) => c.pause(), 'pause'],
    ['repeat none', (c: MediaSessionCommands) => c.setRepeatMode('none'), 'repeat off'],
    ['repeat one', (c: MediaSessionCommands) => c.setRepeatMode('one'), 'repeat one'],
    ['repeat all', (c: MediaSessionCommands) => c.setRepeatMode('all'), 'repeat all'],
    ['repeat group', (c: MediaSessionCommands) => c.setRepeatMode('group'), 'repeat all'],
    ['shuffle none', (c: MediaSessionCommands) => c.setShuffleMode('none'), 'shuffle false'],
    ['shuffle all', (c: MediaSessionCommands) => c.setShuffleMode('all'), 'shuffle true'],
    ['shuffle group', (c: MediaSessionCommands) => c.setShuffleMode('group'), 'shuffle true'],
  ] as const)('forwards %s as %s', async (_name, send, call) => {
    const { controller, service } = await setUp();
    await send(service.commands);
    expect(controller.calls).toEqual([call]);
  });

  // The opposite direction of the repeat mapping: off becomes none, and the other two keep their
  // names.
  it.each([
    ['off', 'none'],
    ['one', 'one'],
    ['all', 'all'],
  ] as const)('shows repeat mode %s as %s', async (mode, shown) => {
    const { controller, service } = await setUp();
    controller.publish(new PlaybackSnapshot({ queue: items, currentIndex: 0, repeatMode: mode }));
    expect(service.playbackState?.repeatMode).toBe(shown);
  });

  // The handlers made by setUp use the constructor directly and leave the static instance unset,
  // so the first install below is the one that counts. Another test in this file calling install
  // earlier would break that.
  it('installs once per process', async () => {
    const first = await setUp();
    const second = await setUp();
    const events = await SystemAudioEvents.create(new ScriptedAudioSession());
    const installed = TeskAudioServiceHandler.install(first.controller, events, first.service);
    expect(TeskAudioServiceHandler.install(second.controller, events, second.service)).toBe(
      installed,
    );
    // The second call's controller is ignored, not swapped in.
    expect(installed.controller).toBe(first.controller);
  });
});
