/*
 * Checks the handover of a library queue through a real player controller and its scripted engine.
 * The intent converts the library's items and passes them on with a check that says whether the
 * replacement is still wanted; the tests then read the controller's published state and the
 * engine's calls. A replaced queue has to rest paused without resolving or loading media, and a
 * declined one has to leave the player exactly as it was.
 */
import { describe, expect, it } from 'vitest';
import {
  type ControllerHarness,
  createHarness,
  flush,
  mediaItems,
} from '../../playback/application/testing/controller_harness';
import { PlaybackMediaItem } from '../../playback/playback';
import { ACCOUNT, always, currentFor, never, queueItem } from '../testing/library_dao_fixture';
import { PlaybackControllerQueueIntent } from './playback_controller_queue_intent';

/** A player that is playing a listener's queue, its scope bound to the account. */
async function playingHarness(): Promise<ControllerHarness> {
  const harness = createHarness();
  // Bound before the queue starts, so the replacement test can check that the account is still the
  // scope afterwards.
  harness.controller.bindQueueScope(() => ACCOUNT);
  await harness.controller.playQueue(mediaItems('intl_media_old'));
  await flush();
  // Guards the precondition: the tests built on this harness are about interrupting a player that
  // really is playing.
  expect(harness.controller.value.phase).toBe('playing');
  return harness;
}

describe('replacing the queue from the library', () => {
  it('stops the player and shows the items paused at the first, as a restored queue', async () => {
    const harness = await playingHarness();
    const { controller, engine, resolver } = harness;
    // Starting the old queue has already resolved and loaded media, so the tests compare with
    // these counts and not with zero.
    const resolutions = resolver.calls.length;
    const loads = engine.callsOf('loadQueue').length;

    // The player counts in microseconds and the library in milliseconds, so 1_500 here must come
    // out as 1_500_000. The empty artist must pass through unchanged.
    await new PlaybackControllerQueueIntent(controller).replaceQueue(
      [queueItem('rain'), queueItem('waves', { durationMillis: 1_500, artist: '' })],
      always,
    );
    await flush();

    expect(controller.value.queue).toEqual([
      new PlaybackMediaItem({
        mediaId: 'intl_media_rain',
        catalogItemId: 'intl_item_rain',
        title: 'Sound rain',
        artist: 'Mira Okafor',
        duration: 60_000_000,
      }),
      new PlaybackMediaItem({
        mediaId: 'intl_media_waves',
        catalogItemId: 'intl_item_waves',
        title: 'Sound waves',
        artist: '',
        duration: 1_500_000,
      }),
    ]);
    expect(controller.value.currentIndex).toBe(0);
    expect(controller.value.phase).toBe('paused');
    expect(controller.queueOrigin).toBe('restoration');
    expect(controller.queueScope).toBe(ACCOUNT);
    expect(engine.phase).toBe('paused');
    // Nothing is resolved or loaded until the listener asks for playback.
    expect(resolver.calls).toHaveLength(resolutions);
    expect(engine.callsOf('loadQueue')).toHaveLength(loads);
  });

  it('with no items leaves the player idle without an index', async () => {
    const { controller } = await playingHarness();

    await new PlaybackControllerQueueIntent(controller).replaceQueue([], always);
    await flush();

    expect(controller.value.queue).toEqual([]);
    // An empty queue has no first item to rest on, so the index is undefined, not 0, and the phase
    // is idle, not paused.
    expect(controller.value.currentIndex).toBeUndefined();
    expect(controller.value.phase).toBe('idle');
  });

  it('gives a queue that plays its items in order', async () => {
    const harness = createHarness();
    const intent = new PlaybackControllerQueueIntent(harness.controller);

    await intent.replaceQueue([queueItem('rain'), queueItem('waves')], always);
    // Replacing the queue loads nothing, so the first load the engine sees comes from this call
    // and must carry both items in library order.
    await harness.controller.play();
    await flush();

    expect(harness.engine.callsOf('loadQueue')[0]?.args).toEqual([
      ['intl_media_rain', 'intl_media_waves'],
      0,
      0,
    ]);
    expect(harness.controller.value.phase).toBe('playing');
  });

  // The check can fail at the outset or only once the player has begun to stop, so asking a single
  // time at the start would not cover the second case.
  it.each([
    { case: 'no longer wanted', isCurrent: never, dispose: false },
    { case: 'given up while the player stops', isCurrent: currentFor(1), dispose: false },
    { case: 'for a disposed player', isCurrent: always, dispose: true },
  ])('changes nothing when $case', async ({ isCurrent, dispose }) => {
    const harness = await playingHarness();
    // Disposed before the snapshot is taken, so whatever disposal itself publishes is not mistaken
    // for an effect of the replacement.
    if (dispose) await harness.controller.dispose();
    const before = harness.controller.value;
    const published = harness.published.length;

    await new PlaybackControllerQueueIntent(harness.controller).replaceQueue(
      [queueItem('rain')],
      isCurrent,
    );
    await flush();

    // Identity, not equality: publishing an equal but new state would also count as a change.
    expect(harness.controller.value).toBe(before);
    expect(harness.published).toHaveLength(published);
  });
});
