// The resolver over the real offline store, library database and files, with the stand-in behind
// the online resolver: what plays from a download, what streams, and what each leaves behind.
import { createHash } from 'node:crypto';
import { writeFile } from 'node:fs/promises';
import { afterEach, describe, expect, it } from 'vitest';
import { ProductMobileClient } from 'tesk_product_client/product_client';
import { REGION } from '../../account/testing/account_bench';
import { flush } from '../../playback/application/testing/controller_harness';
import { RecordingPlaybackStore } from '../../playback/application/testing/recording_playback_store';
import { ScriptedPlaybackEngine } from '../../playback/application/testing/scripted_playback_engine';
import {
  FileStoreLocalMediaFiles,
  PlaybackController,
  PlaybackMediaItem,
  ProductManifestResolver,
  type ResolvedPlaybackMedia,
} from '../../playback/playback';
import type { LibraryNamespace } from '../domain/library_namespace';
import { LocalQueueItem } from '../domain/local_queue_item';
import { PLAINTEXT_LIFETIME_MILLIS } from '../offline/offline_library';
import { always } from '../testing/library_dao_fixture';
import {
  type OfflineStoreRig,
  RAIN,
  WAVES,
  useOfflineStoreBench,
} from '../testing/offline_store_rig';
import { OfflineFirstPlaybackResolver } from './offline_first_playback_resolver';
import { PlaybackControllerQueueIntent } from './playback_controller_queue_intent';

/**
 * Checks where a sound plays from by resolving it against a rig of offline library, database and
 * files, and telling the answers apart by their URI: the playback folder for a local copy, the
 * media origin for a stream. Cases get their rig, resolver and request list from `listening`,
 * download RAIN and then resolve it directly or let a `PlaybackController` do so. Slicing the
 * request list at a count taken after the download leaves just what resolving cost. Grants are
 * scripted before the download that is to receive them, and the clock is moved only after it.
 */
const stand = useOfflineStoreBench();
const MEDIA_ORIGIN = REGION.productEndpoint.mediaOrigin;
const PLAYBACK_FOLDER = 'file:///support/tesk_library_intl/offline/playback/';

const clients: ProductMobileClient[] = [];
afterEach(() => {
  // `splice(0)` empties the array as it hands the clients over, so a client is closed after its
  // own test and not again after the next one.
  for (const client of clients.splice(0)) client.close();
});

interface Listening {
  readonly rig: OfflineStoreRig;
  readonly resolver: OfflineFirstPlaybackResolver;
  /** Requests that reached the stand-in since the rig was made. */
  readonly requests: () => readonly string[];
}

async function listening(namespace?: LibraryNamespace): Promise<Listening> {
  const rig = await stand.rig();
  const client = new ProductMobileClient(REGION.productEndpoint, {
    createHttpClient: stand.bench().account.httpClientFactory,
  });
  clients.push(client);
  const log = stand.bench().services.state.log;
  // The log belongs to the bench and may already hold entries, so its length now marks where this
  // listener's own requests start.
  const seen = log.entries().length;
  const resolver = new OfflineFirstPlaybackResolver({
    offline: rig.library,
    dao: rig.dao,
    namespace: () => namespace ?? rig.namespace,
    online: new ProductManifestResolver(client, rig.clock),
  });
  // The log is read afresh on every call, so a caller can take a count, act, and slice a later
  // result at that count.
  const requests = (): readonly string[] =>
    log
      .entries()
      .slice(seen)
      .map((entry) => `${entry.method} ${entry.host} ${entry.rawPath}`);
  return { rig, resolver, requests };
}

/**
 * Without `expectedMediaVersion` the item asks for no particular version, so a version mismatch
 * cannot be why such an item streams.
 */
function itemOf(sound: typeof RAIN, expectedMediaVersion?: string): PlaybackMediaItem {
  return new PlaybackMediaItem({
    mediaId: sound.media,
    catalogItemId: sound.item,
    title: sound.item,
    artist: 'Mira Okafor',
    duration: 60_000_000,
    expectedMediaVersion,
  });
}

const streamed = (media: ResolvedPlaybackMedia): boolean => media.uri.startsWith(MEDIA_ORIGIN);

async function sha256Of(rig: OfflineStoreRig, uri: string): Promise<string> {
  // Reads through the same file class that playback uses, from offset 0 with no end given, so the
  // hash covers what a player would be served. A missing file throws instead of giving a hash.
  const range = await new FileStoreLocalMediaFiles(rig.files).open(uri, 0, undefined);
  if (range === undefined) throw new Error(`no file at ${uri}`);
  const bytes = new Uint8Array(await new Response(range.stream).arrayBuffer());
  return createHash('sha256').update(bytes).digest('hex');
}

describe('a downloaded sound', () => {
  it('plays from its verified copy, and the service hears nothing of it', async () => {
    const { rig, resolver, requests } = await listening();
    const row = await rig.download();
    // Downloading makes requests of its own, so they are counted first; an unchanged length
    // afterwards means that resolving sent none, even with `forceRefresh` set.
    const downloaded = requests().length;

    const media = await resolver.resolve(itemOf(RAIN, row.mediaVersion), { forceRefresh: true });

    expect(requests()).toHaveLength(downloaded);
    expect(media.uri.startsWith(PLAYBACK_FOLDER)).toBe(true);
    expect(media.representation).toBeUndefined();
    // Exact equality holds because the clock is not advanced between resolving and this check.
    expect(media.expiresAt).toBe(rig.clock.nowMillis() + PLAINTEXT_LIFETIME_MILLIS);
    // What playback reads of a local file is the downloaded plaintext.
    expect(await sha256Of(rig, media.uri)).toBe(row.contentSha256);
  });

  it('of another media version than the item expects streams, and its download stays', async () => {
    const { rig, resolver, requests } = await listening();
    const row = await rig.download();
    // The served manifest differs from the real one in its version alone. The item expects that
    // newer version, so it agrees with the service and disagrees with the downloaded row, which
    // makes the version the sole reason to stream.
    const newer = `${row.mediaVersion}-newer`;
    const manifest = await stand.manifestOf(RAIN.media);
    stand.bench().script('GET', `/v1/media/${RAIN.media}/manifest`, {
      status: 200,
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ ...manifest, version: newer }),
    });
    const downloaded = requests().length;

    const media = await resolver.resolve(itemOf(RAIN, newer));

    expect(streamed(media)).toBe(true);
    expect(requests().slice(downloaded)).toEqual([
      `GET api.intl.tesk-staging.test /v1/media/${RAIN.media}/manifest`,
    ]);
    // A mismatch must not cost the listener the download: the row is unchanged, and no plaintext
    // copy was written on the way to streaming.
    expect(await rig.dao.offlineFileForMedia(rig.namespace, RAIN.media)).toEqual(row);
    expect(await rig.namesIn('playback')).toEqual([]);
  });

  it.each([
    {
      case: 'whose offline leave has ended',
      // The grant ends 60,000 ms after it is scripted, so advancing by 61,000 puts the clock 1,000
      // ms beyond that span.
      spoil: async (rig: OfflineStoreRig) => rig.clock.advance(61_000),
    },
    {
      case: 'whose encrypted file is cut short',
      spoil: async (rig: OfflineStoreRig) => {
        const [name] = await rig.namesIn('encrypted');
        // `writeFile` replaces the whole file, leaving 27 bytes. The clock stays put here, so the
        // damaged file and not the grant's end is what rules the copy out.
        await writeFile(`${rig.offlineFolder}/encrypted/${name}`, new Uint8Array(27));
      },
    },
  ])('$case streams at once and is gone', async ({ spoil }) => {
    await stand.scriptGrant({ expiresAtMillis: Date.now() + 60_000 });
    const { rig, resolver } = await listening();
    await rig.download();
    await spoil(rig);

    expect(streamed(await resolver.resolve(itemOf(RAIN)))).toBe(true);
    // Resolving does the clearing up itself: one call gives the stream and also removes the row,
    // the encrypted file and any plaintext.
    expect(await rig.dao.offlineFileForMedia(rig.namespace, RAIN.media)).toBeUndefined();
    expect([await rig.namesIn('encrypted'), await rig.namesIn('playback')]).toEqual([[], []]);
  });
});

describe('with the player', () => {
  function playerOver(resolver: OfflineFirstPlaybackResolver, rig: OfflineStoreRig) {
    const engine = new ScriptedPlaybackEngine();
    // The player shares the rig's clock with the online resolver, so advancing it moves time for
    // both.
    const controller = new PlaybackController(engine, resolver, new RecordingPlaybackStore(), {
      clock: rig.clock,
      timers: rig.clock,
    });
    return { engine, controller };
  }

  it('a library queue plays its download from the copy and streams the rest', async () => {
    const { rig, resolver, requests } = await listening();
    await rig.download();
    const { engine, controller } = playerOver(resolver, rig);
    const downloaded = requests().length;
    // RAIN alone was downloaded, so this one queue covers both outcomes: the first item has a copy
    // and the second has none.
    const queued = [RAIN, WAVES].map(
      (sound) =>
        new LocalQueueItem({
          itemId: sound.item,
          mediaId: sound.media,
          title: sound.item,
          durationMillis: 60_000,
          artist: 'Mira Okafor',
        }),
    );

    await new PlaybackControllerQueueIntent(controller).replaceQueue(queued, always);
    await controller.play();
    await flush();

    const [rain, waves] = engine.media;
    expect(rain?.uri.startsWith(PLAYBACK_FOLDER)).toBe(true);
    expect(waves !== undefined && streamed(waves)).toBe(true);
    // One manifest request, for WAVES, shows that queueing RAIN beside a streamed sound does not
    // send its lookup to the service.
    expect(requests().slice(downloaded)).toEqual([
      `GET api.intl.tesk-staging.test /v1/media/${WAVES.media}/manifest`,
    ]);
    expect(controller.value.phase).toBe('playing');
    await controller.dispose();
  });

  it('keeps a download whose leave has ended in the queue, streamed', async () => {
    await stand.scriptGrant({ expiresAtMillis: Date.now() + 60_000 });
    const { rig, resolver } = await listening();
    await rig.download();
    rig.clock.advance(61_000);
    const { engine, controller } = playerOver(resolver, rig);

    // RAIN comes second, so its ended grant is met while another sound leads the queue. It must
    // neither drop out nor leave an error on the controller.
    await controller.playQueue([itemOf(WAVES), itemOf(RAIN)]);
    await flush();

    expect(controller.value.queue.map((item) => item.mediaId)).toEqual([WAVES.media, RAIN.media]);
    expect(controller.value.error).toBeUndefined();
    expect(engine.media.every(streamed)).toBe(true);
    await controller.dispose();
  });
});
