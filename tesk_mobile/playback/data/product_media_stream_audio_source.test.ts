/*
 * Runs ProductMediaStreamAudioSource against a development server that is started once, while the
 * folder, clock, client, resolver, cache and failure list are made anew before each test. A
 * typical test resolves a queue item, builds a source through sourceFor, asks for a range and
 * compares the bytes read with the catalogue body. It then looks at the traces left behind: media
 * requests logged by the server, kinds collected in failures, and files in the cache folder.
 * Scripted answers and injected faults produce a misbehaving origin, and leases end by moving the
 * clock or by backdating the expiry.
 */
import { mkdtemp, readdir, rm, truncate, writeFile, mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { catalogMediaBody } from 'dev_services/dev_services';
import type { ProductMobileClient } from 'tesk_product_client/product_client';
import { ProductClientHarness } from 'tesk_product_client/testing/product_client_test_harness';
import type { AudioSourceResponse } from '../../platform/audio_player/audio_player';
import { ManualClock } from '../../platform/clock/manual_clock';
import { NodeFileStore } from '../../platform/file_store/node_file_store';
import type { PlaybackFailureKind } from '../domain/playback_failure_kind';
import type { PlaybackMediaItem } from '../domain/playback_media_item';
import { PlaybackMediaException } from '../domain/playback_media_exception';
import type { ResolvedPlaybackMedia } from '../domain/resolved_playback_media';
import { PlaybackByteCache } from './playback_byte_cache';
import { FileStoreLocalMediaFiles } from './playback_local_media_files';
import { ProductManifestResolver } from './product_manifest_resolver';
import {
  type PlaybackRenewal,
  ProductMediaStreamAudioSource,
} from './product_media_stream_audio_source';
import { catalogQueueItems, mediaRequests } from './testing/playback_media_harness';

let harness: ProductClientHarness;
let folder: string;
let files: NodeFileStore;
let clock: ManualClock;
let client: ProductMobileClient;
let resolver: ProductManifestResolver;
let cache: PlaybackByteCache;
let failures: PlaybackFailureKind[];
/**
 * The second item serves just the renewal test that needs media with another fingerprint.
 */
const [item, other] = catalogQueueItems(2) as [PlaybackMediaItem, PlaybackMediaItem];
const body = catalogMediaBody('intl', item.mediaId)!.bytes;
const mediaPath = `/audio/${encodeURIComponent(item.mediaId)}.mp3`;

beforeAll(async () => {
  harness = await ProductClientHarness.start();
});
afterAll(() => harness.close());

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'media-source-'));
  files = new NodeFileStore(folder);
  // Starts at the real time, so expiry times from the server compare sensibly, and then moves when
  // a test advances it.
  clock = new ManualClock({ startMillis: Date.now() });
  client = harness.client();
  resolver = new ProductManifestResolver(client, clock);
  // The limits are 67,108,864 bytes in total and 33,554,432 for one body.
  cache = new PlaybackByteCache(
    async () => ({ files, area: 'cache', path: [] }),
    { totalBytes: 1 << 26, bodyBytes: 1 << 25 },
    clock,
  );
  failures = [];
});

afterEach(async () => {
  harness.afterEach();
  await rm(folder, { recursive: true, force: true });
});

/**
 * Builds a source on the shared fixtures. Its default renewal forces a refresh, so the resolver
 * does not hand back the manifest it already has. Reported kinds pile up in failures, which lets a
 * test check both the kind and that it was reported once.
 */
function sourceFor(
  media: ResolvedPlaybackMedia,
  renew: PlaybackRenewal = (queued) => resolver.resolve(queued, { forceRefresh: true }),
): ProductMediaStreamAudioSource {
  return new ProductMediaStreamAudioSource({
    client,
    media,
    cache,
    renew,
    clock,
    localFiles: new FileStoreLocalMediaFiles(files),
    onFailure: (kind) => failures.push(kind),
  });
}

/**
 * Drains the stream to its end. A stream that breaks off makes this reject, so wrapping it in
 * kindOf reveals failures that come after the answer was given.
 */
async function bytesOf(answer: AudioSourceResponse): Promise<Buffer> {
  return Buffer.from(await new Response(answer.stream).arrayBuffer());
}

/**
 * Turns the outcome into a value that tests can compare. An error of another class fails the
 * assertion in the catch block instead of passing as a kind.
 */
async function kindOf(work: Promise<unknown>): Promise<PlaybackFailureKind | 'ok'> {
  try {
    await work;
    return 'ok';
  } catch (error) {
    expect(error).toBeInstanceOf(PlaybackMediaException);
    return (error as PlaybackMediaException).kind;
  }
}

/** Plays the whole body once from the network, which leaves it in the cache. */
async function cached(): Promise<ResolvedPlaybackMedia> {
  const media = await resolver.resolve(item);
  const answer = await sourceFor(media).request();
  expect((await bytesOf(answer)).equals(body)).toBe(true);
  // Forgets the request that filled the cache, so later counts cover what the test itself causes.
  harness.services.state.log.clear();
  return media;
}

/**
 * Needs a body stored by cached() first. The folder is new for each test, so the first .audio
 * entry is that body.
 */
async function cacheFile(): Promise<string> {
  const dir = join(folder, 'cache', 'tesk-playback-v1');
  const name = (await readdir(dir)).find((entry) => entry.endsWith('.audio'));
  return join(dir, name!);
}

/**
 * Scripts the origin's answer for the item's path, which allows headers and lengths that
 * contradict the manifest. The bytes travel as base64 because the script carries the body as text.
 */
function scriptMedia(status: number, headers: Record<string, string>, bytes: Uint8Array): void {
  harness.script(
    'GET',
    mediaPath,
    { status, headers, bodyBase64: Buffer.from(bytes).toString('base64') },
    'media',
  );
}

describe('ProductMediaStreamAudioSource from the network and the cache', () => {
  it('answers a whole-body request with a 200 and stores it', async () => {
    const media = await resolver.resolve(item);
    const answer = await sourceFor(media).request();
    expect(answer).toMatchObject({
      rangeRequestsSupported: false,
      sourceLength: body.byteLength,
      contentLength: body.byteLength,
      offset: 0,
      contentType: 'audio/mpeg',
    });
    // The body has to be read to its end before the folder is checked, since the copy is stored
    // while the player reads.
    expect((await bytesOf(answer)).equals(body)).toBe(true);
    // Without a start the source sends no Range header, hence the single undefined.
    expect(mediaRequests(harness).map((entry) => entry.headers['range'])).toEqual([undefined]);
    expect(
      (await readdir(join(folder, 'cache', 'tesk-playback-v1'))).some((n) => n.endsWith('.audio')),
    ).toBe(true);
  });

  it('serves ranges from the cache with no network request', async () => {
    const media = await cached();
    const source = sourceFor(media);
    const answer = await source.request(100, 200);
    expect(answer).toMatchObject({
      rangeRequestsSupported: true,
      sourceLength: body.byteLength,
      contentLength: 100,
      offset: 100,
    });
    expect((await bytesOf(answer)).equals(body.subarray(100, 200))).toBe(true);
    // With no end given, the range runs to the end of the body: here its last 10 bytes.
    const tail = await source.request(body.byteLength - 10);
    expect((await bytesOf(tail)).equals(body.subarray(body.byteLength - 10))).toBe(true);
    expect(mediaRequests(harness)).toEqual([]);
  });

  it('sends a ranged GET with an open end and does not cache a part', async () => {
    const media = await resolver.resolve(item);
    const answer = await sourceFor(media).request(1000);
    expect(answer).toMatchObject({
      rangeRequestsSupported: true,
      offset: 1000,
      sourceLength: body.byteLength,
    });
    expect((await bytesOf(answer)).equals(body.subarray(1000))).toBe(true);
    expect(mediaRequests(harness)[0]?.headers['range']).toBe('bytes=1000-');
    // The cache folder may not exist when nothing was stored, so a failed listing counts as empty.
    expect(
      await readdir(join(folder, 'cache', 'tesk-playback-v1')).catch(() => []),
    ).not.toContainEqual(expect.stringMatching(/\.audio$/));
  });

  // The end passed to request is exclusive, while Content-Range is inclusive. Asking for 0 to 100
  // therefore matches bytes 0-99, but asking for 0 to 50 means bytes 0-49 and the answer exceeds
  // it.
  it.each([
    ['accepts bytes 0-99/1000 for bytes 0 to 100', 100, 'ok'],
    ['refuses bytes 0-99/1000 for bytes 0 to 50', 50, 'integrity'],
  ] as const)('%s', async (_name, end, expected) => {
    const media = await resolver.resolve(item);
    scriptMedia(
      206,
      {
        'content-type': 'audio/mpeg',
        'content-range': 'bytes 0-99/1000',
        etag: media.representation!.etag,
      },
      body.subarray(0, 100),
    );
    const work = sourceFor(media).request(0, end);
    expect(await kindOf(work)).toBe(expected);
    expect(failures).toEqual(expected === 'ok' ? [] : [expected]);
  });

  // The extra headers are spread last, so they replace the matching entity tag or add a coding.
  // Length and type still fit, which leaves the entity tag or coding check as the reason for not
  // storing.
  it.each([
    ['a weak entity tag', { etag: 'W/"abc"' }],
    ['another entity tag', { etag: '"abc"' }],
    ['a content coding', { 'content-encoding': 'x-squeeze' }],
  ])('plays a full body with %s but does not cache it', async (_name, extra) => {
    const media = await resolver.resolve(item);
    scriptMedia(
      200,
      { 'content-type': 'audio/mpeg', etag: media.representation!.etag, ...extra },
      body,
    );
    expect((await bytesOf(await sourceFor(media).request())).equals(body)).toBe(true);
    // Had the first body been stored, this range would come from the cache and the count would
    // stay at one.
    const again = await sourceFor(media).request(0, 10);
    await bytesOf(again);
    expect(mediaRequests(harness)).toHaveLength(2);
  });

  it.each([
    [404, 'unavailable'],
    [410, 'unavailable'],
    [403, 'expired'],
    [503, 'offline'],
    [302, 'integrity'],
  ] as const)('reports status %i of the media origin once as %s', async (status, kind) => {
    harness.services.state.product.faults.add({
      kind: 'media-status',
      mediaId: item.mediaId,
      status,
    });
    const media = await resolver.resolve(item);
    expect(await kindOf(sourceFor(media).request(0, 100))).toBe(kind);
    // A single entry proves that the failure is not reported twice on its way out.
    expect(failures).toEqual([kind]);
  });

  it('reports a connection dropped mid-body as offline and stores nothing', async () => {
    harness.services.state.product.faults.add({
      kind: 'media-drop-mid-body',
      mediaId: item.mediaId,
    });
    const media = await resolver.resolve(item);
    const answer = await sourceFor(media).request();
    // The request itself succeeds; the failure appears while the body is being read.
    expect(await kindOf(bytesOf(answer))).toBe('offline');
    expect(failures).toEqual(['offline']);
    // No fallback for a missing folder here, so the listing also requires that storing had begun.
    // Neither a finished body nor a .part file may remain.
    const names = await readdir(join(folder, 'cache', 'tesk-playback-v1'));
    expect(names.filter((name) => /\.(audio|part)$/.test(name))).toEqual([]);
  });

  it.each(['media-short-body', 'media-long-body'] as const)(
    'plays a body of the wrong length (%s) without caching it',
    async (fault) => {
      harness.services.state.product.faults.add({ kind: fault, mediaId: item.mediaId });
      const media = await resolver.resolve(item);
      const answer = await sourceFor(media).request();
      // The server declares the wrong length honestly, so the source sees the mismatch in the
      // header and plays the body without storing it.
      expect(answer.contentLength).not.toBe(body.byteLength);
      await bytesOf(answer);
      // Nothing was written, so the directory need not exist at all.
      const names = await readdir(join(folder, 'cache', 'tesk-playback-v1')).catch(() => []);
      expect(names.filter((name) => name.endsWith('.audio'))).toEqual([]);
    },
  );

  it('refuses an address off the media origin before sending anything', async () => {
    const media = await resolver.resolve(item);
    // Changing the host alone keeps lease and representation valid, so the address check is what
    // refuses the request.
    const moved = { ...media, uri: media.uri.replace('media.intl', 'media.cn') };
    expect(await kindOf(sourceFor(moved).request())).toBe('integrity');
    expect(failures).toEqual(['integrity']);
    expect(mediaRequests(harness)).toEqual([]);
  });
});

describe('ProductMediaStreamAudioSource recovery of a broken cached read', () => {
  it('continues a truncated cached body from the network with one ranged GET', async () => {
    const media = await cached();
    // An explicit start and end cover the whole body, and the cache answers because cached()
    // stored it.
    const answer = await sourceFor(media).request(0, body.byteLength);
    const reader = answer.stream.getReader();
    // One chunk is read first so that the file is already in use when it is cut.
    const parts: Uint8Array[] = [(await reader.read()).value!];
    await truncate(await cacheFile(), 200_000);
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      parts.push(value);
    }
    expect(Buffer.concat(parts).equals(body)).toBe(true);
    // The cached bytes up to 200,000 are still delivered, so the network range starts there. Its
    // end is the last byte's index, because Range headers are inclusive.
    expect(mediaRequests(harness).map((entry) => entry.headers['range'])).toEqual([
      `bytes=200000-${body.byteLength - 1}`,
    ]);
    expect(failures).toEqual([]);
  });

  // Without an entity tag nothing proves that the new bytes belong to those already played. That
  // is harmless while none were forwarded and refused afterwards.
  it.each([
    ['before any byte was forwarded, accepts', false, 'ok'],
    ['after bytes were forwarded, refuses', true, 'integrity'],
  ] as const)('a recovery answer without entity tag %s it', async (_name, readFirst, expected) => {
    const media = await cached();
    const answer = await sourceFor(media).request(0, body.byteLength);
    const reader = answer.stream.getReader();
    const parts: Uint8Array[] = [];
    if (readFirst) parts.push((await reader.read()).value!);
    // Cutting to 0 makes the first read fail. Cutting to 100,000 lets the chunk already read stand
    // and breaks the body later.
    const cut = readFirst ? 100_000 : 0;
    await truncate(await cacheFile(), cut);
    const next = readFirst ? parts[0]!.byteLength : 0;
    scriptMedia(
      206,
      {
        'content-type': 'audio/mpeg',
        'content-range': `bytes ${next}-${body.byteLength - 1}/${body.byteLength}`,
      },
      body.subarray(next),
    );
    // Reading runs as its own promise so that kindOf can judge how it ends, while parts keeps what
    // arrived.
    const rest = (async () => {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return;
        parts.push(value);
      }
    })();
    expect(await kindOf(rest)).toBe(expected);
    if (expected === 'ok') expect(Buffer.concat(parts).equals(body)).toBe(true);
    expect(failures).toEqual(expected === 'ok' ? [] : ['integrity']);
  });
});

describe('ProductMediaStreamAudioSource renewal', () => {
  it('renews an expired address once for simultaneous requests', async () => {
    // An expiry one millisecond in the past forces a renewal on first use.
    const media = { ...(await resolver.resolve(item)), expiresAt: clock.nowMillis() - 1 };
    let renewals = 0;
    const source = sourceFor(media, (queued) => {
      renewals += 1;
      return resolver.resolve(queued, { forceRefresh: true });
    });
    // The three requests start before the renewal can settle, so they have to share it.
    const answers = await Promise.all([
      source.request(0, 10),
      source.request(10, 20),
      source.request(20, 30),
    ]);
    await Promise.all(answers.map(bytesOf));
    expect(renewals).toBe(1);
    expect(source.media.expiresAt).toBeGreaterThan(clock.nowMillis());
  });

  it('fails every waiting request when the renewal yields another fingerprint', async () => {
    const media = { ...(await resolver.resolve(item)), expiresAt: clock.nowMillis() - 1 };
    // The renewal itself succeeds but returns the other item, which the source must not swap in.
    const source = sourceFor(media, async () => resolver.resolve(other, { forceRefresh: true }));
    const kinds = await Promise.all([
      kindOf(source.request(0, 10)),
      kindOf(source.request(10, 20)),
    ]);
    // Both requests wait for the same renewal and so fail with the same kind.
    expect(kinds).toEqual(['integrity', 'integrity']);
    expect(mediaRequests(harness)).toEqual([]);
  });
});

describe('ProductMediaStreamAudioSource for offline copies', () => {
  // The address is percent-encoded, so it has to be decoded to find the file named "copy 1.mp3".
  const uri = 'file:///support/offline/copy%201.mp3';

  async function offline(expiresAt: number): Promise<ProductMediaStreamAudioSource> {
    await mkdir(join(folder, 'support', 'offline'), { recursive: true });
    await writeFile(join(folder, 'support', 'offline', 'copy 1.mp3'), body);
    let renewals = 0;
    // No representation is passed, which marks the media as a local copy. The renewal throws, so
    // an attempt to renew could not go unnoticed as a success.
    const source = sourceFor({ item, uri, expiresAt }, async () => {
      renewals += 1;
      throw new Error(`renewed ${renewals}`);
    });
    return source;
  }

  it('serves ranges of the local file', async () => {
    const source = await offline(clock.nowMillis() + 600_000);
    const answer = await source.request(10, 110);
    expect(answer).toMatchObject({
      sourceLength: body.byteLength,
      contentLength: 100,
      offset: 10,
      contentType: 'audio/mpeg',
    });
    expect((await bytesOf(answer)).equals(body.subarray(10, 110))).toBe(true);
    expect((await bytesOf(await source.request())).equals(body)).toBe(true);
    expect(mediaRequests(harness)).toEqual([]);
  });

  // The lease lasts 600,000 ms, so advancing 600,001 ms puts the clock 1 ms past its end. In the
  // other case the lease is still good and the missing file alone has to give the same kind.
  it.each([
    ['the lease ended', async () => clock.advance(600_001)],
    ['the file is gone', async () => rm(join(folder, 'support', 'offline', 'copy 1.mp3'))],
  ])('fails expired without renewing when %s', async (_name, spoil) => {
    const source = await offline(clock.nowMillis() + 600_000);
    await spoil();
    expect(await kindOf(source.request(0, 100))).toBe('expired');
    expect(failures).toEqual(['expired']);
  });
});
