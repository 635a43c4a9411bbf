/*
 * Runs the composed playback stack against a product service harness, with a scripted player and a
 * real folder on disk. One test follows a queue from the controller down to the service and the
 * cache, the other the teardown. The harness is shared by the file, while each test gets its own
 * temporary folder, so cached bytes do not carry over from one test to the next.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ProductClientHarness } from 'tesk_product_client/testing/product_client_test_harness';
import { AppRegion, REFERENCE_BUILD_SETTINGS } from '../config/config';
import { ScriptedAudioPlayer } from '../platform/audio_player/scripted_audio_player';
import { NodeFileStore } from '../platform/file_store/node_file_store';
import { SystemClock } from '../platform/clock/system_clock';
import { SystemTimers } from '../platform/clock/system_timers';
import { RecordingPlaybackStore } from './application/testing/recording_playback_store';
import { FileStoreLocalMediaFiles } from './data/playback_local_media_files';
import { catalogQueueItems, mediaRequests } from './data/testing/playback_media_harness';
import {
  createRegionalPlaybackComposition,
  PlaybackCompositionDisposeException,
} from './playback_composition';

let harness: ProductClientHarness;
let folder: string;

beforeAll(async () => {
  harness = await ProductClientHarness.start();
});
afterAll(() => harness.close());
beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'playback-composition-'));
});
afterEach(async () => {
  harness.afterEach();
  await rm(folder, { recursive: true, force: true });
});

/**
 * The resolver is passed through unwrapped, so the controller resolves straight from the service.
 * Cache and local files share one store rooted in the test's folder.
 */
function compose(player: ScriptedAudioPlayer) {
  const files = new NodeFileStore(folder);
  return createRegionalPlaybackComposition(
    AppRegion.fromBuildEnvironment(REFERENCE_BUILD_SETTINGS),
    (resolver) => resolver,
    new RecordingPlaybackStore(),
    {
      createHttpClient: () => harness.httpClient(),
      cacheDirectory: async () => ({ files, area: 'cache', path: [] }),
      localFiles: new FileStoreLocalMediaFiles(files),
      player,
      clock: new SystemClock(),
      timers: new SystemTimers(),
    },
  );
}

describe('createRegionalPlaybackComposition', () => {
  it('plays a catalog queue through the controller and serves a replay from the cache', async () => {
    const player = new ScriptedAudioPlayer();
    const composition = compose(player);
    const { controller } = composition;
    await controller.playQueue(catalogQueueItems(2));
    // Polled, because the playing phase may be reached only after playQueue has resolved.
    await expect.poll(() => controller.value.phase).toBe('playing');
    expect(controller.value.currentIndex).toBe(0);
    // Two items are queued, but only one media request has been made by the time the first plays.
    expect(mediaRequests(harness)).toHaveLength(1);
    // Emptying the log makes the later check count only what the replays request.
    harness.services.state.log.clear();
    await controller.skipTo(0);
    await controller.playQueue(catalogQueueItems(1));
    await expect.poll(() => controller.value.phase).toBe('playing');
    // No request although the item was started twice more, by skipTo and by a new queue: its bytes
    // came from the cache.
    expect(mediaRequests(harness)).toEqual([]);
    await composition.dispose();
  });

  it('disposes once, and still closes everything when a step fails', async () => {
    const player = new ScriptedAudioPlayer();
    // Replaced on this one instance, so the failure appears when the engine's teardown reaches the
    // player.
    player.dispose = async () => {
      throw new Error('player stuck');
    };
    const composition = compose(player);
    const first = composition.dispose();
    // Compares promise identity, not outcome: the second call must join the first teardown instead
    // of starting another.
    expect(composition.dispose()).toBe(first);
    // Turns the rejection into a value so that both its type and its text can be checked.
    const error = await first.catch((failure: unknown) => failure);
    expect(error).toBeInstanceOf(PlaybackCompositionDisposeException);
    expect(String(error)).toBe('PlaybackCompositionDisposeException(1 failures)');
    // The client is closed after the failing engine step, so its refusal shows that the teardown
    // went on.
    await expect(
      composition.client.openMediaStream('https://media.intl.tesk-staging.test/audio/x.mp3'),
    ).rejects.toThrow(/closed/);
  });
});
